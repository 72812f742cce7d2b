import { useCallback, useRef, useState } from 'react';
import { dropDraft, loadDraft, saveDraft } from '../services/drafts';

export type DraftUpdate<T> = T | ((current: T) => T);

export interface Draft<T> {
  value: T;
  /** Changes the form's state and keeps it as the draft at once (a reload may come any moment). */
  set: (update: DraftUpdate<T>) => void;
  /** Forgets the draft (the form was saved); the state stays as it is until the next change. */
  drop: () => void;
}

/**
 * A form's state, kept as the signed-in user's draft under `key` (what the form edits: a new entry,
 * entry N, practice N). Opening the form again under the same key brings the draft back; `read`
 * checks a stored one and returns undefined for anything the form cannot take.
 */
export function useDraft<T>(key: string, initial: () => T, read: (raw: unknown) => T | undefined): Draft<T> {
  const [value, setValue] = useState<T>(() => loadDraft(key, read) ?? initial());
  // Only `set` changes the value, so it keeps this in step itself.
  const current = useRef(value);

  const set = useCallback(
    (update: DraftUpdate<T>) => {
      const next = typeof update === 'function' ? (update as (c: T) => T)(current.current) : update;
      current.current = next;
      saveDraft(key, next);
      setValue(next);
    },
    [key],
  );
  const drop = useCallback(() => dropDraft(key), [key]);
  return { value, set, drop };
}
