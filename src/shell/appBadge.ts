import { onSessionEnd } from '../services/session/sessionEvents';

// The app icon's badge, where the platform has one (installed web apps); every failure is ignored.

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

export function setAppIconBadge(count: number): void {
  const nav = typeof navigator !== 'undefined' ? (navigator as BadgeNavigator) : undefined;
  if (!nav) return;
  try {
    const pending = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    pending?.catch(() => {});
  } catch {
    // not offered here
  }
}

// The count is the signed-in user's; the next user starts from none.
onSessionEnd(() => setAppIconBadge(0));
