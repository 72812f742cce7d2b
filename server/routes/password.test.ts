/*
 * Walks through password recovery against a test server: ask for a link, read it from the test
 * mailbox, check it and set a new password with it. Expiry and the resend interval are tested by
 * moving the server's clock instead of waiting. Used, expired and unknown links must all get one
 * and the same error.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

const s = useTestServer();

const EMAIL = 'demo@vorerivo.test';

/**
 * Asks for a link and returns the last one mailed. The address is sent with a leading space and
 * capitals, so each use also relies on the server normalizing it. A call within the resend
 * interval of an earlier one sends no letter and would return the earlier link.
 */
async function resetLink(): Promise<{ link: string; token: string }> {
  const r = await s.call('POST', '/api/password/forgot', { body: { email: ' Demo@Vorerivo.test' } });
  expect(r.body).toEqual({ ok: true });
  const link = (await s.mailbox(EMAIL)).at(-1)?.link;
  if (!link) throw new Error('no link mailed');
  return { link, token: new URL(link).searchParams.get('token') ?? '' };
}

const refused = { error: 'Ссылка недействительна или устарела' };

describe('password reset', () => {
  it('answers alike for an unknown address and mails nothing', async () => {
    const r = await s.call('POST', '/api/password/forgot', { body: { email: 'nobody@vorerivo.test' } });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true });
    // The reply equals the one for a known address, so only the mailbox can show that nothing was
    // sent.
    expect(await s.mailbox('nobody@vorerivo.test')).toEqual([]);
  });

  it('mails a link to the reset page on the server’s own address', async () => {
    const { link, token } = await resetLink();
    expect(link).toBe(`${s.url}/app/reset-password?token=${token}`);
    expect(token.length).toBeGreaterThanOrEqual(43);
  });

  it('ignores the Host header of the request when it builds the link', async () => {
    // Node's fetch will not send a foreign Host header, so the request goes out raw.
    const { request } = await import('node:http');
    const body = JSON.stringify({ email: EMAIL });
    await new Promise<void>((resolve, reject) => {
      const req = request(
        `${s.url}/api/password/forgot`,
        { method: 'POST', headers: { Host: 'evil.example', 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
        (res) => {
          // The body has to be consumed, or "end" never fires and the promise stays pending.
          res.resume();
          res.on('end', () => resolve());
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    const link = (await s.mailbox(EMAIL)).at(-1)?.link ?? '';
    expect(new URL(link).origin).toBe(s.url);
  });

  it('uses the configured public origin for links', async () => {
    await s.reset({ publicOrigin: 'https://app.vorerivo.example' });
    const { link } = await resetLink();
    // The token differs on each run, so only the part before it is compared.
    expect(link.startsWith('https://app.vorerivo.example/app/reset-password?token=')).toBe(true);
  });

  it('names the account of a valid link, sets the trimmed password, and ends every session and every other link', async () => {
    const session = await s.signIn(EMAIL);
    const { token: older } = await resetLink();
    // Moves past the one-minute resend interval; otherwise no second letter would go out and both
    // tokens would be the same.
    await s.advanceClock(61_000);
    const { token } = await resetLink();
    // Looking a link up does not use it up: the same token sets the password right after.
    const check = await s.call('GET', `/api/password/reset/${encodeURIComponent(token)}`);
    expect(check.body).toEqual({ email: EMAIL });

    const r = await s.call('POST', '/api/password/reset', { body: { token, password: '  новый-пароль ' } });
    expect(r.status).toBe(200);
    expect(await s.call('GET', '/api/auth/me', { token: session })).toMatchObject({ status: 401, body: { error: 'Требуется вход' } });
    // The older link was never used, yet it must stop working too, both for the lookup and for a
    // reset.
    expect((await s.call('GET', `/api/password/reset/${older}`)).body).toEqual(refused);
    expect((await s.call('POST', '/api/password/reset', { body: { token: older, password: 'третий-пароль' } })).body).toEqual(refused);
    // Signing in without the surrounding spaces proves that the trimmed password was stored; the
    // old one no longer works.
    expect((await s.call('POST', '/api/auth/login', { body: { login: EMAIL, password: 'новый-пароль' } })).status).toBe(200);
    expect((await s.call('POST', '/api/auth/login', { body: { login: EMAIL, password: 'demo12345' } })).status).toBe(401);
  });

  it('mails one link per minute however many requests come, and still answers "ok"', async () => {
    // The requests run at the same time. The route stores the token before it waits for the
    // commit, so those that come later find it and send nothing.
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.call('POST', '/api/password/forgot', { body: { email: EMAIL } })));
    expect(replies.map((r) => r.body)).toEqual(replies.map(() => ({ ok: true })));
    expect(await s.mailbox(EMAIL)).toHaveLength(1);
    await s.advanceClock(61_000);
    await s.call('POST', '/api/password/forgot', { body: { email: EMAIL } });
    expect(await s.mailbox(EMAIL)).toHaveLength(2);
  });

  it('refuses a link once it was used', async () => {
    const { token } = await resetLink();
    await s.call('POST', '/api/password/reset', { body: { token, password: 'первый-пароль' } });
    // A successful reset deletes the user's tokens, so a used link is refused just like an unknown
    // one.
    expect((await s.call('GET', `/api/password/reset/${token}`)).body).toEqual(refused);
    const again = await s.call('POST', '/api/password/reset', { body: { token, password: 'второй-пароль' } });
    expect(again.status).toBe(400);
    expect(again.body).toEqual(refused);
  });

  it('refuses a link older than two hours, as the reset page tells', async () => {
    const { token } = await resetLink();
    // One minute before the two hours are up the link still works. The next minute brings the
    // clock to the full two hours, where the link is already refused, because the expiry moment
    // itself no longer counts as valid.
    await s.advanceClock(2 * 60 * 60_000 - 60_000);
    expect((await s.call('GET', `/api/password/reset/${token}`)).status).toBe(200);
    await s.advanceClock(60_000);
    const r = await s.call('GET', `/api/password/reset/${token}`);
    expect(r.status).toBe(400);
    expect(r.body).toEqual(refused);
    expect((await s.call('POST', '/api/password/reset', { body: { token, password: 'новый-пароль' } })).body).toEqual(refused);
  });

  it('refuses an unknown token', async () => {
    expect((await s.call('GET', '/api/password/reset/abc')).body).toEqual(refused);
  });

  it('keeps the link usable when the new password is too short', async () => {
    const { token } = await resetLink();
    // Seven characters as typed but five once trimmed, which is below the minimum of six. The
    // refusal comes before the token is removed, so the user can try again with the same link.
    const short = await s.call('POST', '/api/password/reset', { body: { token, password: ' 12345 ' } });
    expect(short.body).toEqual({ error: 'Пароль должен быть не короче 6 символов' });
    expect((await s.call('GET', `/api/password/reset/${token}`)).status).toBe(200);
  });
});
