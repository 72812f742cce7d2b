/*
 * Completes practices through the API and reads the results back from the history and the
 * calendar. The tests follow an entry from its creation through editing to deletion, and check
 * that other users can neither see nor change it. Refused requests must leave no entry and give no
 * points. Dates are fixed in the requests, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

const s = useTestServer();

interface Log {
  id: number;
  practice_id: number;
  is_custom: boolean;
  field_values: unknown[];
  answers: unknown;
  course_day_id: number | null;
  window_index: number | null;
  started_at: string | null;
  practice_date: string;
}

/**
 * Entries come newest first, and the tests rely on that order when they take the first one or two.
 */
const history = async (token: string) =>
  (await s.call<{ logs: Log[] }>('GET', '/api/practices/history?limit=200', { token })).body.logs;

describe('practice completion', () => {
  it('keeps a course and a personal completion as sent, newest first in the history, with points in the reply', async () => {
    const token = await s.tokenFor('demo');
    const course = await s.call<{ celebrations: { kind: string; points: number }[] }>('POST', '/api/practices/12/complete', {
      token,
      body: { duration_sec: 600, window_index: 0, practice_date: '2025-03-10', started_at: '2025-03-10T09:00:00.000Z', answers: { result_rating: 4, feel_better: false } },
    });
    expect(course.status).toBe(200);
    // The amount of points is left open here; the test only needs one celebration of the practice
    // kind with a number in it.
    expect(course.body.celebrations).toEqual([expect.objectContaining({ kind: 'practice', points: expect.any(Number) })]);
    const custom = await s.call('POST', '/api/practices/custom/11/complete', {
      token,
      body: { duration_sec: 30, field_values: [{ field_id: 1, value: '["а","б"]' }], practice_date: '2025-03-10' },
    });
    expect(custom.status).toBe(200);
    const [first, second] = await history(token);
    // The value is itself the JSON text of a list and must come back as the same string, not
    // parsed. The start time and window were not sent, so they read as null.
    expect(first).toMatchObject({ practice_id: 11, is_custom: true, field_values: [{ field_id: 1, value: '["а","б"]' }], started_at: null, window_index: null });
    expect(second).toMatchObject({ practice_id: 12, is_custom: false, answers: { result_rating: 4, feel_better: false }, course_day_id: null, window_index: 0 });
    const other = await history(await s.tokenFor('day17'));
    // The other account may have its own entries for practice 12, so the exact start time is part
    // of the match.
    expect(other.some((l) => l.practice_id === 12 && l.is_custom === false && l.started_at === '2025-03-10T09:00:00.000Z')).toBe(false);
  });

  // The rows are a missing duration, a date in the wrong format, a rating of 9, and an id that is
  // not a number. The last one is answered as an unknown practice, with 404 and not 400.
  it.each([
    ['/api/practices/12/complete', { practice_date: '2025-03-10' }, 400],
    ['/api/practices/12/complete', { duration_sec: 5, practice_date: '10.03.2025' }, 400],
    ['/api/practices/12/complete', { duration_sec: 5, practice_date: '2025-03-10', answers: { result_rating: 9 } }, 400],
    ['/api/practices/x/complete', { duration_sec: 5, practice_date: '2025-03-10' }, 404],
  ])('refuses %s with %j', async (path, body, status) => {
    const r = await s.call('POST', path, { token: await s.tokenFor('demo'), body });
    expect(r.status).toBe(status);
  });

  it('needs a signed-in user', async () => {
    const r = await s.call('POST', '/api/practices/12/complete', { body: { duration_sec: 5, practice_date: '2025-03-10' } });
    expect(r.status).toBe(401);
  });

  // Practice 11 belongs to demo, as the first test shows by completing it. For day17 it must look
  // the same as an id that does not exist.
  it.each([
    ['a course practice that does not exist', 'day17', '/api/practices/999/complete'],
    ['a personal practice that does not exist', 'demo', '/api/practices/custom/999/complete'],
    ['another user’s personal practice', 'day17', '/api/practices/custom/11/complete'],
  ])('refuses %s with 404, records nothing and gives no points', async (_case, login, path) => {
    const token = await s.tokenFor(login);
    const r = await s.call('POST', path, { token, body: { duration_sec: 60, practice_date: '2025-03-10' } });
    expect(r).toMatchObject({ status: 404, body: { error: 'Практика не найдена' } });
    expect(r.body.celebrations).toBeUndefined();
    // Filtering by the date that was sent leaves entries the account may already have on other
    // days out of the check.
    expect((await history(token)).filter((l) => l.practice_date === '2025-03-10')).toEqual([]);
  });

  it('changes and deletes kept entries for their owner only', async () => {
    const token = await s.tokenFor('demo');
    const made = await s.call<{ log_id: number }>('POST', '/api/practices/12/complete', { token, body: { duration_sec: 60, practice_date: '2025-03-10' } });
    const id = made.body.log_id;
    const edit = { practice_date: '2025-03-09', duration_sec: 125, started_at: '2025-03-09T18:00:00.000Z', field_values: [{ field_id: 5, value: 'true' }] };
    const stranger = await s.tokenFor('day17');
    // The stranger's edit and delete come first, so the owner's successful edit below also proves
    // that the entry survived them. A stranger gets 404, the same answer as for an entry that is
    // gone.
    expect((await s.call('PUT', `/api/practices/log/${id}`, { token: stranger, body: edit })).status).toBe(404);
    expect((await s.call('DELETE', `/api/practices/log/${id}`, { token: stranger })).status).toBe(404);
    // An edit is validated like a new entry: a duration of zero is refused even for the owner.
    expect((await s.call('PUT', `/api/practices/log/${id}`, { token, body: { ...edit, duration_sec: 0 } })).status).toBe(400);
    expect((await s.call('PUT', `/api/practices/log/${id}`, { token, body: edit })).status).toBe(200);
    // The entry is still first in the history although the edit moved its date back by a day.
    const [changed] = await history(token);
    expect(changed).toMatchObject({ id, practice_date: '2025-03-09', duration_sec: 125, started_at: '2025-03-09T18:00:00.000Z', field_values: [{ field_id: 5, value: 'true' }] });
    expect((await s.call('DELETE', `/api/practices/log/${id}`, { token })).status).toBe(200);
    expect((await history(token)).some((l) => l.id === id)).toBe(false);
    // Deleting twice is not silently accepted; the second call finds nothing.
    expect((await s.call('DELETE', `/api/practices/log/${id}`, { token })).status).toBe(404);
  });

  // The year 2031 keeps the month free of other entries, which the exact comparison needs. Two
  // completions on one day give a single row with a count of 2, not two rows.
  it('counts the month days with practices, a kept entry included', async () => {
    const token = await s.tokenFor('demo');
    await s.call('POST', '/api/practices/12/complete', { token, body: { duration_sec: 60, practice_date: '2031-02-03' } });
    await s.call('POST', '/api/practices/12/complete', { token, body: { duration_sec: 60, practice_date: '2031-02-03' } });
    const r = await s.call<{ calendar: { practice_date: string; count: number }[] }>('GET', '/api/practices/calendar/2031/2', { token });
    expect(r.body.calendar).toEqual([{ practice_date: '2031-02-03', count: 2 }]);
    // Months in the path count from 1, so 2 is February and 13 is out of range.
    expect((await s.call('GET', '/api/practices/calendar/2031/13', { token })).status).toBe(400);
  });
});
