import { useEffect, useState } from 'react';
import { usePrefersReducedMotion } from './motion';

/**
 * The number to show while counting from 0 up to `target` over `duration` ms, easing out. Starts
 * again from 0 whenever the target, the key or the duration changes.
 */
export function useCountUp(target: number, key: unknown, duration = 700): number {
  const reducedMotion = usePrefersReducedMotion();
  const [value, setValue] = useState(0);

  useEffect(() => {
    if (reducedMotion) {
      setValue(target);
      return;
    }
    setValue(0);
    const start = performance.now();
    let handle = 0;
    const tick = (now: number) => {
      const f = duration > 0 ? Math.min(1, Math.max(0, (now - start) / duration)) : 1;
      const eased = 1 - (1 - f) ** 3;
      setValue(Math.round(eased * target));
      if (f < 1) handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [target, key, duration, reducedMotion]);

  return value;
}
