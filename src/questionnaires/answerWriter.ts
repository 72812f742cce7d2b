// The one writer of a questionnaire's answers. Each answer has at most one request in flight; a
// value typed while one is in flight waits, a newer value replaces the waiting one, and when the
// request ends the latest value is sent if it differs from what that request carried. So a slow
// or reordering network can never leave an older value stored after a newer one.
//
// The writer knows nothing of paths or fetch: `send` is given per questionnaire, so one writer
// never writes to another questionnaire's path, and tests drive it with a scripted server.

export type SendAnswer<V> = (key: string, value: V, options: { keepalive: boolean }) => Promise<unknown>;

export interface AnswerWriterOptions<V> {
  send: SendAnswer<V>;
  /** How long a typed value waits after its last change before it is sent. */
  delayMs?: number;
  /** What the server already holds, so that setting the same value again sends nothing. */
  initial?: Record<string, V>;
  equals?: (a: V, b: V) => boolean;
  onError?: (key: string, error: unknown) => void;
}

export interface AnswerStatus {
  /** A request for this answer is in flight. */
  saving: boolean;
  /** The newest value's last request failed and the value is not yet stored. */
  failed: boolean;
  /** The value on screen is not yet known to be stored. */
  unsaved: boolean;
}

export interface AnswerWriter<V> {
  /** A new value of one answer: sent at once when `immediate`, otherwise after the delay. */
  set(key: string, value: V, options?: { immediate?: boolean }): void;
  /** Sends the answer's value again after a failure (or any unsaved value) at once. */
  retry(key: string): void;
  /**
   * Sends every waiting answer at once, for leaving the form. An answer behind a request in flight
   * goes when that request ends, except with `keepalive` (the page is going away and there may be
   * no later): then it is sent at once too, and the request outlives the page.
   */
  flush(options?: { keepalive?: boolean }): Promise<void>;
  /** Flushes, then waits until no answer is waiting or in flight; true when everything is stored. */
  drain(): Promise<boolean>;
  status(key: string): AnswerStatus;
  /** The value last known to be stored, only from the request that carried the newest value. */
  saved(key: string): V | undefined;
  subscribe(listener: () => void): () => void;
  /** A counter that changes with every status change (a snapshot for React's external stores). */
  version(): number;
  /** Cancels the waiting timers without sending (use `flush` first when leaving). */
  dispose(): void;
}

interface Entry<V> {
  latest: V;
  hasLatest: boolean;
  saved: V | undefined;
  hasSaved: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  inFlight: number;
  /** The number of the newest request sent and the value it carried. */
  seq: number;
  sentValue: V | undefined;
  failed: boolean;
}

const jsonEquals = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

export function createAnswerWriter<V>(options: AnswerWriterOptions<V>): AnswerWriter<V> {
  const { send, delayMs = 600, equals = jsonEquals, onError } = options;
  const entries = new Map<string, Entry<V>>();
  const listeners = new Set<() => void>();
  let idleWaiters: (() => void)[] = [];
  let counter = 0;
  let disposed = false;

  const entry = (key: string): Entry<V> => {
    let e = entries.get(key);
    if (!e) {
      e = { latest: undefined as V, hasLatest: false, saved: undefined, hasSaved: false, timer: null, inFlight: 0, seq: 0, sentValue: undefined, failed: false };
      entries.set(key, e);
    }
    return e;
  };
  for (const [key, value] of Object.entries(options.initial ?? {})) {
    const e = entry(key);
    e.saved = value;
    e.hasSaved = true;
  }

  const changed = () => {
    counter++;
    for (const listener of [...listeners]) listener();
  };

  const isStored = (e: Entry<V>) => !e.hasLatest || (e.hasSaved && !e.failed && equals(e.latest, e.saved as V));
  const carriesLatest = (e: Entry<V>) => e.inFlight > 0 && equals(e.latest, e.sentValue as V);
  const busy = () => [...entries.values()].some((e) => e.timer !== null || e.inFlight > 0);

  const wakeIdle = () => {
    if (busy()) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const wake of waiters) wake();
  };

  const clearTimer = (e: Entry<V>) => {
    if (e.timer !== null) clearTimeout(e.timer);
    e.timer = null;
  };

  function request(key: string, keepalive: boolean): Promise<void> {
    const e = entry(key);
    if (!e.hasLatest || isStored(e) || carriesLatest(e)) return Promise.resolve();
    // One request at a time; the value waits and goes when the one in flight ends. Only leaving
    // the page sends past it, since the waiting value would otherwise be lost.
    if (e.inFlight > 0 && !keepalive) return Promise.resolve();
    const seq = ++e.seq;
    const value = e.latest;
    e.sentValue = value;
    e.failed = false;
    e.inFlight++;
    changed();
    let ok = false;
    return Promise.resolve()
      .then(() => send(key, value, { keepalive }))
      .then(
        () => {
          ok = true;
        },
        (error: unknown) => onError?.(key, error),
      )
      .then(() => {
        e.inFlight--;
        if (seq === e.seq) {
          if (ok) {
            e.saved = value;
            e.hasSaved = true;
            e.failed = false;
          } else {
            e.failed = true;
          }
          // A value typed while this one was on its way goes now, unless the user is still
          // typing it (its timer will send it). This holds after `dispose` too: a form that was
          // left still gets its last answer written to its own path.
          if (e.timer === null && !equals(e.latest, value)) void request(key, false);
        }
        changed();
        wakeIdle();
      });
  }

  function flush(opts?: { keepalive?: boolean }): Promise<void> {
    const keepalive = opts?.keepalive === true;
    const sends: Promise<void>[] = [];
    for (const [key, e] of entries) {
      clearTimer(e);
      sends.push(request(key, keepalive));
    }
    wakeIdle();
    return Promise.all(sends).then(() => undefined);
  }

  return {
    set(key, value, opts) {
      if (disposed) return;
      const e = entry(key);
      clearTimer(e);
      e.latest = value;
      e.hasLatest = true;
      if (opts?.immediate) void request(key, false);
      else
        e.timer = setTimeout(() => {
          e.timer = null;
          void request(key, false).then(wakeIdle);
          wakeIdle();
        }, delayMs);
      changed();
    },
    retry(key) {
      if (disposed) return;
      const e = entry(key);
      clearTimer(e);
      void request(key, false);
      wakeIdle();
    },
    flush,
    async drain() {
      void flush();
      // Each request that ends may send a newer value; wait until the writer is quiet.
      while (busy()) await new Promise<void>((wake) => idleWaiters.push(wake));
      return [...entries.values()].every(isStored);
    },
    status(key) {
      const e = entries.get(key);
      if (!e) return { saving: false, failed: false, unsaved: false };
      return { saving: e.inFlight > 0, failed: e.failed && !isStored(e), unsaved: !isStored(e) };
    },
    saved(key) {
      return entries.get(key)?.saved;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => counter,
    dispose() {
      disposed = true;
      for (const e of entries.values()) clearTimer(e);
      wakeIdle();
    },
  };
}

/**
 * Flushes the writer with `keepalive` when the page is hidden or closed, so the last answer typed
 * before leaving is sent even if the page never comes back. Returns the unsubscribe.
 */
export function flushWhenPageHides(writer: Pick<AnswerWriter<unknown>, 'flush'>, win: Window = window): () => void {
  const onHide = () => void writer.flush({ keepalive: true });
  const onVisibility = () => {
    if (win.document.visibilityState === 'hidden') onHide();
  };
  win.addEventListener('pagehide', onHide);
  win.document.addEventListener('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener('pagehide', onHide);
    win.document.removeEventListener('visibilitychange', onVisibility);
  };
}
