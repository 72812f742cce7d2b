/*
 * Checks the practice window rules at their edges: the state a row gets, and the two countdown
 * texts for time left and time until the start. The first two groups build the clock straight from
 * a wall time in UTC fields, so the machine's own time zone plays no part. The last group freezes
 * the system time and lets zonedNow make the clock, joining the zone conversion to the same window
 * checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zonedNow } from '../services/dates';
import { practiceWindowStatus, timeLeftInWindow, timeUntilWindow, type WindowedPractice } from './practiceWindows';

/** A zoned clock reading the given wall time. */
const wall = (hms: string) => new Date(`2026-03-05T${hms}Z`);

const morning: WindowedPractice = { status: 'available', timeWindow: { start: '06:00', end: '09:00' } };

// Only the zone group fakes time, but restoring after each test keeps a frozen clock from leaking,
// even when an assertion fails midway.
afterEach(() => vi.useRealTimers());

describe('practice window across its edges', () => {
  // Start belongs to the window and end does not. At 07:58:05 the day is 28685 s old and the end
  // is at 32400 s, so 3715 s remain: 1 h, 1 min, 55 s.
  it.each([
    ['05:59:30', 'waiting', '3 ч 0 мин 30 сек', '30 сек'],
    ['05:59:59', 'waiting', '3 ч 0 мин 1 сек', '1 сек'],
    ['06:00:00', 'active', '3 ч 0 мин 0 сек', ''],
    ['07:58:05', 'active', '1 ч 1 мин 55 сек', ''],
    ['08:00:00', 'active', '1 ч 0 мин 0 сек', ''],
    ['08:58:00', 'active', '2 мин 0 сек', ''],
    ['08:59:59', 'active', '1 сек', ''],
    ['09:00:00', 'missed', '', ''],
    ['23:59:59', 'missed', '', ''],
    ['00:00:00', 'waiting', '9 ч 0 мин 0 сек', '6 ч 0 мин 0 сек'],
  ])('at %s it is %s, left "%s", until "%s"', (at, state, left, until) => {
    const clock = wall(at);
    expect(practiceWindowStatus(morning, clock)).toBe(state);
    expect(timeLeftInWindow(morning, clock)).toBe(left);
    expect(timeUntilWindow(morning, clock)).toBe(until);
  });

  it('reads single-digit hours and ignores the seconds for the state', () => {
    const p = { timeWindow: { start: '6:00', end: '9:05' } };
    // The state compares whole minutes: 09:04:59 is minute 544, still below 545 for 9:05.
    expect(practiceWindowStatus(p, wall('09:04:59'))).toBe('active');
    expect(practiceWindowStatus(p, wall('09:05:00'))).toBe('missed');
  });

  it('a window that does not end after its start is never active', () => {
    const p = { status: 'available', timeWindow: { start: '22:00', end: '02:00' } };
    // Waiting is tested before missed: 21:59 is minute 1319, below the start at 1320, while 22:00
    // passes that test and is already beyond the end at 120.
    expect(practiceWindowStatus(p, wall('21:59:00'))).toBe('waiting');
    expect(practiceWindowStatus(p, wall('22:00:00'))).toBe('missed');
    expect(practiceWindowStatus(p, wall('01:00:00'))).toBe('waiting');
  });
});

describe('server states and practices without a window', () => {
  it.each([
    [{ status: 'completed', timeWindow: morning.timeWindow }, '07:00:00', 'completed'],
    [{ status: 'completed', timeWindow: morning.timeWindow }, '03:00:00', 'completed'],
    [{ status: 'missed', timeWindow: morning.timeWindow }, '07:00:00', 'missed'],
    [{ status: 'missed' }, '07:00:00', 'missed'],
    [{}, '03:00:00', 'active'],
    [{ status: 'available', timeWindow: null }, '23:59:59', 'active'],
  ] as [WindowedPractice, string, string][])('%j at %s is %s', (p, at, state) => {
    expect(practiceWindowStatus(p, wall(at))).toBe(state);
    if (!p.timeWindow) {
      expect(timeLeftInWindow(p, wall(at))).toBe('');
      expect(timeUntilWindow(p, wall(at))).toBe('');
    }
  });
});

describe('with the zoned clock of the user', () => {
  it.each([
    // 04:30 UTC: 07:30 in Moscow, 09:30 in Yekaterinburg, 23:30 of the day before in New York.
    ['2026-03-05T04:30:00Z', 'Europe/Moscow', 'active', '1 ч 30 мин 0 сек'],
    ['2026-03-05T04:30:00Z', 'Asia/Yekaterinburg', 'missed', ''],
    ['2026-03-05T04:30:00Z', 'America/New_York', 'missed', ''],
    // Just past midnight in Moscow (21:00 UTC of the day before) the window lies ahead.
    ['2026-03-04T21:00:30Z', 'Europe/Moscow', 'waiting', '8 ч 59 мин 30 сек'],
    ['2026-03-05T11:59:59Z', 'America/New_York', 'active', '2 ч 0 мин 1 сек'],
  ])('at %s in %s the window is %s', (instant, zone, state, left) => {
    vi.useFakeTimers();
    // zonedNow receives only the zone, so the instant has to come from the faked system time.
    vi.setSystemTime(new Date(instant));
    const clock = zonedNow(zone);
    expect(practiceWindowStatus(morning, clock)).toBe(state);
    expect(timeLeftInWindow(morning, clock)).toBe(left);
  });
});
