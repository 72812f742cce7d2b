/*
 * Gives tests direct control over a running server: reset it, sign in without a password, inject
 * faults, move the clock, act as another chat member and read back what was stored or sent. A
 * guard in front of every route answers 404 unless the server runs in test mode and the caller is
 * on the same machine. The handlers work on the shared server context, so whatever one call
 * changes holds for all later requests. `resetServer` brings that context back to its base
 * settings and a fresh seed.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv, ServerContext } from '../context';
import { faultSchema } from '../faults';
import { fail, normalizeEmail, readBody } from '../http';
import { createSeedState } from '../seed';
import { chatTesting, isStaff, markRead, postMessage, serverTimeText } from './chat';
import type { ChatRoomRecord } from '../types';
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

/**
 * Both levels are optional, so a reset without a body, or with one that names no settings, goes
 * back to the base settings.
 */
const resetBody = z.object({ settings: settingsSchema.optional() }).optional();
const tokenBody = z.object({ login: z.string().optional(), email: z.string().optional() });
// Either an offset from the real clock, or the instant the clock is to read now.
const chatHookBody = z.object({
  roomId: z.number().int(),
  /** Who acts; by default the room's staff member (else its second member). */
  login: z.string().optional(),
  text: z.string().max(4000).optional(),
  messageId: z.number().int().optional(),
});
const dropBody = z.object({ login: z.string() });
const refuseBody = z.object({ count: z.number().int().min(0).max(1000) });
/**
 * The first shape that fits is used, and zod drops keys a shape does not list, so a body with both
 * fields counts as an offset. The instant needs a zone, such as `Z` or `+03:00`.
 */
const clockBody = z.union([z.object({ offsetMs: z.number().finite() }), z.object({ now: z.string().datetime({ offset: true }) })]);

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** A router whose routes answer only in test mode and only from this machine. */
export function testOnlyRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('*', async (c, next) => {
    // Without a Node socket behind the request the address is undefined and the answer is 404, the
    // same as for a caller elsewhere.
    if (!ctx.testMode || !isLoopback(c.env?.incoming?.socket?.remoteAddress)) return fail(c, 404, 'Не найдено');
    await next();
  });
  return r;
}

export async function resetServer(ctx: ServerContext, given: SettingsChange = {}): Promise<void> {
  // Quotas are merged one level deeper, because a plain spread would replace the whole object:
  // giving only `maxDiaryEntries` has to leave the other quotas at their base values.
  const settings = { ...given, quotas: { ...ctx.baseSettings.quotas, ...given.quotas } };
  ctx.sockets.closeAll();
  ctx.sockets.clearLog();
  // The clock and the settings are set before the seed is made, since the seed is built from both.
  // An offset left by an earlier test would otherwise shift the seeded times.
  ctx.clock.offsetMs = 0;
  // Starts from the base settings and not the current ones, so nothing an earlier reset changed
  // carries over.
  ctx.settings = { ...ctx.baseSettings, ...settings };
  ctx.store.replace(await createSeedState(ctx.settings, ctx.clock.now()));
  // Traces of earlier requests live outside the store, so replacing its state does not remove
  // them; each holder is cleared by itself.
  ctx.faults.clear();
  ctx.limits.clear();
  ctx.requests.clear();
  ctx.mail.clear();
  ctx.avatars.clearMemory();
  ctx.chatUploads.clear();
}

