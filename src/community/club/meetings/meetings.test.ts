/*
 * Pins down the meeting schedule and the list grouping. By these cases the meeting is weekly, live
 * on Mondays from 05:00 up to but not including 07:00 UTC, and labelled in Moscow time. Times are
 * passed in as fixed instants, so no fake clock is needed. The last block repeats the main cases
 * under other device zones, where mistakes with local time would show.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, groupMeetingsByMonth, meetingMinutes, meetingStartLabel, nextClubMeeting, recordingsWord } from './meetings';

/**
 * The instants passed here end in Z, so they parse alike in any zone.
 */
const at = (iso: string) => Date.parse(iso);

describe('nextClubMeeting', () => {
  // 2026-03-09 is a Monday.
  it.each([
    ['Monday 04:59 UTC: a minute to go', '2026-03-09T04:59:00Z', false, '2026-03-09T05:00:00.000Z', '00:01:00'],
    ['Monday 05:00 UTC: live', '2026-03-09T05:00:00Z', true, '2026-03-09T05:00:00.000Z', null],
    ['Monday 06:59:59 UTC: still live', '2026-03-09T06:59:59Z', true, '2026-03-09T05:00:00.000Z', null],
    ['Monday 07:00 UTC: next week', '2026-03-09T07:00:00Z', false, '2026-03-16T05:00:00.000Z', '6 дн 22:00:00'],
    ['Sunday 23:00 UTC: the next morning', '2026-03-15T23:00:00Z', false, '2026-03-16T05:00:00.000Z', '06:00:00'],
    ['Wednesday: the coming Monday', '2026-03-11T12:00:00Z', false, '2026-03-16T05:00:00.000Z', '4 дн 17:00:00'],
    ['a year end', '2026-12-31T10:00:00Z', false, '2027-01-04T05:00:00.000Z', '3 дн 19:00:00'],
  ])('%s', (_, now, live, start, left) => {
    const next = nextClubMeeting(at(now));
    expect(next).toEqual({ live, time: at(start) });
    // Live rows carry null, as there is nothing left to count down.
    if (left) expect(countdownText(next.time - at(now))).toBe(left);
  });

  it('shows the start in Moscow time whatever the device zone', () => {
    // 05:00 UTC is 8:00 in Moscow, which is three hours ahead.
    expect(meetingStartLabel(at('2026-03-16T05:00:00Z'))).toBe('Понедельник, 16 марта · 8:00 (МСК)');
  });

  // Time already past shows as zero, and parts of a second are cut off: 999 ms is still 00:00:00.
  // The day part appears from exactly 24 hours on.
  it.each([
    [-5000, '00:00:00'],
    [999, '00:00:00'],
    [86_400_000, '1 дн 00:00:00'],
    [86_399_999, '23:59:59'],
  ])('countdown of %i ms is %j', (ms, text) => expect(countdownText(ms)).toBe(text));
});

describe('groupMeetingsByMonth', () => {
  // Ids 2 and 7 show that a month is not sorted by date: 13 April stays before 6 April, as in the
  // input. Both an empty date and the word "скоро" count as undated.
  it('puts years and months newest first, keeps the server order inside a month and undated last', () => {
    const list = [
      { id: 1, meeting_date: '2026-03-02' },
      { id: 2, meeting_date: '2026-04-13T05:00:00Z' },
      { id: 3, meeting_date: '' },
      { id: 4, meeting_date: '2026-03-30' },
      { id: 5, meeting_date: '2025-12-01' },
      { id: 6, meeting_date: 'скоро' },
      { id: 7, meeting_date: '2026-04-06' },
    ];
    const groups = groupMeetingsByMonth(list);
    expect(groups.years.map((y) => [y.year, y.count, y.months.map((m) => [m.label, m.items.map((i) => i.id)])])).toEqual([
      [2026, 4, [['Апрель', [2, 7]], ['Март', [1, 4]]]],
      [2025, 1, [['Декабрь', [5]]]],
    ]);
    expect(groups.noDate.map((m) => m.id)).toEqual([3, 6]);
  });

  // The Russian plural follows the last digit, so 21 goes with 1, but 11 is an exception.
  it.each([
    [1, 'запись'],
    [4, 'записи'],
    [11, 'записей'],
    [21, 'запись'],
  ])('%i %s', (n, word) => expect(recordingsWord(n)).toBe(word));

  // Minutes are rounded to the nearest: 89 s is 1.48 and gives 1, 150 s is 2.5 and gives 3.
  it.each([
    [0, 0],
    [89, 1],
    [150, 3],
    [5400, 90],
  ])('%i s is %i min', (sec, min) => expect(meetingMinutes(sec)).toBe(min));
});

describe('on a device in another zone', () => {
  // One zone lies west of Moscow and one east, so a shift in either direction would be caught.
  const zones = ['America/Los_Angeles', 'Asia/Kamchatka'];
  it.each(zones)('%s: the same meeting, its Moscow label, and date-only days kept', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(nextClubMeeting(at('2026-03-09T04:59:00Z'))).toEqual({ live: false, time: at('2026-03-09T05:00:00Z') });
      expect(meetingStartLabel(at('2026-03-09T05:00:00Z'))).toBe('Понедельник, 9 марта · 8:00 (МСК)');
      // Both dates are the first of a month on purpose. Read as midnight UTC, they would fall on
      // the evening before in Los Angeles, giving February, and December of 2025.
      const groups = groupMeetingsByMonth([{ meeting_date: '2026-03-01' }, { meeting_date: '2026-01-01' }]);
      expect(groups.years.map((y) => [y.year, y.months.map((m) => m.label)])).toEqual([[2026, ['Март', 'Январь']]]);
    } finally {
      process.env.TZ = before;
    }
  });
});
