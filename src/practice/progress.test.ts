/*
 * Checks the text for a total duration and the day grid derived from two counts; both are pure
 * functions, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { dayCells, formatTotalDuration } from './progress';

describe('formatTotalDuration', () => {
  // The rows sit on either side of a full hour, and 90061 shows that hours run past 24 instead of
  // turning into days.
  it.each([
    [3900, '1ч 5м'],
    [3600, '1ч 0м'],
    [3599, '59 мин'],
    [30, '0 мин'],
    [0, '0 мин'],
    [90061, '25ч 1м'],
  ])('%i s reads %j', (s, text) => expect(formatTotalDuration(s)).toBe(text));
});

describe('the day grid from counts', () => {
  const summary = (cells: string[]) => cells.slice(0, 7).join(' ');
  // With day 5 and 3 closed, days 1 to 3 are done, 4 is missed and 5 is today. With 5 closed, day
  // 5 still reads today, because that state wins over done.
  it.each([
    [5, 3, 'done done done missed today ahead ahead'],
    [5, 5, 'done done done done today ahead ahead'],
    [1, 0, 'today ahead ahead ahead ahead ahead ahead'],
    [3, 0, 'missed missed today ahead ahead ahead ahead'],
  ])('day %i with %i closed', (current, done, first) => {
    const cells = dayCells(current, done);
    expect(cells).toHaveLength(32);
    expect(summary(cells)).toBe(first);
    expect(cells.at(-1)).toBe('ahead');
  });

  it('marks the last day today on day 32', () => expect(dayCells(32, 31).at(-1)).toBe('today'));
});
