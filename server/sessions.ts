import type { MiddlewareHandler } from 'hono';
import type { AppContext, AppEnv, ServerContext } from './context';
import { fail, isTimeZone } from './http';
import { digest, newToken } from './secrets';
import type { SessionRecord, UserRecord } from './types';

export const SESSION_REPLACED_TEXT = 'Сессия завершена: вход выполнен на другом устройстве';
export const SIGN_IN_REQUIRED_TEXT = 'Требуется вход';

export type TokenCheck =
  | { kind: 'ok'; user: UserRecord; session: SessionRecord }
  | { kind: 'replaced' }
  | { kind: 'unknown' };

/** A replaced session still answers "session_replaced" this long, then it is dropped. */
const REPLACED_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** Replaced sessions kept per account at most, newest first. */
const REPLACED_KEEP_COUNT = 10;
/** Last use is noted at most this often, so a busy session does not write on every request. */
const SEEN_STEP_MS = 60_000;

function expired(ctx: ServerContext, s: SessionRecord, now: number): boolean {
  return now - Date.parse(s.last_seen_at) >= ctx.settings.sessionIdleMs || now - Date.parse(s.created_at) >= ctx.settings.sessionMaxMs;
}

export function sessionByToken(ctx: ServerContext, token: string | null | undefined): SessionRecord | undefined {
  if (!token) return undefined;
  const d = digest(token);
  return ctx.store.state.sessions.find((s) => s.token_digest === d);
}

/** An expired session answers like an unknown token. */
export function checkToken(ctx: ServerContext, token: string | null | undefined): TokenCheck {
  const session = sessionByToken(ctx, token);
  if (!session) return { kind: 'unknown' };
  const now = ctx.clock.now();
  if (expired(ctx, session, now)) return { kind: 'unknown' };
  if (session.replaced_at) return { kind: 'replaced' };
  const user = ctx.store.userById(session.user_id);
  if (!user) return { kind: 'unknown' };
  if (now - Date.parse(session.last_seen_at) >= SEEN_STEP_MS) {
    const seen = { ...session, last_seen_at: ctx.clock.iso(now) };
    ctx.store.put('sessions', seen, 'derived');
    return { kind: 'ok', user, session: seen };
  }
  return { kind: 'ok', user, session };
}

/**
 * Why a session that was live once no longer is, or null while it still is. A socket asks this
 * on every frame and keepalive tick: the socket must end with its session, however it ended.
 */
export function sessionEndOf(ctx: ServerContext, sessionId: number): 'session_replaced' | 'session_ended' | null {
  const session = ctx.store.state.sessions.find((s) => s.id === sessionId);
  if (!session || expired(ctx, session, ctx.clock.now())) return 'session_ended';
  if (session.replaced_at) return 'session_replaced';
  const user = ctx.store.userById(session.user_id);
  return user && !user.blocked ? null : 'session_ended';
}

export function bearerToken(c: AppContext): string | null {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** Drops expired sessions and replaced ones past their keeping time or count. */
function pruneSessions(ctx: ServerContext, now: number): void {
  const replacedSeen = new Map<number, number>();
  const newestFirst = [...ctx.store.state.sessions].sort((a, b) => b.id - a.id);
  const drop = new Set<SessionRecord>();
  for (const s of newestFirst) {
    if (expired(ctx, s, now)) drop.add(s);
    else if (s.replaced_at) {
      const seen = (replacedSeen.get(s.user_id) ?? 0) + 1;
      replacedSeen.set(s.user_id, seen);
      if (seen > REPLACED_KEEP_COUNT || now - Date.parse(s.replaced_at) >= REPLACED_KEEP_MS) drop.add(s);
    }
  }
  if (drop.size) ctx.store.removeWhere('sessions', (s) => drop.has(s), 'derived');
}

/**
 * A new session, as any sign-in makes. With single sessions on, the account's older
 * sessions are marked replaced (they answer "session_replaced") and their sockets closed.
 * The caller commits the store before it hands the token out.
 */
export function startSession(ctx: ServerContext, user: UserRecord): string {
  const token = newToken();
  const now = ctx.clock.now();
  const state = ctx.store.state;
  if (ctx.settings.singleSession) {
    for (const s of state.sessions.filter((x) => x.user_id === user.id && !x.replaced_at)) {
      ctx.store.put('sessions', { ...s, replaced_at: ctx.clock.iso(now) });
      ctx.sockets.closeSession(s.id, 4401, 'session_replaced');
      // A device signed out this way, even one offline now, stops receiving the user's pushes.
      dropPushOf(ctx, s.id);
    }
  }
  pruneSessions(ctx, now);
  ctx.store.put('sessions', {
    id: ctx.store.nextId(),
    token_digest: digest(token),
    user_id: user.id,
    created_at: ctx.clock.iso(now),
    last_seen_at: ctx.clock.iso(now),
    replaced_at: null,
  });
  return token;
}

function dropPushOf(ctx: ServerContext, sessionId: number): void {
  ctx.store.removeWhere('web_push', (p) => p.session_id === sessionId);
  ctx.store.removeWhere('native_push', (p) => p.session_id === sessionId);
}

/**
 * Ends the sessions that match outright, with their sockets and where their devices were reached:
 * their tokens then answer a plain 401.
 */
function endSessionsWhere(ctx: ServerContext, match: (s: SessionRecord) => boolean): void {
  for (const s of ctx.store.state.sessions) {
    if (!match(s)) continue;
    ctx.sockets.closeSession(s.id, 4401, 'session_ended');
    dropPushOf(ctx, s.id);
  }
  ctx.store.removeWhere('sessions', match);
}

export function endSessionsOf(ctx: ServerContext, userId: number): void {
  endSessionsWhere(ctx, (s) => s.user_id === userId);
}

/** A sign-out: the session goes, and so does where its device was reached. */
export function endSession(ctx: ServerContext, session: SessionRecord): void {
  endSessionsWhere(ctx, (s) => s === session);
}

export function blockedReply(ctx: ServerContext, c: AppContext, user: UserRecord): Response {
  return fail(c, 403, 'Аккаунт заблокирован', {
    code: 'account_blocked',
    reason: user.blocked?.reason ?? null,
    support_email: ctx.settings.supportEmail,
  });
}

/**
 * The profile's zone wins; a sign-in's device zone is taken only while the user has none. The
 * device sends its zone again at every start, so noting it is the server's own record. Gives
 * the user as it now stands.
 */
export function adoptTimeZone(ctx: ServerContext, user: UserRecord, zone: unknown): UserRecord {
  if (user.timezone || !isTimeZone(zone)) return user;
  const next = { ...user, timezone: zone };
  ctx.store.put('users', next, 'derived');
  return next;
}

export function requireUser(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const check = checkToken(ctx, bearerToken(c));
    if (check.kind === 'replaced') return fail(c, 401, SESSION_REPLACED_TEXT, { code: 'session_replaced' });
    if (check.kind === 'unknown') return fail(c, 401, SIGN_IN_REQUIRED_TEXT);
    if (check.user.blocked) return blockedReply(ctx, c, check.user);
    c.set('auth', { user: check.user, session: check.session });
    await next();
  };
}
