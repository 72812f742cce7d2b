// The state in memory and the writing of its changes to the journal.
import { appendFileSync, closeSync, existsSync, fdatasyncSync, ftruncateSync, openSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { State, UserRecord } from '../types';
import { ensureDataDir, FILE_MODE, journalFileOf, writeJsonAtomic } from './files';
import type { JournalLine } from './journal';
import { keyOf, type CollectionName, type Collections, type Key } from './schema';

/** A change that must be on disk before its reply could not be written. */
export class WriteFailedError extends Error {}

/** Small changes wait this long, so a burst of them is written together. */
const WRITE_DELAY_MS = 20;
/** A journal past this size is folded into the snapshot. */
const COMPACT_BYTES = 4 * 1024 * 1024;
const RETRY_MS = 1000;

interface Pending {
  name: CollectionName;
  key: Key;
  /** null: removed. */
  record: unknown;
}

interface Waiter {
  resolve(): void;
  reject(err: Error): void;
}

/**
 * The state in memory, kept on disk as a snapshot plus an append-only journal: each change is
 * one line naming the record it put or removed, so a change costs its own size, not the whole
 * state's. The journal is folded into the snapshot once it grows past a few megabytes.
 */
export class Store {
  private timer: NodeJS.Timeout | null = null;
  private pending = new Map<string, Pending>();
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
    this.journal = file ? journalFileOf(file) : null;
    if (this.journal && existsSync(this.journal)) this.journalBytes = readFileSync(this.journal).length;
  }

  /** Adds the record, or replaces the one with its key, and marks it for writing. */
  put<C extends CollectionName>(name: C, record: Collections[C]): void {
    const list = this.state[name] as Collections[C][];
    const key = (keyOf[name] as (r: Collections[C]) => Key)(record);
    if (!list.includes(record)) {
      const at = list.findIndex((r) => (keyOf[name] as (r: Collections[C]) => Key)(r) === key);
      if (at === -1) list.push(record);
      else list[at] = record;
    }
    this.mark(name, key, record);
  }

  /** Removes the records that match; gives how many went. */
  removeWhere<C extends CollectionName>(name: C, match: (r: Collections[C]) => boolean): number {
    const list = this.state[name] as Collections[C][];
    const key = keyOf[name] as (r: Collections[C]) => Key;
    const kept: Collections[C][] = [];
    let removed = 0;
    for (const r of list) {
      if (match(r)) {
        removed += 1;
        this.mark(name, key(r), null);
      } else kept.push(r);
    }
    if (removed) (this.state[name] as Collections[C][]) = kept;
    return removed;
  }

  private mark(name: CollectionName, key: Key, record: unknown): void {
    if (!this.file) return;
    this.pending.set(`${name}\u0000${typeof key}\u0000${key}`, { name, key, record });
    this.changed();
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
   * be. Replies that hand out an account, a session or a credential wait for it.
   */
  commit(): Promise<void> {
    if (!this.file) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      setImmediate(() => void this.write());
    });
  }

  replace(state: State): void {
    this.state = state;
    this.pending.clear();
    this.needsSnapshot = true;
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

  private async writeRound(): Promise<void> {
    const waiters = this.waiters;
    this.waiters = [];
    const batch = [...this.pending.values()];
    this.pending.clear();
    try {
      let complete = true;
      if (this.needsSnapshot) this.snapshot();
      else if (this.journalBytes > COMPACT_BYTES || (this.closed && this.journalBytes > 0)) {
        // Folding the journal is only tidying: when it fails, the batch goes to the journal.
        try {
          this.snapshot();
        } catch (err) {
          this.onWriteError(err);
          complete = this.append(batch);
        }
      } else if (batch.length) complete = this.append(batch);
      // A record that cannot be written never will be: the others went, but no reply that
      // waited for this round may claim it was saved.
      if (complete) for (const w of waiters) w.resolve();
      else for (const w of waiters) w.reject(new WriteFailedError('a changed record could not be written'));
    } catch (err) {
      // Kept for the next round unless a newer change to the same record came meanwhile.
      for (const p of batch) {
        const k = `${p.name}\u0000${typeof p.key}\u0000${p.key}`;
        if (!this.pending.has(k)) this.pending.set(k, p);
      }
      this.onWriteError(err);
      const failure = new WriteFailedError(err instanceof Error ? err.message : String(err));
      for (const w of waiters) w.reject(failure);
      if (!this.closed && !this.timer) {
        this.timer = setTimeout(() => {
          this.timer = null;
          void this.write();
        }, RETRY_MS);
        this.timer.unref();
      }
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
   * Appends and syncs the batch's lines; false when a record in it could not be serialized.
   * The calls are synchronous on purpose: the asynchronous ones queue behind password hashing
   * in the same thread pool, which held every reply of a burst of sign-ups until the last hash.
   * One batch is one short sync however many changes wait for it.
   */
  private append(batch: Pending[]): boolean {
    const lines: string[] = [];
    let complete = true;
    for (const p of batch) {
      const line: JournalLine = p.record === null ? { c: p.name, del: p.key, n: this.state.next_id } : { c: p.name, put: p.record, n: this.state.next_id };
      try {
        lines.push(JSON.stringify(line));
      } catch (err) {
        complete = false;
        this.onWriteError(err);
      }
    }
    if (!lines.length) return complete;
    const text = `${lines.join('\n')}\n`;
    const fd = this.openJournal();
    appendFileSync(fd, text);
    fdatasyncSync(fd);
    this.journalBytes += Buffer.byteLength(text);
    return complete;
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
