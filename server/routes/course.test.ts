/*
 * Drives the course, onboarding, karma, practice, diary, rating, chat and lesson endpoints through
 * a test server and checks their JSON replies. Each test signs in as a seeded login that stands
 * for a certain state, such as a user on day 17. Many expected numbers come from the seeded
 * accounts and course data, so a change there can break these tests without any change to the
 * routes. Two small helpers fetch a reply and insist on status 200 before a test looks at the
 * body.
 */
import { describe, expect, it } from 'vitest';
import type { CourseDay, CourseDaysReply } from '../courses';
import { useTestServer } from '../testing';

const s = useTestServer();

/**
 * The query carries its own question mark; left empty, the request falls to the default course.
 * Any status but 200 fails here, before the body is used.
 */
const days = async (login: string, query = '') => {
  const r = await s.call<CourseDaysReply>('GET', `/api/course/days${query}`, { token: await s.tokenFor(login) });
  expect(r.status).toBe(200);
  return r.body;
};

describe('course days', () => {
  // The empty query covers the default course, and the two sombrina rows show that `course`
  // selects the same days as `slug`. Sombrina starts at day 0, the others at day 1.
  it.each([
    ['', 'lintara', 1, 32],
    ['?slug=sombrina', 'sombrina', 0, 96],
    ['?course=sombrina', 'sombrina', 0, 96],
    ['?slug=velorna', 'velorna', 1, 96],
  ])('%s gives the days of %s from %i to %i with unique ids', async (query, _slug, first, last) => {
    const reply = await days('demo', query);
    const numbers = reply.days.map((d) => d.dayNumber);
    expect(numbers[0]).toBe(first);
    expect(numbers.at(-1)).toBe(last);
    // The copy matters: `sort` works in place, so sorting `numbers` itself would compare the array
    // with itself and pass in any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // A set drops repeats, so two days sharing an id would make it smaller than the list.
    expect(new Set(reply.days.map((d) => d.id)).size).toBe(reply.days.length);
  });

  it('puts the lesson on the first day of each lesson group', async () => {
    const lintara = await days('demo');
    // Lessons cover four days here: lesson n falls on day 4 × (n − 1) + 1, so the eighth is on day
    // 29 of 32.
    expect(lintara.days.filter((d) => d.hasVideo).map((d) => d.dayNumber)).toEqual([1, 5, 9, 13, 17, 21, 25, 29]);
    const velorna = await days('demo', '?slug=velorna');
    const lessons = velorna.days.filter((d) => d.lessonNumber !== undefined);
    // 32 lessons over 96 days make groups of three, which puts the second lesson on day 4.
    expect(lessons).toHaveLength(32);
    expect(lessons[1]).toMatchObject({ dayNumber: 4, lessonNumber: 2 });
    // `every` is true for an empty list, but the 32 lessons found above already show that there
    // are days.
    expect(velorna.days.every((d) => typeof d.task === 'string' && d.task.startsWith('## '))).toBe(true);
  });

  it('marks days by the user’s current day', async () => {
    const reply = await days('day17');
    expect(reply.current_day).toBe(17);
    const status = (n: number) => reply.days.find((d) => d.dayNumber === n)?.status;
    // Day 3 is a past day left incomplete. Days 19 and 20 end the group of four that starts on day
    // 17 and are locked, while 21, the first day of the next group, is merely upcoming.
    expect([16, 1, 3, 17, 18, 19, 20, 21, 32].map(status)).toEqual([
      'completed',
      'completed',
      'incomplete',
      'active',
      'upcoming',
      'locked',
      'locked',
      'upcoming',
      'upcoming',
    ]);
    // Both 19 and 20 are locked, yet just the nearer one names the date on which it opens.
    const opensAt = (n: number) => (reply.days.find((d) => d.dayNumber === n) as CourseDay).opensAt;
    expect(opensAt(19)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(opensAt(20)).toBeUndefined();
    // Day 17 means a start about 16 days back; asking for more than 15 leaves a day of slack. A
    // missing start parses to NaN, which fails the comparison.
    expect(Date.parse(reply.started_at ?? '')).toBeLessThan(Date.now() - 15 * 24 * 60 * 60 * 1000);
  });

  it('gives practices one element per window, with H:MM windows', async () => {
    const reply = await days('demo', '?slug=sombrina');
    const day1 = reply.days.find((d) => d.dayNumber === 1) as CourseDay;
    // A practice with two windows comes as two elements with the same id, so within a day the id
    // has to be read together with `windowIndex`.
    const morning = day1.practices.filter((p) => p.id === 21);
    expect(morning.map((p) => [p.windowIndex, p.timeWindow])).toEqual([
      [0, { start: '05:00', end: '08:00' }],
      [1, { start: '12:00', end: '14:00' }],
    ]);
    const reading = day1.practices.find((p) => p.id === 23);
    expect(reading).toMatchObject({ isRequired: false, lessonId: day1.lessonId, videoStartSec: 120 });
    // The key is absent for a practice without a window, not sent as null.
    expect(reading).not.toHaveProperty('timeWindow');
    const choice = day1.practices.find((p) => p.id === 22)?.fields[0];
    // The options travel as a JSON string and must be parsed before they can be counted.
    expect(JSON.parse(choice?.options as string)).toHaveLength(4);
  });

  // One row asks for a course that the tests above serve to another user, the other for an unknown
  // slug. Both get status 200 with an empty course, not an error.
  it.each([['?slug=velorna', 'day17'], ['?slug=unknown', 'demo']])('answers %s for %s with no days', async (query, login) => {
    expect(await days(login, query)).toEqual({ days: [], current_day: 1, started_at: null, is_completed: false });
  });
});

describe('diagnostics and checkpoints', () => {
  // The day32 row shows that the two checks are separate: its midterm is done while its final is
  // not.
  it.each([
    ['demo', false, false],
    ['day17', false, false],
    ['day32', true, false],
  ])('%s: midterm %s, final %s', async (login, midterm, final) => {
    const token = await s.tokenFor(login);
    expect((await s.call('GET', '/api/onboarding/midterm-check', { token })).body).toEqual({ completed: midterm });
    expect((await s.call('GET', '/api/onboarding/final-check', { token })).body).toEqual({ completed: final });
  });

  // The table above finds both ratings open for day17, so the true read back here comes from the
  // POST.
  it.each([
    ['midterm', '/api/onboarding/midterm-check'],
    ['final', '/api/onboarding/final-check'],
  ])('saving the %s self-rating completes it', async (kind, check) => {
    const token = await s.tokenFor('day17');
    expect((await s.call('POST', `/api/onboarding/${kind}`, { token, body: { diagnostics: { concentration: 7, attention_return: 5, awareness: 6, thought_control: 4, stress_resistance: 5, sleep: 8, energy: 6, completion: 3 } } })).status).toBe(200);
    expect((await s.call('GET', check, { token })).body).toEqual({ completed: true });
  });

  it('reports the karma checkpoints with the day-0 one done for the demo user', async () => {
    const r = await s.call<{ checkpoints: { day: number; completed: boolean; answered: number; total: number }[] }>(
      'GET',
      '/api/karma/checkpoints/status',
      { token: await s.tokenFor('demo') },
    );
    // From day 17 the checkpoints are 16 days apart up to 81; the last is on 96, the course's
    // final day, not on 97.
    expect(r.body.checkpoints.map((c) => c.day)).toEqual([0, 17, 33, 49, 65, 81, 96]);
    expect(r.body.checkpoints[0]).toEqual({ day: 0, completed: true, answered: 8, total: 8 });
    // Day 17 holds the two answers the demo account starts with.
    expect(r.body.checkpoints[1]).toMatchObject({ completed: false, answered: 2 });
  });

  it('counts unread chat messages per user', async () => {
    const count = async (login: string) =>
      (await s.call('GET', '/api/chat-rooms/unread-total', { token: await s.tokenFor(login) })).body;
    expect(await count('demo')).toEqual({ count: 153 });
    expect(await count('day17')).toEqual({ count: 150 });
    expect(await count('new')).toEqual({ count: 0 });
  });
});

describe('the records of the day screen', () => {
  // Like `days`, but for any path, which has to include the /api prefix.
  const get = async <T>(login: string, path: string) => {
    const r = await s.call<T>('GET', path, { token: await s.tokenFor(login) });
    expect(r.status).toBe(200);
    return r.body;
  };

  it('logs the completed practices of the reached days, today first, dated in the user’s zone', async () => {
    const { logs } = await get<{ logs: { practice_id: number; practice_date: string; field_values: { value: unknown }[] }[] }>(
      'days',
      '/api/practices/history?limit=200',
    );
    // Keeps the checks below from passing on an empty list, where both the order and `every` would
    // hold.
    expect(logs.length).toBeGreaterThan(5);
    expect(logs[0]?.practice_id).toBe(13);
    // Dates in YYYY-MM-DD form sort as text in calendar order, so sorted and reversed means newest
    // first. Several logs may share a date.
    expect(logs.map((l) => l.practice_date)).toEqual([...logs.map((l) => l.practice_date)].sort().reverse());
    expect(logs.flatMap((l) => l.field_values).every((f) => typeof f.value === 'string')).toBe(true);
  });

  it('writes diary entries for the days that have one, with their course day', async () => {
    const { entries } = await get<{ entries: { course_day_id: number }[] }>('days', '/api/diary');
    const ids = entries.map((e) => e.course_day_id);
    // A day without an entry is left out of the list instead of being sent empty.
    expect(ids).toContain(1001);
    expect(ids).not.toContain(1010);
  });

  it('rates each course by its own days', async () => {
    const token = await s.tokenFor('days');
    const rating = async (q: string) =>
      (await s.call<{ rating: { total_points: number } | null }>('GET', `/api/rating/me${q}`, { token })).body;
    const lintara = await rating('?course=lintara');
    const velorna = await rating('?course=velorna');
    const all = await rating('');
    const unknown = await rating('?course=nope');
    expect(lintara.rating?.total_points).toBeGreaterThan(0);
    // Without a course the rating takes in more than one course, so it must exceed lintara's
    // alone. An unknown course gives a null rating, which differs from one of zero points.
    expect(all.rating?.total_points).toBeGreaterThan(lintara.rating?.total_points ?? 0);
    expect(velorna.rating?.total_points).not.toBe(lintara.rating?.total_points);
    expect(unknown.rating).toBeNull();
  });

  it('lists the user’s own rooms only', async () => {
    const days = await get<{ rooms: { type: string }[] }>('days', '/api/chat-rooms');
    expect(days.rooms.map((r) => r.type)).toEqual(['curator']);
    // A user with no rooms gets an empty list, not the rooms of somebody else.
    const ekb = await get<{ rooms: unknown[] }>('days-ekb', '/api/chat-rooms');
    expect(ekb.rooms).toEqual([]);
  });

  it('answers the texts, timecodes and watched ranges of a lesson', async () => {
    // The last part of this path is the place within the lesson's group, which the route accepts
    // from 1 to 4. The karma path below takes the day of the course instead.
    const content = await get<{ theory: string | null }>('days', '/api/lessons/1502/day-content/3');
    expect(content.theory).toContain('день 3');
    const karma = await get<{ knowledge: string }>('days', '/api/karma/day-content/40');
    expect(karma.knowledge).toContain('40');
    const { timecodes } = await get<{ timecodes: unknown[] }>('days', '/api/lessons/1501/timecodes');
    expect(timecodes).toHaveLength(3);
    const { ranges } = await get<{ ranges: number[][] }>('days', '/api/lessons/1501/progress');
    expect(ranges[0]?.[0]).toBe(0);
  });
});
