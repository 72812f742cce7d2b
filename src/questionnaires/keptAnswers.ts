// Answers the user gave and the server has not yet taken, kept on the device so that a failed send
// or a reload loses nothing: a form fills them in when it opens again and forgets them once a send
// succeeds. They belong to the signed-in user: a record written under another user is never given
// out, and every session end removes them all.
import { authStore } from '../services/session/authStore';
import { onSessionEnd } from '../services/session/sessionEvents';

const PREFIX = 'draft:questionnaires:';

interface KeptRecord {
  user: number | null;
  value: unknown;
}

const currentUser = (): number | null => authStore.getState().user?.id ?? null;

export function loadKept<T>(name: string, read: (raw: unknown) => T | undefined): T | undefined {
  try {
    const text = localStorage.getItem(PREFIX + name);
    if (text === null) return undefined;
    const record = JSON.parse(text) as Partial<KeptRecord> | null;
    if (!record || typeof record !== 'object' || record.user !== currentUser()) return undefined;
    return read(record.value);
  } catch {
    return undefined;
  }
}

export function keep(name: string, value: unknown): void {
  try {
    localStorage.setItem(PREFIX + name, JSON.stringify({ user: currentUser(), value } satisfies KeptRecord));
  } catch {
    // Full or forbidden storage: the form still works, only without what it kept.
  }
}

export function forget(name: string): void {
  try {
    localStorage.removeItem(PREFIX + name);
  } catch {
    // Nothing readable, nothing to remove.
  }
}

export function forgetAllKept(): void {
  try {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    for (const key of keys) localStorage.removeItem(key);
  } catch {
    // As above.
  }
}

onSessionEnd(() => forgetAllKept());
