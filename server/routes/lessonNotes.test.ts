/*
 * Calls the lesson notes endpoint on a test server to check that both ways of addressing a lesson
 * agree, that bad addresses share one 404 message, and that a call without a token gets a 401.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

const s = useTestServer();

describe('lesson notes endpoint', () => {
  it('answers the same notes by course and number as by id, number 0 included', async () => {
    const token = await s.tokenFor('demo');
    const byCourse = await s.call('GET', '/api/lessons/by-course/lintara/1/notes', { token });
    expect(byCourse).toMatchObject({ status: 200, body: { title: 'Что такое внимание', full_format: 'markdown' } });
    // Id 1501 is lesson 1 of `lintara`, so the bodies must match exactly.
    expect((await s.call('GET', '/api/lessons/1501/notes', { token })).body).toEqual(byCourse.body);
    expect((await s.call('GET', '/api/lessons/by-course/lintara/0/notes', { token })).status).toBe(200);
    expect((await s.call('GET', '/api/lessons/by-course/lintara/2/notes', { token })).body).toMatchObject({ full_format: 'plain' });
  });

  // Covers an unknown course, numbers that are not plain digits, and an id that matches no lesson.
  it.each([
    '/api/lessons/by-course/nowhere/1/notes',
    '/api/lessons/by-course/lintara/-1/notes',
    '/api/lessons/by-course/lintara/1.5/notes',
    '/api/lessons/99/notes',
  ])('refuses %s', async (path) => {
    const token = await s.tokenFor('demo');
    expect(await s.call('GET', path, { token })).toMatchObject({ status: 404, body: { error: 'Конспект не найден' } });
  });

  it('needs a signed-in user', async () => {
    expect((await s.call('GET', '/api/lessons/1501/notes')).status).toBe(401);
  });
});
