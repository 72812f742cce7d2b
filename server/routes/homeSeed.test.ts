/*
 * Checks the seeded home accounts through the API: which reached days a missing module checkpoint
 * locks, and what the questionnaires report as done. The expected values follow from the seed, so
 * a change to an account's day or checkpoints must be matched here.
 */
import { describe, expect, it } from 'vitest';
import type { CourseDaysReply } from '../courses';
import { useTestServer } from '../testing';

const s = useTestServer();

const get = async <T>(login: string, path: string) => s.call<T>('GET', `/api${path}`, { token: await s.tokenFor(login) });

describe('the module checkpoints hold back the days they gate', () => {
  it.each([
    // login, the days locked among those reached
    ['home-all', 'module 1 not passed: days 13 to 20 of module 2', [13, 14, 15, 16, 17, 18, 19, 20]],
    ['home-velorna-25', 'module 1 passed, module 2 not: day 25 of module 3 only', [25]],
    ['days', 'still in module 1: nothing', []],
  ])('%s — %s', async (login, _what, locked) => {
    const reply = (await get<CourseDaysReply>(login, '/course/days?slug=velorna')).body;
    // Days ahead may be locked by the schedule as well, so only reached days show what a
    // checkpoint holds back.
    const reached = reply.days.filter((d) => d.dayNumber <= reply.current_day);
    expect(reached.filter((d) => d.status === 'locked').map((d) => d.dayNumber)).toEqual(locked);
  });

  it('leaves the other courses to their schedule', async () => {
    // No slug is named, unlike in the velorna requests. The account that has days 13 to 20 held
    // back there must show no locked day up to 20 here.
    const reply = (await get<CourseDaysReply>('home-all', '/course/days')).body;
    expect(reply.days.filter((d) => d.dayNumber <= 20 && d.status === 'locked')).toEqual([]);
  });
});

describe('the questionnaire states of the home accounts', () => {
  it.each([
    ['home-all', true],
    ['home-velorna-nointake', false],
    ['demo', false],
  ])('the intake of %s reads completed %s', async (login, completed) => {
    const r = await get<{ completed: boolean }>(login, '/course/intake?slug=velorna');
    expect(r.status).toBe(200);
    expect(r.body.completed).toBe(completed);
  });

  it('has module 1 passed and the others not for the account on day 25', async () => {
    // One session: the seven are asked side by side, as the program asks them.
    const token = await s.tokenFor('home-velorna-25');
    const submitted = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7].map(async (n) => (await s.call<{ submitted: boolean }>('GET', `/api/module-checkpoints/velorna/${n}`, { token })).body.submitted),
    );
    // Module 2 being open is what locks day 25, the first day of module 3, in the test above.
    expect(submitted).toEqual([true, false, false, false, false, false, false]);
  });

  it('reports a finished course as completed', async () => {
    const reply = (await get<CourseDaysReply>('home-done', '/course/days')).body;
    expect(reply.is_completed).toBe(true);
  });
});
