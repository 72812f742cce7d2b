import { native, type NativePlatform } from '../native';

/** Scheme and host of the academy's API, fixed at build; used only inside the native shell. */
export const apiOrigin: string = (typeof __API_ORIGIN__ === 'string' ? __API_ORIGIN__ : '').replace(/\/+$/, '');

export function isNative(): boolean {
  return native().app.isNative();
}

export function getPlatform(): NativePlatform {
  return native().app.getPlatform();
}

export function isIos(): boolean {
  return getPlatform() === 'ios';
}

function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

export function serverUrl(path: string): string {
  const rooted = withLeadingSlash(path);
  return isNative() ? apiOrigin + rooted : rooted;
}

const keptMediaScheme = /^(https?:|data:|blob:)/i;

export function mediaUrl(ref: string | null | undefined): string {
  if (!ref) return '';
  if (keptMediaScheme.test(ref)) return ref;
  return serverUrl(ref);
}

export function publicAssetPath(path: string): string {
  let rest = path;
  if (rest.startsWith('/app/')) rest = rest.slice('/app/'.length);
  else if (rest.startsWith('/')) rest = rest.slice(1);
  return `/${rest}`;
}

let pathOpener: ((path: string) => void) | null = null;

/** The shell's router takes the addresses that code outside the screens opens. */
export function setPathOpener(opener: (path: string) => void): void {
  pathOpener = opener;
}

const appHome = '/app/';

/**
 * The address a notification tap opens: a path of this page's own origin under "/app" as it is,
 * anything else (another site, a path outside the app) the app's home. The address comes from push
 * data, which we do not trust to point elsewhere.
 */
export function inAppAddress(address: string): string {
  let target: URL;
  try {
    target = new URL(address, window.location.href);
  } catch {
    return appHome;
  }
  // Scheme and host, not `origin`: a shell's own scheme has an opaque origin that never matches.
  const here = window.location;
  if (target.protocol !== here.protocol || target.host !== here.host) return appHome;
  if (target.pathname !== '/app' && !target.pathname.startsWith('/app/')) return appHome;
  return target.pathname + target.search + target.hash;
}

/**
 * Moves to an in-app path from outside the screens (a tapped notification): a new history entry,
 * then the router reads the screen from it. Without a path nothing moves.
 */
export function navigateToPath(path: unknown): void {
  if (typeof path !== 'string' || path === '') return;
  const address = inAppAddress(path);
  try {
    if (pathOpener) pathOpener(address);
    else window.history.pushState(null, '', address);
  } catch {
    // A web view that refuses the history entry leaves the screen as it is.
  }
}

export function browserTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    return '';
  }
}

/** True when the device says it has no network; an unknown state counts as online. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The token of the current session as stored on the device; a storage failure counts as none. */
export function readStoredToken(): string | null {
  try {
    return localStorage.getItem('token');
  } catch {
    return null;
  }
}

export function writeStoredToken(token: string | null): void {
  try {
    if (token === null) localStorage.removeItem('token');
    else localStorage.setItem('token', token);
  } catch {
    // Private mode: the session lives in memory only.
  }
}

/** Outside pages open in a new window that gets neither a handle on this one nor the referrer. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Leaves the app for a fresh load of one of its own pages. */
export function loadAppPage(path: '/app/' | '/app/login'): void {
  window.location.assign(path);
}
