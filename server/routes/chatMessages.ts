// What members do with single messages of a room besides writing them: reactions and the search.
import { Hono } from 'hono';
import { z } from 'zod';
import { isChatReaction } from '../../src/contract/chatReactions';
import type { AppContext, AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { requireUser } from '../sessions';
import { memberRoom, messageWire } from './chat';

/** The most hits one search answers with, the newest first. */
const MAX_HITS = 50;
const MIN_QUERY = 2;
const MAX_QUERY = 200;

const reactBody = z.object({ emoji: z.string().refine(isChatReaction, 'Такой реакции нет') });

/**
 * Both routes find the room through the signed-in user's id, so `auth` has to run before this is
 * called.
 */
function roomOf(ctx: ServerContext, c: AppContext) {
  return memberRoom(ctx, c.get('auth').user.id, Number(c.req.param('roomId')));
}

/** The reactions with the user's choice of `emoji` turned over; an emoji nobody chose is left out. */
export function toggleReaction(reactions: Record<string, number[]> | null | undefined, emoji: string, userId: number): Record<string, number[]> {
  // A shallow copy: the lists inside are still the record's own, so the code below builds a new
  // list instead of pushing into one.
  const out: Record<string, number[]> = { ...(reactions ?? {}) };
  const ids = out[emoji] ?? [];
  const next = ids.includes(userId) ? ids.filter((id) => id !== userId) : [...ids, userId];
  // With user 7 choosing, [7, 9] becomes [9], while [7] becomes empty and the emoji's key goes
  // away.
  if (next.length > 0) out[emoji] = next;
  else delete out[emoji];
  return out;
}

export function chatMessageRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.post('/chat-rooms/:roomId/messages/:id/react', auth, async (c) => {
    const user = c.get('auth').user;
    const room = roomOf(ctx, c);
    const message = room ? ctx.store.get('chat_messages', Number(c.req.param('id'))) : undefined;
    // Messages are looked up by id over all rooms, so the `room_id` comparison stops a member of
    // one room from reacting to a message of another.
    if (!room || !message || message.room_id !== room.id || message.is_deleted) return fail(c, 404, 'Сообщение не найдено');
    const body = await readBody(c, reactBody);
    if (!body.ok) return body.response;
    const reactions = toggleReaction(message.reactions, body.data.emoji, user.id);
    // An empty map is stored as null, but the reply and the socket event carry it as {}.
    ctx.store.put('chat_messages', { ...message, reactions: Object.keys(reactions).length > 0 ? reactions : null });
    // The event goes to each member, the one who reacted included, and holds the whole map rather
    // than the change.
    for (const m of room.member_ids) ctx.sockets.sendToUser(m, { type: 'reaction', roomId: room.id, messageId: message.id, reactions });
    return c.json({ reactions });
  });

  r.get('/chat-rooms/:roomId/search', auth, (c) => {
    const room = roomOf(ctx, c);
    if (!room || room.pending) return fail(c, 404, 'Чат не найден');
    const q = (c.req.query('q') ?? '').trim().toLocaleLowerCase('ru');
    // The length is taken after trimming, so 'a ' counts as one character and gets an empty list,
    // not an error.
    if (q.length < MIN_QUERY || q.length > MAX_QUERY) return c.json({ messages: [] });
    // `filter` returns a new array, so the sort below does not reorder the store.
    const hits = ctx.store.state.chat_messages
      .filter((m) => m.room_id === room.id && !m.is_deleted && m.text.toLocaleLowerCase('ru').includes(q))
      .sort((a, b) => b.id - a.id)
      .slice(0, MAX_HITS);
    return c.json({ messages: hits.map((m) => messageWire(ctx, m)) });
  });

  return r;
}
