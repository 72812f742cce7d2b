import { Hono } from 'hono';
import { z } from 'zod';
import { checkCode, findCode, issueCode, resendWait, resendWaitText } from '../codes';
import type { AppContext, AppEnv, ServerContext } from '../context';
import { EMAIL_PATTERN, fail, maskEmail, normalizeEmail, readBody } from '../http';
import { hashPassword, verifyPassword } from '../secrets';
import { adoptTimeZone, blockedReply, endSessionsOf, requireUser, startSession } from '../sessions';
import { toAuthUser } from '../state';
import { checkTelegramInitData } from '../telegram';
import type { UserRecord } from '../types';

const zone = z.string().nullish();

const loginBody = z.object({ login: z.string(), password: z.string(), timezone: zone });
const telegramBody = z.object({ initData: z.string(), timezone: zone });
const registerBody = z.object({
  email: z.string({ error: 'Введите email' }),
  password: z.string({ error: 'Введите пароль' }),
  first_name: z.string({ error: 'Введите имя' }),
  accept_terms: z.boolean().optional(),
});
const verifyBody = z.object({ email: z.string(), code: z.string({ error: 'Введите код' }), timezone: zone });
const emailBody = z.object({ email: z.string({ error: 'Введите email' }) });
const claimBody = z.object({ email: z.string({ error: 'Введите email' }), code: z.string().optional() });
const deleteBody = z.object({ confirm: z.string().optional() });

export const TEXTS = {
  wrongCredentials: 'Неверный логин или пароль',
  telegramFailed: 'Не удалось проверить данные Telegram',
  emailTaken: 'Пользователь с таким e-mail уже зарегистрирован',
  shortPassword: 'Пароль должен быть не короче 6 символов',
  badEmail: 'Введите корректный email',
};

export const MIN_PASSWORD = 6;

function signedIn(ctx: ServerContext, c: AppContext, user: UserRecord): Response {
  const token = startSession(ctx, user);
  return c.json({ token, user: toAuthUser(user) });
}

function newUser(ctx: ServerContext, fields: Partial<UserRecord> & Pick<UserRecord, 'login' | 'first_name'>): UserRecord {
  const now = ctx.clock.now();
  const user: UserRecord = {
    id: ctx.store.nextId(),
    email: null,
    last_name: '',
    display_name: [fields.first_name, fields.last_name].filter(Boolean).join(' '),
    avatar_url: null,
    gender: '',
    birth_date: null,
    city: '',
    timezone: null,
    role: 'user',
    access_chat: true,
    onboarding_completed: false,
    terms_accepted_at: null,
    password_hash: null,
    blocked: null,
    telegram_ids: [],
    midterm_completed: false,
    final_completed: false,
    courses: { lintara: { current_day: 1, started_at: ctx.clock.iso(now), is_completed: false } },
    karma_checkpoints_completed: [],
    created_at: ctx.clock.iso(now),
    ...fields,
  };
  ctx.store.state.users.push(user);
  ctx.store.changed();
  return user;
}

/** Removes an account and everything that only it owns. */
export function deleteUser(ctx: ServerContext, userId: number): void {
  endSessionsOf(ctx, userId);
  const s = ctx.store.state;
  s.users = s.users.filter((u) => u.id !== userId);
  s.codes = s.codes.filter((r) => r.from_user_id !== userId);
  s.reset_tokens = s.reset_tokens.filter((t) => t.user_id !== userId);
  s.web_push = s.web_push.filter((p) => p.user_id !== userId);
  s.native_push = s.native_push.filter((p) => p.user_id !== userId);
  s.chat_rooms = s.chat_rooms.filter((r) => !r.member_ids.includes(userId) || r.member_ids.length > 2);
  for (const r of s.bug_reports) if (r.user_id === userId) r.user_id = null;
  ctx.store.changed();
}

