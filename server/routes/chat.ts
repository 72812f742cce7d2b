/*
 * Serves the chat over HTTP and over the socket, on one shared store of rooms and messages. A
 * request first passes `auth`, then `memberRoom` narrows the room to one the user belongs to, and
 * the handlers write through `postMessage` or `markRead`, which store first and notify sockets
 * afterwards. Attachments take two steps: an upload route keeps the file and answers with its
 * address, and a later message body quotes that address, which `fieldsOf` looks up. Records leave
 * through `messageWire` and `roomWire`, which hide deleted content and work out locks for the
 * viewer. Besides the store, the one piece of state is the set of typing timers held per server
 * context.
 */
import { Hono } from 'hono';
import { stream } from 'hono/streaming';
import { rmSync } from 'node:fs';
import { z } from 'zod';
import { BODY_LIMITS, bodyLimit } from '../body';
import { CHAT_UPLOAD_PREFIX, pictureOf, pictureSize, receiveFilePart, soundOf, UploadError } from '../chatUploads';
import type { AppContext, AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { requireUser } from '../sessions';
import { chatMessageRoutes } from './chatMessages';
import type { ChatMessageRecord, ChatRoomRecord, UserRecord } from '../types';

/**
 * Full request paths, with the `/api` prefix that `chatRoutes` leaves out when it registers the
 * same three uploads, so the two spellings have to change together.
 */
export const CHAT_UPLOAD_PATHS = ['/api/uploads/photo', '/api/uploads/file', '/api/uploads/voice'] as const;
/** The largest file the chat takes (the app refuses larger ones before sending). */
export const CHAT_FILE_LIMIT = 50 * 1024 * 1024;
/**
 * Measured before trimming, so spaces count: 3999 letters and two trailing spaces are refused.
 */
const MAX_TEXT = 4000;
/** The message record's own bounds on a voice message. */
const MAX_VOICE_SECONDS = 24 * 3600;
/**
 * Shared by `messageBody` and `waveformOf`, so bars an upload answers with also pass when the
 * message sends them back.
 */
const MAX_WAVEFORM = 256;
/** A typing notice lasts this long without a new one. */
const TYPING_MS = 5000;

/**
 * Counts are keyed by the user id as text, and a missing key counts as 0: rooms with `{"7": 2}`
 * and `{}` give user 7 a total of 2.
 */
export function unreadTotal(ctx: ServerContext, userId: number): number {
  return ctx.store.state.chat_rooms
    .filter((r) => r.member_ids.includes(userId))
    .reduce((sum, r) => sum + (r.unread[String(userId)] ?? 0), 0);
}

/**
 * Falls through on empty text as well as on a missing value, so a blank display name gives way to
 * the first name.
 */
function shownName(u: UserRecord | undefined): string {
  if (!u) return '';
  return u.display_name || u.first_name || '';
}

/**
 * Staff are exempt from locks, see deleted messages as emptied entries and may delete other
 * people's messages. The cast lets the comparison with 'admin' compile whatever the declared role
 * type holds.
 */
export function isStaff(u: UserRecord | undefined): boolean {
  return u?.role === 'curator' || (u?.role as string) === 'admin';
}

/**
 * A wrong type, an unknown room and a room without this user all give null, so callers answer the
 * same for each. The id is `unknown` because socket frames pass raw JSON: the string "5" is
 * refused, not converted.
 */
export function memberRoom(ctx: ServerContext, userId: number, roomId: unknown): ChatRoomRecord | null {
  if (typeof roomId !== 'number') return null;
  const room = ctx.store.state.chat_rooms.find((x) => x.id === roomId);
  return room && room.member_ids.includes(userId) ? room : null;
}

/**
 * Picks the first member who is not the user. With more than two members that is just the first
 * other one, and with nobody else it is undefined, which the callers turn into defaults.
 */
function partnerOf(ctx: ServerContext, room: ChatRoomRecord, userId: number): UserRecord | undefined {
  const id = room.member_ids.find((m) => m !== userId);
  return id === undefined ? undefined : ctx.store.userById(id);
}

/** Why writing is closed for this user in this room, or null. Staff may always write. */
function lockOf(room: ChatRoomRecord, user: UserRecord): { reason: string; expires_at: string | null } | null {
  // The order decides which reason is shown: staff skip both checks, and a lock on the room wins
  // over the user's own missing chat access.
  if (isStaff(user)) return null;
  if (room.locked) return room.locked;
  if (!user.access_chat) return { reason: 'access_chat', expires_at: null };
  return null;
}

/**
 * Oldest first by id, which the paging and the last-message lookup depend on. `filter` makes a new
 * array, so sorting it leaves the store's own order alone.
 */
function roomMessages(ctx: ServerContext, roomId: number): ChatMessageRecord[] {
  return ctx.store.state.chat_messages.filter((m) => m.room_id === roomId).sort((a, b) => a.id - b.id);
}

/** A message as members see it: the quoted message filled in, a deleted one emptied. */
export function messageWire(ctx: ServerContext, m: ChatMessageRecord): Record<string, unknown> {
  // Goes one level deep: the quoted message's own quote is not followed. An id that finds nothing
  // gives `reply_to: null`, while a deleted original still shows its id and sender with the text
  // blanked.
  const quoted = m.reply_to_id ? ctx.store.get('chat_messages', m.reply_to_id) : undefined;
  const reply_to = quoted
    ? {
        id: quoted.id,
        sender_id: quoted.sender_id,
        sender_name: shownName(ctx.store.userById(quoted.sender_id)),
        text: quoted.is_deleted ? '' : quoted.text,
        attachment_type: quoted.is_deleted ? null : (quoted.attachment_type ?? null),
        is_deleted: quoted.is_deleted,
      }
    : null;
  // Deleting just sets a flag and the record keeps its content, so this blanking is what withholds
  // it from members. A new content field needs the same test here.
  const gone = m.is_deleted;
  return {
    id: m.id,
    text: gone ? '' : m.text,
    sender_id: m.sender_id,
    sent_at: m.sent_at,
    attachment_type: gone ? null : (m.attachment_type ?? null),
    attachment_url: gone ? null : (m.attachment_url ?? null),
    attachment_thumb: gone ? null : (m.attachment_thumb ?? null),
    voice_duration: gone ? null : (m.voice_duration ?? null),
    waveform: gone ? null : (m.waveform ?? null),
    file_name: gone ? null : (m.file_name ?? null),
    file_size: gone ? null : (m.file_size ?? null),
    reply_to,
    is_edited: m.is_edited,
    is_deleted: m.is_deleted,
    reactions: m.reactions ?? null,
  };
}

function roomWire(ctx: ServerContext, room: ChatRoomRecord, user: UserRecord): Record<string, unknown> {
  const partner = partnerOf(ctx, room, user.id);
  // Walks from the newest message back, so deleting the latest one brings the previous one into
  // the room list.
  const last = [...roomMessages(ctx, room.id)].reverse().find((m) => !m.is_deleted);
  const lock = lockOf(room, user);
  // A pending room goes out as text such as `contact-12`, where 12 is the partner's user id, the
  // number that the start route takes. `roomParam` cannot turn that text into a room id.
  return {
    id: room.pending ? `contact-${partner?.id ?? 0}` : room.id,
    type: room.type,
    displayRole: room.display_role ?? null,
    partner: { id: partner?.id ?? 0, display_name: partner?.display_name ?? '', avatar_url: partner?.avatar_url ?? null },
    lastMessage: last ? { sender_id: last.sender_id, text: last.text || attachmentLabel(last), sent_at: last.sent_at } : null,
    unreadCount: room.unread[String(user.id)] ?? 0,
    locked: lock !== null,
    lockedReason: lock?.reason ?? null,
    expiresAt: lock?.expires_at ?? null,
  };
}

/**
 * Stands in for the text of a message that has none. A type other than photo or voice, such as
 * 'video', gets the file label.
 */
function attachmentLabel(m: ChatMessageRecord): string {
  if (m.attachment_type === 'photo') return '📷 Фото';
  if (m.attachment_type === 'voice') return '🎤 Голосовое';
  if (m.attachment_type) return '📎 Файл';
  return '';
}

/** "2026-03-05 09:15:00": the server time text the chat has always sent (UTC without a zone). */
export function serverTimeText(ms: number): string {
  // The first 19 characters of "2026-03-05T09:15:00.000Z" end at the seconds, which drops the
  // milliseconds and the Z.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

function page(ctx: ServerContext, room: ChatRoomRecord, viewer: UserRecord, query: Record<string, string>) {
  const staffViewer = isStaff(viewer);
  // Hidden messages go before the slicing, so the limit counts messages the viewer will get, and
  // an ordinary member's page is not shortened by deleted ones.
  const all = roomMessages(ctx, room.id).filter((m) => staffViewer || !m.is_deleted);
  const wanted = Number(query.limit);
  // A missing, fractional, zero or negative limit becomes 30, and 500 becomes 100.
  const limit = Number.isInteger(wanted) && wanted > 0 ? Math.min(wanted, 100) : 30;
  let slice: ChatMessageRecord[];
  const before = Number(query.before_id);
  const around = Number(query.around_id);
  // `around_id` wins when both ids are given, and an id that is not a number falls through to the
  // newest page.
  if (query.around_id !== undefined && Number.isFinite(around)) {
    // Looks for the first id at or above the target, so a target hidden from this viewer centres
    // on the next message. With limit 30 and the target at index 40, the page starts at 25. When
    // every id is lower, the centre is the end of the list, so 50 messages give the last 15.
    const at = all.findIndex((m) => m.id >= around);
    const centre = at === -1 ? all.length : at;
    const start = Math.max(0, centre - Math.floor(limit / 2));
    slice = all.slice(start, start + limit);
  } else if (query.before_id !== undefined && Number.isFinite(before)) {
    // The given id itself is left out, so pages do not overlap: ids 1 to 50 with `before_id` 21
    // and limit 10 give 11 to 20.
    const older = all.filter((m) => m.id < before);
    slice = older.slice(Math.max(0, older.length - limit));
  } else slice = all.slice(Math.max(0, all.length - limit));
  // The page's oldest message. `hasMore` compares against it, so it speaks of older messages and
  // not of newer ones, even after a jump with `around_id`. An empty page reports false.
  const first = slice[0];
  const partner = partnerOf(ctx, room, viewer.id);
  const lock = lockOf(room, viewer);
  return {
    messages: slice.map((m) => messageWire(ctx, m)),
    hasMore: first ? all.some((m) => m.id < first.id) : false,
    partner: {
      display_name: partner?.display_name ?? '',
      avatar_url: partner?.avatar_url ?? null,
      role: partner?.role ?? 'user',
      display_role: room.display_role ?? null,
      is_ai_curator: room.ai_curator ?? false,
    },
    locked: lock !== null,
    lockedReason: lock?.reason ?? null,
    expiresAt: lock?.expires_at ?? null,
  };
}

function toOthers(ctx: ServerContext, room: ChatRoomRecord, senderId: number, message: { type: string; [k: string]: unknown }): void {
  for (const other of room.member_ids) if (other !== senderId) ctx.sockets.sendToUser(other, message);
}

/**
 * Timers are kept per context, so two servers in one process do not stop each other's, and the
 * weak key lets a discarded context take its map along. The inner key is "room:user".
 */
const typingTimers = new WeakMap<ServerContext, Map<string, NodeJS.Timeout>>();

/**
 * Works without a running timer too: nothing is cleared, but the others are still told when `tell`
 * is true. Both the expiring timer and `postMessage` end typing through here.
 */
function stopTyping(ctx: ServerContext, room: ChatRoomRecord, userId: number, tell: boolean): void {
  const timers = typingTimers.get(ctx);
  const key = `${room.id}:${userId}`;
  const timer = timers?.get(key);
  if (timer) clearTimeout(timer);
  timers?.delete(key);
  if (tell) toOthers(ctx, room, userId, { type: 'typing_stop', roomId: room.id });
}

function startTyping(ctx: ServerContext, room: ChatRoomRecord, user: UserRecord): void {
  let timers = typingTimers.get(ctx);
  if (!timers) typingTimers.set(ctx, (timers = new Map()));
  const key = `${room.id}:${user.id}`;
  const old = timers.get(key);
  // A repeated notice restarts the wait: notices at 0 and 3 seconds give one stop at 8 seconds.
  // Without the clearing, the first timer would announce a stop at 5.
  if (old) clearTimeout(old);
  const timer = setTimeout(() => stopTyping(ctx, room, user.id, true), TYPING_MS);
  // A waiting typing timer must not keep the process alive at shutdown.
  timer.unref();
  timers.set(key, timer);
  toOthers(ctx, room, user.id, { type: 'typing', roomId: room.id, name: shownName(user) });
}

/** The reader has read the room up to `messageId`: their count clears and the others hear of it. */
export function markRead(ctx: ServerContext, room: ChatRoomRecord, readerId: number, messageId: number): void {
  const key = String(readerId);
  // The mark does not move back: with 40 stored, a late notice for 35 leaves 40. A first read
  // starts from 0, and spreading a missing `read_up_to` adds nothing.
  const before = room.read_up_to?.[key] ?? 0;
  ctx.store.put('chat_rooms', {
    ...room,
    unread: { ...room.unread, [key]: 0 },
    read_up_to: { ...room.read_up_to, [key]: Math.max(before, messageId) },
  });
  toOthers(ctx, room, readerId, { type: 'read', roomId: room.id, messageId });
}

/** Stores a message and tells every member (the sender too: the app shows it once either way). */
export function postMessage(ctx: ServerContext, room: ChatRoomRecord, sender: UserRecord, fields: Partial<ChatMessageRecord>): ChatMessageRecord {
  // `fields` is spread last so that its text replaces the empty default. It would replace the id
  // or the time just as well, so callers must leave those out.
  const message: ChatMessageRecord = {
    id: ctx.store.nextId(),
    room_id: room.id,
    sender_id: sender.id,
    text: '',
    sent_at: serverTimeText(ctx.clock.now()),
    is_edited: false,
    is_deleted: false,
    ...fields,
  };
  ctx.store.put('chat_messages', message);
  // The caller's room may date from before the request body was awaited. Reading it again keeps
  // counts that another message raised meanwhile.
  const current = ctx.store.get('chat_rooms', room.id) ?? room;
  const unread = { ...current.unread };
  for (const other of room.member_ids) if (other !== sender.id) unread[String(other)] = (unread[String(other)] ?? 0) + 1;
  // The first message opens a pending room: from then on it is listed under its numeric id and its
  // messages can be fetched.
  ctx.store.put('chat_rooms', { ...current, pending: false, unread });
  // Comes before the new message goes out, so the others see the typing end first and the old
  // timer cannot fire after it.
  stopTyping(ctx, room, sender.id, true);
  const wire = messageWire(ctx, message);
  for (const member of room.member_ids) ctx.sockets.sendToUser(member, { type: 'new_message', roomId: room.id, message: wire });
  return message;
}

/**
 * After the prefix comes exactly 24 hex digits, a dot and 2 to 4 lowercase letters or digits. That
 * leaves no room for slashes or "..", so the rest can be handed on as a bare file name.
 */
const uploadUrl = z
  .string()
  .max(200)
  .refine((u) => u.startsWith(CHAT_UPLOAD_PREFIX) && /^[0-9a-f]{24}\.[a-z0-9]{2,4}$/.test(u.slice(CHAT_UPLOAD_PREFIX.length)), 'Вложение не найдено');

/**
 * Checks each field by itself; how they fit together is left to `fieldsOf`. `text` is required
 * even with an attachment, but may be empty there.
 */
const messageBody = z.object({
  text: z.string().max(MAX_TEXT, 'Слишком длинное сообщение'),
  reply_to_id: z.number().int().positive().nullable().optional(),
  attachment_type: z.enum(['photo', 'file', 'voice', 'video']).optional(),
  attachment_url: uploadUrl.optional(),
  attachment_thumb: uploadUrl.nullable().optional(),
  width: z.number().int().min(0).max(100_000).nullable().optional(),
  height: z.number().int().min(0).max(100_000).nullable().optional(),
  file_name: z.string().max(255).nullable().optional(),
  file_size: z.number().int().min(0).nullable().optional(),
  voice_duration: z.number().min(0).max(MAX_VOICE_SECONDS).nullable().optional(),
  waveform: z.array(z.number().min(0).max(1)).max(MAX_WAVEFORM).nullable().optional(),
});
type MessageBody = z.infer<typeof messageBody>;

/**
 * Gives the record's fields, or a string that is the refusal to show. `sendFromBody` tells them
 * apart by `typeof` and answers 400 for a string.
 */
function fieldsOf(ctx: ServerContext, room: ChatRoomRecord, body: MessageBody): Partial<ChatMessageRecord> | string {
  const text = body.text.trim();
  // The address decides whether there is an attachment: a type without an address is ignored, and
  // an address without a type counts as 'file'.
  const kind = body.attachment_url ? (body.attachment_type ?? 'file') : null;
  if (!text && !kind) return 'Пустое сообщение';
  if (kind && !ctx.chatUploads.open(body.attachment_url!.slice(CHAT_UPLOAD_PREFIX.length))) return 'Вложение не найдено';
  let replyTo: number | null = null;
  if (body.reply_to_id) {
    const quoted = ctx.store.get('chat_messages', body.reply_to_id);
    // A quote must come from the same room, because `messageWire` copies its text and sender's
    // name to all members of this one.
    if (!quoted || quoted.room_id !== room.id) return 'Сообщение для ответа не найдено';
    replyTo = quoted.id;
  }
  // Attachment fields are added just when there is an attachment, so a size or duration sent with
  // plain text is dropped.
  return {
    text,
    reply_to_id: replyTo,
    ...(kind
      ? {
          attachment_type: kind,
          attachment_url: body.attachment_url,
          attachment_thumb: body.attachment_thumb ?? null,
          width: body.width ?? null,
          height: body.height ?? null,
          file_name: body.file_name ?? null,
          file_size: body.file_size ?? null,
          voice_duration: body.voice_duration ?? null,
          waveform: body.waveform ?? null,
        }
      : {}),
  };
}

/** A message the body describes, posted to an open room; the refusal's reply otherwise. */
async function sendFromBody(c: AppContext, ctx: ServerContext, room: ChatRoomRecord, user: UserRecord): Promise<ChatMessageRecord | Response> {
  // The lock is tested before the body is read, so a closed chat answers 403 even when the body is
  // malformed.
  if (lockOf(room, user)) return fail(c, 403, 'Чат закрыт');
  const body = await readBody(c, messageBody);
  if (!body.ok) return body.response;
  const fields = fieldsOf(ctx, room, body.data);
  if (typeof fields === 'string') return fail(c, 400, fields);
  return postMessage(ctx, room, user, fields);
}

/**
 * 0 is accepted: it clears the unread count and leaves the read mark where it was.
 */
const readBodySchema = z.object({ messageId: z.number().int().min(0) });
const editBody = z.object({ text: z.string().max(MAX_TEXT, 'Слишком длинное сообщение') });

/**
 * Text that is not a whole number becomes -1, which `memberRoom` then looks up like any id, so a
 * bad address ends in the caller's usual 404.
 */
function roomParam(c: AppContext): number {
  const n = Number(c.req.param('roomId'));
  return Number.isInteger(n) ? n : -1;
}

/** One uploaded file part into the uploads folder, or the refusal to answer with. */
export async function receive(ctx: ServerContext, c: AppContext, limit: number, partName = 'file') {
  // On success the temporary file passes to the caller, who must either `keep` it or remove it. On
  // failure it is removed here, and `force` covers the case where it was not created yet.
  const temp = ctx.chatUploads.tempPath();
  try {
    return { ok: true as const, part: await receiveFilePart(c.req.raw.body, c.req.header('content-type') ?? '', limit, temp, partName) };
  } catch (err) {
    rmSync(temp, { force: true });
    // An upload error carries its own status and text for the user. Anything else is unexpected
    // and goes on to the server's error handling.
    if (err instanceof UploadError) return { ok: false as const, response: fail(c, err.status, err.message) };
    throw err;
  }
}

export function chatRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);
  // Must precede the routes, since Hono runs handlers in the order they are registered. The upload
  // routes lie outside these paths and name `auth` themselves.
  r.use('/chat-rooms/*', auth);
  r.use('/chat-rooms', auth);
  r.get('/chat-rooms/unread-total', (c) => c.json({ count: unreadTotal(ctx, c.get('auth').user.id) }));

  r.get('/chat-rooms', (c) => {
    const user = c.get('auth').user;
    const rooms = ctx.store.state.chat_rooms.filter((room) => room.member_ids.includes(user.id));
    return c.json({ rooms: rooms.map((room) => roomWire(ctx, room, user)) });
  });

  r.get('/chat-rooms/:roomId/messages', (c) => {
    const user = c.get('auth').user;
    const room = memberRoom(ctx, user.id, roomParam(c));
    if (!room || room.pending) return fail(c, 404, 'Чат не найден');
    return c.json(page(ctx, room, user, c.req.query()));
  });

  r.post('/chat-rooms/:roomId/read', async (c) => {
    const user = c.get('auth').user;
    const room = memberRoom(ctx, user.id, roomParam(c));
    if (!room) return fail(c, 404, 'Чат не найден');
    const body = await readBody(c, readBodySchema);
    if (!body.ok) return body.response;
    markRead(ctx, room, user.id, body.data.messageId);
    return c.json({ ok: true });
  });

  r.post('/chat-rooms/start/:contactUserId', async (c) => {
    const user = c.get('auth').user;
    const contactId = Number(c.req.param('contactUserId'));
    // No room is created here: a room of exactly these two must already exist, usually still
    // pending.
    const room = ctx.store.state.chat_rooms.find((x) => x.member_ids.includes(user.id) && x.member_ids.includes(contactId) && x.member_ids.length === 2);
    // The user's own id would match any two-person room they are in, because both `includes` tests
    // then ask the same thing.
    if (!room || contactId === user.id) return fail(c, 404, 'Контакт не найден');
    const sent = await sendFromBody(c, ctx, room, user);
    if (sent instanceof Response) return sent;
    return c.json({ roomId: room.id, message: messageWire(ctx, sent) });
  });

  r.post('/chat-rooms/:roomId/messages', async (c) => {
    const user = c.get('auth').user;
    const room = memberRoom(ctx, user.id, roomParam(c));
    if (!room) return fail(c, 404, 'Чат не найден');
    const sent = await sendFromBody(c, ctx, room, user);
    if (sent instanceof Response) return sent;
    return c.json({ message: messageWire(ctx, sent) });
  });

  // Despite its name this does not check who sent the message, since editing is for the sender
  // alone while deleting is also open to staff. It does check that the message belongs to the room
  // in the path, so membership of one room gives no reach into another. A deleted message counts
  // as not found, so a second delete answers 404.
  const ownMessage = (c: AppContext) => {
    const user = c.get('auth').user;
    const room = memberRoom(ctx, user.id, roomParam(c));
    const message = room ? ctx.store.get('chat_messages', Number(c.req.param('id'))) : undefined;
    if (!room || !message || message.room_id !== room.id || message.is_deleted) return null;
    return { user, room, message };
  };

  r.put('/chat-rooms/:roomId/messages/:id', async (c) => {
    const found = ownMessage(c);
    if (!found) return fail(c, 404, 'Сообщение не найдено');
    if (found.message.sender_id !== found.user.id) return fail(c, 403, 'Можно изменить только своё сообщение');
    const body = await readBody(c, editBody);
    if (!body.ok) return body.response;
    const text = body.data.text.trim();
    // Holds for messages with an attachment too: an edit cannot leave the text empty.
    if (!text) return fail(c, 400, 'Пустое сообщение');
    const edited = { ...found.message, text, is_edited: true };
    ctx.store.put('chat_messages', edited);
    const wire = messageWire(ctx, edited);
    // The editor is included, so their other open devices are updated as well.
    for (const m of found.room.member_ids) ctx.sockets.sendToUser(m, { type: 'message_edited', roomId: found.room.id, message: wire });
    return c.json({ ok: true });
  });

  r.delete('/chat-rooms/:roomId/messages/:id', (c) => {
    const found = ownMessage(c);
    if (!found) return fail(c, 404, 'Сообщение не найдено');
    if (found.message.sender_id !== found.user.id && !isStaff(found.user)) return fail(c, 403, 'Можно удалить только своё сообщение');
    // The record stays, so replies that quote it can still show whose message it was.
    ctx.store.put('chat_messages', { ...found.message, is_deleted: true });
    for (const m of found.room.member_ids) ctx.sockets.sendToUser(m, { type: 'message_deleted', roomId: found.room.id, messageId: found.message.id });
    return c.body(null, 204);
  });

  // Mounted after the `use` calls, so its paths under `/chat-rooms` run behind the same sign-in
  // check.
  r.route('/', chatMessageRoutes(ctx));

  // The order matters: a visitor without a session is turned away before the body is limited and
  // received.
  r.post('/uploads/photo', auth, bodyLimit(BODY_LIMITS.chatUpload), async (c) => {
    const got = await receive(ctx, c, CHAT_FILE_LIMIT);
    if (!got.ok) return got.response;
    const kind = pictureOf(got.part.head);
    if (!kind) {
      // `receive` has succeeded by now, so nobody else will remove the rejected file.
      rmSync(got.part.tempPath, { force: true });
      return fail(c, 415, 'Нужна картинка: JPEG, PNG, GIF или WebP');
    }
    const url = ctx.chatUploads.keep(got.part, kind.ext);
    // Reads the kept file by its new address, so it has to follow `keep`. An unreadable size gives
    // null dimensions and the upload still succeeds.
    const size = pictureSize(ctx.chatUploads.headOf(url), kind.ext);
    return c.json({
      attachment_type: 'photo',
      attachment_url: url,
      attachment_thumb: url,
      width: size?.width ?? null,
      height: size?.height ?? null,
    });
  });

  r.post('/uploads/file', auth, bodyLimit(BODY_LIMITS.chatUpload), async (c) => {
    const got = await receive(ctx, c, CHAT_FILE_LIMIT);
    if (!got.ok) return got.response;
    // Stored as 'bin' whatever the file was called. The original name goes back to the app, which
    // has to repeat it in the message for members to see it.
    const url = ctx.chatUploads.keep(got.part, 'bin');
    return c.json({ attachment_type: 'file', attachment_url: url, file_name: got.part.fileName || null, file_size: got.part.size });
  });

  r.post('/uploads/voice', auth, bodyLimit(BODY_LIMITS.chatUpload), async (c) => {
    const got = await receive(ctx, c, CHAT_FILE_LIMIT);
    if (!got.ok) return got.response;
    // The clip comes as "voice.webm" whatever the platform recorded: its kind is read from its bytes.
    const kind = soundOf(got.part.head);
    if (!kind) {
      rmSync(got.part.tempPath, { force: true });
      return fail(c, 415, 'Нужна звукозапись: WebM, Ogg или MP4');
    }
    const url = ctx.chatUploads.keep(got.part, kind.ext);
    // Bad duration or waveform fields do not fail the upload: they become 0 and null.
    return c.json({
      attachment_type: 'voice',
      attachment_url: url,
      voice_duration: voiceDurationOf(got.part.fields.duration),
      waveform: waveformOf(got.part.fields.waveform),
    });
  });

  return r;
}

