// The club chat's records as the app reads them, and the room's pure rules: the unread divider,
// rights, the answer quote, what a new message carries, what a gallery choice takes, and where a
// pop-up stands.
import type { TimelinePage } from '../timeline/timelineModel';

export interface ClubChatPhoto {
  url: string;
  thumb: string;
  w: number;
  h: number;
}

export interface ClubReaction {
  emoji: string;
  count: number;
  mine: boolean;
}

export interface ClubChatMessage {
  id: number;
  user_id: number;
  user_name: string;
  user_avatar: string | null;
  user_is_admin: boolean;
  text: string;
  created_at: string;
  edited_at: string | null;
  is_edited: boolean;
  reply_to_id: number | null;
  reply_to_name: string | null;
  reply_to_text: string | null;
  reply_to_attachment: string | null;
  attachments: ClubChatPhoto[];
  attachment_type: 'photo' | 'video' | 'file' | null;
  attachment_url: string;
  file_name: string;
  file_size: number;
  reactions: ClubReaction[];
}

export interface ClubAttachment {
  url: string;
  name: string;
  size: number;
}

export const clubReactions = ['❤️', '👍', '🔥', '😂', '🙏', '👏'] as const;

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * An attachment address the app may load or link: a path on this server ("/…", not "//host").
 * Anything else (a script address, another site) counts as none.
 */
export function serverPath(v: unknown): string {
  const s = text(v).trim();
  return s.startsWith('/') && !s.startsWith('//') && !s.startsWith('/\\') ? s : '';
}

function toPhoto(v: unknown): ClubChatPhoto | null {
  if (!isRecord(v)) return null;
  const url = serverPath(v.url);
  if (!url) return null;
  return { url, thumb: serverPath(v.thumb), w: num(v.w) ?? 0, h: num(v.h) ?? 0 };
}

function toReaction(v: unknown): ClubReaction | null {
  if (!isRecord(v) || typeof v.emoji !== 'string' || v.emoji === '') return null;
  return { emoji: v.emoji, count: Math.max(0, num(v.count) ?? 0), mine: v.mine === true };
}

export function toReactions(v: unknown): ClubReaction[] {
  return Array.isArray(v) ? v.map(toReaction).filter((r): r is ClubReaction => r !== null) : [];
}

/** A message of a reply, checked field by field; null when it is no message at all. */
export function toClubChatMessage(v: unknown): ClubChatMessage | null {
  if (!isRecord(v)) return null;
  const id = num(v.id);
  if (id === null) return null;
  const kind = v.attachment_type === 'photo' || v.attachment_type === 'video' || v.attachment_type === 'file' ? v.attachment_type : null;
  return {
    id,
    user_id: num(v.user_id) ?? 0,
    user_name: text(v.user_name),
    user_avatar: textOrNull(v.user_avatar),
    user_is_admin: v.user_is_admin === true,
    text: text(v.text),
    created_at: text(v.created_at),
    edited_at: textOrNull(v.edited_at),
    is_edited: v.is_edited === true,
    reply_to_id: num(v.reply_to_id),
    reply_to_name: textOrNull(v.reply_to_name),
    reply_to_text: typeof v.reply_to_text === 'string' ? v.reply_to_text : null,
    reply_to_attachment: textOrNull(v.reply_to_attachment),
    attachments: Array.isArray(v.attachments) ? v.attachments.map(toPhoto).filter((p): p is ClubChatPhoto => p !== null) : [],
    attachment_type: kind,
    attachment_url: serverPath(v.attachment_url),
    file_name: text(v.file_name),
    file_size: Math.max(0, num(v.file_size) ?? 0),
    reactions: toReactions(v.reactions),
  };
}

export interface ClubChatPage extends TimelinePage<ClubChatMessage> {
  lastReadId: number;
}

/** A page reply: the messages oldest first; a malformed reply reads as an empty page. */
export function readClubChatPage(reply: unknown): ClubChatPage {
  const r = isRecord(reply) ? reply : {};
  const items = Array.isArray(r.messages) ? r.messages.map(toClubChatMessage).filter((m): m is ClubChatMessage => m !== null) : [];
  return { items, hasMore: r.has_more === true, hasNewer: r.has_newer === true, lastReadId: num(r.your_last_read_id) ?? 0 };
}

