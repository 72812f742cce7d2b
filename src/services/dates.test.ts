/*
 * Pins down how server times turn into days, clock times and labels, using fixed instants whose
 * answers in each zone are written out by hand. A test either passes a zone or signs in a user who
 * has one, because several helpers take the zone from the signed-in user. Tests about "today" also
 * freeze the clock. Both the user and the clock are shared state, so they are reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateKeyInZone,
  formatDayString,
  formatZonedDate,
  formatZonedTime,
  parseServerDate,
  pluralDays,
  pluralRu,
  toZonedInputValue,
  todayInZone,
  zonedDayLabel,
  zonedInputToUtc,
  zonedNow,
} from './dates';
import { authStore } from './session/authStore';

/**
 * The id is arbitrary; only the zone matters here. Null means a signed-in user without a zone,
 * which must behave like nobody being signed in.
 */
function signedInWithZone(timezone: string | null) {
  authStore.setState({ user: { id: 1, timezone } });
}

// A zone left behind would change the tests that expect the Moscow default, and a frozen clock
// would change what counts as today.
afterEach(() => {
  vi.useRealTimers();
  authStore.setState({ user: null });
});

describe('parseServerDate', () => {
  // Offsets are applied, not dropped: 12:05 at +03:00 is 09:05 UTC, and 04:05 at -05 (completed to
  // -05:00) is also 09:05. Microseconds are cut to three digits, not rounded.
  it.each([
    ['2025-01-05 09:05:00', '2025-01-05T09:05:00.000Z'],
    ['2025-01-05T09:05:00', '2025-01-05T09:05:00.000Z'],
    ['2025-01-05T09:05', '2025-01-05T09:05:00.000Z'],
    ['2025-01-05 09:05:00.123456', '2025-01-05T09:05:00.123Z'],
    ['2025-01-05T09:05:00Z', '2025-01-05T09:05:00.000Z'],
    ['2025-01-05T12:05:00+03:00', '2025-01-05T09:05:00.000Z'],
    ['2025-01-05 12:05:00+0300', '2025-01-05T09:05:00.000Z'],
    ['2025-01-05T04:05:00-05', '2025-01-05T09:05:00.000Z'],
    ['2025-01-05', '2025-01-05T00:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseServerDate(text).toISOString()).toBe(iso);
  });

  it('passes a date through unchanged', () => {
    const d = new Date();
    // Checks identity, not equality: the caller gets its own object back, so changing the result
    // changes the argument.
    expect(parseServerDate(d)).toBe(d);
  });
});

// One instant per row, seen from four zones: Moscow (UTC+3, no DST), Vladivostok (UTC+10),
// New York on either side of its spring change (UTC−5 → UTC−4 at 07:00 UTC on 9 March 2025).
describe.each([
  { zone: 'Europe/Moscow', instant: '2025-01-04T21:30:00Z', key: '2025-01-05', input: '2025-01-05T00:30', time: '00:30' },
  { zone: 'Europe/Moscow', instant: '2025-01-05T20:59:00Z', key: '2025-01-05', input: '2025-01-05T23:59', time: '23:59' },
  { zone: 'Asia/Vladivostok', instant: '2025-01-05T14:00:00Z', key: '2025-01-06', input: '2025-01-06T00:00', time: '00:00' },
  { zone: 'America/New_York', instant: '2025-01-05T04:30:00Z', key: '2025-01-04', input: '2025-01-04T23:30', time: '23:30' },
  { zone: 'America/New_York', instant: '2025-03-09T06:30:00Z', key: '2025-03-09', input: '2025-03-09T01:30', time: '01:30' },
  { zone: 'America/New_York', instant: '2025-03-09T07:30:00Z', key: '2025-03-09', input: '2025-03-09T03:30', time: '03:30' },
  { zone: 'America/New_York', instant: '2025-03-09T12:00:00Z', key: '2025-03-09', input: '2025-03-09T08:00', time: '08:00' },
])('$instant in $zone', ({ zone, instant, key, input, time }) => {
  it('has the day key, time and input value of that zone', () => {
    signedInWithZone(zone);
    expect(dateKeyInZone(instant, zone)).toBe(key);
    expect(formatZonedTime(instant, zone)).toBe(time);
    // Takes no zone argument, so this is the check that needs the signed-in user.
    expect(toZonedInputValue(instant)).toBe(input);
  });

  it('turns its input value back into the same instant', () => {
    signedInWithZone(zone);
    // The 03:30 New York row needs the second offset lookup. Read as UTC, 03:30 is still before
    // the change, so the offset is −5 h and the first guess 08:30Z; there the offset is −4 h,
    // which gives the right 07:30Z.
    expect(zonedInputToUtc(input)).toBe(new Date(instant).toISOString());
    // A trailing Z is stripped, so the text is still read as the user's wall time and not as UTC.
    expect(zonedInputToUtc(`${input}:00Z`)).toBe(new Date(instant).toISOString());
  });

  it('is today with the clock at that instant, and its wall clock is what zonedNow gives', () => {
    vi.useFakeTimers({ now: new Date(instant) });
    signedInWithZone(zone);
    expect(todayInZone()).toBe(key);
    expect(zonedDayLabel(instant)).toBe('Сегодня');
    // The result is deliberately not the real instant: at 21:30Z in Moscow its UTC fields read
    // 00:30 of the next day.
    expect(zonedNow().toISOString()).toBe(`${input}:00.000Z`);
  });
});

describe('labels and Russian forms', () => {
  it('says today, yesterday or the day and month across the Moscow midnight', () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T21:30:00Z') }); // 00:30 on 2 March in Moscow
    // Without a zone the text is UTC, so 21:10 is 00:10 on 2 March in Moscow. The next two lines
    // are 23:59 Moscow time on 1 March and on 28 February.
    expect(zonedDayLabel('2025-03-01 21:10:00')).toBe('Сегодня');
    expect(zonedDayLabel('2025-03-01T20:59:00Z')).toBe('Вчера');
    expect(zonedDayLabel('2025-02-28T20:59:00Z')).toBe('28 февраля');
  });

  it('uses the user zone and falls back to Moscow', () => {
    // 16:00Z is 19:00 in Moscow but already 02:00 on the 6th in Vladivostok.
    vi.useFakeTimers({ now: new Date('2025-01-05T16:00:00Z') });
    expect(todayInZone()).toBe('2025-01-05');
    signedInWithZone('Asia/Vladivostok');
    expect(todayInZone()).toBe('2025-01-06');
    signedInWithZone(null);
    expect(todayInZone()).toBe('2025-01-05');
  });

  it.each<[string, Intl.DateTimeFormatOptions | undefined, string]>([
    ['none', undefined, '05.01.2025'],
    ['long with year', { day: 'numeric', month: 'long', year: 'numeric' }, '5 января 2025 г.'],
    ['long', { day: 'numeric', month: 'long' }, '5 января'],
    ['short weekday', { weekday: 'short' }, 'вс'],
  ])('formats a day key with %s options the same in any zone', (_name, options, expected) => {
    expect(formatDayString('2025-01-05', options)).toBe(expected);
  });

  it('formats zoned dates in the forms the screens use', () => {
    const instant = '2025-01-05T06:05:00Z';
    expect(formatZonedDate(instant)).toBe('05.01.2025');
    expect(formatZonedDate(instant, 'Europe/Moscow', { day: 'numeric', month: 'short' })).toBe('5 янв.');
    expect(formatZonedTime(instant)).toBe('09:05');
    // 22:00Z is 08:00 the next morning in Vladivostok, hence the 6th.
    expect(formatZonedDate('2025-01-05T22:00:00Z', 'Asia/Vladivostok', { day: 'numeric', month: 'long' })).toBe('6 января');
  });
});

describe('plural rule', () => {
  // The last two digits overrule the last one: 21 and 101 take the form of 1, but 11 and 111 do
  // not; 22 goes with 2, while 12 and 112 fall to the third form, as does 0.
  it.each([
    [1, 'день'],
    [21, 'день'],
    [101, 'день'],
    [2, 'дня'],
    [3, 'дня'],
    [4, 'дня'],
    [22, 'дня'],
    [0, 'дней'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [111, 'дней'],
    [112, 'дней'],
  ])('%i %s', (n, word) => {
    expect(pluralDays(n)).toBe(word);
  });

  it('applies to any three words', () => {
    expect([1, 3, 7].map((n) => pluralRu(n, 'практика', 'практики', 'практик'))).toEqual(['практика', 'практики', 'практик']);
  });
});
