/*
 * Checks Telegram sign-in and the e-mail claim through the HTTP API of a test server. The tests
 * sign launch data themselves, trade it for a session token and call the claim route with that
 * token: first with an address alone, then with the code read from the test mailbox. An address
 * without an owner is attached at once, while an owned one needs the code and ends in a merge that
 * hands out a new token. Several tests count letters from zero, so each relies on starting with an
 * empty mailbox.
 */
import { describe, expect, it } from 'vitest';
import { signTelegramInitData } from '../telegram';
import { useTestServer } from '../testing';
import type { AuthUser } from '../types';

const s = useTestServer();

/**
 * `authDate` is in seconds, as Telegram gives it, hence the division of the millisecond clock by
 * 1000.
 */
const launchData = (id: number, authDate = Math.floor(Date.now() / 1000)) =>
  signTelegramInitData({ user: JSON.stringify({ id, first_name: 'Тимур' }), auth_date: String(authDate) }, 'test-bot-token');

const telegramSignIn = (initData: string) =>
  s.call<{ token: string; user: AuthUser }>('POST', '/api/auth/telegram', { body: { initData, timezone: 'Asia/Tomsk' } });

describe('Telegram sign-in', () => {
  it('signs the linked account in', async () => {
    const r = await telegramSignIn(launchData(777000));
    expect(r.status).toBe(200);
    expect(r.body.user.email).toBe('demo@vorerivo.test');
  });

  it('makes an unknown Telegram account a new user without e-mail and consent, once', async () => {
    const first = await telegramSignIn(launchData(31337));
    expect(first.body.user).toMatchObject({ email: null, terms_accepted_at: null, first_name: 'Тимур', timezone: 'Asia/Tomsk' });
    // The second sign-in with the same Telegram id must find the account made by the first, not
    // make another.
    const second = await telegramSignIn(launchData(31337));
    expect(second.body.user.id).toBe(first.body.user.id);
  });

  // The rows are built when the file loads, so their dates count from then and not from the start
  // of each case. The forged row swaps the first four hex digits of the hash and leaves the rest
  // of the data well formed.
  it.each([
    ['forged', launchData(777000).replace(/hash=[0-9a-f]{4}/, 'hash=0000')],
    ['stale', launchData(777000, Math.floor(Date.now() / 1000) - 2 * 24 * 60 * 60)],
    // Dated ahead, it would never grow stale.
    ['dated two minutes ahead', launchData(777000, Math.floor(Date.now() / 1000) + 120)],
    ['malformed', 'not launch data at all'],
  ])('refuses %s launch data', async (_label, initData) => {
    const r = await telegramSignIn(initData);
    expect(r.status).toBe(401);
    // Every row gets the same answer, so the reply does not tell which check failed.
    expect(r.body).toEqual({ error: 'Не удалось проверить данные Telegram' });
  });

  it('checks against the bot token of the settings', async () => {
    // `launchData` goes on signing with 'test-bot-token', so data that was good before the reset
    // must now fail.
    await s.reset({ telegramBotToken: 'production-token' });
    expect((await telegramSignIn(launchData(777000))).status).toBe(401);
  });
});

