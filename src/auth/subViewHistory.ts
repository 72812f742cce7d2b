import { startTransition, useCallback, useEffect, useState } from 'react';

/*
 * The sign-in sub-views keep the page's address but each gets a history entry of its own, marked in
 * `history.state`, so that the phone's Back closes the sub-view instead of leaving the app, and a
 * reload finds the sub-view it was on.
 */

type HistoryRecord = Record<string, unknown>;

function currentRecord(): HistoryRecord {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as HistoryRecord) : {};
}

function markedView<T extends string>(key: string, views: readonly T[]): T | null {
  const value = currentRecord()[key];
  return typeof value === 'string' && (views as readonly string[]).includes(value) ? (value as T) : null;
}

/** The marks of the sign-in form's sub-views and of the registration's code step. */
export const signInViewKey = 'signInView';
export const registerStepKey = 'registerStep';

/**
 * Drops the sign-in marks from the current entry once a session starts, so that a later sign-out
 * on this entry shows the sign-in form rather than the sub-view the sign-in was made from.
 */
export function clearSignInHistoryMarks(): void {
  const record = currentRecord();
  if (!(signInViewKey in record) && !(registerStepKey in record)) return;
  const rest = { ...record };
  delete rest[signInViewKey];
  delete rest[registerStepKey];
  window.history.replaceState(rest, '', window.location.href);
}

export interface HistoryView<T extends string> {
  /** The open sub-view, or null for the view below them. */
  view: T | null;
  /** Opens a sub-view in a new history entry at the same address. */
  open: (view: T) => void;
  /** The sub-view's own back control: the same as the browser's Back. */
  close: () => void;
}

export function useHistoryView<T extends string>(key: string, views: readonly T[]): HistoryView<T> {
  const [view, setView] = useState<T | null>(() => markedView(key, views));

  useEffect(() => {
    const onPopState = () => startTransition(() => setView(markedView(key, views)));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [key, views]);

  const open = useCallback(
    (next: T) => {
      window.history.pushState({ ...currentRecord(), [key]: next }, '', window.location.href);
      // As a transition, so that the view below stays shown while the sub-view's module loads.
      startTransition(() => setView(next));
    },
    [key],
  );

  const close = useCallback(() => {
    setView(null);
    // The entry was ours: step back over it, as the browser's Back would. Otherwise (an entry
    // whose mark was dropped) there is nothing to step back over.
    if (key in currentRecord()) window.history.back();
  }, [key]);

  return { view, open, close };
}
