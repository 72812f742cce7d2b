import { useEffect, useState } from 'react';
import { fetchTimecodes, fetchWatchedRanges, type LessonTimecode, type WatchedRange } from './lessonVideoApi';

/**
 * A lesson's timecodes and watched ranges for the player. Ranges the embedding screen holds are the
 * start, and then no request of its own is sent; the progress replies take over through `setRanges`.
 */
export function useLessonMarks(lessonId: number, askTimecodes: boolean, knownRanges: readonly WatchedRange[] | undefined) {
  const [ranges, setRanges] = useState<readonly WatchedRange[]>(() => knownRanges ?? []);
  const [timecodes, setTimecodes] = useState<LessonTimecode[]>([]);
  const askRanges = knownRanges === undefined;

  // One set of requests per lesson; a late reply of the previous lesson is dropped.
  useEffect(() => {
    let live = true;
    setTimecodes([]);
    if (askTimecodes) {
      fetchTimecodes(lessonId).then(
        (list) => live && setTimecodes(list),
        () => undefined,
      );
    }
    if (askRanges) {
      setRanges([]);
      fetchWatchedRanges(lessonId).then(
        (list) => live && setRanges(list),
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [lessonId, askTimecodes, askRanges]);

  // Also when the embedding screen learns them later (its own request answering after the first tap).
  useEffect(() => {
    if (knownRanges) setRanges(knownRanges);
  }, [knownRanges, lessonId]);

  return { timecodes, ranges, setRanges };
}
