/*
 * Checks the intro lessons, the start date of a waiting user and the partner card with its
 * invitations through a test server. The seeded logins stand for the possible states: free to
 * invite, inviter, invited partner, no gender set, not on the course. The main invitation test
 * follows the whole path from the POST through the mailed password to the partner's own sign-in,
 * while the tables cover the refusals.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

const s = useTestServer();

/**
 * Adds the /api prefix and leaves the status unchecked, since several tests expect a refusal.
 */
const call = async <T>(login: string, method: string, path: string, body?: unknown) =>
  s.call<T>(method, `/api${path}`, { token: await s.tokenFor(login), body });

const invite = { name: 'Мария', email: ' Maria@Example.test ', gender: 'female', relationship_kind: 'spouse' };

describe('intro lessons', () => {
  it.each([
    ['', { id: 2500, number: 0 }],
    ['?slug=sombrina', { id: 2500, number: 0 }],
    ['?slug=velorna', { id: 3500 }],
  ])('answers the lesson of %s', async (query, expected) => {
    const r = await call<Record<string, unknown>>('demo', 'GET', `/karma/intro-lesson${query}`);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ...expected, video_duration_sec: expect.any(Number) });
    // `toMatchObject` ignores extra keys, so the absence of `number` needs a check of its own.
    if (!('number' in expected)) expect(r.body).not.toHaveProperty('number');
  });

  it('refuses a course without a pre-training page', async () => {
    expect((await call('demo', 'GET', '/karma/intro-lesson?slug=lintara')).status).toBe(404);
  });

  it('keeps what was watched of the intro lesson, with its timecodes', async () => {
    const timecodes = await call<{ timecodes: unknown[] }>('velorna-pre', 'GET', '/lessons/3500/timecodes');
    expect(timecodes.body.timecodes.length).toBeGreaterThan(0);
    const report = { position_sec: 9, range_start: 5, range_end: 9, video_duration: 12 };
    expect((await call('velorna-pre', 'POST', '/lessons/3500/progress', report)).status).toBe(200);
    // The test sends just 5 to 9, so [0, 4] was on the account before. The two stay separate
    // ranges and are not joined into [0, 9].
    expect((await call<{ ranges: unknown }>('velorna-pre', 'GET', '/lessons/3500/progress')).body.ranges).toEqual([
      [0, 4],
      [5, 9],
    ]);
  });
});

describe('the start of the relationship training', () => {
  it('starts tomorrow for the user who waits for it', async () => {
    const days = await call<{ started_at: string }>('velorna-pre', 'GET', '/course/days?slug=velorna');
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
    // Both sides are YYYY-MM-DD, so comparing them as text compares the dates. The day is taken in
    // Moscow time, not in the zone of the machine running the test.
    expect(days.body.started_at.slice(0, 10) > today).toBe(true);
  });
});

describe('partner status', () => {
  // partner-inviter and partner-wife are the two ends of one pairing. For partner-nogender
  // `canInvite` is true although a reason is given: the flag speaks of the course alone, and the
  // POST is still refused further down.
  it.each([
    ['velorna-pre', { kind: 'none', canInvite: true, partnerGenderRequired: 'female' }],
    ['partner-inviter', { kind: 'inviter', partner: { name: 'Ольга Парная', email: 'partner-wife@vorerivo.test', relationship_label: 'Супруга' } }],
    ['partner-wife', { kind: 'partner', inviter: { name: 'Олег Парный', email: 'partner-inviter@vorerivo.test' } }],
    ['partner-nogender', { kind: 'none', canInvite: true, reason: expect.any(String) }],
    ['pavel', { kind: 'none', canInvite: false, reason: expect.any(String) }],
  ])('%s', async (login, expected) => {
    const r = await call<Record<string, unknown>>(login, 'GET', '/course-partners/velorna');
    expect(r.body).toMatchObject({ ...expected, relationshipOptions: expect.arrayContaining([expect.objectContaining({ kind: 'spouse' })]) });
  });
});

describe('partner invitations', () => {
  it('creates the partner with the same start, mails the access and turns the inviter into one', async () => {
    expect((await call('velorna-pre', 'POST', '/course-partners/velorna', invite)).status).toBe(201);
    const status = await call<Record<string, unknown>>('velorna-pre', 'GET', '/course-partners/velorna');
    expect(status.body).toMatchObject({ kind: 'inviter', partner: { name: 'Мария', email: 'maria@example.test', relationship_label: 'Супруг(а)' } });
    const [letter] = await s.mailbox('maria@example.test');
    expect(letter?.text).toMatch(/пароль: \S+/);
    // The letter ends the password with a full stop. The final `\.` in the pattern keeps it out of
    // the captured group, since signing in with it would fail.
    const password = /пароль: (\S+)\./.exec(letter?.text ?? '')?.[1] ?? '';
    const token = await s.signIn('maria@example.test', password);
    const own = await s.call<{ started_at: string }>('GET', '/api/course/days?slug=velorna', { token: await s.tokenFor('velorna-pre') });
    const theirs = await s.call<{ started_at: string }>('GET', '/api/course/days?slug=velorna', { token });
    // The partner takes over the inviter's start, so both see the same course dates.
    expect(theirs.body.started_at).toBe(own.body.started_at);
    expect((await s.call('GET', '/api/course-partners/velorna', { token })).body).toMatchObject({ kind: 'partner' });
  });

  // Rows expecting 400 use partner-taken, who may invite, because the pairing and permission
  // checks come before the body is read. The added partner is refused with 409 for the same
  // reason, whatever gender is sent.
  it.each([
    ['a person already paired', 'partner-taken', { ...invite, email: 'partner-wife@vorerivo.test' }, 409],
    ['a second partner', 'partner-inviter', invite, 409],
    ['the added partner inviting', 'partner-wife', { ...invite, gender: 'male' }, 409],
    ['the wrong gender', 'partner-taken', { ...invite, gender: 'male' }, 400],
    ['an unknown relationship', 'partner-taken', { ...invite, relationship_kind: 'boss' }, 400],
    ['a bad address', 'partner-taken', { ...invite, email: 'maria@example' }, 400],
    ['a name of spaces', 'partner-taken', { ...invite, name: '   ' }, 400],
    ['no gender of their own', 'partner-nogender', invite, 403],
    ['not taking the course', 'pavel', invite, 403],
  ])('refuses %s', async (_case, login, body, status) => {
    const r = await call<{ error: string }>(login, 'POST', '/course-partners/velorna', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
    if (status === 409) expect(r.body.error).toBe('Партнёр уже добавлен');
  });
});
