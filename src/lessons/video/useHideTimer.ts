import { useCallback, useEffect, useRef } from 'react';

/** The players' controls timer: one wait at a time, dropped by a new start, by `cancel` and when the player goes. */
export function useHideTimer(delayMs: number) {
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timerRef.current) clearTimeout(timerRef.current);
    timerRef.current = null;
  }, []);

  const start = useCallback(
    (then: () => void) => {
      cancel();
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        then();
      }, delayMs);
    },
    [cancel, delayMs],
  );

  useEffect(() => cancel, [cancel]);
  return { start, cancel };
}
