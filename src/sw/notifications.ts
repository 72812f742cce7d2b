// How a push becomes a notification and where a tap on it leads. Free of worker globals, so the
// rules are tested with plain fakes.

export const DEFAULT_TITLE = 'Vorerivo Кравелина';
export const DEFAULT_ICON = '/app/icons/icon-192-v2.png';
export const APP_HOME = '/app/';

export interface NotificationData {
  type?: string;
  url?: string;
  unreadCount?: number;
  [key: string]: unknown;
}

export interface ShownNotification {
  title: string;
  options: { body: string; icon: string; badge: string; tag: string; data: NotificationData };
  /** The number for the app icon badge. */
  badgeCount: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The notification for a push's data, or null for a push without data. Anything that is not a
 * JSON record is shown as plain text under the app's title. Notifications render text only, so
 * markup in a title or body shows as typed.
 */
export function notificationForPush(text: string | null): ShownNotification | null {
  if (text === null) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    payload = undefined;
  }
  if (!isRecord(payload)) {
    return build(DEFAULT_TITLE, text, undefined, undefined, {});
  }
  const data: NotificationData = isRecord(payload.data) ? { ...payload.data } : {};
  return build(
    nonEmptyString(payload.title) ?? DEFAULT_TITLE,
    typeof payload.body === 'string' ? payload.body : '',
    nonEmptyString(payload.icon),
    nonEmptyString(payload.badge),
    data,
  );
}

function build(title: string, body: string, icon: string | undefined, badge: string | undefined, data: NotificationData): ShownNotification {
  const count = data.unreadCount;
  return {
    title,
    options: {
      body,
      icon: icon ?? DEFAULT_ICON,
      badge: badge ?? DEFAULT_ICON,
      tag: nonEmptyString(data.type) ?? 'default',
      data,
    },
    badgeCount: typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 1,
  };
}

function isAppPath(pathname: string): boolean {
  return pathname === '/app' || pathname.startsWith('/app/');
}

/**
 * The in-app address a tap opens: only this origin's "/app" addresses are followed; anything else
 * (another site, a script address, a path outside the app, nothing) opens the app's home.
 */
export function tapTarget(url: unknown, origin: string): string {
  if (typeof url !== 'string' || url === '') return APP_HOME;
  let target: URL;
  try {
    target = new URL(url, origin);
  } catch {
    return APP_HOME;
  }
  if (target.origin !== origin || !isAppPath(target.pathname)) return APP_HOME;
  return target.pathname + target.search + target.hash;
}

/** The part of the worker's window clients the tap needs. */
export interface TapWindow {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface TapClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly TapWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * Brings the first open window of the app forward and tells it where to go, or opens a new window
 * at the target. Windows the worker does not control count too (a page opened before it took over).
 */
export async function openTapTarget(clients: TapClients, data: unknown, origin: string): Promise<'focused' | 'opened'> {
  const target = tapTarget(isRecord(data) ? data.url : undefined, origin);
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const win of windows) {
    let path: string;
    try {
      const address = new URL(win.url);
      if (address.origin !== origin) continue;
      path = address.pathname;
    } catch {
      continue;
    }
    if (!isAppPath(path)) continue;
    try {
      await win.focus();
    } catch {
      // A browser that refuses the focus still gets the address: the window is the user's app.
    }
    win.postMessage({ type: 'PUSH_NAVIGATE', url: target });
    return 'focused';
  }
  await clients.openWindow(new URL(target, origin).href);
  return 'opened';
}
