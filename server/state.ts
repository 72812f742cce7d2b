import {
  appendFileSync,
  chmodSync,
  closeSync,
  existsSync,
  fdatasyncSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import type {
  AuthUser,
  BugReportRecord,
  ChatRoomRecord,
  CodeRecord,
  DayTaskStateRecord,
  CustomPracticeRecord,
  DiaryEntryRecord,
  LessonProgressRecord,
  KarmaAnswerRecord,
  PracticeFavoriteRecord,
  NativePushSubscription,
  PracticeLogRecord,
  ResetTokenRecord,
  SessionRecord,
  State,
  UserRecord,
  VisitRecord,
  WebPushSubscription,
} from './types';

/** Owner-only, like the outbox: the files hold password hashes and token digests. */
const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

/** What the server itself keeps in its data folder. */
const OWN_ENTRY = /^(state\.|outbox$)/;

/**
 * Creates the data folder owner-only, and narrows one left open by an older version. A folder
 * that holds anything else (the working folder, say, or a home folder) is left as it is.
 */
export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  try {
    if ((statSync(dir).mode & 0o077) === 0 || resolve(dir) === process.cwd()) return;
    if (readdirSync(dir).every((name) => OWN_ENTRY.test(name))) chmodSync(dir, DIR_MODE);
  } catch {
    // not ours to change
  }
}

function fsyncDir(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a folder; the rename itself is still atomic.
  }
}

/**
 * Writes the whole file next to the target, syncs it and renames it over, so a crash mid-write
 * leaves the previous file whole.
 */
