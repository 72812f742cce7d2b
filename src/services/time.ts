import { serverUrl } from './platform';
import { authStore, useAuth } from './session/authStore';

export const defaultTimeZone = 'Europe/Moscow';

const syncAttempts = 3;
const syncRetryWaitMs = 2000;
// Boot waits for the sync, so a server that never answers must not hold the app on its logo.
const measurementTimeoutMs = 5000;
const resyncIntervalMs = 300_000;

let offsetMs = 0;
let resyncStarted = false;

export function serverNow(): Date {
  return new Date(Date.now() + offsetMs);
}

export function serverOffsetMs(): number {
  return offsetMs;
}

async function measure(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), measurementTimeoutMs);
  try {
    const t0 = Date.now();
    const response = await fetch(serverUrl('/api/time'), { signal: controller.signal });
    const t1 = Date.now();
    const body = (await response.json()) as { timestamp?: unknown } | null;
    const timestamp = body?.timestamp;
    if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return false;
    offsetMs = timestamp - t0 - (t1 - t0) / 2;
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Measures the device clock against the server's; never fails, a failure keeps the last offset. */
export async function syncServerTime(): Promise<void> {
  for (let attempt = 1; attempt <= syncAttempts; attempt++) {
    if (await measure()) break;
    if (attempt < syncAttempts) await new Promise((resolve) => setTimeout(resolve, syncRetryWaitMs));
  }
  startServerTimeResync();
}

/** The periodic re-sync, made once per page life. */
export function startServerTimeResync(): void {
  if (resyncStarted) return;
  resyncStarted = true;
  setInterval(() => {
    void measure();
  }, resyncIntervalMs);
}

const zoneKnown = new Map<string, boolean>();

// A zone name saved from one device may be unknown to another device's time-zone data (renamed or
// newer zones); every date helper would throw on it, so such a name counts as unset.
function isKnownZone(zone: string): boolean {
  let known = zoneKnown.get(zone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      known = true;
    } catch {
      known = false;
    }
    zoneKnown.set(zone, known);
  }
  return known;
}

function zoneOf(user: { timezone?: string | null } | null | undefined): string {
  const zone = user?.timezone;
  return typeof zone === 'string' && zone !== '' && isKnownZone(zone) ? zone : defaultTimeZone;
}

export function userTimeZone(): string {
  return zoneOf(authStore.getState().user);
}

export function useUserTimeZone(): string {
  return useAuth((state) => zoneOf(state.user));
}