/** Whole seconds from the upload's "duration" field; 0 when it is missing or not a count. */
export function voiceDurationOf(text: string | undefined): number {
  // " 12.6 " gives 13 and "9999999" is cut to 86400, while "-5" and "1e3" do not fit the pattern
  // and give 0.
  if (text === undefined || !/^\s*\d{1,7}(\.\d+)?\s*$/.test(text)) return 0;
  return Math.min(MAX_VOICE_SECONDS, Math.round(Number(text)));
}

/** The bars from the upload's "waveform" field (a JSON list of 0..1); none when it is anything else. */
export function waveformOf(text: string | undefined): number[] | null {
  if (text === undefined) return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  // All or nothing: an empty list, 257 bars or a single bar of 1.2 drops the whole waveform
  // instead of trimming it.
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_WAVEFORM) return null;
  if (!list.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1)) return null;
  return list as number[];
}

/** The uploaded chat files, at the site root as the app's media addresses name them. */
export function chatMediaRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.get(`${CHAT_UPLOAD_PREFIX}:name`, (c) => {
    const file = ctx.chatUploads.open(c.req.param('name'));
    if (!file) return fail(c, 404, 'Не найдено');
    const picture = file.type.startsWith('image/');
    // Whatever a file holds, it is offered as a download, never drawn as a page of this site.
    c.header('Content-Type', file.type);
    c.header('Content-Length', String(file.size));
    // Keeps the browser to the declared type instead of guessing another from the bytes.
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Cache-Control', 'private, max-age=86400');
    // Pictures go without this header, so opening their address shows them; other types are saved.
    if (!picture) c.header('Content-Disposition', 'attachment');
    return stream(c, async (out) => {
      // Waiting for each write lets a slow reader hold back the file instead of piling it up in
      // memory.
      for await (const chunk of file.stream) await out.write(chunk as Uint8Array);
    });
  });
  return r;
}