/** Moves what the e-mail-less account holds into the account that owns the address. */
function mergeInto(ctx: ServerContext, from: UserRecord, into: UserRecord): void {
  const s = ctx.store.state;
  into.telegram_ids = [...new Set([...into.telegram_ids, ...from.telegram_ids])];
  from.telegram_ids = [];
  for (const r of s.bug_reports) if (r.user_id === from.id) r.user_id = into.id;
  for (const p of s.web_push) if (p.user_id === from.id) p.user_id = into.id;
  for (const p of s.native_push) if (p.user_id === from.id) p.user_id = into.id;
  deleteUser(ctx, from.id);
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

  r.post('/auth/login', async (c) => {
    const body = await readBody(c, loginBody);
    if (!body.ok) return body.response;
    const login = normalizeEmail(body.data.login);
    const password = body.data.password.trim();
    if (!login || !password) return fail(c, 400, 'Введите логин и пароль');
    const user = ctx.store.userByEmail(login) ?? ctx.store.userByLogin(login);
    if (!user || !(await verifyPassword(password, user.password_hash))) return fail(c, 401, TEXTS.wrongCredentials);
    if (user.blocked) return blockedReply(ctx, c, user);
    adoptTimeZone(ctx, user, body.data.timezone);
    return signedIn(ctx, c, user);
  });

  r.post('/auth/telegram', async (c) => {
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
    adoptTimeZone(ctx, user, body.data.timezone);
    return signedIn(ctx, c, user);
  });

  r.get('/auth/me', auth, (c) => {
    const { user } = c.get('auth');
    adoptTimeZone(ctx, user, c.req.query('tz'));
    return c.json({ user: toAuthUser(user) });
  });

  r.post('/auth/register', async (c) => {
    const body = await readBody(c, registerBody);
    if (!body.ok) return body.response;
    const email = normalizeEmail(body.data.email);
    const password = body.data.password.trim();
    const firstName = body.data.first_name.trim();
    if (!email || !password || !firstName) return fail(c, 400, 'Заполните все поля');
    if (!EMAIL_PATTERN.test(email)) return fail(c, 400, TEXTS.badEmail);
    if (password.length < MIN_PASSWORD) return fail(c, 400, TEXTS.shortPassword);
    if (body.data.accept_terms !== true) return fail(c, 400, 'Подтвердите согласие с условиями');
    if (ctx.store.userByEmail(email)) return fail(c, 409, TEXTS.emailTaken);
    const key = `register:${email}`;
    const wait = resendWait(ctx, key);
    const pending = findCode(ctx, key);
    if (wait > 0 && !(pending && !pending.void && ctx.clock.now() < pending.expires_at)) {
      return fail(c, 429, resendWaitText(wait));
    }
    const passwordHash = await hashPassword(password);
    if (wait > 0 && pending) {
      // Back from the code entry and sent again: the code on its way still works and the
      // account it creates takes what was sent last.
      pending.first_name = firstName;
      pending.password_hash = passwordHash;
      ctx.store.changed();
      return c.json({ email });
    }
    const code = issueCode(ctx, {
      key,
      purpose: 'register',
      email,
      first_name: firstName,
      password_hash: passwordHash,
      terms_accepted_at: ctx.clock.iso(),
    });
    sendRegistrationCode(ctx, email, code);
    return c.json({ email });
  });

  r.post('/auth/resend-code', async (c) => {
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
    sendRegistrationCode(ctx, email, code);
    return c.json({ ok: true });
  });

  r.post('/auth/verify-email', async (c) => {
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
    adoptTimeZone(ctx, user, body.data.timezone);
    return signedIn(ctx, c, user);
  });

  r.post('/auth/accept-terms', auth, (c) => {
    const { user } = c.get('auth');
    if (!user.terms_accepted_at) {
      user.terms_accepted_at = ctx.clock.iso();
      ctx.store.changed();
    }
    return c.json({ terms_accepted_at: user.terms_accepted_at });
  });

  r.post('/auth/oauth/claim-email', auth, async (c) => {
    const body = await readBody(c, claimBody);
    if (!body.ok) return body.response;
    const { user } = c.get('auth');
    const email = normalizeEmail(body.data.email);
    if (!EMAIL_PATTERN.test(email)) return fail(c, 400, TEXTS.badEmail);
    if (user.email) return fail(c, 409, 'У аккаунта уже есть email');
    const owner = ctx.store.userByEmail(email);
    const key = `claim:${user.id}:${email}`;

    if (body.data.code === undefined) {
      if (!owner) {
        user.email = email;
        ctx.store.changed();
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
      const code = issueCode(ctx, { key, purpose: 'claim', email, from_user_id: user.id });
      ctx.mail.send({
        to: email,
        subject: 'Код для привязки аккаунта',
        text: `Код для объединения аккаунтов: ${code}. Если вы не запрашивали его, просто проигнорируйте письмо.`,
        code,
      });
      return c.json({ needs_verification: true, email_masked: maskEmail(email) });
    }

    const check = checkCode(ctx, key, body.data.code);
    if (!check.ok) return fail(c, check.status, check.error);
    if (!owner) {
      user.email = email;
      ctx.store.changed();
      return c.json({ merged: false, user: toAuthUser(user) });
    }
    if (owner.blocked) return blockedReply(ctx, c, owner);
    mergeInto(ctx, user, owner);
    return c.json({ merged: true, token: startSession(ctx, owner), user: toAuthUser(owner) });
  });

  r.delete('/auth/account', auth, async (c) => {
    const body = await readBody(c, deleteBody);
    if (!body.ok) return body.response;
    if (body.data.confirm !== 'DELETE') return fail(c, 400, 'Для удаления аккаунта нужно подтверждение');
    deleteUser(ctx, c.get('auth').user.id);
    return c.body(null, 204);
  });

  return r;
}
