import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A long list drawn in steps: `shown` rows at first, `step` more each time the marker after the
 * last drawn row comes within a screen of the viewport. Rows are whole elements in the page as they
 * are drawn, so keyboard and screen-reader use stay as they are; a list never grows heavier than
 * what was scrolled to. Without IntersectionObserver every row is drawn.
 */
export function useGrowingList(step: number): { shown: number; marker: (element: HTMLElement | null) => void; markerKey: number } {
  const [shown, setShown] = useState(step);
  const observer = useRef<IntersectionObserver | null>(null);
  const marker = useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element) return;
      if (typeof IntersectionObserver === 'undefined') {
        setShown(Number.POSITIVE_INFINITY);
        return;
      }
      const watching = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) setShown((n) => n + step);
        },
        { rootMargin: '100% 0px' },
      );
      watching.observe(element);
      observer.current = watching;
    },
    [step],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  // A new marker element after every step, so that one still in view is seen again.
  return { shown, marker, markerKey: shown };
}

/** The leading groups whose rows add up to `rows` or just past it: a group is never cut. */
export function leadingGroups<T>(groups: readonly T[], rowsOf: (group: T) => number, rows: number): T[] {
  const out: T[] = [];
  let count = 0;
  for (const group of groups) {
    if (count >= rows) break;
    out.push(group);
    count += rowsOf(group);
  }
  return out;
}
