import { Hono } from 'hono';
import { z } from 'zod';
import { BODY_LIMITS, bodyLimit } from '../body';
import { checkCode, findCode, issueCode, resendWait, resendWaitText } from '../codes';
import { deleteAccount, mergeAccounts } from '../accounts';
import { clientAddress, type AppContext, type AppEnv, type ServerContext } from '../context';
import { emailProblem, fail, maskEmail, normalizeEmail, plainText, readBody } from '../http';
import { minutesText, type FailureCounter } from '../limits';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../secrets';
import { adoptTimeZone, bearerToken, blockedReply, endSession, requireUser, sessionByToken, startSession } from '../sessions';
import { toAuthUser, userDefaults } from '../state/schema';
import { checkTelegramInitData } from '../telegram';
import type { UserRecord } from '../types';

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;
export const MAX_NAME = 128;

const zone = z.string().max(64).nullish();
/** What is typed as a password; the length rules are checked on the trimmed text. */
export const passwordField = z.string({ error: 'Введите пароль' }).max(MAX_PASSWORD, `Пароль не длиннее ${MAX_PASSWORD} символов`);
const emailField = z.string({ error: 'Введите email' }).max(1000, 'Введите корректный email');
const codeField = z.string({ error: 'Введите код' }).max(32, 'Неверный код');

const loginBody = z.object({ login: z.string().max(1000), password: passwordField, timezone: zone });
const telegramBody = z.object({ initData: z.string().max(BODY_LIMITS.telegram), timezone: zone });
const registerBody = z.object({
  email: emailField,
  password: passwordField,
  first_name: plainText(z.string({ error: 'Введите имя' }).max(MAX_NAME, `Имя не длиннее ${MAX_NAME} символов`)),
  accept_terms: z.boolean().optional(),
});
const verifyBody = z.object({ email: emailField, code: codeField, timezone: zone });
const emailBody = z.object({ email: emailField });
const claimBody = z.object({ email: emailField, code: codeField.optional() });
const deleteBody = z.object({ confirm: z.string().optional() });

export const TEXTS = {
  wrongCredentials: 'Неверный логин или пароль',
  telegramFailed: 'Не удалось проверить данные Telegram',
  emailTaken: 'Пользователь с таким e-mail уже зарегистрирован',
  shortPassword: 'Пароль должен быть не короче 6 символов',
  unconfirmed: 'Email не подтверждён: зарегистрируйтесь ещё раз, чтобы получить новый код',
};

export function loginWaitText(ms: number): string {
  return `Слишком много попыток входа. Попробуйте через ${minutesText(ms)} мин.`;
}

export function claimWaitText(ms: number): string {
  return `Слишком много попыток для этого email. Попробуйте через ${minutesText(ms)} мин.`;
}

/** The token goes out with the reply, so only once its session is on disk. */
function signedIn(ctx: ServerContext, c: AppContext, user: UserRecord): Response {
  const token = startSession(ctx, user);
  return c.json({ token, user: toAuthUser(user) });
}

type LoginOutcome = { kind: 'wait'; ms: number } | { kind: 'wrong' } | { kind: 'right'; user: UserRecord | undefined };

/**
 * The password check of a sign-in, within the failure limits of the account and of the client
 * address. `right` without a user: the password of a registration still waiting for its code.
 */
