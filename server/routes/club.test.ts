/*
 * Exercises the club's routes as different seeded logins, whose access differs by design: active,
 * expiring, archive, expired and none. Each request signs in through the helpers, and the
 * expectations rest on the seed's fixed numbers, such as 150 unread items in one section or 60
 * intros. Where a test writes something, it reads the result back through another route, so the
 * stored records and the seed are checked together.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

const s = useTestServer();

const call = async <T>(login: string, method: string, path: string, body?: unknown) => s.call<T>(method, `/api${path}`, { token: await s.tokenFor(login), body });
/**
 * Fails the test on any status but 200, so cases that expect a refusal use `call` instead.
 */
const get = async <T>(login: string, path: string) => {
  const r = await call<T>(login, 'GET', path);
  expect(r.status).toBe(200);
  return r.body;
};

describe('club access', () => {
  // `toMatchObject` compares just the fields named in a row, so the reply may hold more than is
  // listed.
  it.each([
    ['demo', { has_access: true, is_admin: false, has_archive: false, days_left: 5, expiring_soon: false }],
    ['curator', { has_access: true, is_admin: true }],
    ['club-expiring', { has_access: true, days_left: 3, expiring_soon: true }],
    ['club-archive', { has_access: true, has_archive: true }],
    ['club-expired', { has_access: false, status: 'expired' }],
    ['club-hostile', { has_access: false, status: 'cancelled', settings: expect.objectContaining({ payment_url: 'javascript:alert(1)' }) }],
    ['club-none', { has_access: false, status: 'none', settings: null, days_left: null }],
  ])('%s', async (login, expected) => {
    expect(await get(login, '/club/access')).toMatchObject(expected);
  });

  it('keeps the club content from a user without access', async () => {
    // These paths all stand behind the access guard. The access reply and the section list are
    // left out because they answer any signed-in user.
    for (const path of ['/club/pages', '/club/intros?q=&per_page=50', '/club/library', '/club/meetings', '/club/unread']) {
      expect((await call('club-expired', 'GET', path)).status).toBe(403);
    }
  });
});

describe('unread counts', () => {
  it('clears a section once it is read, and counts what arrives after', async () => {
    expect(await get('demo', '/club/unread')).toEqual({ counts: { general: 150, news: 3, motivation: 2 } });
    expect((await call('demo', 'POST', '/club/section-read', { section_slug: 'general' })).status).toBe(200);
    await s.call('POST', '/api/_test/club/unread', { body: { slug: 'general', count: 4 } });
    // Reading wiped out the seeded 150, so only the 4 items that arrived afterwards remain, and
    // the other sections keep their counts.
    expect(await get('demo', '/club/unread')).toEqual({ counts: { general: 4, news: 3, motivation: 2 } });
    // Another member's reads are their own.
    expect(await get('curator', '/club/unread')).toMatchObject({ counts: { general: 154 } });
  });
});

describe('intros', () => {
  it('gives 50 of the 60 members, searches name, city and occupation, and saves the own intro untrimmed', async () => {
    expect((await get<{ intros: unknown[] }>('demo', '/club/intros?q=&per_page=50')).intros).toHaveLength(50);
    // The query is in lower case and the city is capitalised, so a match also shows that case is
    // ignored.
    const kazan = (await get<{ intros: { city: string }[] }>('demo', `/club/intros?q=${encodeURIComponent('казань')}&per_page=50`)).intros;
    expect(kazan.length).toBeGreaterThan(0);
    expect(kazan.every((i) => i.city === 'Казань')).toBe(true);
    expect(await get('demo', '/club/intros/me')).toEqual({ intro: null });
    // The spaces around the city and the line break must survive saving, and empty strings are
    // valid for the other fields.
    const fields = { city: ' Тверь ', occupation: '', about: 'Строка 1\nСтрока 2', goal: '', photo_url: '' };
    expect((await call('demo', 'PUT', '/club/intros/me', fields)).status).toBe(200);
    expect(await get('demo', '/club/intros/me')).toMatchObject({ intro: { ...fields, display_name: 'Анна Демо' } });
  });

  it('toggles a like and lets only the author delete a comment', async () => {
    const likes = async () => (await get<{ intro: { likes_count: number; my_like: boolean } }>('demo', '/club/intros/10001')).intro;
    const before = await likes();
    await call('demo', 'POST', '/club/intros/10001/like');
    // Counts are compared with the value read before, so the test does not depend on how many
    // likes the seed gives this intro.
    expect(await likes()).toEqual(expect.objectContaining({ likes_count: before.likes_count + 1, my_like: true }));
    await call('demo', 'POST', '/club/intros/10001/like');
    expect(await likes()).toEqual(expect.objectContaining({ likes_count: before.likes_count, my_like: false }));

    expect((await call('demo', 'POST', '/club/intros/10001/comments', { text: '   ' })).status).toBe(400);
    expect((await call('demo', 'POST', '/club/intros/10001/comments', { text: '  Привет  ' })).status).toBe(200);
    const { intro } = await get<{ intro: { comments: { id: number; text: string; author_name: string }[] } }>('demo', '/club/intros/10001');
    // Seeded comments are listed first and stored ones after them, so the last entry is the one
    // just written.
    const mine = intro.comments.at(-1)!;
    expect(mine).toMatchObject({ text: 'Привет', author_name: 'Анна Демо' });
    // The curator is an admin, and is still refused: only the author may delete an intro comment.
    expect((await call('curator', 'DELETE', `/club/intros/comments/${mine.id}`)).status).toBe(403);
    expect((await call('demo', 'DELETE', `/club/intros/comments/${mine.id}`)).status).toBe(200);
  });
});

describe('meetings', () => {
  it('locks a recording for a member without «Архив» and opens it for one with it', async () => {
    const locked = (login: string) => get<{ meetings: { id: number; locked: boolean }[]; has_archive_access: boolean }>(login, '/club/meetings');
    expect((await locked('demo')).meetings.find((m) => m.id === 7004)?.locked).toBe(true);
    // The list merely marks the meeting as locked. Asking for it directly must be refused too.
    expect((await call('demo', 'GET', '/club/meetings/7004')).status).toBe(403);
    expect(await locked('club-archive')).toMatchObject({ has_archive_access: true });
    expect((await locked('club-archive')).meetings.every((m) => !m.locked)).toBe(true);
    // Arrays inside `toMatchObject` must have equal length, so the meeting has exactly two
    // timecodes. The second, 3725 seconds, is 1 h 2 min 5 s.
    expect(await get('demo', '/club/meetings/1501')).toMatchObject({ meeting: { has_video: true, has_notes: true, timecodes: [{ time: 65 }, { time: 3725 }] } });
  });
});