export function writeJsonAtomic(file: string, value: unknown): void {
  const text = JSON.stringify(value);
  ensureDataDir(dirname(file));
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    const fd = openSync(tmp, 'w', FILE_MODE);
    try {
      writeFileSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
    fsyncDir(dirname(file));
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

export interface Collections {
  users: UserRecord;
  sessions: SessionRecord;
  codes: CodeRecord;
  reset_tokens: ResetTokenRecord;
  bug_reports: BugReportRecord;
  visits: VisitRecord;
  visit_updates: VisitRecord;
  web_push: WebPushSubscription;
  native_push: NativePushSubscription;
  chat_rooms: ChatRoomRecord;
  day_tasks: DayTaskStateRecord;
  karma_answers: KarmaAnswerRecord;
  practice_logs: PracticeLogRecord;
  custom_practices: CustomPracticeRecord;
  practice_favorites: PracticeFavoriteRecord;
  lesson_progress: LessonProgressRecord;
  diary_entries: DiaryEntryRecord;
}
export type CollectionName = keyof Collections;
type Key = string | number;

const keyOf: { [C in CollectionName]: (r: Collections[C]) => Key } = {
  users: (r) => r.id,
  sessions: (r) => r.id,
  codes: (r) => r.key,
  reset_tokens: (r) => r.token_digest,
  bug_reports: (r) => r.id,
  visits: (r) => r.id,
  visit_updates: (r) => r.id,
  web_push: (r) => r.endpoint,
  native_push: (r) => r.token,
  chat_rooms: (r) => r.id,
  day_tasks: (r) => r.id,
  karma_answers: (r) => r.id,
  practice_logs: (r) => r.id,
  custom_practices: (r) => r.id,
  practice_favorites: (r) => r.id,
  lesson_progress: (r) => r.id,
  diary_entries: (r) => r.id,
};
const collectionNames = Object.keys(keyOf) as CollectionName[];

function isCollection(name: unknown): name is CollectionName {
  return typeof name === 'string' && Object.hasOwn(keyOf, name);
}

/** A user's fields as a new account starts them; also what an older record lacking one means. */
export function userDefaults(): Omit<UserRecord, 'id' | 'login' | 'first_name'> {
  return {
    email: null,
    last_name: '',
    display_name: '',
    avatar_url: null,
    gender: '',
    birth_date: null,
    city: '',
    timezone: null,
    role: 'user',
    access_chat: true,
    onboarding_completed: false,
    terms_accepted_at: null,
    password_hash: null,
    blocked: null,
    telegram_ids: [],
    midterm_completed: false,
    final_completed: false,
    courses: {},
    karma_checkpoints_completed: [],
    created_at: new Date(0).toISOString(),
  };
}

/** A state with nothing in it. */
export function emptyState(): State {
  return {
    version: 1,
    next_id: 1,
    users: [],
    sessions: [],
    codes: [],
    reset_tokens: [],
    bug_reports: [],
    visits: [],
    visit_updates: [],
    web_push: [],
    native_push: [],
    chat_rooms: [],
    day_tasks: [],
    karma_answers: [],
    practice_logs: [],
    custom_practices: [],
    practice_favorites: [],
    lesson_progress: [],
    diary_entries: [],
  };
}

/**
 * Fields that later versions added to a record, with the value an older record means by lacking
 * them. Filled per record on load, so an old data file never leaves a handler reading undefined.
 */
const recordDefaults: { [C in CollectionName]?: (record: Record<string, unknown>) => Partial<Collections[C]> } = {
  users: () => ({ login: '', first_name: '', ...userDefaults() }),
  sessions: (r) => ({ replaced_at: null, last_seen_at: typeof r.created_at === 'string' ? r.created_at : new Date(0).toISOString() }),
  codes: () => ({ wrong_tries: 0, void: false }),
  reset_tokens: () => ({ used: false, sent_at: 0 }),
  chat_rooms: () => ({ member_ids: [], unread: {} }),
};

function fillRecord(name: CollectionName, record: Record<string, unknown>): void {
  const defaults = recordDefaults[name]?.(record) as Record<string, unknown> | undefined;
  if (!defaults) return;
  for (const [field, value] of Object.entries(defaults)) {
    if (record[field] === undefined || (record[field] === null && value !== null)) record[field] = value;
  }
}

function looksLikeState(value: unknown): value is State {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return v.version === 1 && typeof v.next_id === 'number' && Array.isArray(v.users) && Array.isArray(v.sessions);
}

/**
 * A file written before a part was added to the state lacks that part, and its records lack the
 * fields added since. Missing lists start empty, missing fields at the value their absence
 * meant, so older data keeps working instead of failing every request that reads them.
 */
export function withMissingParts(loaded: State, template: State): State {
  const out: Record<string, unknown> = { ...loaded };
  for (const [key, value] of Object.entries(template)) {
    if (key in out && out[key] !== undefined && out[key] !== null) continue;
    if (Array.isArray(value)) out[key] = [];
    else if (value && typeof value === 'object') out[key] = {};
    else out[key] = value;
  }
  for (const name of collectionNames) {
    const list = out[name];
    if (!Array.isArray(list)) continue;
    out[name] = list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object');
    for (const record of out[name] as Record<string, unknown>[]) fillRecord(name, record);
  }
  return out as unknown as State;
}

export type LoadResult = { kind: 'loaded'; state: State } | { kind: 'missing' } | { kind: 'unreadable'; movedTo: string };

export function journalFileOf(file: string): string {
  return `${file.replace(/\.json$/, '')}.journal`;
}

interface JournalLine {
  /** Collection; absent on a line that only moves the id counter. */
  c?: CollectionName;
  put?: unknown;
  del?: Key;
  /** The id counter after the change. */
  n: number;
}

/** Applies the journal's lines in order; a torn last line (a crash mid-append) is skipped. */
function replayJournal(state: State, text: string): void {
  for (const raw of text.split('\n')) {
    if (!raw.trim()) continue;
    let line: JournalLine;
    try {
      line = JSON.parse(raw) as JournalLine;
    } catch {
      continue;
    }
    if (typeof line.n === 'number' && line.n > state.next_id) state.next_id = line.n;
    if (!isCollection(line.c)) continue;
    const name = line.c;
    const list = state[name] as unknown as Record<string, unknown>[];
    const key = keyOf[name] as (r: unknown) => Key;
    if (line.put && typeof line.put === 'object') {
      const k = key(line.put);
      const at = list.findIndex((r) => key(r) === k);
      if (at === -1) list.push(line.put as Record<string, unknown>);
      else list[at] = line.put as Record<string, unknown>;
    } else if (line.del !== undefined) {
      const at = list.findIndex((r) => key(r) === line.del);
      if (at !== -1) list.splice(at, 1);
    }
  }
}

/**
 * The snapshot with the journal's later changes applied. An unreadable snapshot is moved aside
 * with its journal, not overwritten, so nothing in them is lost.
 */
export function loadState(file: string, now: number): LoadResult {
  const journal = journalFileOf(file);
  if (!existsSync(file)) return { kind: 'missing' };
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (looksLikeState(parsed)) {
      for (const name of collectionNames) if (!Array.isArray(parsed[name])) (parsed as unknown as Record<string, unknown>)[name] = [];
      if (existsSync(journal)) replayJournal(parsed, readFileSync(journal, 'utf8'));
      return { kind: 'loaded', state: parsed };
    }
  } catch {
    // fall through to moving it aside
  }
  const movedTo = `${file}.unreadable-${now}`;
  renameSync(file, movedTo);
  if (existsSync(journal)) renameSync(journal, `${journal}.unreadable-${now}`);
  return { kind: 'unreadable', movedTo };
}

/** Removes the saved state (snapshot and journal) so the next start begins from the seed. */
export function discardState(file: string): void {
  rmSync(file, { force: true });
  rmSync(journalFileOf(file), { force: true });
}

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

export function toAuthUser(u: UserRecord): AuthUser {
  return {
    id: u.id,
    email: u.email,
    login: u.login,
    first_name: u.first_name,
    last_name: u.last_name,
    display_name: u.display_name,
    avatar_url: u.avatar_url,
    gender: u.gender,
    birth_date: u.birth_date,
    city: u.city,
    timezone: u.timezone,
    role: u.role,
    access_chat: u.access_chat,
    onboarding_completed: u.onboarding_completed,
    terms_accepted_at: u.terms_accepted_at,
  };
}
