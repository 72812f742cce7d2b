import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { digest } from '../secrets';
import { bearerToken, requireUser, SIGN_IN_REQUIRED_TEXT } from '../sessions';
import type { SessionRecord } from '../types';

const webBody = z.object({
  endpoint: z.url({ protocol: /^https?$/ }),
  keys: z.object({ p256dh: z.string().min(1).max(200), auth: z.string().min(1).max(100) }),
});

const nativeBody = z.object({
  token: z.string().min(1).max(4096),
  platform: z.enum(['android', 'ios', 'rustore']),
});

/**
 * The session a sign-out ends, also one replaced by a sign-in elsewhere: its device must stop
 * receiving the user's pushes although its token no longer opens anything else.
 */
function endingSession(ctx: ServerContext, c: AppContext): SessionRecord | null {
  const token = bearerToken(c);
  if (!token) return null;
  const d = digest(token);
  return ctx.store.state.sessions.find((s) => s.token_digest === d) ?? null;
}

/**
 * The server keeps where to reach each device; the stand-in sends nothing. A subscription
 * belongs to the session that made it, so a sign-out drops that device alone.
 */
export function pushRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(ctx);
  r.use('/push/vapid-key', signedIn);
  r.use('/push/subscribe', signedIn);
  r.use('/push/native-subscribe', signedIn);

  r.get('/push/vapid-key', (c) => c.json({ vapidKey: ctx.settings.vapidPublicKey }));

  r.post('/push/subscribe', async (c) => {
    const body = await readBody(c, webBody);
    if (!body.ok) return body.response;
    const { user, session } = c.get('auth');
    ctx.store.put('web_push', { ...body.data, user_id: user.id, session_id: session.id, created_at: ctx.clock.iso() });
    return c.json({ ok: true });
  });

  r.post('/push/native-subscribe', async (c) => {
    const body = await readBody(c, nativeBody);
    if (!body.ok) return body.response;
    const { user, session } = c.get('auth');
    ctx.store.put('native_push', { ...body.data, user_id: user.id, session_id: session.id, created_at: ctx.clock.iso() });
    return c.json({ ok: true });
  });

  r.post('/push/native-unsubscribe', (c) => {
    const session = endingSession(ctx, c);
    if (!session) return fail(c, 401, SIGN_IN_REQUIRED_TEXT);
    ctx.store.removeWhere('native_push', (p) => p.session_id === session.id);
    return c.json({ ok: true });
  });

  r.delete('/push/unsubscribe-all', (c) => {
    const session = endingSession(ctx, c);
    if (!session) return fail(c, 401, SIGN_IN_REQUIRED_TEXT);
    ctx.store.removeWhere('web_push', (p) => p.session_id === session.id);
    ctx.store.removeWhere('native_push', (p) => p.session_id === session.id);
    return c.json({ ok: true });
  });

  return r;
}
