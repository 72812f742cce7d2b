// The chat's records as the server sends them, their checked client forms, and the pure rules of
// the timeline: the merge of pages and socket events.
import { dateKeyInZone, formatZonedTime, parseServerDate } from '../../services/dates';

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export interface ChatRoom {
  id: number | string;
  type: string;
  displayRole: string | null;
  partner: { id: number; display_name: string; avatar_url: string | null };
  lastMessage: { sender_id: number; text: string; sent_at: string } | null;
  unreadCount: number;
  locked: boolean;
  lockedReason: string | null;
  expiresAt: string | null;
}

export interface ChatUnreadTotal {
  count: number;
}

/** A room from the list reply, or null when it is not one. */
export function toChatRoom(v: unknown): ChatRoom | null {
  if (!isRecord(v)) return null;
  const id = typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== '') ? v.id : null;
  if (id === null) return null;
  const p = isRecord(v.partner) ? v.partner : {};
  const last = isRecord(v.lastMessage) && typeof v.lastMessage.sent_at === 'string' ? v.lastMessage : null;
  return {
    id,
    type: text(v.type),
    displayRole: textOrNull(v.displayRole),
    partner: { id: num(p.id) ?? 0, display_name: text(p.display_name), avatar_url: textOrNull(p.avatar_url) },
    lastMessage: last ? { sender_id: num(last.sender_id) ?? 0, text: text(last.text), sent_at: text(last.sent_at) } : null,
    unreadCount: num(v.unreadCount) ?? 0,
    locked: v.locked === true,
    lockedReason: textOrNull(v.lockedReason),
    expiresAt: textOrNull(v.expiresAt),
  };
}

export function toChatRooms(reply: unknown): ChatRoom[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.rooms)) return null;
  return reply.rooms.map(toChatRoom).filter((r): r is ChatRoom => r !== null);
}

/** A staff row: a curator's or contact's room, or one whose partner has a shown role. */
export function isStaffRoom(room: ChatRoom): boolean {
  return room.type === 'contact' || room.type === 'curator' || room.displayRole !== null;
}

export function roomRoleLabel(room: ChatRoom): string | null {
  return room.displayRole ?? (isStaffRoom(room) ? 'Куратор' : null);
}

/** The contact id of a row that stands for a contact with no room yet ("contact-<n>"). */
export function isContactRow(room: ChatRoom): boolean {
  return typeof room.id === 'string' && room.id.startsWith('contact-');
}

export interface ChatQuote {
  id: number;
  sender_id: number;
  sender_name: string;
  text: string;
  attachment_type: string | null;
  is_deleted: boolean;
}

/** The room's form of a message. `id` is text: an optimistic item carries its send time in ms. */
export interface ChatMessageView {
  id: string;
  text: string;
  sender: 'user' | 'other';
  senderId: number;
  time: string;
  date: string;
  attachment_type: string | null;
  attachment_url: string | null;
  attachment_thumb: string | null;
  voice_duration: number | null;
  waveform: number[] | null;
  file_name: string | null;
  file_size: number | null;
  reply_to: ChatQuote | null;
  is_edited: boolean;
  is_deleted: boolean;
  reactions: Record<string, number[]> | null;
  /** Sent from this screen and not yet confirmed by the server. */
  pending?: boolean;
}

function waveformOf(v: unknown): number[] | null {
  let value = v;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Array.isArray(value) ? value.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)) : null;
}

/** A message's reactions as the server sent them; none when the object is empty or not one. */
export function reactionsOf(v: unknown): Record<string, number[]> | null {
  if (!isRecord(v)) return null;
  const out: Record<string, number[]> = {};
  for (const [emoji, ids] of Object.entries(v)) if (Array.isArray(ids)) out[emoji] = ids.filter((x): x is number => typeof x === 'number');
  return Object.keys(out).length ? out : null;
}

/** A server message in the room's form, in the user's zone; null when it is not a message. */
export function toMessageView(v: unknown, userId: number, zone: string): ChatMessageView | null {
  if (!isRecord(v) || num(v.id) === null || typeof v.sent_at !== 'string') return null;
  if (Number.isNaN(parseServerDate(v.sent_at).getTime())) return null;
  const senderId = num(v.sender_id) ?? 0;
  const q = isRecord(v.reply_to) && num(v.reply_to.id) !== null ? v.reply_to : null;
  return {
    id: String(v.id),
    text: text(v.text),
    sender: senderId === userId ? 'user' : 'other',
    senderId,
    time: formatZonedTime(v.sent_at, zone),
    date: dateKeyInZone(v.sent_at, zone),
    attachment_type: textOrNull(v.attachment_type),
    attachment_url: textOrNull(v.attachment_url),
    attachment_thumb: textOrNull(v.attachment_thumb),
    voice_duration: num(v.voice_duration),
    waveform: waveformOf(v.waveform),
    file_name: textOrNull(v.file_name),
    file_size: num(v.file_size),
    reply_to: q
      ? {
          id: num(q.id) ?? 0,
          sender_id: num(q.sender_id) ?? 0,
          sender_name: text(q.sender_name),
          text: text(q.text),
          attachment_type: textOrNull(q.attachment_type),
          is_deleted: q.is_deleted === true,
        }
      : null,
    is_edited: v.is_edited === true,
    is_deleted: v.is_deleted === true,
    reactions: reactionsOf(v.reactions),
  };
}

