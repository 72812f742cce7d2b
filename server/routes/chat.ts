import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';
import { requireUser } from '../sessions';
import type { ChatRoomRecord, UserRecord } from '../types';

export function unreadTotal(ctx: ServerContext, userId: number): number {
  return ctx.store.state.chat_rooms
    .filter((r) => r.member_ids.includes(userId))
    .reduce((sum, r) => sum + (r.unread[String(userId)] ?? 0), 0);
}

export function chatRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('/chat-rooms/*', requireUser(ctx));
  r.get('/chat-rooms/unread-total', (c) => c.json({ count: unreadTotal(ctx, c.get('auth').user.id) }));
  return r;
}

function shownName(u: UserRecord): string {
  return u.display_name || u.first_name || '';
}

function memberRoom(ctx: ServerContext, userId: number, roomId: unknown): ChatRoomRecord | null {
  if (typeof roomId !== 'number') return null;
  const room = ctx.store.state.chat_rooms.find((x) => x.id === roomId);
  return room && room.member_ids.includes(userId) ? room : null;
}

/** The largest socket frame the app sends; the socket layer refuses larger ones before buffering them. */
export const MAX_FRAME = 16 * 1024;

/**
 * A frame from a user's socket; gives the reply for that socket, if any. The sender is always
 * the socket's own user: any user or name field inside the message is ignored, and only rooms
 * the user belongs to are touched.
 */
export function handleSocketFrame(ctx: ServerContext, user: UserRecord, data: unknown): { type: string } | null {
  if (typeof data !== 'string' || data.length > MAX_FRAME) return null;
  let msg: unknown;
  try {
    msg = JSON.parse(data);
  } catch {
    return null;
  }
  if (!msg || typeof msg !== 'object') return null;
  const m = msg as Record<string, unknown>;
  switch (m.type) {
    case 'ping':
      return { type: 'pong' };
    case 'read': {
      const room = memberRoom(ctx, user.id, m.roomId);
      if (!room || typeof m.messageId !== 'number') return null;
      ctx.store.put('chat_rooms', { ...room, unread: { ...room.unread, [String(user.id)]: 0 } });
      for (const other of room.member_ids) {
        if (other !== user.id) ctx.sockets.sendToUser(other, { type: 'read', roomId: room.id, messageId: m.messageId });
      }
      return null;
    }
    case 'typing': {
      const room = memberRoom(ctx, user.id, m.roomId);
      if (!room) return null;
      for (const other of room.member_ids) {
        if (other !== user.id) ctx.sockets.sendToUser(other, { type: 'typing', roomId: room.id, name: shownName(user) });
      }
      return null;
    }
    default:
      return null;
  }
}
