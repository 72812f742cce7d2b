import { useCallback, useEffect, useRef, useState } from 'react';

export interface Loaded<T> {
  data: T | undefined;
  loading: boolean;
  failed: boolean;
  retry: () => void;
}

/**
 * Loads once per key and again on retry; a failure is logged with `failureText` and kept as a
 * failure, so that it never reads as an empty list. A reply that comes after the key changed is dropped.
 */
export function useLoad<T>(load: () => Promise<T>, key: string, failureText: string): Loaded<T> {
  const [state, setState] = useState<{ data: T | undefined; loading: boolean; failed: boolean }>({
    data: undefined,
    loading: true,
    failed: false,
  });
  const [attempt, setAttempt] = useState(0);
  // The loader may be a new function on each render; the key and the attempt say when to ask again.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    let live = true;
    setState({ data: undefined, loading: true, failed: false });
    loadRef.current().then(
      (data) => live && setState({ data, loading: false, failed: false }),
      (error: unknown) => {
        if (!live) return;
        console.error(failureText, error);
        setState({ data: undefined, loading: false, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [key, attempt, failureText]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry };
}
