/*
 * Checks that each listed reason for a session's end empties the four day screen caches. Importing
 * them from dayScreenData also loads dayScreenCache, which subscribes to session ends, so
 * emitSessionEnd alone must clear them. Every case refills all four first.
 */
import { describe, expect, it } from 'vitest';
import { emitSessionEnd, type SessionEndReason } from '../services/session/sessionEvents';
import { dayContentCache, lessonTimecodesCache, ratingTotalCache, watchedRangesCache } from './dayScreenData';

describe('day screen caches', () => {
  it.each<SessionEndReason>(['logout', 'unauthorized', 'replaced', 'deleted', 'switched'])(
    'are all emptied when a session ends by %s',
    (reason) => {
      dayContentCache.set('lintara-1-1', { lessonTopic: null, theory: 'x', focus: null, practice: null });
      lessonTimecodesCache.set('lintara-1', [{ time: 0, label: 'a' }]);
      watchedRangesCache.set('lintara-1', [[0, 4]]);
      ratingTotalCache.set('lintara', 1234);
      emitSessionEnd({ reason, token: null });
      expect([dayContentCache.size, lessonTimecodesCache.size, watchedRangesCache.size, ratingTotalCache.size]).toEqual([0, 0, 0, 0]);
    },
  );
});
