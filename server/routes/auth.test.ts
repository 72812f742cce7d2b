/*
 * Drives the sign-in, session, consent, deletion and sign-out routes over HTTP, as a client would.
 * Most tests get a token by signIn or tokenFor, act with it, and then ask /api/auth/me whether it
 * still works. Settings such as lifetimes and failure limits are changed through reset before the
 * first sign-in, and time passes only by advanceClock, so no test waits for real. The tests count
 * on starting from fresh accounts and failure counts.
 */
import { describe, expect, it } from 'vitest';
import { openSocket, rawRequest, useTestServer } from '../testing';

const s = useTestServer();

describe('password sign-in', () => {
  // The route normalises the login and trims the password before the check, so the first three
  // rows succeed. The last row gets 401 and not 403 because the block is looked at only after the
  // password proved right: a stranger does not learn that the account is blocked.
  it.each([
    ['an e-mail in capitals with blanks', '  DEMO@Vorerivo.Test ', 'demo12345', 200],
    ['the login field', 'noemail', 'demo12345', 200],
    ['a password with surrounding blanks', 'demo@vorerivo.test', ' demo12345 ', 200],
    ['a wrong password', 'demo@vorerivo.test', 'demo1234', 401],
    ['an unknown account', 'nobody@vorerivo.test', 'demo12345', 401],
    ['a blocked account with a wrong password', 'blocked@vorerivo.test', 'wrong-one', 401],
  ])('%s answers %i', async (_label, login, password, status) => {
    const r = await s.call('POST', '/api/auth/login', { body: { login, password, timezone: '' } });
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(typeof r.body.token).toBe('string');
      // The reply carries the user in its public form; the hash must never be part of it.
      expect((r.body.user as { password_hash?: string }).password_hash).toBeUndefined();
    } else {
      // A wrong password and an unknown account get the same words, so the reply does not tell
      // which logins exist.
      expect(r.body).toEqual({ error: 'Неверный логин или пароль' });
    }
  });

  it('uses the demo password of the settings', async () => {
    await s.reset({ demoPassword: 'другой-пароль' });
    expect((await s.call('POST', '/api/auth/login', { body: { login: 'demo', password: 'demo12345' } })).status).toBe(401);
    expect((await s.call('POST', '/api/auth/login', { body: { login: 'demo', password: 'другой-пароль' } })).status).toBe(200);
  });
});

describe('blocked account', () => {
  const blockedBody = {
    code: 'account_blocked',
    error: 'Аккаунт заблокирован',
    reason: expect.any(String),
    support_email: 'support@vorerivo.example',
  };

  it('is refused at sign-in with the block details', async () => {
    // The right password is needed here, as a wrong one would end in 401 before the block is
    // reached.
    const r = await s.call('POST', '/api/auth/login', { body: { login: 'blocked@vorerivo.test', password: 'demo12345' } });
    expect(r.status).toBe(403);
    expect(r.body).toEqual(blockedBody);
  });

  it.each(['/api/auth/me', '/api/course/days', '/api/chat-rooms/unread-total', '/api/bug-reports/mine'])(
    'answers 403 on %s even with a valid session',
    async (path) => {
      // Signing in would be refused for this account, so the token has to come from the test
      // endpoint.
      const token = await s.tokenFor('blocked');
      const r = await s.call('GET', path, { token });
      expect(r.status).toBe(403);
      expect(r.body).toEqual(blockedBody);
    },
  );
});

describe('sessions', () => {
  it('ends the older session with session_replaced when the account signs in again', async () => {
    const first = await s.signIn('demo@vorerivo.test');
    const second = await s.signIn('demo@vorerivo.test');
    const old = await s.call('GET', '/api/auth/me', { token: first });
    expect(old.status).toBe(401);
    // The code lets a client tell a replaced session from a plain missing or unknown one, which is
    // answered without any code.
    expect(old.body).toEqual({ code: 'session_replaced', error: 'Сессия завершена: вход выполнен на другом устройстве' });
    expect((await s.call('GET', '/api/auth/me', { token: second })).status).toBe(200);
  });

  it('keeps both sessions when single sessions are off', async () => {
    await s.reset({ singleSession: false });
    const first = await s.signIn('demo@vorerivo.test');
    await s.signIn('demo@vorerivo.test');
    expect((await s.call('GET', '/api/auth/me', { token: first })).status).toBe(200);
  });

  it('does not touch the sessions of other accounts', async () => {
    // Single sessions stay on here, so this shows that a sign-in replaces sessions of its own
    // account only.
    const demo = await s.signIn('demo@vorerivo.test');
    await s.signIn('day17@vorerivo.test');
    expect((await s.call('GET', '/api/auth/me', { token: demo })).status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', { Authorization: 'Bearer not-a-real-token' }],
    ['another scheme', { Authorization: 'Basic ZGVtbzpkZW1v' }],
  ])('answers a plain 401 for %s', async (_label, headers) => {
    const r = await s.call('GET', '/api/auth/me', { headers });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ error: 'Требуется вход' });
  });

  it('gives a session token from the test endpoint that works like a sign-in', async () => {
    const token = await s.tokenFor('noemail');
    const r = await s.call<{ user: { login: string; email: string | null } }>('GET', '/api/auth/me', { token });
    expect(r.body.user).toMatchObject({ login: 'noemail', email: null });
  });
});

