/*
 * Follows a sign-up over HTTP from the form through the mailed code to the first sign-in, along
 * with its refusals. `register` sends the form and reads the code from the test mailbox, and
 * `verify` then sends that code back for the same address. Expiry and waiting times are reached by
 * moving the server's clock, not by sleeping. Log lines gather in `logged`, which is emptied
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

let logged: string[] = [];
/**
 * The callback looks up `logged` at each call, so lines go to the new array after `beforeEach`
 * replaces it.
 */
const s = useTestServer({ quiet: false, onLog: (line) => logged.push(line) });
beforeEach(() => {
  logged = [];
});

const EMAIL = 'maria@vorerivo.test';
/**
 * A complete, valid form. The refusal cases spread it and change one field, so the error can be
 * traced to that field.
 */
const form = { email: EMAIL, password: 'secret1', first_name: 'Мария', accept_terms: true };

/**
 * The reply must hold the address and nothing else, so the code is available only from the letter.
 * The newest letter is read, and the throw also narrows the type to a string for the callers.
 */
async function register(): Promise<string> {
  const r = await s.call('POST', '/api/auth/register', { body: form });
  expect(r.status).toBe(200);
  expect(r.body).toEqual({ email: EMAIL });
  const mail = await s.mailbox(EMAIL);
  const code = mail.at(-1)?.code;
  if (!code) throw new Error('no code mailed');
  return code;
}

/**
 * The time zone travels with the code, not with the form, and the created user is expected to have
 * it.
 */
