import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AuthUser, State, UserRecord } from './types';

/**
 * Writes the whole file next to the target and renames it over, so a crash mid-write
 * leaves the previous file whole.
 */
export function writeJsonAtomic(file: string, value: unknown): void {
  const text = JSON.stringify(value);
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(tmp, text);
    renameSync(tmp, file);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

function looksLikeState(value: unknown): value is State {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return v.version === 1 && typeof v.next_id === 'number' && Array.isArray(v.users) && Array.isArray(v.sessions);
}

/**
 * A file written before a part was added to the state lacks that part. It starts empty (a list or
 * a record) or at the template's value, so older data keeps working instead of failing every
 * request that reads the new part.
 */
export function withMissingParts(loaded: State, template: State): State {
  const out: Record<string, unknown> = { ...loaded };
  for (const [key, value] of Object.entries(template)) {
    if (key in out && out[key] !== undefined && out[key] !== null) continue;
    if (Array.isArray(value)) out[key] = [];
    else if (value && typeof value === 'object') out[key] = {};
    else out[key] = value;
  }
  return out as unknown as State;
}

export type LoadResult = { kind: 'loaded'; state: State } | { kind: 'missing' } | { kind: 'unreadable'; movedTo: string };

/** An unreadable file is moved aside, not overwritten, so nothing in it is lost. */
export function loadState(file: string, now: number): LoadResult {
  if (!existsSync(file)) return { kind: 'missing' };
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (looksLikeState(parsed)) return { kind: 'loaded', state: parsed };
  } catch {
    // fall through to moving it aside
  }
  const movedTo = `${file}.unreadable-${now}`;
  renameSync(file, movedTo);
  return { kind: 'unreadable', movedTo };
}

const WRITE_DELAY_MS = 20;

export class Store {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    public state: State,
    private readonly file: string | null,
    private readonly onWriteError: (err: unknown) => void = () => {},
  ) {}

  /** Marks the state changed; the file is written shortly after, once per burst of changes. */
  changed(): void {
    if (!this.file || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.writeNow();
    }, WRITE_DELAY_MS);
  }

  replace(state: State): void {
    this.state = state;
    this.changed();
  }

  flush(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
      this.writeNow();
    }
  }

  private writeNow(): void {
    if (!this.file) return;
    try {
      writeJsonAtomic(this.file, this.state);
    } catch (err) {
      this.onWriteError(err);
    }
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
