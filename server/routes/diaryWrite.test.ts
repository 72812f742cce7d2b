/*
 * Checks creating, changing and deleting diary entries over HTTP, and the questions the diary form
 * asks. Entries are read back through the list route, which puts the user's own ones ahead of the
 * samples made from course days. The server is shared by the cases and reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

interface Entry {
  id: number;
  entry_date: string;
  answers: Record<string, unknown>;
  text: string | null;
  mood: number | null;
}
/**
 * `course_day_id` is null for a question that isn't tied to a course day.
 */
interface Field {
  name: string;
  course_day_id: number | null;
}

const diary = async (token: string) => (await s.call<{ entries: Entry[] }>('GET', '/api/diary', { token })).body.entries;

describe('diary writes', () => {
  it('keeps an entry as sent, lists it first, updates it, deletes it, and keeps it from other users', async () => {
    const token = await s.tokenFor('demo');
    // The answers mix a number, a text and a boolean, as all three kinds must come back unchanged.
    const body = { entry_date: '2025-03-10', mood: 8, text: 'Мысли', lesson_number: 2, answers: { day_rating: 8, self_reflection: 'Мысли', old: true } };
    const made = await s.call<{ entry: Entry; celebrations: { kind: string; points: number }[] }>('POST', '/api/diary', { token, body });
    expect(made.status).toBe(200);
    expect(made.body.celebrations).toEqual([expect.objectContaining({ kind: 'diary', points: expect.any(Number) })]);
    const id = made.body.entry.id;
    expect((await diary(token))[0]).toMatchObject({ id, ...body });

    // To another user the entry looks as if it didn't exist: 404, not 403. This runs while the
    // entry is still there, so the refusal can only come from its owner being someone else.
    const other = await s.tokenFor('day17');
    expect((await s.call('PUT', `/api/diary/${id}`, { token: other, body })).status).toBe(404);
    expect((await s.call('DELETE', `/api/diary/${id}`, { token: other })).status).toBe(404);

    // An update replaces the entry instead of merging into it: `mood` and `text` are left out here
    // and come back as null, not as 8 and the old text.
    expect((await s.call('PUT', `/api/diary/${id}`, { token, body: { entry_date: '2025-03-09', answers: { x: 'y' } } })).status).toBe(200);
    expect((await diary(token))[0]).toMatchObject({ id, entry_date: '2025-03-09', answers: { x: 'y' }, mood: null, text: null });

    expect((await s.call('DELETE', `/api/diary/${id}`, { token })).status).toBe(200);
    expect((await diary(token)).some((e) => e.id === id)).toBe(false);
  });

  // Each row has one wrong value; the empty `answers` object in two of them is not the reason, as
  // the mark and the date are what break the rules.
  it.each([
    ['a date that is not a date', { entry_date: '10.03.2025', answers: {} }],
    ['an answer that is an object', { entry_date: '2025-03-10', answers: { a: { b: 1 } } }],
    ['a mark out of range', { entry_date: '2025-03-10', mood: 11, answers: {} }],
  ])('refuses %s', async (_name, body) => {
    const token = await s.tokenFor('demo');
    expect((await s.call('POST', '/api/diary', { token, body })).status).toBe(400);
  });

  it('asks a day-bound question only for a day of the 32-day course', async () => {
    const token = await s.tokenFor('demo');
    const template = async (q: string) => (await s.call<{ fields: Field[] }>('GET', `/api/diary/template${q}`, { token })).body.fields;
    const plain = await template('');
    expect(plain.length).toBeGreaterThan(0);
    expect(plain.every((f) => f.course_day_id === null)).toBe(true);
    // A day number alone adds nothing: for `velorna` the questions are the same as without a
    // course.
    expect(await template('?course_slug=velorna&day_number=3')).toEqual(plain);
    expect((await template('?course_slug=lintara&day_number=3'))[0]?.name).toBe('day_3_task');
    // Day 33 is the first one past the end of the course. It falls back to the plain questions and
    // is not an error.
    expect(await template('?course_slug=lintara&day_number=33')).toEqual(plain);
  });
});
