import { Hono } from 'hono';
import { z } from 'zod';
import { publicOrigin, type AppEnv, type ServerContext } from '../context';
import { BODY_LIMITS, bodyLimit } from '../body';
import { fail, normalizeEmail, readBody } from '../http';
import { digest, hashPassword, newToken } from '../secrets';
import { endSessionsOf } from '../sessions';
import type { ResetTokenRecord } from '../types';
import { MIN_PASSWORD, passwordField, TEXTS } from './auth';

const forgotBody = z.object({ email: z.string({ error: 'Введите email' }).max(1000) });
const resetBody = z.object({ token: z.string().max(200), password: passwordField });

const LINK_INVALID = 'Ссылка недействительна или устарела';

function usableToken(ctx: ServerContext, token: string): ResetTokenRecord | null {
  const d = digest(token);
  const rec = ctx.store.state.reset_tokens.find((t) => t.token_digest === d);
  if (!rec || rec.used || ctx.clock.now() >= rec.expires_at) return null;
  return ctx.store.userById(rec.user_id) ? rec : null;
}

export function passwordRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  // Answers alike whether or not the address is registered, so it reveals nothing.
  // One letter per address per resend interval, like registration codes; a request within it
  // still answers "ok" and sends nothing.
  r.post('/password/forgot', bodyLimit(BODY_LIMITS.auth), async (c) => {
    const body = await readBody(c, forgotBody);
    if (!body.ok) return body.response;
    const email = normalizeEmail(body.data.email);
    const user = email ? ctx.store.userByEmail(email) : undefined;
    const now = ctx.clock.now();
    const recent = user && ctx.store.state.reset_tokens.some((t) => t.user_id === user.id && now - t.sent_at < ctx.settings.codeResendMs);
    if (user && !recent) {
      const token = newToken();
      ctx.store.removeWhere('reset_tokens', (t) => t.used || t.expires_at <= now, 'derived');
      ctx.store.put('reset_tokens', {
        token_digest: digest(token),
        user_id: user.id,
        sent_at: now,
        expires_at: now + ctx.settings.resetTtlMs,
        used: false,
      });
      await ctx.store.commit();
      const link = `${publicOrigin(ctx)}/app/reset-password?token=${encodeURIComponent(token)}`;
      ctx.mail.send({
        to: email,
        subject: 'Восстановление пароля',
        text: `Чтобы задать новый пароль, откройте ссылку: ${link}\nЕсли вы не запрашивали сброс, просто проигнорируйте письмо.`,
        link,
      });
    }
    return c.json({ ok: true });
  });

  r.get('/password/reset/:token', (c) => {
    const rec = usableToken(ctx, c.req.param('token'));
    if (!rec) return fail(c, 400, LINK_INVALID);
    return c.json({ email: ctx.store.userById(rec.user_id)?.email ?? '' });
  });

  r.post('/password/reset', bodyLimit(BODY_LIMITS.auth), async (c) => {
    const body = await readBody(c, resetBody);
    if (!body.ok) return body.response;
    const rec = usableToken(ctx, body.data.token);
    if (!rec) return fail(c, 400, LINK_INVALID);
    // Sign-in trims what is typed, so the stored password is the trimmed one too.
    const password = body.data.password.trim();
    if (password.length < MIN_PASSWORD) return fail(c, 400, TEXTS.shortPassword);
    const user = ctx.store.userById(rec.user_id);
    if (!user) return fail(c, 400, LINK_INVALID);
    const hash = await hashPassword(password);
    // A second submit of the same link may have finished while this one was hashing.
    if (!ctx.store.state.reset_tokens.includes(rec)) return fail(c, 400, LINK_INVALID);
    ctx.store.put('users', { ...user, password_hash: hash });
    // The new password voids every other way in: the user's links and sessions all end.
    ctx.store.removeWhere('reset_tokens', (t) => t.user_id === user.id);
    endSessionsOf(ctx, user.id);
    for (const login of [user.email, user.login.toLowerCase()]) if (login) ctx.limits.loginAccount.forget(login);
    return c.json({ ok: true });
  });

  return r;
}