const verify = (code: string) => s.call('POST', '/api/auth/verify-email', { body: { email: EMAIL, code, timezone: 'Asia/Omsk' } });
/**
 * A fixed wrong code could by chance be the mailed one, so a second value stands by for that case.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

describe('registration', () => {
  it('mails a six-digit code and signs the new user in with it', async () => {
    const code = await register();
    expect(code).toMatch(/^\d{6}$/);
    const r = await verify(code);
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({
      email: EMAIL,
      first_name: 'Мария',
      timezone: 'Asia/Omsk',
      onboarding_completed: false,
    });
    expect((r.body.user as { terms_accepted_at: string }).terms_accepted_at).toEqual(expect.any(String));
    // The token from verification has to open a signed-in route straight away, without a separate
    // login.
    const me = await s.call('GET', '/api/auth/me', { token: r.body.token as string });
    expect(me.status).toBe(200);
    // The new password is the one given at registration.
    expect((await s.call('POST', '/api/auth/login', { body: { login: EMAIL, password: 'secret1' } })).status).toBe(200);
  });

  // The first address differs from the seeded one only in capitals and outer blanks, so both must
  // be ignored when looking for duplicates. The password in the second row has 8 characters but 5
  // once trimmed, which is under the minimum of 6.
  it.each([
    ['an e-mail already registered', { ...form, email: ' Demo@Vorerivo.test ' }, 409, 'Пользователь с таким e-mail уже зарегистрирован'],
    ['a password of 6 only with its blanks', { ...form, password: '  12345 ' }, 400, 'Пароль должен быть не короче 6 символов'],
    ['no consent', { ...form, accept_terms: false }, 400, 'Подтвердите согласие с условиями'],
    ['a blank name', { ...form, first_name: '  ' }, 400, 'Заполните все поля'],
    ['no e-mail address', { ...form, email: 'maria@local' }, 400, 'Введите корректный email'],
  ])('refuses %s', async (_label, body, status, error) => {
    const r = await s.call('POST', '/api/auth/register', { body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error });
  });

  it('never writes the code to the log', async () => {
    const code = await register();
    // Finding the line about the letter first proves that logging was on, otherwise the missing
    // code below would show nothing.
    expect(logged).toContain(`[mail] to ${EMAIL}: Код подтверждения регистрации`);
    expect(logged.join('\n')).not.toContain(code);
  });
});

describe('codes', () => {
  it('refuses a code after it expired', async () => {
    const code = await register();
    // Exactly ten minutes is already too late, so the limit itself does not count as valid time.
    await s.advanceClock(10 * 60_000);
    const r = await verify(code);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: 'Срок действия кода истёк. Запросите новый код' });
  });

  it('accepts a code just before it expires', async () => {
    const code = await register();
    // One second is left as slack, because the real time spent between the requests counts as
    // well.
    await s.advanceClock(10 * 60_000 - 1000);
    expect((await verify(code)).status).toBe(200);
  });

  it('voids the code on the fifth wrong try, so even the right code is refused then', async () => {
    const code = await register();
    // Four wrong tries get the plain error and leave the code usable. The fifth gets the other
    // text, and from then on the correct code is answered with 429.
    for (let i = 1; i <= 4; i += 1) {
      const r = await verify(wrongOf(code));
      expect(r.body).toEqual({ error: 'Неверный код' });
    }
    const fifth = await verify(wrongOf(code));
    expect(fifth.body).toEqual({ error: 'Слишком много попыток. Запросите новый код' });
    const right = await verify(code);
    expect(right.status).toBe(429);
    expect(right.body).toEqual({ error: 'Слишком много попыток. Запросите новый код' });
  });

  it('uses a code once', async () => {
    const code = await register();
    expect((await verify(code)).status).toBe(200);
    expect((await verify(code)).status).toBe(400);
  });
});

describe('resending the code', () => {
  it('waits 60 s between codes and names the seconds left', async () => {
    await register();
    await s.advanceClock(15_000);
    const early = await s.call('POST', '/api/auth/resend-code', { body: { email: EMAIL } });
    // After 15 of the 60 seconds 45 remain, or 44 if a second of real time has gone by.
    expect(early.status).toBe(429);
    // The real time the sign-up's hashing took counts too: a second at most on a busy machine.
    expect((early.body as { error: string }).error).toMatch(/^Повторная отправка возможна через 4[45] с$/);
    expect(await s.mailbox(EMAIL)).toHaveLength(1);
  });

  it('sends a new code after 60 s and the old one no longer works', async () => {
    const first = await register();
    await s.advanceClock(60_000);
    const r = await s.call('POST', '/api/auth/resend-code', { body: { email: EMAIL } });
    expect(r.status).toBe(200);
    const mail = await s.mailbox(EMAIL);
    expect(mail).toHaveLength(2);
    const second = mail[1].code as string;
    // Two random codes can coincide, and then the first would rightly be accepted, so the check is
    // skipped. The old code has to be tried before the new one, which creates the account and is
    // used up by it.
    if (second !== first) expect((await verify(first)).status).toBe(400);
    expect((await verify(second)).status).toBe(200);
  });

  it('gives a voided code a fresh count of tries', async () => {
    const code = await register();
    for (let i = 0; i < 5; i += 1) await verify(wrongOf(code));
    // The voided code does not lift the pause between letters, so the clock must move on by 60
    // seconds before the resend.
    await s.advanceClock(60_000);
    await s.call('POST', '/api/auth/resend-code', { body: { email: EMAIL } });
    const fresh = (await s.mailbox(EMAIL))[1].code as string;
    expect((await verify(fresh)).status).toBe(200);
  });

  it('takes the form sent again within a minute without another letter; the code sent creates the account as last sent', async () => {
    const code = await register();
    // The second form changes the name and password of the pending sign-up but keeps its code. The
    // code from the first letter therefore creates the account with the new name, and the login
    // below succeeds with the second password.
    const again = await s.call('POST', '/api/auth/register', { body: { ...form, password: 'secret2', first_name: 'Маша' } });
    expect(again.status).toBe(200);
    expect(await s.mailbox(EMAIL)).toHaveLength(1);
    const signedIn = await verify(code);
    expect(signedIn.body).toMatchObject({ user: { first_name: 'Маша' } });
    expect((await s.call('POST', '/api/auth/login', { body: { login: EMAIL, password: 'secret2' } })).status).toBe(200);
  });

  it('has nothing to resend without a registration', async () => {
    const r = await s.call('POST', '/api/auth/resend-code', { body: { email: 'stranger@vorerivo.test' } });
    expect(r.status).toBe(400);
    // A refusal must also leave the mailbox empty, so no letter goes to an address that never
    // signed up.
    expect(await s.mailbox('stranger@vorerivo.test')).toEqual([]);
  });
});

describe('what registration takes', () => {
  const long = (n: number) => 'a'.repeat(n);
  // Each row changes one field of the valid form. The long address has 250 letters plus 14
  // characters of domain part, 264 in all against a limit of 254. The invisible characters are
  // written as escapes so that they can be seen here.
  it.each([
    ['a first name over 128 characters', { first_name: long(129) }, 'Имя не длиннее 128 символов'],
    ['a password over 128 characters', { password: long(129) }, 'Пароль не длиннее 128 символов'],
    ['an address over 254 characters', { email: `${long(250)}@vorerivo.test` }, 'Email не длиннее 254 символов'],
    ['an address with a zero-width space', { email: 'mar\u200bia@vorerivo.test' }, 'Email содержит недопустимые символы'],
    ['an address with a direction override', { email: 'maria\u202e@vorerivo.test' }, 'Email содержит недопустимые символы'],
    ['an address with an escape character', { email: 'maria\u001b[31m@vorerivo.test' }, 'Email содержит недопустимые символы'],
  ])('refuses %s', async (_name, change, error) => {
    const r = await s.call('POST', '/api/auth/register', { body: { ...form, ...change } });
    expect(r).toMatchObject({ status: 400, body: { error } });
    // The whole mailbox is read, not that of one address, because the rows use different
    // addresses.
    expect((await s.call<{ messages: unknown[] }>('GET', '/api/_test/mailbox')).body.messages).toEqual([]);
  });

  it('takes names and passwords of exactly 128 characters', async () => {
    // 128 is the last accepted length, the counterpart of the 129 refused above.
    const r = await s.call('POST', '/api/auth/register', { body: { ...form, first_name: long(128), password: long(128) } });
    expect(r.status).toBe(200);
  });

  it('sends one letter for parallel registrations of one address', async () => {
    // The twenty requests are started together, so the server has to settle on one code while they
    // overlap. Each gets a 200, yet one letter goes out and its code must still work, so no later
    // request may replace the code without mailing it.
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.call('POST', '/api/auth/register', { body: form })));
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    const letters = await s.mailbox(EMAIL);
    expect(letters).toHaveLength(1);
    expect((await verify(letters[0].code as string)).status).toBe(200);
  });

  it('tells a registration that was never confirmed, at sign-in with its password, to register again', async () => {
    await register();
    const unconfirmed = await s.call('POST', '/api/auth/login', { body: { login: EMAIL, password: 'secret1' } });
    expect(unconfirmed).toMatchObject({
      status: 401,
      body: { error: 'Email не подтверждён: зарегистрируйтесь ещё раз, чтобы получить новый код' },
    });
    // The same long after the code expired; with a wrong password nothing is told.
    await s.advanceClock(60 * 60_000);
    // An hour is six times the life of a code, so the pending sign-up and its password have to
    // outlast the code itself.
    expect((await s.call('POST', '/api/auth/login', { body: { login: EMAIL, password: 'secret1' } })).body).toEqual(unconfirmed.body);
    expect((await s.call('POST', '/api/auth/login', { body: { login: EMAIL, password: 'other-pass' } })).body).toEqual({
      error: 'Неверный логин или пароль',
    });
  });
});
