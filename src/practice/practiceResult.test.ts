/*
 * Checks the date-and-time field and the completion request built from it, along with the text for
 * time spent. Both depend on the current instant and the user's zone, so a helper freezes the
 * clock and sets the zone before the calls. The request cases run screen data through
 * practiceResultData first, as the defaults it fills in are part of what is expected. Nothing is
 * sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../services/session/authStore';
import { completionRequest, practiceResultData, spentTimeText } from './practiceResult';
import { splitZonedInput, zonedInputMax, zonedInputNow } from './zonedDateTime';

// The fake clock and the stored user are both global, so each must be undone or later tests would
// run at a frozen instant in a foreign zone.
afterEach(() => {
  vi.useRealTimers();
  authStore.setState({ user: null });
});

function at(iso: string, timezone: string) {
  // Only Date is replaced; timers and promises keep running normally.
  vi.useFakeTimers({ now: new Date(iso), toFake: ['Date'] });
  authStore.setState({ user: { id: 1, timezone } });
}

describe('the date-and-time field', () => {
  // The rows sit around local midnight. Moscow is UTC+3, so 21:05Z is already 00:05 of the next
  // day, while New York is at UTC-4 on this date, so 03:07Z is still the evening before. The
  // maximum is the last minute of the local day, not of the UTC day.
  it.each([
    ['2025-03-10T20:30:00Z', 'Europe/Moscow', '2025-03-10T23:30', '2025-03-10T23:59'],
    ['2025-03-10T21:05:00Z', 'Europe/Moscow', '2025-03-11T00:05', '2025-03-11T23:59'],
    ['2025-03-10T03:07:00Z', 'America/New_York', '2025-03-09T23:07', '2025-03-09T23:59'],
    ['2025-03-10T12:00:00Z', 'Asia/Kamchatka', '2025-03-11T00:00', '2025-03-11T23:59'],
  ])('at %s in %s starts at %s and offers nothing after %s', (now, zone, start, max) => {
    at(now, zone);
    expect(zonedInputNow()).toBe(start);
    expect(zonedInputMax()).toBe(max);
  });

  it('reads a wall time of the zone as its UTC instant and the day of the practice', () => {
    at('2025-03-10T12:00:00Z', 'Asia/Yekaterinburg');
    // Yekaterinburg is UTC+5, so 01:30 on the 10th is 20:30Z on the 9th; the practice day must
    // stay the 10th.
    expect(splitZonedInput('2025-03-10T01:30')).toEqual({ date: '2025-03-10', startedAt: '2025-03-09T20:30:00.000Z' });
    // A bare date has no time to convert, so no start instant is given.
    expect(splitZonedInput('2025-03-10')).toEqual({ date: '2025-03-10' });
  });
});

describe('the completion request', () => {
  // At UTC+3 the wall time 12:00 used below equals 09:00Z, which is the started_at expected in the
  // body.
  const moscow = () => at('2025-03-10T09:00:00Z', 'Europe/Moscow');

  it('sends default answers without field values, no course day and window 0 for a catalogue practice', () => {
    moscow();
    // Only the id and duration are given; the missing field list becomes empty, which is what lets
    // the default answers through.
    const data = practiceResultData({ practiceId: 5, durationSec: 600 });
    expect(completionRequest(data, '2025-03-10T12:00', { result_rating: 4, feel_better: true })).toEqual({
      path: '/practices/5/complete',
      body: {
        duration_sec: 600,
        window_index: 0,
        practice_date: '2025-03-10',
        started_at: '2025-03-10T09:00:00.000Z',
        answers: { result_rating: 4, feel_better: true },
      },
    });
  });

  it('sends a course day practice with its day, window and field values and no answers', () => {
    moscow();
    const data = practiceResultData({
      practiceId: 5,
      durationSec: 60,
      courseDayId: 31,
      windowIndex: 2,
      practiceFields: [{ id: 3, name: 'Оценка', field_type: 'rating' }],
    });
    // The stray result_rating belongs to no field of this practice, so it must show up neither as
    // a field value nor as a default answer.
    const { body } = completionRequest(data, '2025-03-10T12:00', { '3': 5, result_rating: 2 });
    expect(body).toMatchObject({ course_day_id: 31, window_index: 2, field_values: [{ field_id: 3, value: 5 }] });
    expect(body.answers).toBeUndefined();
  });

  it('sends a personal practice to its own path, always with its field values, and encodes the id', () => {
    moscow();
    // A course day is passed in on purpose to prove that the personal path ignores it, and the
    // slash in the id would split the path if it were not encoded.
    const data = practiceResultData({
      practiceId: 'a/b',
      isCustom: true,
      courseDayId: 4,
      practiceFields: [{ id: 1, name: 'Заметки', field_type: 'string' }],
    });
    const { path, body } = completionRequest(data, '2025-03-10T12:00', {});
    expect(path).toBe('/practices/custom/a%2Fb/complete');
    // With nothing answered the list is still sent, empty.
    expect(body.field_values).toEqual([]);
    expect('course_day_id' in body || 'window_index' in body).toBe(false);
  });

  // Below a minute only seconds are named; from a minute on both parts appear, even when the
  // seconds are zero.
  it.each([
    [0, ''],
    [45, '45 секунд'],
    [600, '10 мин 0 сек'],
    [61, '1 мин 1 сек'],
  ])('%i s spent reads "%s"', (sec, text) => {
    expect(spentTimeText(sec)).toBe(text);
  });
});
