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

export function checkToken(ctx: ServerContext, token: string | null | undefined): TokenCheck {
  if (!token) return { kind: 'unknown' };
  const d = digest(token);
  const session = ctx.store.state.sessions.find((s) => s.token_digest === d);
  if (!session) return { kind: 'unknown' };
  if (session.replaced_at) return { kind: 'replaced' };
  const user = ctx.store.userById(session.user_id);
  if (!user) return { kind: 'unknown' };
  return { kind: 'ok', user, session };
}

export function bearerToken(c: AppContext): string | null {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

const REPLACED_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * A new session, as any sign-in makes. With single sessions on, the account's older
 * sessions are marked replaced (they answer "session_replaced") and their sockets closed.
 */
export function startSession(ctx: ServerContext, user: UserRecord): string {
  const token = newToken();
  const now = ctx.clock.now();
  const state = ctx.store.state;
  if (ctx.settings.singleSession) {
    for (const s of state.sessions) {
      if (s.user_id === user.id && !s.replaced_at) {
        s.replaced_at = ctx.clock.iso(now);
        ctx.sockets.closeSession(s.id, 4401, 'session_replaced');
      }
    }
    state.sessions = state.sessions.filter((s) => !s.replaced_at || now - Date.parse(s.replaced_at) < REPLACED_KEEP_MS);
  }
  state.sessions.push({
    id: ctx.store.nextId(),
    token_digest: digest(token),
    user_id: user.id,
    created_at: ctx.clock.iso(now),
    replaced_at: null,
  });
  ctx.store.changed();
  return token;
}

/** Ends every session of the account outright: its tokens then answer a plain 401. */
export function endSessionsOf(ctx: ServerContext, userId: number): void {
  const state = ctx.store.state;
  for (const s of state.sessions) {
    if (s.user_id === userId) ctx.sockets.closeSession(s.id, 4401, 'session_ended');
  }
  state.sessions = state.sessions.filter((s) => s.user_id !== userId);
  ctx.store.changed();
}

export function blockedReply(ctx: ServerContext, c: AppContext, user: UserRecord): Response {
  return fail(c, 403, 'Аккаунт заблокирован', {
    code: 'account_blocked',
    reason: user.blocked?.reason ?? null,
    support_email: ctx.settings.supportEmail,
  });
}

/** The profile's zone wins; a sign-in's device zone is taken only while the user has none. */
export function adoptTimeZone(ctx: ServerContext, user: UserRecord, zone: unknown): void {
  if (!user.timezone && isTimeZone(zone)) {
    user.timezone = zone;
    ctx.store.changed();
  }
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