describe('e-mail claim', () => {
  // One route answers in several shapes (attached, code needed, merged, error), so every field of
  // the reply is optional here.
  const claim = (token: string, body: Record<string, string>) =>
    s.call<{ needs_verification?: boolean; email_masked?: string; merged?: boolean; token?: string; user?: AuthUser }>(
      'POST',
      '/api/auth/oauth/claim-email',
      { token, body },
    );

  it('attaches an address nobody has at once', async () => {
    const token = await s.tokenFor('noemail');
    // The spaces and the capitals are deliberate: the address must come back trimmed and in lower
    // case.
    const r = await claim(token, { email: ' Egor@Vorerivo.test ' });
    expect(r.body).toEqual({ needs_verification: false });
    const me = await s.call<{ user: AuthUser }>('GET', '/api/auth/me', { token });
    expect(me.body.user.email).toBe('egor@vorerivo.test');
  });

  it('refuses a text that is no address', async () => {
    const token = await s.tokenFor('noemail');
    expect((await claim(token, { email: 'egor@localhost' })).body).toEqual({ error: 'Введите корректный email' });
  });

  it('merges into the account that owns the address once the mailed code is given', async () => {
    // A Telegram newcomer without e-mail claims the demo user's address.
    const tg = await telegramSignIn(launchData(55555));
    // Kept apart because the merge issues another token, and this one is later shown to be dead.
    const oldToken = tg.body.token;
    const first = await claim(oldToken, { email: 'demo@vorerivo.test' });
    expect(first.body).toEqual({ needs_verification: true, email_masked: 'd***@vorerivo.test' });
    const code = (await s.mailbox('demo@vorerivo.test')).at(-1)?.code as string;

    // The guess must differ from the real code, so when that happens to be 000000 the test sends
    // 111111 instead.
    const wrong = await claim(oldToken, { email: 'demo@vorerivo.test', code: code === '000000' ? '111111' : '000000' });
    expect(wrong.body).toEqual({ error: 'Неверный код' });

    const merged = await claim(oldToken, { email: 'demo@vorerivo.test', code });
    expect(merged.body.merged).toBe(true);
    expect(merged.body.user?.email).toBe('demo@vorerivo.test');
    const me = await s.call<{ user: AuthUser }>('GET', '/api/auth/me', { token: merged.body.token });
    expect(me.body.user.email).toBe('demo@vorerivo.test');

    // The e-mail-less account is gone, and its Telegram identity now leads to the demo user.
    expect((await s.call('GET', '/api/auth/me', { token: oldToken })).status).toBe(401);
    expect((await telegramSignIn(launchData(55555))).body.user.email).toBe('demo@vorerivo.test');
    // The demo user's earlier Telegram identity still works, so the merge adds an identity and
    // does not replace the one already linked.
    expect((await telegramSignIn(launchData(777000))).body.user.email).toBe('demo@vorerivo.test');
  });

  it('opens the code step again for the same address within a minute, and the code already sent still merges', async () => {
    const token = await s.tokenFor('noemail');
    await claim(token, { email: 'demo@vorerivo.test' });
    // The other spelling, with a space and a capital, must count as the same address, or this
    // would be a new request.
    const again = await claim(token, { email: ' Demo@vorerivo.test' });
    expect(again.body).toEqual({ needs_verification: true, email_masked: 'd***@vorerivo.test' });
    const letters = await s.mailbox('demo@vorerivo.test');
    // One letter for two requests: the second reopens the code step without sending anything, so
    // the first code has to stay valid.
    expect(letters).toHaveLength(1);
    const merged = await claim(token, { email: 'demo@vorerivo.test', code: letters[0].code as string });
    expect(merged.body.merged).toBe(true);
  });

  it('refuses a code meant for another account’s claim', async () => {
    const a = await s.tokenFor('noemail');
    const b = (await telegramSignIn(launchData(66666))).body.token;
    await claim(a, { email: 'demo@vorerivo.test' });
    const code = (await s.mailbox('demo@vorerivo.test')).at(-1)?.code as string;
    // Only account `a` asked for a code. Account `b` presents it for the same address, which fails
    // because a code belongs to the account that requested it.
    const r = await claim(b, { email: 'demo@vorerivo.test', code });
    expect(r.status).toBe(400);
    expect(r.body.merged).toBeUndefined();
  });

  it('lets a claim code expire like a registration code', async () => {
    const token = await s.tokenFor('noemail');
    await claim(token, { email: 'demo@vorerivo.test' });
    const code = (await s.mailbox('demo@vorerivo.test')).at(-1)?.code as string;
    // Exactly ten minutes pass, so the code must already be refused at the limit itself and not
    // only after it.
    await s.advanceClock(10 * 60_000);
    expect((await claim(token, { email: 'demo@vorerivo.test', code })).body).toEqual({
      error: 'Срок действия кода истёк. Запросите новый код',
    });
  });

  it('counts wrong codes for an address over all accounts and then refuses merges into it for a while', async () => {
    // Several Telegram accounts guess at the demo address, each with a code of its own.
    const tokens: string[] = [];
    // Eleven accounts: the first five receive codes, the one at index 5 meets the letter limit,
    // and the one at index 6 later claims a free address.
    for (let i = 0; i < 11; i += 1) {
      const token = (await telegramSignIn(launchData(70_000 + i))).body.token;
      tokens.push(token);
    }
    for (const token of tokens.slice(0, 5)) {
      expect((await claim(token, { email: 'demo@vorerivo.test' })).body.needs_verification).toBe(true);
    }
    // Five letters to one address in the hour: the sixth account gets none.
    const sixth = await claim(tokens[5], { email: 'demo@vorerivo.test' });
    expect(sixth).toMatchObject({ status: 429, body: { error: 'Слишком много попыток для этого email. Попробуйте через 60 мин.' } });
    // Still five letters, so the refused request sent nothing.
    expect(await s.mailbox('demo@vorerivo.test')).toHaveLength(5);

    // Letters are matched to accounts by position: codes[i] belongs to tokens[i]. That holds
    // because the claims above were awaited one after another.
    const codes = (await s.mailbox('demo@vorerivo.test')).map((m) => m.code as string);
    for (let i = 0; i < 10; i += 1) {
      // Ten guesses over five accounts make two each (0, 1, 2, 3, 4, 0, 1 and so on), so it is the
      // count for the address that fills up, not that of one account.
      const account = i % 5;
      const guess = codes[account] === '000000' ? '111111' : '000000';
      const r = await claim(tokens[account], { email: 'demo@vorerivo.test', code: guess });
      // Either status will do, as the test does not pin down at which guess the refusals change
      // from a wrong code to too many tries.
      expect(r.status === 400 || r.status === 429).toBe(true);
    }
    // Even the right code of an account whose own tries are left is refused now.
    const right = await claim(tokens[4], { email: 'demo@vorerivo.test', code: codes[4] });
    expect(right.status).toBe(429);
    expect(right.body.merged).toBeUndefined();
    // The minutes are matched as any number, since only the kind of refusal matters here.
    expect(right.body).toMatchObject({ error: expect.stringMatching(/^Слишком много попыток для этого email\. Попробуйте через \d+ мин\.$/) });

    // An address nobody owns is not held back by the count of another.
    expect((await claim(tokens[6], { email: 'fresh@vorerivo.test' })).body).toEqual({ needs_verification: false });
  });
});
