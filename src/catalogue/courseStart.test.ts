/*
 * Checks the course start rules with fixed clocks: the time left until the opening midnight and
 * its text, whether the course has started, and the card's date and zone texts. The countdown rows
 * chain two functions, milliseconds first and their text second.
 */
import { describe, expect, it } from 'vitest';
import {
  courseStartDate,
  courseStarted,
  formatCountdown,
  formatDayStringLong,
  msUntilZonedMidnight,
  zoneLabel,
} from './courseStart';

/**
 * The added Z puts the wall clock into the UTC fields, so results don't depend on the machine's
 * zone.
 */
const wall = (text: string) => new Date(`${text}Z`);

describe('the countdown to the start', () => {
  // From 22:30:15 to midnight is 5,385,000 ms, written 01:29:45. The day count appears from 86,400
  // whole seconds.
  it.each([
    ['22:30:15 the evening before', '2026-03-04T22:30:15', '01:29:45'],
    ['three days and two hours before', '2026-03-01T22:00:00', '3 дн 02:00:00'],
    ['one second before', '2026-03-04T23:59:59', '00:00:01'],
    ['exactly one day before', '2026-03-04T00:00:00', '1 дн 00:00:00'],
    ['at midnight', '2026-03-05T00:00:00', ''],
    ['after midnight', '2026-03-05T00:00:01', ''],
  ])('%s', (_case, now, text) => {
    expect(formatCountdown(msUntilZonedMidnight('2026-03-05', wall(now)))).toBe(text);
  });

  // 999 ms is still above zero, so it gives zeros and not an empty text; NaN fails that
  // comparison.
  it.each([
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [59_999, '00:00:59'],
    [86_399_999, '23:59:59'],
    [12 * 86_400_000, '12 дн 00:00:00'],
    [Number.NaN, ''],
  ])('%d ms reads %j', (ms, text) => {
    // The seconds are whole ones, the part of a second dropped.
    expect(formatCountdown(ms)).toBe(text);
  });

  it('counts a missing month or day as the first', () => {
    expect(msUntilZonedMidnight('2026', wall('2025-12-31T23:00:00'))).toBe(3_600_000);
  });
});

describe('whether the course has started', () => {
  // Fixed-width dates compare correctly as plain text.
  it.each([
    [null, '2026-03-05', false],
    ['2026-03-05', '2026-03-04', false],
    ['2026-03-05', '2026-03-05', true],
    ['2026-03-05', '2027-01-01', true],
  ])('start %s, today %s', (start, today, started) => {
    expect(courseStarted(start, today)).toBe(started);
  });

  // Only the first ten characters count, so no zone can shift the date.
  it.each([
    ['2026-03-05T00:00:00', '2026-03-05'],
    ['2026-03-05T21:00:00Z', '2026-03-05'],
    [null, null],
    ['', null],
    ['завтра', null],
  ])('reads the start date of %j', (startedAt, date) => {
    expect(courseStartDate(startedAt)).toBe(date);
  });
});

describe('the texts of the card', () => {
  // Month 13 finds no name and falls back to January.
  it.each([
    ['2026-03-05', '5 марта 2026'],
    ['2026-12-31', '31 декабря 2026'],
    ['2026-01-01', '1 января 2026'],
    ['2026-13-01', '1 января 2026'],
  ])('writes %s as %s', (date, text) => {
    expect(formatDayStringLong(date)).toBe(text);
  });

  it.each([
    ['Asia/Ho_Chi_Minh', 'Asia/Ho Chi Minh'],
    ['America/Port_of_Spain', 'America/Port of Spain'],
    ['Europe/Moscow', 'Europe/Moscow'],
  ])('writes the zone %s as %s', (zone, text) => {
    expect(zoneLabel(zone)).toBe(text);
  });
});
