/*
 * Serves the club's chat rooms over HTTP, with a second set of routes for test mode that fills a
 * room with messages. Requests to a chat route pass the session check, then the membership check,
 * then the handler, which checks the room or message id and any body before it changes the store.
 * Messages, reactions and read marks sit in three store collections, which the handlers scan by
 * room or id. Full messages are built per viewer, because the reaction flags depend on who asks. A
 * video is uploaded first, and the address returned is then sent in a message.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { rmSync } from 'node:fs';
import { z } from 'zod';
import { BODY_LIMITS, bodyLimit } from '../body';
import { CHAT_UPLOAD_PREFIX } from '../chatUploads';
import type { AppContext, AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { CLUB_CHAT_ROOMS, CLUB_SEED_PHOTOS, CLUB_SEED_THUMB, CLUB_SEED_VIDEO, CLUB_SEED_FILE, clubChatMembers, type ClubChatRoom } from '../seed/clubChat';
import { requireUser } from '../sessions';
import type { ClubChatMessageRecord, UserRecord } from '../types';
import { CHAT_FILE_LIMIT, receive } from './chat';
import { accessOf } from './club';
import { isLoopback } from './test';
import { pageWindow } from './pageWindow';

const MAX_TEXT = 4000;
const PAGE_MAX = 100;
const SEARCH_MAX = 50;
const MAX_PHOTOS = 10;
/**
 * The address of the upload route registered further down, with the /api prefix in front; the two
 * must change together.
 */
export const CLUB_VIDEO_UPLOAD_PATH = '/api/uploads/video';

/**
 * Takes one to twelve digits, which a number holds exactly: "007" gives 7, while "-1", "1.5" and
 * an absent value give null. A malformed page cursor therefore counts as no cursor, and a
 * malformed message id ends in a 404.
 */
const idOf = (raw: string | undefined): number | null => (raw && /^\d{1,12}$/.test(raw) ? Number(raw) : null);
const isRoom = (v: string): v is ClubChatRoom => (CLUB_CHAT_ROOMS as readonly string[]).includes(v);

// An attachment is a file this server keeps (an upload) or one of the seed's own: never an address
// a member typed, which another member's app would then load or offer as a link.
const seedMedia = new Set([...CLUB_SEED_PHOTOS, CLUB_SEED_THUMB, CLUB_SEED_VIDEO, CLUB_SEED_FILE]);
const uploadName = /^[0-9a-f]{24}\.[a-z0-9]{2,4}$/;
/**
 * Passes an exact seed entry, or the upload prefix followed by one bare name: 24 hex digits, a dot
 * and two to four characters. A further slash after the prefix fails the pattern.
 */
const mediaPath = z
  .string()
  .max(200)
  .refine((u) => seedMedia.has(u) || (u.startsWith(CHAT_UPLOAD_PREFIX) && uploadName.test(u.slice(CHAT_UPLOAD_PREFIX.length))), 'Вложение не найдено');

/**
 * Thumb and sizes may be missing or null; the post handler stores these as an empty string and
 * zeros, so a stored photo has all four fields.
 */
const photo = z.object({ url: mediaPath, thumb: z.union([mediaPath, z.literal('')]).nullable().optional(), w: z.number().min(0).max(100_000).nullable().optional(), h: z.number().min(0).max(100_000).nullable().optional() });
/**
 * The text must be present but may be empty, since a message can consist of attachments alone; the
 * handler checks that something is left. The length limit counts the text before it is trimmed.
 */
const messageBody = z.object({
  text: z.string().max(MAX_TEXT, 'Слишком длинное сообщение'),
  attachments: z.array(photo).max(MAX_PHOTOS, 'Не больше 10 фото').optional(),
  attachment_type: z.enum(['video', 'file']).optional(),
  attachment_url: mediaPath.optional(),
  file_name: z.string().max(255).nullable().optional(),
  file_size: z.number().int().min(0).nullable().optional(),
  reply_to_id: z.number().int().positive().nullable().optional(),
});
const editBody = z.object({ text: z.string().max(MAX_TEXT, 'Слишком длинное сообщение') });
/**
 * Trimming runs before the length checks, so blanks alone are refused. The upper limit counts
 * UTF-16 units, not visible signs: a joined family emoji of four people takes 11 of the 16.
 */