export interface ChatPartner {
  display_name: string;
  avatar_url: string | null;
  role: string;
  display_role: string | null;
  is_ai_curator: boolean;
}

export interface ChatPage {
  messages: ChatMessageView[];
  hasMore: boolean;
  partner: ChatPartner | null;
  locked: boolean | null;
  /** undefined: the page did not say. */
  lockedReason: string | null | undefined;
  expiresAt: string | null | undefined;
}

export function toChatPage(reply: unknown, userId: number, zone: string): ChatPage | null {
  if (!isRecord(reply) || !Array.isArray(reply.messages)) return null;
  const p = isRecord(reply.partner) ? reply.partner : null;
  return {
    messages: reply.messages.map((m) => toMessageView(m, userId, zone)).filter((m): m is ChatMessageView => m !== null),
    hasMore: reply.hasMore === true,
    partner: p
      ? {
          display_name: text(p.display_name),
          avatar_url: textOrNull(p.avatar_url),
          role: text(p.role),
          display_role: textOrNull(p.display_role),
          is_ai_curator: p.is_ai_curator === true,
        }
      : null,
    locked: typeof reply.locked === 'boolean' ? reply.locked : null,
    lockedReason: 'lockedReason' in reply ? textOrNull(reply.lockedReason) : undefined,
    expiresAt: 'expiresAt' in reply ? textOrNull(reply.expiresAt) : undefined,
  };
}

export function isStaffRole(role: string | null | undefined): boolean {
  return role === 'admin' || role === 'curator';
}

/**
 * The latest page merged into the held list. After paging back the list holds more than a page:
 * then new messages are appended, or, when none are new, the held copies are refreshed (an edit
 * shows). Otherwise the page replaces the list. Optimistic items the page does not replace stay
 * at the end, so the user's own message never vanishes before its reply.
 */
export function mergeLatestPage(held: ChatMessageView[], page: ChatMessageView[], firstLoad: boolean): ChatMessageView[] {
  const pending = held.filter((m) => m.pending);
  const confirmed = held.filter((m) => !m.pending);
  let merged: ChatMessageView[];
  if (!firstLoad && confirmed.length > page.length) {
    const heldIds = new Set(confirmed.map((m) => m.id));
    const fresh = page.filter((m) => !heldIds.has(m.id));
    if (fresh.length > 0) merged = [...confirmed, ...fresh];
    else {
      const byId = new Map(page.map((m) => [m.id, m]));
      merged = confirmed.map((m) => byId.get(m.id) ?? m);
    }
  } else merged = page;
  return [...merged, ...pending];
}

/** Appends a message unless its id is held. */
export function appendMessage(held: ChatMessageView[], message: ChatMessageView): ChatMessageView[] {
  return held.some((m) => m.id === message.id) ? held : [...held, message];
}

/**
 * The optimistic item answered by the server: dropped when the socket brought the message first,
 * else replaced by it. When a reload dropped the optimistic item meanwhile, the message is added
 * unless held, so the user's own message never vanishes.
 */
export function confirmSent(held: ChatMessageView[], optimisticId: string, sent: ChatMessageView): ChatMessageView[] {
  if (held.some((m) => m.id === sent.id)) return held.filter((m) => m.id !== optimisticId);
  if (!held.some((m) => m.id === optimisticId)) return [...held, sent];
  return held.map((m) => (m.id === optimisticId ? sent : m));
}

export type TimelineEvent =
  | { type: 'new_message'; message: ChatMessageView }
  | { type: 'message_edited'; message: ChatMessageView }
  | { type: 'message_deleted'; messageId: string; staffViewer: boolean }
  | { type: 'reaction'; messageId: string; reactions: Record<string, number[]> | null };

/** One realtime event applied to the held list (the caller checked its room). */
export function applyTimelineEvent(held: ChatMessageView[], event: TimelineEvent): ChatMessageView[] {
  switch (event.type) {
    case 'new_message':
      return appendMessage(held, event.message);
    case 'message_edited':
      return held.map((m) => (m.id === event.message.id ? event.message : m));
    case 'message_deleted':
      return event.staffViewer
        ? held.map((m) => (m.id === event.messageId ? { ...m, is_deleted: true } : m))
        : held.filter((m) => m.id !== event.messageId);
    case 'reaction':
      return held.map((m) => (m.id === event.messageId ? { ...m, reactions: event.reactions } : m));
  }
}

/** Typing names: a name joins once; a stop or a new message clears them all. */
export function withTypist(names: string[], name: string): string[] {
  return names.includes(name) ? names : [...names, name];
}

/** The list with a day label before the first message of each calendar day. */
export function withDaySeparators(messages: ChatMessageView[]): ({ kind: 'day'; date: string } | { kind: 'message'; message: ChatMessageView })[] {
  const out: ({ kind: 'day'; date: string } | { kind: 'message'; message: ChatMessageView })[] = [];
  let last: string | null = null;
  for (const m of messages) {
    if (m.date !== last) out.push({ kind: 'day', date: m.date });
    last = m.date;
    out.push({ kind: 'message', message: m });
  }
  return out;
}
