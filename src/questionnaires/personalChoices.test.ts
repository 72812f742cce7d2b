/*
 * Checks the country list, the time zone choices, the offset parser and the birth date limit
 * against fixed values. Two fixed instants stand in for the clock, so the default arguments that
 * read the current time are not used and the results depend only on the platform's time zone data.
 * The expected orders combine two rules: ascending offset, then position in the base list.
 */
import { describe, expect, it } from 'vitest';
import {
  countryNames,
  formatTimeZoneLabel,
  latestBirthDate,
  offsetKey,
  timeZoneChoices,
} from './personalChoices';

/**
 * Both instants are 09:00 UTC, one in northern summer and one in winter, so any difference between
 * their results comes from seasonal clock changes.
 */
const june = new Date('2026-06-15T09:00:00Z');
const december = new Date('2026-12-15T09:00:00Z');

function order(at: Date): string[] {
  return timeZoneChoices(at).map((c) => c.value);
}

describe('countryNames', () => {
  it('holds 193 unique names, the neighbours first and DR Congo right after Congo', () => {
    expect(countryNames).toHaveLength(193);
    expect(new Set(countryNames).size).toBe(193);
    expect(countryNames.slice(0, 3)).toEqual(['Россия', 'Украина', 'Беларусь']);
    expect(countryNames[15]).toBe('Абхазия');
    expect(countryNames[16]).toBe('Австралия');
    expect(countryNames.at(-1)).toBe('Япония');
    expect(countryNames[countryNames.indexOf('Конго') + 1]).toBe('ДР Конго');
  });
});

describe('timeZoneChoices', () => {
  it('labels a zone with city, offset, date and time', () => {
    const moscow = timeZoneChoices(december).find((c) => c.value === 'Europe/Moscow');
    expect(moscow).toEqual({
      value: 'Europe/Moscow',
      offset: 'UTC+3',
      label: 'Moscow (UTC+3) — 15.12.2026 12:00',
    });
    const la = timeZoneChoices(december).find((c) => c.value === 'America/Los_Angeles');
    expect(la?.label).toBe('Los Angeles (UTC-8) — 15.12.2026 01:00');
  });

  it('sorts by offset from Midway to Auckland, keeping the base order on ties', () => {
    const winter = order(december);
    expect(winter).toHaveLength(42);
    expect(winter[0]).toBe('Pacific/Midway');
    expect(winter.at(-1)).toBe('Pacific/Auckland');
    // At UTC+4 the expected order is that of the base list, where Samara stands well before Dubai,
    // Tbilisi and Baku.
    const plus4 = timeZoneChoices(december)
      .filter((c) => c.offset === 'UTC+4')
      .map((c) => c.value);
    expect(plus4).toEqual(['Europe/Samara', 'Asia/Dubai', 'Asia/Tbilisi', 'Asia/Baku']);
    const offsets = timeZoneChoices(december).map((c) => c.offset);
    // The half hour must count: 330 minutes falls between 300 and 360.
    const kolkata = winter.indexOf('Asia/Kolkata');
    expect([offsets[kolkata - 1], offsets[kolkata], offsets[kolkata + 1]]).toEqual([
      'UTC+5',
      'UTC+5:30',
      'UTC+6',
    ]);
  });

  it('follows summer time', () => {
    // In June Sydney is at UTC+10 and ties with Vladivostok; in December it is at UTC+11 and ties
    // with Magadan. Each time the base order puts Sydney second.
    expect(order(june)[order(june).indexOf('Asia/Vladivostok') + 1]).toBe('Australia/Sydney');
    expect(order(december)[order(december).indexOf('Asia/Magadan') + 1]).toBe('Australia/Sydney');
    const offsets = (at: Date) =>
      Object.fromEntries(timeZoneChoices(at).map((c) => [c.value, c.offset]));
    expect([offsets(december)['Atlantic/Azores'], offsets(december)['Europe/London']]).toEqual([
      'UTC-1',
      'UTC+0',
    ]);
    expect([offsets(june)['Atlantic/Azores'], offsets(june)['Europe/London']]).toEqual([
      'UTC+0',
      'UTC+1',
    ]);
  });

  it.each([
    ['UTC+0', 0],
    ['UTC', 0],
    ['UTC-10', -600],
    ['UTC+5:30', 330],
    ['nonsense', 0],
  ])('reads the offset %s as %i minutes', (text, minutes) => {
    // Text that does not match the pattern gives 0 instead of NaN, which would break the sort
    // comparison.
    expect(offsetKey(text)).toBe(minutes);
  });
});

describe('formatTimeZoneLabel', () => {
  it('gives city and offset, or the zone itself when it cannot be formatted', () => {
    expect(formatTimeZoneLabel('Atlantic/South_Georgia', december)).toBe('South Georgia (UTC-2)');
    // Intl rejects this zone name with a RangeError, and the catch returns the name whole, without
    // cutting it down to a city.
    expect(formatTimeZoneLabel('Mars/Olympus', december)).toBe('Mars/Olympus');
  });
});

describe('latestBirthDate', () => {
  it.each([
    ['2026-12-19', '2016-12-19'],
    ['2028-02-29', '2018-02-29'],
    ['2027-01-05', '2017-01-05'],
  ])('on %s gives %s', (today, limit) => {
    // 2028-02-29 gives 2018-02-29, a day 2018 does not have. It still works as a bound, because it
    // is compared as text.
    expect(latestBirthDate(new Date(`${today}T12:00:00Z`))).toBe(limit);
  });

  it('lets dates up to the limit pass as text', () => {
    const limit = latestBirthDate(new Date('2028-02-29T00:00:00Z'));
    expect('2018-02-28' <= limit).toBe(true);
    expect('2018-03-01' <= limit).toBe(false);
  });
});