/** The largest socket frame the app sends; the socket layer refuses larger ones before buffering them. */
export const MAX_FRAME = 16 * 1024;

/**
 * A frame from a user's socket; gives the reply for that socket, if any. The sender is always
 * the socket's own user: any user or name field inside the message is ignored, and only rooms
 * the user belongs to are touched.
 */
export function handleSocketFrame(ctx: ServerContext, user: UserRecord, data: unknown): { type: string } | null {
  // Binary frames are ignored. The length counts UTF-16 units, not bytes, so 16384 Cyrillic
  // letters still pass at about 32 KB.
  if (typeof data !== 'string' || data.length > MAX_FRAME) return null;
  let msg: unknown;
  try {
    msg = JSON.parse(data);
  } catch {
    return null;
  }
  if (!msg || typeof msg !== 'object') return null;
  const m = msg as Record<string, unknown>;
  // Noted before any room check, so frames of unknown type and frames for rooms the user is not in
  // are recorded too.
  if (typeof m.type === 'string') ctx.sockets.noteFrame(user.id, m.type, typeof m.roomId === 'number' ? m.roomId : null);
  switch (m.type) {
    case 'ping':
      return { type: 'pong' };
    case 'read': {
      const room = memberRoom(ctx, user.id, m.roomId);
      if (!room || typeof m.messageId !== 'number' || !Number.isInteger(m.messageId)) return null;
      markRead(ctx, room, user.id, m.messageId);
      return null;
    }
    // No frame type ends typing: the timer does, or the user's next message.
    case 'typing': {
      const room = memberRoom(ctx, user.id, m.roomId);
      if (!room) return null;
      startTyping(ctx, room, user);
      return null;
    }
    default:
      return null;
  }
}

/**
 * Gives access to helpers that the module does not export on their own.
 */
export const chatTesting = { startTyping, stopTyping, toOthers, partnerOf };
