import { useEffect, useLayoutEffect } from 'react';
import { authStore } from '../services/session/authStore';
import { captureStartSnapshot } from '../services/startSnapshot';
import { dropStartSnapshot } from '../services/startSnapshotCover';

/** Long enough for the pictures and the expanded card's day to settle before the copy is taken. */
const CAPTURE_DELAY_MS = 1_000;
/** The page's copy never holds back a home whose answers are slow: taps reach the app after this. */
const COVER_LIMIT_MS = 2_500;

/**
 * Home is what a returning session draws first: the page's copy of it stands until this home has
 * every answer (or for a short while at most), and what it draws once settled is kept for the next
 * start, again whenever the page is hidden.
 */
export function useStartSnapshot(settled: boolean): void {
  useLayoutEffect(() => {
    if (settled) dropStartSnapshot();
  }, [settled]);

  useEffect(() => {
    const timer = setTimeout(dropStartSnapshot, COVER_LIMIT_MS);
    return () => {
      clearTimeout(timer);
      dropStartSnapshot();
    };
  }, []);

  useEffect(() => {
    if (!settled) return;
    const capture = () => captureStartSnapshot(authStore.getState().token);
    const timer = setTimeout(capture, CAPTURE_DELAY_MS);
    const onHidden = () => {
      if (document.visibilityState === 'hidden') capture();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [settled]);
}
