import { apiClient } from './apiClient';
import { browserTimeZone } from './platform';
import { onSessionEnd } from './session/sessionEvents';

export interface VisitRecord {
  session_id: string;
  page_path: string;
  page_title: string;
  referrer: string | null;
  device_type: 'tablet' | 'phone' | 'desktop';
  browser: string;
  os: string;
  screen_width: number;
  screen_height: number;
  is_pwa: boolean;
  timezone: string;
  language: string;
  connection_type: string | null;
}

export interface VisitUpdate {
  session_id: string;
  page_path: string;
  duration_sec: number;
  clicks: number;
}

/** The id of this page life: random base-36 digits, then the time in base 36. */
export function createVisitSessionId(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

export const visitSessionId = createVisitSessionId();

export function deviceTypeOf(userAgent: string): VisitRecord['device_type'] {
  const ua = userAgent.toLowerCase();
  if (['tablet', 'ipad', 'playbook', 'silk'].some((word) => ua.includes(word))) return 'tablet';
  if (['mobile', 'iphone', 'ipod', 'windows phone'].some((word) => ua.includes(word))) return 'phone';
  return 'desktop';
}

export function browserOf(ua: string): string {
  if (ua.includes('YaBrowser')) return 'Yandex';
  if (ua.includes('Edg/')) return 'Edge';
  if (ua.includes('OPR/') || ua.includes('Opera')) return 'Opera';
  if (ua.includes('Firefox/')) return 'Firefox';
  if (ua.includes('Safari/') && !ua.includes('Chrome')) return 'Safari';
  if (ua.includes('Chrome/')) return 'Chrome';
  return 'Other';
}

export function osOf(ua: string): string {
  if (ua.includes('Android')) return 'Android';
  if (ua.includes('iPhone') || ua.includes('iPad') || ua.includes('iPod')) return 'iOS';
  if (ua.includes('Windows')) return 'Windows';
  if (ua.includes('Mac OS')) return 'macOS';
  if (ua.includes('Linux')) return 'Linux';
  return 'Other';
}

interface NavigatorExtras {
  standalone?: boolean;
  connection?: { effectiveType?: string };
}

function isStandalone(): boolean {
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    // no media queries: not installed
  }
  return (navigator as Navigator & NavigatorExtras).standalone === true;
}

function buildVisitRecord(path: string, title: string): VisitRecord {
  const ua = navigator.userAgent;
  return {
    session_id: visitSessionId,
    page_path: path,
    page_title: title,
    referrer: document.referrer || null,
    device_type: deviceTypeOf(ua),
    browser: browserOf(ua),
    os: osOf(ua),
    screen_width: window.screen?.width ?? 0,
    screen_height: window.screen?.height ?? 0,
    is_pwa: isStandalone(),
    timezone: browserTimeZone(),
    language: navigator.language,
    connection_type: (navigator as Navigator & NavigatorExtras).connection?.effectiveType ?? null,
  };
}

interface OpenVisit {
  path: string;
  startedAt: number;
  clicks: number;
}

let openVisit: OpenVisit | null = null;
let tracking = false;
/** Bumped at every stop: what was waiting to go out for the user who left is dropped. */
let generation = 0;

/**
 * Runs `send` after the next frame is drawn, so a tap's new screen paints before the records
 * are built and posted.
 */
function afterNextFrame(send: () => void): void {
  const at = generation;
  const run = () => {
    if (at === generation) send();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

function fireAndForget(path: string, body: unknown): void {
  apiClient.post(path, body).catch(() => {
    // Statistics never bother the user.
  });
}

function recordVisit(path: string, title: string): void {
  try {
    fireAndForget('/analytics/visit', buildVisitRecord(path, title));
  } catch {
    // as above
  }
}

function visitUpdate(visit: OpenVisit): VisitUpdate {
  return {
    session_id: visitSessionId,
    page_path: visit.path,
    duration_sec: Math.floor((Date.now() - visit.startedAt) / 1000),
    clicks: visit.clicks,
  };
}

function sendVisitUpdate(): void {
  if (openVisit) fireAndForget('/analytics/visit/update', visitUpdate(openVisit));
}

/**
 * Called by the router's `navigate` right after it pushed the new address, while signed in. The
 * screen left is measured now; both records are sent after the next frame.
 */
export function trackPageView(path: string, title: string): void {
  const left = openVisit && openVisit.path !== path ? visitUpdate(openVisit) : null;
  openVisit = { path, startedAt: Date.now(), clicks: 0 };
  afterNextFrame(() => {
    if (left) fireAndForget('/analytics/visit/update', left);
    recordVisit(path, title);
  });
}

const onClick = () => {
  if (openVisit) openVisit.clicks += 1;
};

const onVisibilityChange = () => {
  if (document.visibilityState === 'hidden') sendVisitUpdate();
};

const onPageHide = () => sendVisitUpdate();

export function startVisitTracking(): void {
  if (tracking) return;
  tracking = true;
  // Capture phase, so clicks that a screen stops from bubbling still count.
  document.addEventListener('click', onClick, true);
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('pagehide', onPageHide);
}

export function stopVisitTracking(): void {
  openVisit = null;
  generation += 1;
  if (!tracking) return;
  tracking = false;
  document.removeEventListener('click', onClick, true);
  document.removeEventListener('visibilitychange', onVisibilityChange);
  window.removeEventListener('pagehide', onPageHide);
}

onSessionEnd(() => stopVisitTracking());
