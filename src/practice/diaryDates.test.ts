/*
 * Checks the course day count on pairs of dates, and the month label on either side of midnight in
 * Moscow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../services/session/authStore';
import { diaryDayNumber, diaryMonthLabel } from './diaryDates';

// The clock and the user store are shared between tests, so both are reset after each one.
afterEach(() => {
  vi.useRealTimers();
  authStore.setState({ user: null });
});

describe('diary dates', () => {
  // Both ends count: 1 March to 1 May is 61 days apart, hence day 62. A date before the start has
  // no day.
  it.each<[string, string | null, number | null]>([
    ['2025-03-31', '2025-03-29', 3],
    ['2025-03-29', '2025-03-29T21:00:00Z', 1],
    ['2025-03-28', '2025-03-29', null],
    ['2025-03-31', null, null],
    ['2025-05-01', '2025-03-01', 62],
    ['2024-03-01', '2024-02-28', 3],
  ])('%s from a start of %s is day %s', (date, start, day) => {
    expect(diaryDayNumber(date, start)).toBe(day);
  });

  it.each([
    ['2025-12-31T20:59:00Z', 'Декабрь 2025'],
    ['2025-12-31T21:00:00Z', 'Январь 2026'],
  ])('at %s in Moscow the month is %s', (now, label) => {
    // Moscow is three hours ahead of UTC, so 20:59Z is still 31 December there and 21:00Z is
    // already January.
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    authStore.setState({ user: { id: 1, timezone: 'Europe/Moscow' } });
    expect(diaryMonthLabel()).toBe(label);
  });
});