function checkLogin(ctx: ServerContext, login: string, password: string, address: string): Promise<LoginOutcome> {
  const { settings, limits } = ctx;
  const room = (counter: FailureCounter, key: string, limit: number) => () => limit - counter.count(key, ctx.clock.now());
  // Attempts of one account, and of one address, run only as many at once as they have
  // failures left, so parallel guesses get no further than guesses one after another.
  return limits.loginGate.run(`address:${address}`, room(limits.loginAddress, address, settings.loginMaxFailuresPerAddress), () =>
    limits.loginGate.run(`account:${login}`, room(limits.loginAccount, login, settings.loginMaxFailures), async (): Promise<LoginOutcome> => {
      const now = ctx.clock.now();
      const addressWait = limits.loginAddress.waitMs(address, now);
      if (addressWait > 0) return { kind: 'wait', ms: addressWait };
      // The account's lock holds back the addresses that guessed, not its owner: an address with
      // no recent failure may still try the password, and a wrong one counts against it.
      const accountWait = limits.loginAccount.waitMs(login, now);
      if (accountWait > 0 && limits.loginAddress.count(address, now) > 0) return { kind: 'wait', ms: accountWait };
      const user = ctx.store.userByEmail(login) ?? ctx.store.userByLogin(login);
      const pending = user ? undefined : findCode(ctx, `register:${login}`);
      // One hash is checked whatever the login, so the reply's timing tells nothing about it.
      const hash = user?.password_hash ?? pending?.password_hash ?? (await dummyPasswordHash());
      if (await verifyPassword(password, hash)) {
        limits.loginAccount.forget(login);
        return { kind: 'right', user };
      }
      const at = ctx.clock.now();
      limits.loginAccount.fail(login, at, settings.loginMaxFailures, settings.loginLockMs);
      limits.loginAddress.fail(address, at, settings.loginMaxFailuresPerAddress, settings.loginLockMs);
      return accountWait > 0 ? { kind: 'wait', ms: limits.loginAccount.waitMs(login, at) } : { kind: 'wrong' };
    }),
  );
}

function newUser(ctx: ServerContext, fields: Partial<UserRecord> & Pick<UserRecord, 'login' | 'first_name'>): UserRecord {
  const now = ctx.clock.now();
  const user: UserRecord = {
    ...userDefaults(),
    id: ctx.store.nextId(),
    display_name: [fields.first_name, fields.last_name].filter(Boolean).join(' '),
    courses: { lintara: { current_day: 1, started_at: ctx.clock.iso(now), is_completed: false } },
    created_at: ctx.clock.iso(now),
    ...fields,
  };
  ctx.store.put('users', user);
  return user;
}

function sendRegistrationCode(ctx: ServerContext, email: string, code: string): void {
  const minutes = Math.round(ctx.settings.codeTtlMs / 60_000);
  ctx.mail.send({
    to: email,
    subject: 'Код подтверждения регистрации',
    text: `Ваш код подтверждения: ${code}. Код действует ${minutes} мин.`,
    code,
  });
}