const reactBody = z.object({ emoji: z.string().trim().min(1).max(16) });
const readBodySchema = z.object({ last_id: z.number().int().min(0) });
/**
 * The member field is an index into clubChatMembers, not a user id, hence the upper bound taken
 * from the list's length.
 */
const hookBody = z.object({
  room: z.enum(CLUB_CHAT_ROOMS),
  text: z.string().max(MAX_TEXT).optional(),
  count: z.number().int().min(1).max(20_000).optional(),
  member: z.number().int().min(0).max(clubChatMembers.length - 1).optional(),
  /** Replace the room's history with `count` messages a quarter of an hour apart, ending now. */
  replace: z.boolean().optional(),
});

/**
 * Looks at the messages of all rooms, so an id is unique across rooms; the edit, delete and react
 * routes rely on this, as they take an id without a room. With no messages the first id is 1.
 */
function nextMessageId(ctx: ServerContext): number {
  let max = 0;
  for (const m of ctx.store.state.club_chat_messages) if (m.id > max) max = m.id;
  return max + 1;
}

/**
 * Registered users come first, then the seeded members, who are never admins. For an id found in
 * neither the result is null, which wire turns into an empty name and no avatar.
 */
function author(ctx: ServerContext, userId: number): { name: string; avatar: string | null; admin: boolean } | null {
  const user = ctx.store.state.users.find((u) => u.id === userId);
  if (user) return { name: shownName(user), avatar: user.avatar_url, admin: accessOf(ctx, user).is_admin };
  const member = clubChatMembers.find((x) => x.id === userId);
  return member ? { name: member.name, avatar: member.avatar, admin: false } : null;
}

const shownName = (u: UserRecord) => u.display_name.trim() || `${u.first_name} ${u.last_name}`.trim() || u.login;

/** The message as the app reads it, for this viewer. */
function wire(ctx: ServerContext, m: ClubChatMessageRecord, viewer: number, byId: Map<number, ClubChatMessageRecord>) {
  const who = author(ctx, m.user_id);
  // A quoted message that has since been deleted is not in the map: reply_to_id stays, but the
  // reply's name, text and attachment go out as null. The caller passes the map in so that a page
  // builds it once, not once per message.
  const quoted = m.reply_to_id === null ? undefined : byId.get(m.reply_to_id);
  const quotedBy = quoted ? author(ctx, quoted.user_id) : null;
  const reactions: { emoji: string; count: number; mine: boolean }[] = [];
  // Groups the single reaction records by emoji, in the order each emoji first turns up. Two users
  // with the same emoji, one of them the viewer, give one entry with count 2 and mine true.
  for (const r of ctx.store.state.club_chat_reactions) {
    if (r.message_id !== m.id) continue;
    let entry = reactions.find((x) => x.emoji === r.emoji);
    if (!entry) reactions.push((entry = { emoji: r.emoji, count: 0, mine: false }));
    entry.count++;
    if (r.user_id === viewer) entry.mine = true;
  }
  return {
    id: m.id,
    user_id: m.user_id,
    user_name: who?.name ?? '',
    user_avatar: who?.avatar ?? null,
    user_is_admin: who?.admin ?? false,
    text: m.text,
    created_at: m.created_at,
    edited_at: m.edited_at,
    is_edited: m.edited_at !== null,
    reply_to_id: m.reply_to_id,
    reply_to_name: quotedBy?.name || null,
    reply_to_text: quoted ? quoted.text : null,
    reply_to_attachment: quoted ? (quoted.attachments.length > 0 ? 'photo' : quoted.attachment_type) : null,
    attachments: m.attachments,
    attachment_type: m.attachment_type,
    attachment_url: m.attachment_url,
    file_name: m.file_name,
    file_size: m.file_size,
    reactions,
  };
}

function dayIn(zone: string, iso: string): string {
  try {
    // The en-CA locale writes dates as year-month-day, so days can be sorted as text. A message at
    // 22:30 UTC falls on the next day in Moscow. An unknown zone name makes the constructor throw,
    // and the date part of the ISO string is used instead.
    return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(iso));
  } catch {
    return iso.slice(0, 10);
  }
}

