/*
 * Exercises onboarding, the later self-ratings and the results page through the HTTP API. Each
 * case signs in as a seeded login whose stored state sets the starting point, such as `new2` with
 * nothing saved or `finished` with all three ratings. The server is shared and reset before each
 * case. Writes are checked by their status and then read back through another route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * A full set of the eight criteria. `energy` at 0 and `completion` at 10 also show that both ends
 * of the range are accepted.
 */
const rating = { concentration: 7, attention_return: 5, awareness: 6, thought_control: 4, stress_resistance: 5, sleep: 8, energy: 0, completion: 10 };
/**
 * `gender` is the Russian word here on purpose: the cases expect it to be stored as `female`.
 */
const profile = { first_name: 'Иван', last_name: 'Петров', birth_date: '1990-03-05', gender: 'Женский', timezone: 'Asia/Omsk', country: 'Казахстан', city: 'Алматы' };

/**
 * Signs in once and keeps the token for the calls that follow. `get` gives only the body and
 * `post` only the status, so a failed read shows up as an unexpected body.
 */
async function as(login: string) {
  const token = await s.tokenFor(login);
  return {
    get: async <T = unknown>(path: string) => (await s.call<T>('GET', `/api${path}`, { token })).body,
    post: async (path: string, body: unknown) => (await s.call('POST', `/api${path}`, { token, body })).status,
  };
}

describe('onboarding', () => {
  it('prefills the seeded goals and five of the eight criteria, and new2 with nothing', async () => {
    const user = await as('new');
    // Deleted goals are returned as well, with their status; the route does not filter them out.
    expect(await user.get('/goals')).toEqual({ goals: [expect.objectContaining({ status: 'active' }), { goal_text: 'Старая цель', status: 'deleted' }] });
    const saved = await user.get<{ diagnostics: { answers_json: string } }>('/onboarding/diagnostics');
    // Stored answers may be partial. The rule of all eight criteria applies to what is posted, not
    // to what already lies in the store.
    expect(Object.keys(JSON.parse(saved.diagnostics.answers_json))).toHaveLength(5);
    const empty = await as('new2');
    expect(await empty.get('/goals')).toEqual({ goals: [] });
    expect(await empty.get('/onboarding/diagnostics')).toEqual({ diagnostics: null });
    // The route hands over the stored string without parsing it, so even text that isn't JSON
    // arrives unchanged.
    expect(await (await as('new3')).get('/onboarding/diagnostics')).toEqual({ diagnostics: { answers_json: 'not json' } });
  });

  it('stores each part on its own: the profile (gender as the code), the goals, the start rating, then the end', async () => {
    const user = await as('new2');
    expect(await user.post('/onboarding/complete', { profile })).toBe(200);
    const me = (await user.get<{ user: Record<string, unknown> }>('/auth/me')).user;
    expect(me).toMatchObject({ first_name: 'Иван', last_name: 'Петров', birth_date: '1990-03-05', gender: 'female', timezone: 'Asia/Omsk', city: 'Алматы' });
    // Saving a part does not end the onboarding; the flag turns true only after the `final`
    // request below.
    expect(me.onboarding_completed).toBe(false);

    expect(await user.post('/onboarding/complete', { goals: ['Первая', 'Вторая'] })).toBe(200);
    // The second list replaces the first: one goal remains, not three.
    expect(await user.post('/onboarding/complete', { goals: ['Только эта'] })).toBe(200);
    expect(await user.get('/goals')).toEqual({ goals: [{ goal_text: 'Только эта', status: 'active' }] });

    expect(await user.post('/onboarding/complete', { diagnostics: rating })).toBe(200);
    const saved = await user.get<{ diagnostics: { answers_json: string } }>('/onboarding/diagnostics');
    // Compared after parsing, so the order of keys in the stored string doesn't matter.
    expect(JSON.parse(saved.diagnostics.answers_json)).toEqual(rating);

    expect(await user.post('/onboarding/complete', { final: true })).toBe(200);
    expect((await user.get<{ user: { onboarding_completed: boolean } }>('/auth/me')).user.onboarding_completed).toBe(true);
  });

  // The rows that spread `rating` or `profile` break one value of an otherwise valid body, so the
  // refusal can only come from that value. JSON has no `undefined`, which is how the missing
  // criterion is made. The unknown zone is short enough for the schema and is refused by the
  // route's own zone check.
  it.each([
    ['two parts at once', { goals: ['a'], final: true }],
    ['no part', {}],
    ['a criterion above 10', { diagnostics: { ...rating, sleep: 11 } }],
    ['a criterion missing', { diagnostics: { ...rating, sleep: undefined } }],
    ['a fractional criterion', { diagnostics: { ...rating, sleep: 2.5 } }],
    ['an unknown zone', { profile: { ...profile, timezone: 'Mars/Olympus' } }],
    ['a final that is not true', { final: false }],
  ])('refuses %s with 400 and changes nothing', async (_case, body) => {
    const user = await as('new2');
    expect(await user.post('/onboarding/complete', body)).toBe(400);
    // `new2` starts with no rating and an unfinished onboarding, so a write made before the
    // refusal would show in one of these two reads.
    expect(await user.get('/onboarding/diagnostics')).toEqual({ diagnostics: null });
    expect((await user.get<{ user: { onboarding_completed: boolean } }>('/auth/me')).user.onboarding_completed).toBe(false);
  });
});

type Results = { diagnostics: { type: string; answers: Record<string, number> }[]; reports: { type: string; content: string }[]; diaryScales?: unknown } | null;

describe('self-ratings and results', () => {
  // The types come in the order of the course, whatever order the ratings were saved in. A user
  // without any rating gets null for the whole result, which the check keeps apart from an empty
  // list.
  it.each([
    ['new2', null],
    ['results1', ['initial']],
    ['day32', ['initial', 'midterm']],
    ['days', ['initial', 'midterm']],
    ['finished', ['initial', 'midterm', 'final']],
  ])('%s has results of %j', async (login, types) => {
    const results = await (await as(login)).get<Results>('/analytics/my-results');
    expect(results === null ? null : results.diagnostics.map((d) => d.type)).toEqual(types);
  });

  it('keeps the final self-rating in the results and completes its check', async () => {
    const user = await as('day32');
    expect(await user.post('/onboarding/final', { diagnostics: rating })).toBe(200);
    expect(await user.get('/onboarding/final-check')).toEqual({ completed: true });
    const results = await user.get<Results>('/analytics/my-results');
    // `day32` already has the initial and midterm ratings, so the new one must come last.
    expect(results?.diagnostics.at(-1)).toEqual({ type: 'final', answers: rating });
  });

  // Seven criteria are missing. The body is refused before the rating or the flag is written, so
  // the check still says not completed.
  it('refuses a self-rating without all eight criteria, leaving it not completed', async () => {
    const user = await as('day17');
    expect(await user.post('/onboarding/midterm', { diagnostics: { sleep: 5 } })).toBe(400);
    expect(await user.get('/onboarding/midterm-check')).toEqual({ completed: false });
  });

  it('gives the finished user reports of all three kinds, one carrying markup as text', async () => {
    const results = await (await as('finished')).get<Results>('/analytics/my-results');
    expect(results?.reports.map((r) => r.type)).toEqual(['progress', 'patterns', 'recommendations']);
    // The markup must arrive exactly as stored, as part of a plain string: the API neither strips
    // nor escapes it.
    expect(results?.reports.some((r) => r.content.includes('<img src=x onerror=alert(1)>'))).toBe(true);
    expect(results?.diaryScales).toEqual({ energy_level: expect.any(Object) });
  });
});
