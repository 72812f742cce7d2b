/*
 * Pins down the month grid, the month arrows and the reading of a calendar reply, without a
 * network or the page. Grid tests build a calendar in memory and pass it to the helpers, while the
 * reply tests feed raw values to the parser. Expected numbers are real calendar facts, so an error
 * in the date arithmetic shows up as a wrong count.
 */
import { describe, expect, it } from 'vitest';
import { calendarGrid, calendarMondayOffset, parseCalendar, shiftMonth, type BiometricCalendar } from './calendar';

/**
 * A field passed here replaces the whole default map or legend, since the spread is shallow.
 */
const calendar = (year: number, fields: Partial<BiometricCalendar> = {}): BiometricCalendar => ({
  year,
  unfavorable_days: {},
  money_haircut_days: {},
  legend: { unfavorable: '', money_haircut: '' },
  ...fields,
});
const days = (c: BiometricCalendar, m: number) => calendarGrid(c, m).filter((cell) => cell.day !== undefined);
const blanks = (c: BiometricCalendar, m: number) => calendarGrid(c, m).filter((cell) => cell.day === undefined).length;

describe('the month grid', () => {
  // 2000 is a leap year because it divides by 400, while 2100 divides by 100 only and keeps 28
  // days.
  it.each([
    [2026, 2, 28],
    [2028, 2, 29],
    [2000, 2, 29],
    [2100, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i day cells', (year, month, n) => {
    expect(days(calendar(year), month)).toHaveLength(n);
  });

  it.each([
    // 1 February 2026 is a Sunday, 1 June 2026 a Monday, 1 January 2026 a Thursday, 1 March 2028 a Wednesday.
    [2026, 2, 6],
    [2026, 6, 0],
    [2026, 1, 3],
    [2028, 3, 2],
  ])('%i-%i begins with %i blanks', (year, month, n) => {
    expect(calendarMondayOffset(year, month)).toBe(n);
    expect(blanks(calendar(year), month)).toBe(n);
  });

  it('marks unfavourable days first, then money days; a month missing from both maps is plain', () => {
    // Day 13 sits in both maps, and twice in the money one, to show that the unfavourable mark
    // wins and a repeat adds nothing.
    const c = calendar(2026, { unfavorable_days: { '02': [3, 13] }, money_haircut_days: { '02': [5, 13, 13] } });
    const types = Object.fromEntries(days(c, 2).map((cell) => [cell.day, cell.type]));
    expect([types[3], types[5], types[13], types[14]]).toEqual(['unfavorable', 'money', 'unfavorable', 'normal']);
    expect(days(c, 11).every((cell) => cell.type === 'normal')).toBe(true);
  });
});

describe('the month arrows', () => {
  it.each([
    [1, -1, 12],
    [12, 1, 1],
    [6, 1, 7],
    [6, -1, 5],
  ])('from %i by %i is %i', (from, by, to) => {
    expect(shiftMonth(from, by)).toBe(to);
  });
});

describe('reading the reply', () => {
  it('keeps whole day numbers and drops what is not a list', () => {
    const c = parseCalendar({ year: 2026, unfavorable_days: { '01': [3, '4', 5.5, 17], '02': 'x' }, money_haircut_days: null, legend: { unfavorable: 'У' } });
    expect(c).toEqual({ year: 2026, unfavorable_days: { '01': [3, 17] }, money_haircut_days: {}, legend: { unfavorable: 'У', money_haircut: '' } });
  });

  it('reads only the twelve month keys', () => {
    // The text goes through JSON.parse because that makes "__proto__" an own key; in an object
    // literal it would set the prototype instead. "13" is out of range and "1" lacks its leading
    // zero.
    const c = parseCalendar(JSON.parse('{"year":2026,"unfavorable_days":{"__proto__":[1],"13":[2],"1":[3],"12":[4]}}'));
    expect(c?.unfavorable_days).toEqual({ '12': [4] });
    expect(Object.getPrototypeOf(c?.unfavorable_days)).toBe(Object.prototype);
  });

  // Each value has its own array because it.each spreads a row into arguments.
  it.each([[null], [[]], [{}], [{ year: '2026' }], [{ year: 2026.5 }], ['text']])('no usable year in %j is no calendar', (raw) => {
    expect(parseCalendar(raw)).toBeNull();
  });
});