/** MP4 ("ftyp" after the box size) or WebM (the EBML magic); anything else is no video. */
function videoKind(head: Uint8Array): 'mp4' | 'webm' | null {
  if (head.length >= 8 && head[4] === 0x66 && head[5] === 0x74 && head[6] === 0x79 && head[7] === 0x70) return 'mp4';
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm';
  return null;
}

/** The club's chat rooms: pages, search, days, read marks, messages with their edits, deletes and reactions. */
export function clubChatRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);
  const state = () => ctx.store.state;
  // Reads the user that auth has put in the context, so it must be listed after auth on every
  // route.
  const member: MiddlewareHandler<AppEnv> = async (c, next) => {
    if (!accessOf(ctx, c.get('auth').user).has_access) return fail(c, 403, 'Нет доступа к клубу');
    await next();
  };
  const roomOf = (c: AppContext): ClubChatRoom | null => {
    const room = c.req.param('room') ?? '';
    return isRoom(room) ? room : null;
  };
  // The filter makes a new array, so sorting it leaves the store's own order alone. Ascending id
  // order is what paging, search and the day list build on.
  const roomMessages = (room: ClubChatRoom) => state().club_chat_messages.filter((m) => m.room === room).sort((a, b) => a.id - b.id);
  const allById = () => new Map(state().club_chat_messages.map((m) => [m.id, m]));

  r.get('/club/chat/:room/messages', auth, member, (c) => {
    const room = roomOf(c);
    if (!room) return fail(c, 404, 'Чат не найден');
    const viewer = c.get('auth').user.id;
    // A missing, zero or non-numeric limit becomes 50, a negative one 1, and 500 is cut to 100.
    const limit = Math.min(PAGE_MAX, Math.max(1, Number(c.req.query('limit')) || 50));
    const list = roomMessages(room);
    const before = idOf(c.req.query('before_id'));
    const after = idOf(c.req.query('after_id'));
    const around = idOf(c.req.query('around_id'));
    // The window is a pair of indexes with the end excluded. For 70 to 120 in a list of 120,
    // has_more is true because older messages precede it, and has_newer is false.
    const { from, to } = pageWindow(list, { before, after, around, limit });
    const byId = allById();
    const reply: Record<string, unknown> = {
      messages: list.slice(from, to).map((m) => wire(ctx, m, viewer, byId)),
      has_more: from > 0,
      has_newer: to < list.length,
    };
    // The read mark goes out only with a page opened without a cursor; a user who has no mark yet
    // gets 0.
    if (around === null && before === null && after === null) {
      reply.your_last_read_id = state().club_chat_reads.find((x) => x.id === `${viewer}:${room}`)?.last_id ?? 0;
    }
    return c.json(reply);
  });

  r.get('/club/chat/:room/search', auth, member, (c) => {
    const room = roomOf(c);
    if (!room) return fail(c, 404, 'Чат не найден');
    const q = (c.req.query('q') ?? '').trim().toLocaleLowerCase('ru');
    if (q.length < 2) return c.json({ results: [] });
    // Reversing before the cut means the 50 results kept are the newest matches, newest first.
    const results = roomMessages(room)
      .filter((m) => m.text.toLocaleLowerCase('ru').includes(q))
      .reverse()
      .slice(0, SEARCH_MAX)
      .map((m) => ({ id: m.id, text: m.text, created_at: m.created_at, user_name: author(ctx, m.user_id)?.name ?? '' }));
    return c.json({ results });
  });

  r.get('/club/chat/:room/days', auth, member, (c) => {
    const room = roomOf(c);
    if (!room) return fail(c, 404, 'Чат не найден');
    const zone = c.get('auth').user.timezone || 'Europe/Moscow';
    const days: { day: string; first_id: number }[] = [];
    for (const m of roomMessages(room)) {
      const day = dayIn(zone, m.created_at);
      // Adds an entry only when the day differs from the one before, so a run of messages on one
      // day gives one entry with the run's first id.
      if (days[days.length - 1]?.day !== day) days.push({ day, first_id: m.id });
    }
    // Messages are in id order; days of a zone change are put in order, each keeping its first id.
    const first = new Map<string, number>();
    for (const d of days) if (!first.has(d.day)) first.set(d.day, d.first_id);
    return c.json({ days: [...first].map(([day, first_id]) => ({ day, first_id })).sort((a, b) => a.day.localeCompare(b.day)) });
  });

  r.post('/club/chat/:room/read', auth, member, bodyLimit(4 * 1024), async (c) => {
    const room = roomOf(c);
    if (!room) return fail(c, 404, 'Чат не найден');
    const body = await readBody(c, readBodySchema);
    if (!body.ok) return body.response;
    const viewer = c.get('auth').user.id;
    const newest = roomMessages(room).at(-1)?.id ?? 0;
    const id = `${viewer}:${room}`;
    const had = state().club_chat_reads.find((x) => x.id === id)?.last_id ?? 0;
    // The mark never moves back and never passes the newest message. With a mark of 40 and a
    // newest id of 50, a request for 999 stores 50, and one for 10 leaves 40 and writes nothing.
    const last_id = Math.max(had, Math.min(body.data.last_id, newest));
    if (last_id !== had) ctx.store.put('club_chat_reads', { id, user_id: viewer, room, last_id });
    return c.json({ ok: true });
  });

  r.post('/club/chat/:room/messages', auth, member, bodyLimit(64 * 1024), async (c) => {
    const room = roomOf(c);
    if (!room) return fail(c, 404, 'Чат не найден');
    const body = await readBody(c, messageBody);
    if (!body.ok) return body.response;
    const b = body.data;
    const text = b.text.trim();
    const photos = (b.attachments ?? []).map((p) => ({ url: p.url, thumb: p.thumb ?? '', w: p.w ?? 0, h: p.h ?? 0 }));
    // Photos win over a single attachment: if both are sent, the video or file is dropped. A type
    // without an address, or the reverse, counts as no attachment.
    const single = photos.length === 0 && b.attachment_type && b.attachment_url ? b.attachment_type : null;
    if (!text && photos.length === 0 && !single) return fail(c, 400, 'Пустое сообщение');
    let reply_to_id: number | null = null;
    if (b.reply_to_id) {
      const quoted = state().club_chat_messages.find((m) => m.id === b.reply_to_id);
      // A reply must quote a message of the same room; otherwise its wire form would show text
      // from another room.
      if (!quoted || quoted.room !== room) return fail(c, 400, 'Сообщение для ответа не найдено');
      reply_to_id = quoted.id;
    }
    const user = c.get('auth').user;
    // No await stands between taking the id and storing the record. Adding one would let two
    // requests compute the same id.
    const record: ClubChatMessageRecord = {
      id: nextMessageId(ctx),
      room,
      user_id: user.id,
      text,
      created_at: new Date(ctx.clock.now()).toISOString(),
      edited_at: null,
      reply_to_id,
      attachments: photos,
      attachment_type: photos.length > 0 ? 'photo' : single,
      attachment_url: single ? b.attachment_url! : '',
      file_name: single ? (b.file_name ?? '') : '',
      file_size: single ? (b.file_size ?? 0) : 0,
    };
    ctx.store.put('club_chat_messages', record);
    return c.json(wire(ctx, record, user.id, allById()));
  });

  const found = (c: AppContext) => {
    const id = idOf(c.req.param('id'));
    return id === null ? undefined : state().club_chat_messages.find((m) => m.id === id);
  };

  r.patch('/club/chat/messages/:id', auth, member, bodyLimit(16 * 1024), async (c) => {
    const message = found(c);
    if (!message) return fail(c, 404, 'Сообщение не найдено');
    const user = c.get('auth').user;
    // Only the author may edit, admins included in the refusal, whereas the delete route lets
    // admins through.
    if (message.user_id !== user.id) return fail(c, 403, 'Изменить можно только своё сообщение');
    const body = await readBody(c, editBody);
    if (!body.ok) return body.response;
    const text = body.data.text.trim();
    // A message with an attachment may lose its text; one that is text alone may not become empty.
    if (!text && !message.attachment_url && message.attachments.length === 0) return fail(c, 400, 'Пустое сообщение');
    const edited_at = new Date(ctx.clock.now()).toISOString();
    ctx.store.put('club_chat_messages', { ...message, text, edited_at });
    return c.json({ text, edited_at });
  });

  r.delete('/club/chat/messages/:id', auth, member, (c) => {
    const message = found(c);
    if (!message) return fail(c, 404, 'Сообщение не найдено');
    const user = c.get('auth').user;
    if (message.user_id !== user.id && !accessOf(ctx, user).is_admin) return fail(c, 403, 'Удалить можно только своё сообщение');
    ctx.store.removeWhere('club_chat_messages', (m) => m.id === message.id);
    // Reactions refer to the message by id, so they are removed along with it.
    ctx.store.removeWhere('club_chat_reactions', (x) => x.message_id === message.id);
    return c.json({ ok: true });
  });

  r.post('/club/chat/messages/:id/react', auth, member, bodyLimit(4 * 1024), async (c) => {
    const message = found(c);
    if (!message) return fail(c, 404, 'Сообщение не найдено');
    const body = await readBody(c, reactBody);
    if (!body.ok) return body.response;
    const user = c.get('auth').user;
    // One record per message, user and emoji: sending the same emoji again removes it, while
    // different emoji from one user stand side by side.
    const id = `${message.id}:${user.id}:${body.data.emoji}`;
    if (state().club_chat_reactions.some((x) => x.id === id)) ctx.store.removeWhere('club_chat_reactions', (x) => x.id === id);
    else ctx.store.put('club_chat_reactions', { id, message_id: message.id, user_id: user.id, emoji: body.data.emoji });
    return c.json({ reactions: wire(ctx, message, user.id, allById()).reactions });
  });

  r.post('/uploads/video', auth, bodyLimit(BODY_LIMITS.chatUpload), async (c) => {
    const got = await receive(ctx, c, CHAT_FILE_LIMIT);
    if (!got.ok) return got.response;
    const kind = videoKind(got.part.head);
    if (!kind) {
      // The refused upload already lies in a temporary file, which has to be deleted here. With
      // force, a file that is already gone raises no error.
      rmSync(got.part.tempPath, { force: true });
      return fail(c, 415, 'Нужно видео: MP4 или WebM');
    }
    // The extension comes from the bytes read, not from the name the client gave; that name is
    // only returned for display.
    const url = ctx.chatUploads.keep(got.part, kind);
    return c.json({ attachment_type: 'video', attachment_url: url, file_name: got.part.fileName || null, file_size: got.part.size });
  });

  return r;
}

