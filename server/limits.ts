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
    const e: Entry = old && now - old.last < Math.max(this.forgetMs, old.lockedUntil - old.last) ? old : { count: 0, last: now, lockedUntil: 0 };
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

  /** Takes back one counted failure: an attempt counted before its outcome was known succeeded. */
  pardon(key: string, limit: number): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.count = Math.max(0, e.count - 1);
    if (e.count < limit) e.lockedUntil = 0;
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

export class Limits {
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
