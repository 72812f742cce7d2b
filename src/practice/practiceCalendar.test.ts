/*
 * Checks the calendar's pure functions: the shape of the month grid, moves across year ends, and
 * totals over a list of days.
 */
import { describe, expect, it } from 'vitest';
import { monthGrid, monthTotals, shiftMonth } from './practiceCalendar';

describe('the practice calendar', () => {
  // The February rows cover the century rule: 2100 is not a leap year, 2000 is.
  it.each([
    [2025, 6, 6, 30], // 1 June 2025 is a Sunday
    [2025, 9, 0, 30], // 1 September 2025 is a Monday
    [2024, 2, 3, 29],
    [2025, 2, 5, 28],
    [2100, 2, 0, 28],
    [2000, 2, 1, 29],
    [2025, 12, 0, 31],
  ])('%i-%i starts after %i empty cells and has %i days', (year, month, leading, days) => {
    const grid = monthGrid({ year, month });
    expect(grid.leading).toBe(leading);
    expect(grid.days).toHaveLength(days);
    expect(grid.days[0]?.date).toBe(`${year}-${String(month).padStart(2, '0')}-01`);
  });

  // The last row moves by more than a year: 13 months from May 2026 is June 2027.
  it.each([
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 5 }, 13, { year: 2027, month: 6 }],
  ])('%j moved by %i is %j', (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to);
  });

  // The day with a count of 0 adds to neither total, leaving 2 days and 2 + 3 = 5 practices.
  it('totals only days with practices', () => {
    expect(monthTotals([{ practice_date: '2025-03-01', count: 2 }, { practice_date: '2025-03-02', count: 0 }, { practice_date: '2025-03-05', count: 3 }])).toEqual({ days: 2, practices: 5 });
  });
});
