// The screen wake lock where the platform has one; a refusal or a missing API leaves the timer as it is.
interface Sentinel {
  readonly released?: boolean;
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export function createWakeLock() {
  let sentinel: Sentinel | null = null;
  let wanted = false;
  return {
    async request(): Promise<void> {
      wanted = true;
      const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
      // The platform lets go of the lock while the page is hidden; then it is asked for anew.
      if (!api || (sentinel && !sentinel.released)) return;
      try {
        const got = await api.request('screen');
        // Released while the request was pending: give it back at once.
        if (!wanted) void got.release().catch(() => undefined);
        else sentinel = got;
      } catch {
        // Refused (page hidden, battery saver): the timer runs without it.
      }
    },
    release(): void {
      wanted = false;
      const s = sentinel;
      sentinel = null;
      if (s) void s.release().catch(() => undefined);
    },
  };
}
