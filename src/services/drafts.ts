// What a user has typed into a form and not yet saved, kept across a reload, a sleeping tab and a
// step away from the form. Drafts belong to the signed-in user: every session end clears them, and a
// draft written under another user is never handed out.
import { removeStoredKeys } from './platform';
import { authStore } from './session/authStore';
import { onSessionEnd } from './session/sessionEvents';

export const DRAFT_PREFIX = 'draft:';

interface DraftRecord {
  user: number | null;
  value: unknown;
}

const currentUser = (): number | null => authStore.getState().user?.id ?? null;

/** The draft kept under `key`, if one of this user's passes `read`; a broken one reads as none. */
export function loadDraft<T>(key: string, read: (raw: unknown) => T | undefined): T | undefined {
  try {
    const text = localStorage.getItem(DRAFT_PREFIX + key);
    if (text === null) return undefined;
    const record = JSON.parse(text) as Partial<DraftRecord> | null;
    if (!record || typeof record !== 'object' || record.user !== currentUser()) return undefined;
    return read(record.value);
  } catch {
    return undefined;
  }
}

export function saveDraft(key: string, value: unknown): void {
  const record: DraftRecord = { user: currentUser(), value };
  try {
    localStorage.setItem(DRAFT_PREFIX + key, JSON.stringify(record));
  } catch {
    // Full or forbidden storage: the form still works, only without its draft.
  }
}

export function dropDraft(key: string): void {
  try {
    localStorage.removeItem(DRAFT_PREFIX + key);
  } catch {
    // Nothing readable, nothing to drop.
  }
}

export function clearDrafts(): void {
  removeStoredKeys(DRAFT_PREFIX);
}

onSessionEnd(() => clearDrafts());