/** Tools for the tests: only in test mode, and only for callers on this machine. */
export function testRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  // Has to stay above the routes: Hono runs handlers in the order they were registered, so a route
  // added before this line would answer without the check.
  r.use('*', async (c, next) => {
    if (!ctx.testMode || !isLoopback(c.env?.incoming?.socket?.remoteAddress)) return fail(c, 404, 'Не найдено');
    await next();
  });

  r.post('/reset', async (c) => {
    const body = await readBody(c, resetBody);
    if (!body.ok) return body.response;
    // Keys the schema does not list have been dropped by now, so a port sent here has no effect.
    await resetServer(ctx, body.data?.settings ?? {});
    return c.json({ ok: true });
  });

  r.post('/token', async (c) => {
    const body = await readBody(c, tokenBody);
    if (!body.ok) return body.response;
    // When both are given, `email` wins. The key is then tried as an e-mail and after that as a
    // login, so either field may hold either one. An empty key skips the lookup and ends in the
    // 404.
    const key = normalizeEmail(body.data.email ?? body.data.login ?? '');
    const user = key ? (ctx.store.userByEmail(key) ?? ctx.store.userByLogin(key)) : undefined;
    if (!user) return fail(c, 404, 'Пользователь не найден');
    // Opens a session through the same `startSession` helper the session code exports, with no
    // password asked.
    return c.json({ token: startSession(ctx, user) });
  });

  r.get('/mailbox', (c) => {
    const email = c.req.query('email');
    // The address is normalized before the lookup; without one, the messages to all recipients are
    // returned.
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
    // Returns chosen collections and not the whole state, so a test that needs another one has to
    // add it here.
    const s = ctx.store.state;
    return c.json({
      users: s.users.map((u) => {
        // Takes the password hash out of a copy; the stored user keeps it.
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
      chat_messages: s.chat_messages,
    });
  });

  // Picks who acts in the room. A named user has to be a member of it. With no name, the first
  // staff member is taken, else the second member, so a room of one non-staff member has no actor
  // and the hook answers 404.
  const actorOf = (room: ChatRoomRecord, login: string | undefined) => {
    if (login) {
      const u = ctx.store.userByLogin(login) ?? ctx.store.userByEmail(login);
      return u && room.member_ids.includes(u.id) ? u : undefined;
    }
    const members = room.member_ids.map((id) => ctx.store.userById(id));
    return members.find((u) => isStaff(u)) ?? members[1];
  };
  // Wraps a chat action with the steps the chat hooks share: read the body, find the room and the
  // actor, then add the action's result to the reply. `act` is not awaited, so it has to return
  // its result directly; a promise would add nothing to the reply.
  const chatHook = (act: (room: ChatRoomRecord, actor: NonNullable<ReturnType<typeof actorOf>>, body: z.infer<typeof chatHookBody>) => unknown) =>
    async (c: AppContext) => {
      const body = await readBody(c, chatHookBody);
      if (!body.ok) return body.response;
      const room = ctx.store.get('chat_rooms', body.data.roomId);
      const actor = room ? actorOf(room, body.data.login) : undefined;
      // A missing room and a login outside the room get the same answer.
      if (!room || !actor) return fail(c, 404, 'Чат не найден');
      return c.json({ ok: true, ...(act(room, actor, body.data) as object) });
    };
  // Another member's doings, as the room's members would see them.
  r.post(
    '/chat/message',
    chatHook((room, actor, body) => ({ message: postMessage(ctx, room, actor, { text: body.text ?? 'Сообщение' }) })),
  );
  r.post('/chat/typing', chatHook((room, actor) => chatTesting.startTyping(ctx, room, actor)));
  r.post('/chat/typing-stop', chatHook((room, actor) => chatTesting.stopTyping(ctx, room, actor.id, true)));
  r.post('/chat/read', chatHook((room, actor, body) => markRead(ctx, room, actor.id, body.messageId ?? 0)));

  // A long history at once, for the timeline's benchmark: `count` plain messages, alternating sides.
  r.post('/chat/fill', async (c) => {
    const body = await readBody(c, z.object({ roomId: z.number().int(), count: z.number().int().min(1).max(20_000) }));
    if (!body.ok) return body.response;
    const room = ctx.store.get('chat_rooms', body.data.roomId);
    if (!room) return fail(c, 404, 'Чат не найден');
    // Spaces the messages one minute apart and ends a minute before now: with a count of 3 at
    // 12:00 they are stamped 11:57, 11:58 and 11:59.
    const start = ctx.clock.now() - body.data.count * 60_000;
    for (let i = 0; i < body.data.count; i += 1) {
      // Written straight to the store and not through `postMessage`. The remainder walks through
      // the members in turn, so with two of them the senders go 0, 1, 0, 1.
      ctx.store.put('chat_messages', {
        id: ctx.store.nextId(),
        room_id: room.id,
        sender_id: room.member_ids[i % room.member_ids.length],
        text: `Сообщение истории ${i + 1}`,
        sent_at: serverTimeText(start + i * 60_000),
        is_edited: false,
        is_deleted: false,
      });
    }
    return c.json({ ok: true });
  });

  r.post('/sockets/drop', async (c) => {
    const body = await readBody(c, dropBody);
    if (!body.ok) return body.response;
    // Looks up the login first and the e-mail second, with the text as given; unlike `/token`, it
    // is not normalized here.
    const user = ctx.store.userByLogin(body.data.login) ?? ctx.store.userByEmail(body.data.login);
    if (!user) return fail(c, 404, 'Пользователь не найден');
    return c.json({ ok: true, closed: ctx.sockets.closeUser(user.id) });
  });
  r.post('/sockets/refuse', async (c) => {
    const body = await readBody(c, refuseBody);
    if (!body.ok) return body.response;
    // Sets the count and does not add to it, so a second call replaces the first.
    ctx.sockets.refuseNext = body.data.count;
    return c.json({ ok: true });
  });
  r.get('/sockets/frames', (c) => c.json({ frames: ctx.sockets.frames }));

  r.post('/clock', async (c) => {
    const body = await readBody(c, clockBody);
    if (!body.ok) return body.response;
    // Measured against `Date.now()` and not the server's clock, which may already be shifted; a
    // second call would otherwise build on the first. If the real time is 10:00 and `now` is
    // 10:05, the offset is 300,000 ms.
    ctx.clock.offsetMs = 'now' in body.data ? Date.parse(body.data.now) - Date.now() : body.data.offsetMs;
    return c.json({ ok: true, now: ctx.clock.iso() });
  });

  return r;
}
