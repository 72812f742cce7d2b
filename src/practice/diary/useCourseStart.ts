import { useEffect, useState } from 'react';
import { loadCourseStart } from './diaryTemplate';

/** The start date of the user's course, asked once on opening; a failure leaves none. */
export function useCourseStart(): string | null {
  const [start, setStart] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    loadCourseStart().then(
      (s) => live && setStart(s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return start;
}
