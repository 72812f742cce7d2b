/*
 * Posts manual practice entries to a test server and reads them back through the history endpoint,
 * so the stored log is checked and not just the reply. One server runs for the whole file and is
 * reset before each test. Beyond the stored entries, the tests cover refused bodies with their
 * status and the need to be signed in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const history = async (token: string) =>
  (await s.call<{ logs: Record<string, unknown>[] }>('GET', '/api/practices/history?limit=200', { token })).body.logs;

describe('manual practice entry', () => {
  it('keeps a course and a personal entry as sent, newest first in the history', async () => {
    const token = await s.tokenFor('demo');
    const course = await s.call('POST', '/api/practices/manual-entry', {
      token,
      body: { practice_id: 12, practice_date: '2025-03-10', started_at: '2025-03-10T16:30:00.000Z', duration_sec: 330, window_index: 1, answers: { result_rating: 4, feel_better: true } },
    });
    expect(course.status).toBe(200);
    const own = await s.call('POST', '/api/practices/manual-entry', {
      token,
      body: { custom_practice_id: 11, practice_date: '2025-03-11', duration_sec: 60, window_index: 0, field_values: JSON.stringify([{ field_id: 9011, value: 'true' }]) },
    });
    expect(own.status).toBe(200);
    const [first, second] = await history(token);
    // The personal entry was sent with window 0 but comes back with null, since the route keeps a
    // window for course practices only. Its answers went in as JSON text and return as a list.
    expect(first).toMatchObject({ practice_id: 11, is_custom: true, practice_title: 'Моя вечерняя тишина', started_at: null, field_values: [{ field_id: 9011, value: 'true' }], window_index: null });
    expect(second).toMatchObject({ practice_id: 12, is_custom: false, duration_sec: 330, window_index: 1, fallback_answers: { result_rating: 4, feel_better: true } });
    // A second user's history must lack the entry, which shows that it is filed under its owner.
    expect((await history(await s.tokenFor('day17'))).some((l) => l.duration_sec === 330 && l.practice_date === '2025-03-10')).toBe(false);
  });

  // Lacks a practice id on purpose: the first row sends it as is, and the others add an id and
  // break one thing.
  const base = { practice_date: '2025-03-10', duration_sec: 60, window_index: 0 };
  it.each([
    ['no practice', base, 400],
    ['both kinds at once', { ...base, practice_id: 12, custom_practice_id: 11 }, 400],
    ['no duration', { ...base, practice_id: 12, duration_sec: 0 }, 400],
    ['answers that are not a list of values', { ...base, practice_id: 12, field_values: '{"x":1}' }, 400],
    ['answers that are not JSON', { ...base, practice_id: 12, field_values: '[' }, 400],
    ['another user’s personal practice', { ...base, custom_practice_id: 999 }, 404],
  ])('refuses %s', async (_name, body, status) => {
    const r = await s.call('POST', '/api/practices/manual-entry', { token: await s.tokenFor('demo'), body });
    expect(r.status).toBe(status);
  });

  // The body is valid, so the 401 can only come from the missing token.
  it('needs a signed-in user', async () => {
    const r = await s.call('POST', '/api/practices/manual-entry', { body: { ...base, practice_id: 12 } });
    expect(r.status).toBe(401);
  });
});