describe('time zone of the user', () => {
  it('takes the zone of /auth/me only while the user has none', async () => {
    const token = await s.tokenFor('day17');
    const first = await s.call<{ user: { timezone: string } }>('GET', '/api/auth/me?tz=Asia%2FYekaterinburg', { token });
    expect(first.body.user.timezone).toBe('Asia/Yekaterinburg');
    // The user has a zone by now, so the second one is ignored and the first comes back.
    const second = await s.call<{ user: { timezone: string } }>('GET', '/api/auth/me?tz=Europe%2FBerlin', { token });
    expect(second.body.user.timezone).toBe('Asia/Yekaterinburg');
  });

  it('ignores a zone that is not a zone', async () => {
    const token = await s.tokenFor('day17');
    // day17 has to start without a zone here too, although the test before gave it one; an unknown
    // zone then leaves null.
    const r = await s.call<{ user: { timezone: string | null } }>('GET', '/api/auth/me?tz=Mars%2FOlympus', { token });
    expect(r.body.user.timezone).toBeNull();
  });
});

describe('consent and account deletion', () => {
  it('records the consent time once', async () => {
    const token = await s.tokenFor('noconsent');
    const first = await s.call<{ terms_accepted_at: string }>('POST', '/api/auth/accept-terms', { token });
    expect(Date.parse(first.body.terms_accepted_at)).not.toBeNaN();
    const again = await s.call<{ terms_accepted_at: string }>('POST', '/api/auth/accept-terms', { token });
    // The route returns the stored time when there is one, so repeating the request cannot move
    // the moment of consent.
    expect(again.body.terms_accepted_at).toBe(first.body.terms_accepted_at);
  });

  // The comparison is exact, so lower case fails just as an empty object or no body at all does.
  it.each([[{ confirm: 'delete' }], [{}], [undefined]])('refuses deletion without the exact confirmation %j', async (body) => {
    const token = await s.tokenFor('demo');
    const r = await s.call('DELETE', '/api/auth/account', { token, body });
    expect(r.status).toBe(400);
    // The same token still working shows that the refused request removed nothing.
    expect((await s.call('GET', '/api/auth/me', { token })).status).toBe(200);
  });

  it('deletes the account: its tokens end and it can no longer sign in', async () => {
    const token = await s.signIn('demo@vorerivo.test');
    const r = await s.call('DELETE', '/api/auth/account', { token, body: { confirm: 'DELETE' } });
    expect(r.status).toBe(204);
    expect(r.text).toBe('');
    expect((await s.call('GET', '/api/auth/me', { token })).body).toEqual({ error: 'Требуется вход' });
    // Once the account is gone its login is like any unknown one: the right password gets the
    // common 401.
    expect((await s.call('POST', '/api/auth/login', { body: { login: 'demo@vorerivo.test', password: 'demo12345' } })).status).toBe(401);
  });
});