/** The first message after the read mark written by someone else; none when all is read. */
export function unreadDividerId(items: readonly ClubChatMessage[], lastReadId: number, me: number): number | null {
  return items.find((m) => m.id > lastReadId && m.user_id !== me)?.id ?? null;
}

export const canDeleteMessage = (m: ClubChatMessage, me: number, isAdmin: boolean) => isAdmin || m.user_id === me;
export const canEditMessage = (m: ClubChatMessage, me: number) => m.user_id === me && m.text.trim() !== '';

/** The two lines of an answer's quote. */
export function replyQuote(m: Pick<ClubChatMessage, 'reply_to_name' | 'reply_to_text' | 'reply_to_attachment'>): { name: string; text: string } {
  const name = m.reply_to_name ?? 'Удалённое сообщение';
  if (m.reply_to_text === null) return { name, text: 'Сообщение удалено' };
  if (m.reply_to_text.trim() !== '') return { name, text: m.reply_to_text };
  return { name, text: m.reply_to_attachment === 'photo' ? 'Фото' : 'Вложение' };
}

export interface ComposerAttachments {
  photos: ClubChatPhoto[];
  video: ClubAttachment | null;
  file: ClubAttachment | null;
}

export const MAX_PHOTOS = 10;

/** The body of a new message: photos before a video, a video before a file. */
export function newMessageBody(textValue: string, a: ComposerAttachments, replyToId: number | null): Record<string, unknown> {
  const body: Record<string, unknown> = { text: textValue.trim() };
  if (a.photos.length > 0) body.attachments = a.photos.slice(0, MAX_PHOTOS);
  else if (a.video) Object.assign(body, { attachment_type: 'video', attachment_url: a.video.url, file_name: a.video.name, file_size: a.video.size });
  else if (a.file) Object.assign(body, { attachment_type: 'file', attachment_url: a.file.url, file_name: a.file.name, file_size: a.file.size });
  if (replyToId !== null) body.reply_to_id = replyToId;
  return body;
}

export const hasContent = (textValue: string, a: ComposerAttachments) => textValue.trim() !== '' || a.photos.length > 0 || a.video !== null || a.file !== null;

/** What a gallery choice takes: its first video alone, else as many pictures as places are free. */
export function galleryChoice<F extends { type: string }>(files: readonly F[], photosChosen: number): { kind: 'video'; file: F } | { kind: 'photos'; files: F[] } | null {
  const video = files.find((f) => f.type.startsWith('video/'));
  if (video) return { kind: 'video', file: video };
  const free = MAX_PHOTOS - photosChosen;
  const pictures = files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(0, free));
  return pictures.length > 0 ? { kind: 'photos', files: pictures } : null;
}

export interface Point {
  x: number;
  y: number;
}

/** Where a pop-up of this size stands for a press at `at`: above it, kept 8 px inside the viewport. */
export function placePopup(at: Point, size: { width: number; height: number }, viewport: { width: number; height: number }): { left: number; top: number } {
  let left = at.x - size.width / 2;
  let top = at.y - size.height - 12;
  if (left + size.width > viewport.width - 8) left = viewport.width - size.width - 8;
  if (left < 8) left = 8;
  if (top < 8) top = at.y + 12;
  if (top + size.height > viewport.height - 8) top = viewport.height - size.height - 8;
  return { left, top };
}

export const LONG_PRESS_MS = 480;
export const LONG_PRESS_SLOP = 10;

/** A press moved this far is a scroll or a drag, not a long press. */
export const pressMoved = (from: Point, to: Point) => Math.abs(to.x - from.x) > LONG_PRESS_SLOP || Math.abs(to.y - from.y) > LONG_PRESS_SLOP;

/** The upload reply as a composer attachment; null when it names no address. */
export function toUploaded(reply: unknown): { url: string; thumb: string; w: number; h: number; name: string; size: number } | null {
  if (!isRecord(reply)) return null;
  const url = serverPath(reply.attachment_url);
  if (!url) return null;
  return { url, thumb: serverPath(reply.attachment_thumb), w: num(reply.width) ?? 0, h: num(reply.height) ?? 0, name: text(reply.file_name), size: num(reply.file_size) ?? 0 };
}
