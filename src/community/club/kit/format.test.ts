/*
 * Pins down the text helpers of the club kit: initials, size labels, search highlighting, dates
 * and the month grid. The expected strings are Russian, as the helpers format for ru-RU. The date
 * cases build their inputs from local time and run under a frozen clock, so they give the same
 * result in whatever zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatFileCardSize,
  formatFileSize,
  formatLongDate,
  formatRelativeDay,
  highlightMatches,
  isSameDay,
  monthGrid,
  nameInitials,
  shiftMonth,
} from './format';

describe('nameInitials', () => {
  it.each([
    [null, '?'],
    ['', '?'],
    ['   ', '?'],
    ['Ольга', 'О'],
    ['  анна   мария  петрова ', 'ам'],
  ])('%j gives %j', (name, initials) => expect(nameInitials(name)).toBe(initials));
});

describe('the two size labels', () => {
  // 1536 bytes is 1.5 KB: posts keep one decimal below 10, while file cards round KB to a whole 2.
  // The last row shows where each label runs out of units, GB for posts and MB for cards.
  it.each([
    [0, '', ''],
    [undefined, '', ''],
    [500, '500 Б', '500 Б'],
    [1536, '1.5 КБ', '2 КБ'],
    [3 * 1024 * 1024, '3.0 МБ', '3.0 МБ'],
    [50 * 1024 * 1024, '50 МБ', '50.0 МБ'],
    [5 * 1024 ** 4, '5120 ГБ', '5242880.0 МБ'],
  ])('%j bytes: %j in posts, %j on file cards', (bytes, post, card) => {
    expect(formatFileSize(bytes)).toBe(post);
    expect(formatFileCardSize(bytes)).toBe(card);
  });
});

describe('highlightMatches', () => {
  it('marks each occurrence in the text’s own case, with the plain text between', () => {
    expect(highlightMatches('Мир и мир', 'МИР')).toEqual([
      { text: 'Мир', marked: true },
      { text: ' и ', marked: false },
      { text: 'мир', marked: true },
    ]);
  });
  // In "aaaa" the search resumes after the end of the first "aa", so there are two hits and not
  // three.
  it.each([
    ['aaaa', 'aa', ['aa', 'aa']],
    ['abc', '', ['abc']],
    ['abc', 'x', ['abc']],
  ])('%j with %j never overlaps', (text, query, runs) => expect(highlightMatches(text, query).map((r) => r.text)).toEqual(runs));
});

describe('club dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Noon on 5 March 2026; months count from 0. formatRelativeDay takes its default "now" from
    // this clock.
    vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Only today and yesterday get a word. Tomorrow, 6 March, is written as a date, and a date from
  // another year also shows its year.
  it.each([
    [new Date(2026, 2, 5, 0, 5).toISOString(), 'Сегодня'],
    [new Date(2026, 2, 4, 23, 59).toISOString(), 'Вчера'],
    [new Date(2026, 2, 6, 9).toISOString(), '6 марта'],
    [new Date(2025, 11, 31, 10).toISOString(), '31 декабря 2025 г.'],
    ['not a date', ''],
  ])('formatRelativeDay(%j) is %j', (text, label) => expect(formatRelativeDay(text)).toBe(label));

  // Parsed as an instant, "2026-03-02" would be midnight UTC, which is still 1 March anywhere west
  // of Greenwich.
  it('reads a date-only text as that calendar day, whatever the zone', () => {
    expect(formatLongDate('2026-03-02')).toBe('2 марта 2026 г.');
    expect(isSameDay('2026-03-02', new Date(2026, 2, 2, 23, 30).toISOString())).toBe(true);
    expect(formatLongDate('когда-нибудь')).toBe('когда-нибудь');
  });
});

describe('the date picker’s month', () => {
  it('starts on Monday: March 2026 begins on a Sunday, six empty cells first', () => {
    const grid = monthGrid('2026-03', new Map([['2026-03-05', 41]]));
    expect(grid.title).toBe('Март 2026');
    expect(grid.leading).toBe(6);
    expect(grid.days).toHaveLength(31);
    expect(grid.days.filter((d) => d.firstId !== null)).toEqual([{ day: 5, key: '2026-03-05', firstId: 41 }]);
  });
  // 1 June 2026 is a Monday, so no cells are empty; 1 February 2024 is a Thursday, after three.
  it.each([
    ['2026-06', 0],
    ['2024-02', 3],
  ])('%s leaves %i cells', (month, leading) => expect(monthGrid(month, new Map()).leading).toBe(leading));
  it('moves across year ends', () => {
    expect(shiftMonth('2026-01', -1)).toBe('2025-12');
    expect(shiftMonth('2025-12', 1)).toBe('2026-01');
  });
});