describe('sign-out', () => {
  it('ends the session of the token: its token, socket and push subscription go; other sessions stay', async () => {
    // With single sessions on, the second sign-in would replace the first, and the test could not
    // tell what the sign-out itself ended.
    await s.reset({ singleSession: false });
    const token = await s.signIn('demo@vorerivo.test');
    const other = await s.signIn('demo@vorerivo.test');
    await s.call('POST', '/api/push/subscribe', { token, body: { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } } });
    // The socket must be open before the sign-out, since its closing is what the test waits for
    // below.
    const peer = await openSocket(s, token);

    const r = await s.call('POST', '/api/auth/logout', { token });
    expect(r.status).toBe(204);
    expect(await peer.closed).toBe(4401);
    expect(await s.call('GET', '/api/auth/me', { token })).toMatchObject({ status: 401, body: { error: 'Требуется вход' } });
    expect((await s.call('GET', '/api/auth/me', { token: other })).status).toBe(200);
    // Only the session that signed out had subscribed, so the list has to end up empty.
    expect((await s.call<{ web_push: unknown[] }>('GET', '/api/_test/state')).body.web_push).toEqual([]);
  });

  it.each([
    ['the same token again', 'again'],
    ['an unknown token', 'not-a-token'],
    ['no token', null],
  ])('answers 204 for %s', async (_name, kind) => {
    const token = await s.signIn('demo@vorerivo.test');
    // The first sign-out has already ended the session, so the row "again" sends a token that is
    // no longer known. The route does not require a valid session, and signing out twice is
    // harmless to the client.
    await s.call('POST', '/api/auth/logout', { token });
    const r = await s.call('POST', '/api/auth/logout', { token: kind === 'again' ? token : kind });
    expect(r.status).toBe(204);
  });

  it('also ends a session that a newer sign-in replaced', async () => {
    const first = await s.signIn('demo@vorerivo.test');
    await s.signIn('demo@vorerivo.test');
    await s.call('POST', '/api/auth/logout', { token: first });
    // Before the sign-out this token would get session_replaced. The plain reply shows that the
    // replaced session itself is gone.
    expect((await s.call('GET', '/api/auth/me', { token: first })).body).toEqual({ error: 'Требуется вход' });
  });
});

describe('session lifetimes', () => {
  const HOUR = 60 * 60_000;
  // Asking is itself a use of the session, so every call restarts the idle time.
  const me = async (token: string) => (await s.call('GET', '/api/auth/me', { token })).status;

  it('ends a session left unused for the idle lifetime, and not one in use', async () => {
    await s.reset({ sessionIdleMs: HOUR, sessionMaxMs: 10 * HOUR });
    const token = await s.signIn('demo@vorerivo.test');
    await s.advanceClock(HOUR - 60_000);
    expect(await me(token)).toBe(200);
    // 118 minutes after the sign-in the session still lives, because only 59 have passed since the
    // last request.
    await s.advanceClock(HOUR - 60_000);
    expect(await me(token)).toBe(200);
    // Exactly one hour without use is enough: the limit itself already ends the session.
    await s.advanceClock(HOUR);
    expect((await s.call('GET', '/api/auth/me', { token })).body).toEqual({ error: 'Требуется вход' });
  });

  it('ends a session at its absolute lifetime however often it is used', async () => {
    await s.reset({ sessionIdleMs: HOUR, sessionMaxMs: 3 * HOUR });
    const token = await s.signIn('demo@vorerivo.test');
    // Five steps of 30 minutes reach 2.5 hours, with the session never idle for longer than half
    // its idle limit.
    for (let i = 0; i < 5; i += 1) {
      await s.advanceClock(HOUR / 2);
      expect(await me(token)).toBe(200);
    }
    // The sixth step reaches exactly 3 hours, so only the absolute lifetime can have ended the
    // session.
    await s.advanceClock(HOUR / 2);
    expect(await me(token)).toBe(401);
  });

  it('keeps the defaults at 30 days idle and 180 days in all', async () => {
    const token = await s.signIn('demo@vorerivo.test');
    await s.advanceClock(29 * 24 * HOUR);
    expect(await me(token)).toBe(200);
    // The request on day 29 restarted the idle time, so the session ends on day 59 by the 30 idle
    // days, far short of 180.
    await s.advanceClock(30 * 24 * HOUR);
    expect(await me(token)).toBe(401);
  });

  it('prunes replaced and expired sessions instead of keeping every one', async () => {
    const signIns = await Promise.all(Array.from({ length: 30 }, () => s.signIn('demo@vorerivo.test')));
    expect(signIns).toHaveLength(30);
    const sessions = (await s.call<{ sessions: { user_id: number; replaced_at: string | null }[] }>('GET', '/api/_test/state')).body.sessions;
    // User 1 is the demo account. With the single live session checked below, at most ten replaced
    // ones may remain of the thirty sign-ins.
    expect(sessions.filter((x) => x.user_id === 1).length).toBeLessThanOrEqual(11);
    expect(sessions.filter((x) => x.user_id === 1 && !x.replaced_at)).toHaveLength(1);
  });
});

