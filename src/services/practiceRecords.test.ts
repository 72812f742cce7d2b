/*
 * Checks how practice records are shown and read: durations become text, malformed replies become
 * empty results instead of errors, and the rating request names a course only when one is given.
 * The API client is spied on, so no request leaves the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './apiClient';
import {
  diaryEntriesFromReply,
  formatLogDuration,
  loadMyRating,
  myRatingFromReply,
  practiceLogsFromReply,
} from './practiceRecords';

afterEach(() => vi.restoreAllMocks());

describe('formatLogDuration', () => {
  // Minutes are not folded into hours, so 3600 s stays 60 minutes. A zero remainder is dropped
  // (120), except when there are no minutes at all (0).
  it.each([
    [45, '45 сек'],
    [0, '0 сек'],
    [125, '2 мин 5 сек'],
    [120, '2 мин'],
    [3600, '60 мин'],
  ])('%i s reads "%s"', (sec, text) => expect(formatLogDuration(sec)).toBe(text));
});

describe('replies without their lists', () => {
  it.each([null, {}, { logs: 'x', entries: 3 }, 'text'])('%j reads as empty lists and no standing', (reply) => {
    expect(practiceLogsFromReply(reply)).toEqual([]);
    expect(diaryEntriesFromReply(reply)).toEqual([]);
    expect(myRatingFromReply(reply)).toEqual({ rating: null, streakProgress: null });
  });

  it('keeps the records of a list and drops what is not a record', () => {
    expect(practiceLogsFromReply({ logs: [{ id: 1 }, null, 4] })).toEqual([{ id: 1 }]);
    expect(myRatingFromReply({ rating: { total_points: 5 } })).toEqual({ rating: { total_points: 5 }, streakProgress: null });
  });
});

describe('loadMyRating', () => {
  // The slug is percent-encoded, so a space cannot break the query.
  it.each([
    ['velorna', '/rating/me?course=velorna'],
    ['a b', '/rating/me?course=a%20b'],
    [undefined, '/rating/me'],
  ])('for %s asks %s', async (slug, path) => {
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({});
    await loadMyRating(slug);
    expect(get).toHaveBeenCalledWith(path);
  });
});
