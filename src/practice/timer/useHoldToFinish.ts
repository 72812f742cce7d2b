/*
 * Turns a press into a confirmed finish by measuring how long it is held. A press starts an
 * interval that updates the progress; reaching 100 calls the callback, and a release before that
 * swaps the interval for a hint timeout. The two timers live in refs, so the handlers share them
 * across renders and can stop them.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';

export const holdToFinishMs = 3000;
const STEP_MS = 50;
const HINT_MS = 2000;

/** A press held for 3 s finishes; an early release shows the hint for 2 s. Enter and Space hold as a pointer does. */
export function useHoldToFinish(onDone: () => void) {
  const [holding, setHolding] = useState(false);
  const [progress, setProgress] = useState(0);
  const step = useRef<ReturnType<typeof setInterval> | null>(null);
  const hint = useRef<ReturnType<typeof setTimeout> | null>(null);
  const done = useRef(onDone);
  // Keeps the newest callback in a ref, so `press` stays stable and a render during the hold does
  // not leave the interval calling an old one.
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);

  const stopSteps = () => {
    if (step.current !== null) clearInterval(step.current);
    step.current = null;
  };
  const stopHint = () => {
    if (hint.current !== null) clearTimeout(hint.current);
    hint.current = null;
  };

  const press = useCallback(() => {
    stopSteps();
    stopHint();
    const start = Date.now();
    setHolding(true);
    setProgress(0);
    step.current = setInterval(() => {
      // Measured from the clock, not by counting ticks, so late ticks do not lengthen the hold:
      // 1500 ms gives 50.
      const p = Math.min(((Date.now() - start) / holdToFinishMs) * 100, 100);
      setProgress(p);
      if (p >= 100) {
        // Stopping first clears the ref, so the callback runs once and the release that follows
        // returns early without a hint.
        stopSteps();
        done.current();
      }
    }, STEP_MS);
  }, []);

  const release = useCallback(() => {
    // No interval means no hold in progress, as after a finish or a second release event.
    if (step.current === null) return;
    stopSteps();
    setProgress(0);
    stopHint();
    hint.current = setTimeout(() => {
      hint.current = null;
      setHolding(false);
    }, HINT_MS);
  }, []);

  // Held keys repeat their keydown; only the first one starts the hold.
  const keyDown = useCallback(
    (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Keeps Space from scrolling the page and the keys from triggering the element's own click.
      e.preventDefault();
      if (!e.repeat) press();
    },
    [press],
  );
  const keyUp = useCallback(
    (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') release();
    },
    [release],
  );

  // Without this, a hold in progress at unmount would still reach the callback.
  useEffect(
    () => () => {
      stopSteps();
      stopHint();
    },
    [],
  );

  // `holding` outlasts an early release by the hint time while progress is back at 0, and that
  // pair means the hint. It is also true from the press until the first tick.
  return { holding, progress, press, release, keyDown, keyUp, showHint: holding && progress === 0, showBar: progress > 0 && progress < 100 };
}