describe('password guessing', () => {
  const login = (who: string, password: string) => s.call('POST', '/api/auth/login', { body: { login: who, password } });
  const waitText = (minutes: number) => ({ error: `Слишком много попыток входа. Попробуйте через ${minutes} мин.` });

  it('makes an account wait after five wrong passwords, even with the right one from that address, and doubles the wait', async () => {
    // These five are really checked and answer 401. The sixth attempt is turned away before its
    // password is looked at, since both the account is locked and this address has failed.
    for (let i = 0; i < 5; i += 1) expect((await login('demo@vorerivo.test', 'wrong-pass')).status).toBe(401);
    expect(await login('demo@vorerivo.test', 'demo12345')).toMatchObject({ status: 429, body: waitText(1) });
    // Another account is not held back.
    expect((await login('day17@vorerivo.test', 'demo12345')).status).toBe(200);
    await s.advanceClock(61_000);
    // The one-minute lock is over after 61 seconds, so this guess is checked and answers 401. The
    // count was kept, however, and this single failure locks the account again, now for two
    // minutes.
    expect((await login('demo@vorerivo.test', 'wrong-pass')).status).toBe(401);
    expect(await login('demo@vorerivo.test', 'demo12345')).toMatchObject({ status: 429, body: waitText(2) });
    await s.advanceClock(121_000);
    expect((await login('demo@vorerivo.test', 'demo12345')).status).toBe(200);
    // A success starts the count afresh.
    expect((await login('demo@vorerivo.test', 'wrong-pass')).status).toBe(401);
    // Had the count survived the success, the one wrong password above would have locked the
    // account again and this would be 429.
    expect((await login('demo@vorerivo.test', 'demo12345')).status).toBe(200);
  });

  it('lets the owner in past the account’s lock from an address that has not failed; a guess there counts as a failure of that address', async () => {
    // Sends the sign-in from a chosen loopback address, so the server sees another client than the
    // one login uses.
    const from = (address: string, password: string) =>
      rawRequest(s.url, '/api/auth/login', { localAddress: address, chunks: [JSON.stringify({ login: 'demo@vorerivo.test', password })] });
    for (let i = 0; i < 5; i += 1) expect((await login('demo@vorerivo.test', 'wrong-pass')).status).toBe(401);
    expect((await login('demo@vorerivo.test', 'demo12345')).status).toBe(429);
    expect(await from('127.0.0.2', 'demo12345')).toMatchObject({ status: 200, body: { token: expect.any(String) } });
    // The owner's sign-in clears the account's count: the first address may try again too.
    expect((await login('demo@vorerivo.test', 'demo12345')).status).toBe(200);

    for (let i = 0; i < 5; i += 1) expect((await login('demo@vorerivo.test', 'wrong-pass')).status).toBe(401);
    expect((await from('127.0.0.3', 'wrong-pass')).status).toBe(429);
    // One failure is now on record for this address, so the account's lock holds it back even with
    // the right password.
    expect((await from('127.0.0.3', 'demo12345')).status).toBe(429);
  });

  it('lets no more guesses through in parallel than one after another', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, (_v, i) => login('demo@vorerivo.test', `guess-${i}`)));
    // The gate runs only as many attempts at once as the account has failures left. Five are
    // checked and fail, and the other 25 then meet the lock.
    expect(replies.filter((r) => r.status === 401)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(25);
  });

  it('counts wrong passwords per client address over all accounts', async () => {
    await s.reset({ loginMaxFailuresPerAddress: 8 });
    // Four accounts with two failures each make the 8 allowed per address, while no account comes
    // near its own limit of five. The fifth account never failed, so its right password is refused
    // because of the address alone.
    for (const who of ['demo', 'day17', 'day32', 'new']) {
      for (let i = 0; i < 2; i += 1) expect((await login(who, 'wrong-pass')).status).toBe(401);
    }
    expect(await login('noconsent', 'demo12345')).toMatchObject({ status: 429, body: waitText(1) });
  });

  it('counts an unknown login like a known one', async () => {
    // Failures are counted under the login as typed, whether or not an account has it. The sixth
    // reply therefore does not reveal that nobody is registered here.
    for (let i = 0; i < 5; i += 1) expect((await login('nobody@vorerivo.test', 'wrong-pass')).status).toBe(401);
    expect((await login('nobody@vorerivo.test', 'wrong-pass')).status).toBe(429);
  });
});