/** Test mode only: messages from another member arrive in a room, or a room gets a history of a given length. */
export function clubChatTestRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  // Registered before the route so that it runs first. Outside test mode, or for a caller on
  // another machine, the hook answers 404.
  r.use('*', async (c, next) => {
    if (!ctx.testMode || !isLoopback(c.env?.incoming?.socket?.remoteAddress)) return fail(c, 404, 'Не найдено');
    await next();
  });
  r.post('/club/chat', async (c) => {
    const body = await readBody(c, hookBody);
    if (!body.ok) return body.response;
    const { room, count = 1, member = 0, replace = false } = body.data;
    const now = ctx.clock.now();
    if (replace) ctx.store.removeWhere('club_chat_messages', (m) => m.room === room);
    // Taken once and counted up in the loop, since each call scans the whole message list and
    // count may reach 20,000.
    let id = nextMessageId(ctx);
    // Here author is a user id and hides the function of the same name.
    const author = clubChatMembers[member].id;
    let last: ClubChatMessageRecord | null = null;
    for (let i = 0; i < count; i++) {
      // With replace and a count of 3 the times are 30 and 15 minutes ago and now. Without it,
      // messages lie one millisecond apart from now on. In a replaced history the second of every
      // four comes from the next member in the list, wrapping round to the first.
      const at = replace ? now - (count - 1 - i) * 15 * 60_000 : now + i;
      last = {
        id: id++,
        room,
        user_id: replace && i % 4 === 1 ? clubChatMembers[(member + 1) % clubChatMembers.length].id : author,
        text: body.data.text ?? `Сообщение ${i + 1} из ${count}`,
        created_at: new Date(at).toISOString(),
        edited_at: null,
        reply_to_id: null,
        attachments: [],
        attachment_type: null,
        attachment_url: '',
        file_name: '',
        file_size: 0,
      };
      ctx.store.put('club_chat_messages', last);
    }
    return c.json({ id: last?.id ?? null });
  });
  return r;
}
