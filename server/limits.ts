/** How long a key stays counted after its last failure. */
const FORGET_MS = 60 * 60_000;
/** The wait doubles per failure past the limit, up to this many times. */
const MAX_DOUBLINGS = 5;
/** Keys kept at most; the least recently failed go first, so a flood of keys cannot grow memory. */
const MAX_KEYS = 10_000;

interface Entry {
  count: number;
  last: number;
  lockedUntil: number;
}

/**
 * Failures per key (an account, a client address, a target address). Past the limit each
 * further failure waits longer: the first wait, then twice that, and so on.
 */
export class FailureCounter {
  private entries = new Map<string, Entry>();

  constructor(private readonly forgetMs = FORGET_MS) {}

  /** Milliseconds the key must still wait; 0 when it may go on. */
  waitMs(key: string, now: number): number {
    const e = this.entries.get(key);
    return e && e.lockedUntil > now ? e.lockedUntil - now : 0;
  }

  fail(key: string, now: number, limit: number, lockMs: number): void {
    const old = this.entries.get(key);
    const e: Entry = old && !this.forgotten(old, now) ? old : { count: 0, last: now, lockedUntil: 0 };
    e.count += 1;
    e.last = now;
    if (e.count >= limit) e.lockedUntil = now + lockMs * 2 ** Math.min(e.count - limit, MAX_DOUBLINGS);
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  /** Failures counted for the key now. */
  count(key: string, now: number): number {
    const e = this.entries.get(key);
    return e && !this.forgotten(e, now) ? e.count : 0;
  }

  private forgotten(e: Entry, now: number): boolean {
    return now - e.last >= Math.max(this.forgetMs, e.lockedUntil - e.last);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * Runs at most `room()` attempts of one key at once; the others wait their turn. With the room
 * set to the failures a key has left, parallel guesses get no further than guesses one after
 * another, while parallel attempts that succeed still run side by side.
 */
export class KeyGate {
  private running = new Map<string, number>();
  private waiting = new Map<string, (() => void)[]>();

  async run<T>(key: string, room: () => number, task: () => Promise<T>): Promise<T> {
    while ((this.running.get(key) ?? 0) >= Math.max(1, room())) {
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(key) ?? [];
        list.push(resolve);
        this.waiting.set(key, list);
      });
    }
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
    try {
      return await task();
    } finally {
      const left = (this.running.get(key) ?? 1) - 1;
      if (left > 0) this.running.set(key, left);
      else this.running.delete(key);
      const list = this.waiting.get(key);
      const next = list?.shift();
      if (list && !list.length) this.waiting.delete(key);
      next?.();
    }
  }
}

export class Limits {
  readonly loginGate = new KeyGate();
  readonly loginAccount = new FailureCounter();
  readonly loginAddress = new FailureCounter();
  readonly claimTries = new FailureCounter();
  readonly claimLetters = new FailureCounter();

  clear(): void {
    for (const c of [this.loginAccount, this.loginAddress, this.claimTries, this.claimLetters]) c.clear();
  }
}

export function minutesText(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
