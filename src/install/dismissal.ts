import { deviceKeys } from '../services/deviceStorage';

export const installBannerDismissedKey = deviceKeys.installDismissed;

/** A closed banner stays away this long: 7 days. */
export const installBannerQuietMs = 7 * 24 * 60 * 60 * 1000;

export function isInstallBannerDismissed(now: number = Date.now()): boolean {
  let stored: string | null;
  try {
    stored = localStorage.getItem(installBannerDismissedKey);
  } catch {
    return false;
  }
  if (!stored) return false;
  const at = Number.parseInt(stored, 10);
  if (!Number.isFinite(at) || at === 0) return false;
  return now - at < installBannerQuietMs;
}

export function rememberInstallBannerDismissed(now: number = Date.now()): void {
  try {
    localStorage.setItem(installBannerDismissedKey, String(now));
  } catch {
    // Without storage the banner simply comes back on the next load.
  }
}
