import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, ServerContext } from '../context';
import { faultSchema } from '../faults';
import { fail, normalizeEmail, readBody } from '../http';
import { createSeedState } from '../seed';
import { startSession } from '../sessions';
import type { SettingsChange } from '../settings';

/** Settings a test may change at reset; the port and data folder are fixed at start. */
const settingsSchema = z
  .object({
    demoPassword: z.string().min(1),
    telegramBotToken: z.string().min(1),
    singleSession: z.boolean(),
    supportEmail: z.string(),
    publicOrigin: z.string(),
    codeTtlMs: z.number().int().min(0),
    codeMaxTries: z.number().int().min(1),
    codeResendMs: z.number().int().min(0),
    resetTtlMs: z.number().int().min(0),
    sessionIdleMs: z.number().int().min(0),
    sessionMaxMs: z.number().int().min(0),
    loginMaxFailures: z.number().int().min(1),
    loginMaxFailuresPerAddress: z.number().int().min(1),
    loginLockMs: z.number().int().min(0),
    claimMaxTries: z.number().int().min(1),
    claimMaxLetters: z.number().int().min(1),
    claimLockMs: z.number().int().min(0),
    telegramMaxAgeSec: z.number().int().min(0),
    socketKeepaliveMs: z.number().int().min(10),
    vapidPublicKey: z.string(),
    appLatestVersion: z.string(),
    appMinimumVersion: z.string(),
    appStoreUrl: z.string(),
    appReleaseNotes: z.string(),
    latestBundle: z
      .object({
        version: z.string().min(1),
        url: z.string().optional(),
        checksum: z.string().optional(),
        platforms: z.array(z.string()).optional(),
        minAppVersion: z.string().optional(),
      })
      .nullable(),
    quotas: z
      .object({
        maxDiaryEntries: z.number().int().min(0),
        maxPracticeLogs: z.number().int().min(0),
        maxCustomPractices: z.number().int().min(0),
        maxWatchedRanges: z.number().int().min(1),
      })
      .partial(),
  })
  .partial();

const resetBody = z.object({ settings: settingsSchema.optional() }).optional();
const tokenBody = z.object({ login: z.string().optional(), email: z.string().optional() });
// Either an offset from the real clock, or the instant the clock is to read now.
const clockBody = z.union([z.object({ offsetMs: z.number().finite() }), z.object({ now: z.string().datetime({ offset: true }) })]);

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

export async function resetServer(ctx: ServerContext, given: SettingsChange = {}): Promise<void> {
  const settings = { ...given, quotas: { ...ctx.baseSettings.quotas, ...given.quotas } };
  ctx.sockets.closeAll();
  ctx.sockets.clearLog();
  ctx.clock.offsetMs = 0;
  ctx.settings = { ...ctx.baseSettings, ...settings };
  ctx.store.replace(await createSeedState(ctx.settings, ctx.clock.now()));
  ctx.faults.clear();
  ctx.limits.clear();
  ctx.requests.clear();
  ctx.mail.clear();
  ctx.avatars.clearMemory();
}

/** Tools for the tests: only in test mode, and only for callers on this machine. */
export function testRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.use('*', async (c, next) => {
    if (!ctx.testMode || !isLoopback(c.env?.incoming?.socket?.remoteAddress)) return fail(c, 404, 'Не найдено');
    await next();
  });

  r.post('/reset', async (c) => {
    const body = await readBody(c, resetBody);
    if (!body.ok) return body.response;
    await resetServer(ctx, body.data?.settings ?? {});
    return c.json({ ok: true });
  });

  r.post('/token', async (c) => {
    const body = await readBody(c, tokenBody);
    if (!body.ok) return body.response;
    const key = normalizeEmail(body.data.email ?? body.data.login ?? '');
    const user = key ? (ctx.store.userByEmail(key) ?? ctx.store.userByLogin(key)) : undefined;
    if (!user) return fail(c, 404, 'Пользователь не найден');
    return c.json({ token: startSession(ctx, user) });
  });

  r.get('/mailbox', (c) => {
    const email = c.req.query('email');
    return c.json({ messages: email ? ctx.mail.to(normalizeEmail(email)) : ctx.mail.messages });
  });

  r.post('/faults', async (c) => {
    const body = await readBody(c, faultSchema);
    if (!body.ok) return body.response;
    ctx.faults.add(body.data);
    return c.json({ ok: true });
  });

  r.delete('/faults', (c) => {
    ctx.faults.clear();
    return c.json({ ok: true });
  });

  r.get('/requests', (c) => c.json({ requests: ctx.requests.entries }));
  r.get('/sockets', (c) => c.json({ sockets: ctx.sockets.log }));

  r.get('/state', (c) => {
    const s = ctx.store.state;
    return c.json({
      users: s.users.map((u) => {
        const { password_hash: _hash, ...rest } = u;
        return rest;
      }),
      sessions: s.sessions,
      bug_reports: s.bug_reports,
      visits: s.visits,
      visit_updates: s.visit_updates,
      web_push: s.web_push,
      native_push: s.native_push,
      chat_rooms: s.chat_rooms,
    });
  });

  r.post('/clock', async (c) => {
    const body = await readBody(c, clockBody);
    if (!body.ok) return body.response;
    ctx.clock.offsetMs = 'now' in body.data ? Date.parse(body.data.now) - Date.now() : body.data.offsetMs;
    return c.json({ ok: true, now: ctx.clock.iso() });
  });

  return r;
}
