// The state in memory and the writing of its changes to the journal.
import { AsyncLocalStorage } from 'node:async_hooks';
import { closeSync, existsSync, fdatasyncSync, ftruncateSync, openSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { State, UserRecord } from '../types';
import { ensureDataDir, FILE_MODE, journalFileOf, writeLimited, writeJsonAtomic } from './files';
import type { JournalLine } from './journal';
import { keyOf, type CollectionName, type Collections, type Key } from './schema';

/** A change that must be on disk before its reply could not be written. */
export class WriteFailedError extends Error {}

/** Small changes wait this long, so a burst of them is written together. */
const WRITE_DELAY_MS = 20;
/** A journal past this size is folded into the snapshot. */
const COMPACT_BYTES = 4 * 1024 * 1024;
const RETRY_MS = 1000;

/**
 * The changes one request (or socket frame) makes. A user's change marks its scope, and the
 * scope's owner commits before it answers; a round that fails marks every scope it carried.
 */
export interface WriteScope {
  changed: boolean;
  failed: boolean;
}

const scopes = new AsyncLocalStorage<WriteScope>();

/**
 * `user`: something a user did; its reply waits until it is synced. `derived`: what the server
 * notes for itself (last use of a session, a device's zone, pruning), written with the next round.
 */
export type ChangeKind = 'user' | 'derived';

interface Pending {
  name: CollectionName;
  key: Key;
  /** null: removed. */
  record: unknown;
  scopes: Set<WriteScope>;
}

/** A record as it stood before the round that is about to be written; null: it did not exist. */
interface Before {
  name: CollectionName;
  key: Key;
  record: unknown;
  at: number;
}

interface Waiter {
  resolve(): void;
  reject(err: Error): void;
}

/**
 * A request whose earlier change was taken back answers 503; a later change of it would be
 * written without the earlier one, so it is refused the same way.
 */
function refuseAfterFailure(): void {
  if (scopes.getStore()?.failed) throw new WriteFailedError('an earlier change of this request could not be written');
}

const pendingKey = (name: CollectionName, key: Key) => `${name}\u0000${typeof key}\u0000${key}`;

/**
 * Stored records are frozen, so a handler cannot change one in place: it builds the changed record
 * and puts it, which is what lets a failed write put the old one back.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

function freezeState(state: State): void {
  for (const [name, list] of Object.entries(state)) if (Array.isArray(list) && name in keyOf) for (const r of list) deepFreeze(r);
}

/**
 * The state in memory, kept on disk as a snapshot plus an append-only journal: each change is
 * one line naming the record it put or removed, so a change costs its own size, not the whole
 * state's. The journal is folded into the snapshot once it grows past a few megabytes.
 *
 * A round of writing either reaches the disk whole, or is taken back in memory whole: what a
 * failed round changed is put back as it was, so memory never holds what the disk does not.
 */
export class Store {
  private timer: NodeJS.Timeout | null = null;
  private pending = new Map<string, Pending>();
  private before = new Map<string, Before>();
  private waiters: Waiter[] = [];
  /** The state was replaced as a whole: only a new snapshot can hold it. */
  private needsSnapshot = false;
  private writing: Promise<void> | null = null;
  private fd: number | null = null;
  private journalBytes = 0;
  private readonly journal: string | null;
  private closed = false;

  constructor(
    public state: State,
    private readonly file: string | null,
    private readonly onWriteError: (err: unknown) => void = () => {},
  ) {
    freezeState(state);
    this.journal = file ? journalFileOf(file) : null;
    if (this.journal && existsSync(this.journal)) this.journalBytes = readFileSync(this.journal).length;
  }

  /** Runs `fn` with its changes gathered in `scope`. */
  static within<T>(scope: WriteScope, fn: () => T): T {
    return scopes.run(scope, fn);
  }

  /** The record with this key, if any. */
  get<C extends CollectionName>(name: C, key: Key): Collections[C] | undefined {
    const keyFn = keyOf[name] as (r: Collections[C]) => Key;
    return (this.state[name] as Collections[C][]).find((r) => keyFn(r) === key);
  }

  /** Adds the record, or replaces the one with its key, and marks it for writing. */
  put<C extends CollectionName>(name: C, record: Collections[C], kind: ChangeKind = 'user'): void {
    refuseAfterFailure();
    const list = this.state[name] as Collections[C][];
    const keyFn = keyOf[name] as (r: Collections[C]) => Key;
    const key = keyFn(record);
    const at = list.findIndex((r) => keyFn(r) === key);
    this.remember(name, key, at === -1 ? null : list[at], at);
    deepFreeze(record);
    if (at === -1) list.push(record);
    else list[at] = record;
    this.mark(name, key, record, kind);
  }

  /** Removes the records that match; gives how many went. */
  removeWhere<C extends CollectionName>(name: C, match: (r: Collections[C]) => boolean, kind: ChangeKind = 'user'): number {
    refuseAfterFailure();
    const list = this.state[name] as Collections[C][];
    const key = keyOf[name] as (r: Collections[C]) => Key;
    const kept: Collections[C][] = [];
    let removed = 0;
    list.forEach((r, at) => {
      if (match(r)) {
        removed += 1;
        this.remember(name, key(r), r, at);
        this.mark(name, key(r), null, kind);
      } else kept.push(r);
    });
    if (removed) (this.state[name] as Collections[C][]) = kept;
    return removed;
  }

  private remember(name: CollectionName, key: Key, record: unknown, at: number): void {
    if (!this.file) return;
    const k = pendingKey(name, key);
    if (!this.before.has(k)) this.before.set(k, { name, key, record, at });
  }

  private mark(name: CollectionName, key: Key, record: unknown, kind: ChangeKind): void {
    if (!this.file) return;
    const k = pendingKey(name, key);
    const entry = this.pending.get(k) ?? { name, key, record, scopes: new Set<WriteScope>() };
    entry.record = record;
    const scope = scopes.getStore();
    if (scope) {
      entry.scopes.add(scope);
      if (kind === 'user') scope.changed = true;
    }
    this.pending.set(k, entry);
    // A user's change is committed by its scope; anything else goes with the next round.
    if (!scope || kind === 'derived') this.changed();
  }

  /** Schedules a write of what changed, once per burst of changes. */
  private changed(): void {
    if (!this.file || this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.write();
    }, WRITE_DELAY_MS);
  }

  /**
   * Resolves once every change made so far is written and synced; rejects when it could not
   * be, or when a round that carried a change of the caller's scope failed (the change is then
   * gone from memory too).
   */
  async commit(): Promise<void> {
    const scope = scopes.getStore();
    if (scope) scope.changed = false;
    if (this.file) {
      await new Promise<void>((resolve, reject) => {
        this.waiters.push({ resolve, reject });
        if (this.timer) clearTimeout(this.timer);
        this.timer = null;
        setImmediate(() => void this.write());
      });
    }
    if (scope?.failed) throw new WriteFailedError('an earlier change of this request could not be written');
  }

  replace(state: State): void {
    freezeState(state);
    this.state = state;
    this.pending.clear();
    this.before.clear();
    this.needsSnapshot = true;
    const scope = scopes.getStore();
    if (scope) scope.changed = true;
    this.changed();
  }

  /** Writes what is pending; runs one at a time, later changes wait for the next round. */
  private write(): Promise<void> {
    if (this.writing) return this.writing.then(() => (this.pending.size || this.waiters.length || this.needsSnapshot ? this.write() : undefined));
    this.writing = this.writeRound().finally(() => {
      this.writing = null;
    });
    return this.writing;
  }

  // Synchronous from start to end: no other code runs between taking the batch and either
  // writing it or putting its records back.
  private async writeRound(): Promise<void> {
    const waiters = this.waiters;
    this.waiters = [];
    const batch = [...this.pending.values()];
    const before = this.before;
    this.pending.clear();
    this.before = new Map();
    try {
      if (this.needsSnapshot) this.snapshot();
      else if (this.journalBytes > COMPACT_BYTES || (this.closed && this.journalBytes > 0)) {
        // Folding the journal is only tidying: when it fails, the batch goes to the journal.
        try {
          this.snapshot();
        } catch (err) {
          this.onWriteError(err);
          this.append(batch);
        }
      } else if (batch.length) this.append(batch);
      for (const w of waiters) w.resolve();
    } catch (err) {
      this.rollBack(before);
      for (const p of batch) for (const scope of p.scopes) scope.failed = true;
      this.onWriteError(err);
      const failure = new WriteFailedError(err instanceof Error ? err.message : String(err));
      for (const w of waiters) w.reject(failure);
      // Only a whole new state (a reset, a first start) is tried again.
      if (this.needsSnapshot && !this.closed && !this.timer) {
        this.timer = setTimeout(() => {
          this.timer = null;
          void this.write();
        }, RETRY_MS);
        this.timer.unref();
      }
    }
  }

  /** Puts back every record a failed round changed, as it stood before the round. */
  private rollBack(before: Map<string, Before>): void {
    for (const b of [...before.values()].reverse()) {
      const list = this.state[b.name] as unknown[];
      const keyFn = keyOf[b.name] as (r: unknown) => Key;
      const at = list.findIndex((r) => keyFn(r) === b.key);
      if (b.record === null) {
        if (at !== -1) list.splice(at, 1);
      } else if (at !== -1) list[at] = b.record;
      else list.splice(Math.min(b.at, list.length), 0, b.record);
    }
  }

  private openJournal(): number {
    if (this.fd !== null) return this.fd;
    const journal = this.journal as string;
    ensureDataDir(dirname(journal));
    this.fd = openSync(journal, 'a', FILE_MODE);
    return this.fd;
  }

  /**
   * Appends and syncs the batch's lines, all or none: a record that cannot be serialized, or a
   * disk that takes only part of the lines, fails the whole batch, and a part written is cut off
   * again so the next line starts on a line of its own.
   * The calls are synchronous on purpose: the asynchronous ones queue behind password hashing
   * in the same thread pool, which held every reply of a burst of sign-ups until the last hash.
   * One batch is one short sync however many changes wait for it.
   */
  private append(batch: Pending[]): void {
    const lines = batch.map((p) =>
      JSON.stringify(p.record === null ? ({ c: p.name, del: p.key, n: this.state.next_id } satisfies JournalLine) : ({ c: p.name, put: p.record, n: this.state.next_id } satisfies JournalLine)),
    );
    if (!lines.length) return;
    const text = `${lines.join('\n')}\n`;
    const fd = this.openJournal();
    try {
      writeLimited(fd, text);
      fdatasyncSync(fd);
    } catch (err) {
      try {
        ftruncateSync(fd, this.journalBytes);
      } catch {
        // The torn line is skipped on load; what follows it starts on a new line only if the
        // cut succeeds, so a journal that cannot be cut is folded into a snapshot next.
        this.needsSnapshot = true;
      }
      throw err;
    }
    this.journalBytes += Buffer.byteLength(text);
  }

  /** The whole state as the new snapshot; the journal then starts empty. */
  private snapshot(): void {
    const file = this.file as string;
    writeJsonAtomic(file, this.state);
    this.needsSnapshot = false;
    const fd = this.openJournal();
    ftruncateSync(fd, 0);
    fdatasyncSync(fd);
    this.journalBytes = 0;
  }

  /** Writes everything still pending as a fresh snapshot and closes the journal. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.file) await this.write();
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  nextId(): number {
    const id = this.state.next_id;
    this.state.next_id += 1;
    return id;
  }

  userById(id: number): UserRecord | undefined {
    return this.state.users.find((u) => u.id === id);
  }

  userByEmail(email: string): UserRecord | undefined {
    return this.state.users.find((u) => u.email === email);
  }

  userByLogin(login: string): UserRecord | undefined {
    return this.state.users.find((u) => u.login.toLowerCase() === login);
  }
}