export function authRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.post('/auth/login', bodyLimit(BODY_LIMITS.auth), async (c) => {
    const body = await readBody(c, loginBody);
    if (!body.ok) return body.response;
    const login = normalizeEmail(body.data.login);
    const password = body.data.password.trim();
    if (!login || !password) return fail(c, 400, 'Введите логин и пароль');
    const outcome = await checkLogin(ctx, login, password, clientAddress(c));
    if (outcome.kind === 'wait') return fail(c, 429, loginWaitText(outcome.ms));
    if (outcome.kind === 'wrong') return fail(c, 401, TEXTS.wrongCredentials);
    const { user } = outcome;
    if (!user) return fail(c, 401, TEXTS.unconfirmed);
    if (user.blocked) return blockedReply(ctx, c, user);
    return signedIn(ctx, c, adoptTimeZone(ctx, user, body.data.timezone));
  });

  r.post('/auth/logout', (c) => {
    // Answers alike for a live, replaced, expired or unknown token: the session is gone either way.
    const session = sessionByToken(ctx, bearerToken(c));
    if (session) endSession(ctx, session);
    return c.body(null, 204);
  });

  r.post('/auth/telegram', bodyLimit(BODY_LIMITS.telegram), async (c) => {
    const body = await readBody(c, telegramBody);
    if (!body.ok) return body.response;
    const check = checkTelegramInitData(
      body.data.initData,
      ctx.settings.telegramBotToken,
      Math.floor(ctx.clock.now() / 1000),
      ctx.settings.telegramMaxAgeSec,
    );
    if (!check.ok) return fail(c, 401, TEXTS.telegramFailed);
    const tg = check.user;
    const user =
      ctx.store.state.users.find((u) => u.telegram_ids.includes(tg.id)) ??
      newUser(ctx, {
        login: `tg${tg.id}`,
        first_name: tg.first_name ?? tg.username ?? 'Участник',
        last_name: tg.last_name ?? '',
        telegram_ids: [tg.id],
      });
    if (user.blocked) return blockedReply(ctx, c, user);
    return signedIn(ctx, c, adoptTimeZone(ctx, user, body.data.timezone));
  });

  r.get('/auth/me', auth, (c) => c.json({ user: toAuthUser(adoptTimeZone(ctx, c.get('auth').user, c.req.query('tz'))) }));

  r.post('/auth/register', bodyLimit(BODY_LIMITS.auth), async (c) => {
    const body = await readBody(c, registerBody);
    if (!body.ok) return body.response;
    const email = normalizeEmail(body.data.email);
    const password = body.data.password.trim();
    const firstName = body.data.first_name.trim();
    if (!email || !password || !firstName) return fail(c, 400, 'Заполните все поля');
    const problem = emailProblem(email);
    if (problem) return fail(c, 400, problem);
    if (password.length < MIN_PASSWORD) return fail(c, 400, TEXTS.shortPassword);
    if (body.data.accept_terms !== true) return fail(c, 400, 'Подтвердите согласие с условиями');
    if (ctx.store.userByEmail(email)) return fail(c, 409, TEXTS.emailTaken);
    const key = `register:${email}`;
    const wait = resendWait(ctx, key);
    const pending = findCode(ctx, key);
    if (wait > 0 && !(pending && !pending.void && ctx.clock.now() < pending.expires_at)) {
      return fail(c, 429, resendWaitText(wait));
    }
    // The code is issued before the hash is awaited: a parallel registration of the same address
    // then finds it and sends no letter of its own.
    const code = wait > 0 ? null : issueCode(ctx, { key, purpose: 'register', email, terms_accepted_at: ctx.clock.iso() });
    const record = findCode(ctx, key);
    if (!record) return fail(c, 400, 'Регистрация не найдена. Заполните форму ещё раз');
    const passwordHash = await hashPassword(password);
    // Still the same code: not used by a verification, nor replaced by a resend, meanwhile.
    if (findCode(ctx, key)?.code_digest !== record.code_digest) return fail(c, 400, 'Регистрация не найдена. Заполните форму ещё раз');
    const current = findCode(ctx, key) ?? record;
    // Back from the code entry and sent again: the code on its way still works and the account
    // it creates takes what was sent last.
    ctx.store.put('codes', { ...current, first_name: firstName, password_hash: passwordHash });
    await ctx.store.commit();
    if (code) sendRegistrationCode(ctx, email, code);
    return c.json({ email });
  });

  r.post('/auth/resend-code', bodyLimit(BODY_LIMITS.auth), async (c) => {
    const body = await readBody(c, emailBody);
    if (!body.ok) return body.response;
    const email = normalizeEmail(body.data.email);
    const key = `register:${email}`;
    const pending = ctx.store.state.codes.find((x) => x.key === key);
    if (!pending) return fail(c, 400, 'Регистрация не найдена. Заполните форму ещё раз');
    const wait = resendWait(ctx, key);
    if (wait > 0) return fail(c, 429, resendWaitText(wait));
    const code = issueCode(ctx, {
      key,
      purpose: 'register',
      email,
      first_name: pending.first_name,
      password_hash: pending.password_hash,
      terms_accepted_at: pending.terms_accepted_at,
    });
    await ctx.store.commit();
    sendRegistrationCode(ctx, email, code);
    return c.json({ ok: true });
  });

  r.post('/auth/verify-email', bodyLimit(BODY_LIMITS.auth), async (c) => {
    const body = await readBody(c, verifyBody);
    if (!body.ok) return body.response;
    const email = normalizeEmail(body.data.email);
    const check = checkCode(ctx, `register:${email}`, body.data.code);
    if (!check.ok) return fail(c, check.status, check.error);
    // The address may have been taken by another road while the code was on its way.
    if (ctx.store.userByEmail(email)) return fail(c, 409, TEXTS.emailTaken);
    const rec = check.record;
    const user = newUser(ctx, {
      email,
      login: email,
      first_name: rec.first_name ?? '',
      password_hash: rec.password_hash ?? null,
      terms_accepted_at: rec.terms_accepted_at ?? ctx.clock.iso(),
    });
    return signedIn(ctx, c, adoptTimeZone(ctx, user, body.data.timezone));
  });

  r.post('/auth/accept-terms', auth, (c) => {
    const { user } = c.get('auth');
    if (user.terms_accepted_at) return c.json({ terms_accepted_at: user.terms_accepted_at });
    const accepted = { ...user, terms_accepted_at: ctx.clock.iso() };
    ctx.store.put('users', accepted);
    return c.json({ terms_accepted_at: accepted.terms_accepted_at });
  });

  r.post('/auth/oauth/claim-email', auth, bodyLimit(BODY_LIMITS.auth), async (c) => {
    const body = await readBody(c, claimBody);
    if (!body.ok) return body.response;
    const { user } = c.get('auth');
    const email = normalizeEmail(body.data.email);
    const problem = emailProblem(email);
    if (problem) return fail(c, 400, problem);
    if (user.email) return fail(c, 409, 'У аккаунта уже есть email');
    const owner = ctx.store.userByEmail(email);
    const key = `claim:${user.id}:${email}`;
    const { settings, limits } = ctx;
    const now = ctx.clock.now();
    // Merges into an address are limited per address, over every account that tries it: each
    // account's own code limit alone would let many accounts guess together.
    if (owner) {
      const wait = limits.claimTries.waitMs(email, now);
      if (wait > 0) return fail(c, 429, claimWaitText(wait));
    }

    if (body.data.code === undefined) {
      if (!owner) {
        ctx.store.put('users', { ...user, email });
        return c.json({ needs_verification: false });
      }
      const wait = resendWait(ctx, key);
      if (wait > 0) {
        // The user came back from the code step with the same address: the code already on its
        // way still works, so the code step opens again without another letter.
        const pending = findCode(ctx, key);
        if (pending && !pending.void && ctx.clock.now() < pending.expires_at) {
          return c.json({ needs_verification: true, email_masked: maskEmail(email) });
        }
        return fail(c, 429, resendWaitText(wait));
      }
      const lettersWait = limits.claimLetters.waitMs(email, now);
      if (lettersWait > 0) return fail(c, 429, claimWaitText(lettersWait));
      limits.claimLetters.fail(email, now, settings.claimMaxLetters, settings.claimLockMs);
      const code = issueCode(ctx, { key, purpose: 'claim', email, from_user_id: user.id });
      await ctx.store.commit();
      ctx.mail.send({
        to: email,
        subject: 'Код для привязки аккаунта',
        text: `Код для объединения аккаунтов: ${code}. Если вы не запрашивали его, просто проигнорируйте письмо.`,
        code,
      });
      return c.json({ needs_verification: true, email_masked: maskEmail(email) });
    }

    const check = checkCode(ctx, key, body.data.code);
    if (!check.ok) {
      if (check.guessed && owner) limits.claimTries.fail(email, now, settings.claimMaxTries, settings.claimLockMs);
      return fail(c, check.status, check.error);
    }
    if (!owner) {
      const claimed = { ...user, email };
      ctx.store.put('users', claimed);
      return c.json({ merged: false, user: toAuthUser(claimed) });
    }
    if (owner.blocked) return blockedReply(ctx, c, owner);
    const merged = mergeAccounts(ctx, user, owner);
    const token = startSession(ctx, merged);
    return c.json({ merged: true, token, user: toAuthUser(merged) });
  });

  r.delete('/auth/account', auth, async (c) => {
    const body = await readBody(c, deleteBody);
    if (!body.ok) return body.response;
    if (body.data.confirm !== 'DELETE') return fail(c, 400, 'Для удаления аккаунта нужно подтверждение');
    deleteAccount(ctx, c.get('auth').user.id);
    return c.body(null, 204);
  });

  return r;
}
