// The club's posts as the app reads them, what the composer sends, and the small rules of the post
// card: its likes, its voice label and which attachment addresses it draws.

export type PostAttachmentType = 'photo' | 'video' | 'file' | 'voice';

export interface ClubPost {
  id: number;
  author_id: number;
  author_name: string;
  author_avatar: string | null;
  author_is_admin: boolean;
  text: string;
  created_at: string;
  attachment_type: PostAttachmentType | null;
  attachment_url: string;
  attachment_thumb: string;
  voice_duration: number;
  file_name: string;
  file_size: number;
  likes_count: number;
  my_like: boolean;
}

export type PostAttachment =
  | { kind: 'photo'; url: string; thumb: string }
  | { kind: 'video' | 'file'; url: string; name: string; size: number }
  | { kind: 'voice'; url: string; duration: number };

export interface NewClubPost {
  section_slug: string;
  text: string;
  attachment_type?: PostAttachmentType;
  attachment_url?: string;
  attachment_thumb?: string;
  voice_duration?: number;
  file_name?: string;
  file_size?: number;
}

const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
const attachmentTypes: readonly string[] = ['photo', 'video', 'file', 'voice'];

/** A post made safe to draw, or null for a record without an id. */
export function toClubPost(raw: unknown): ClubPost | null {
  const r = obj(raw);
  if (typeof r.id !== 'number' || !Number.isFinite(r.id)) return null;
  const type = text(r.attachment_type);
  return {
    id: r.id,
    author_id: typeof r.author_id === 'number' ? r.author_id : 0,
    author_name: text(r.author_name),
    author_avatar: typeof r.author_avatar === 'string' && r.author_avatar !== '' ? r.author_avatar : null,
    author_is_admin: r.author_is_admin === true,
    text: text(r.text),
    created_at: text(r.created_at),
    attachment_type: attachmentTypes.includes(type) ? (type as PostAttachmentType) : null,
    attachment_url: text(r.attachment_url),
    attachment_thumb: text(r.attachment_thumb),
    voice_duration: count(r.voice_duration),
    file_name: text(r.file_name),
    file_size: count(r.file_size),
    likes_count: count(r.likes_count),
    my_like: r.my_like === true,
  };
}

export function toClubPosts(raw: unknown): ClubPost[] {
  const list = obj(raw).posts;
  if (!Array.isArray(list)) return [];
  return list.map(toClubPost).filter((p): p is ClubPost => p !== null);
}

/**
 * A path on the academy's server, the only kind of attachment address drawn: anything with a
 * scheme or a second slash would lead elsewhere, and is left out.
 */
export function isServerPath(path: string): boolean {
  return /^\/(?![/\\])/.test(path) && !/[\s]/.test(path);
}

/** The post after a tap on its heart; the same flip undoes it when the request fails. */
export function flipLike(post: ClubPost): ClubPost {
  return { ...post, my_like: !post.my_like, likes_count: Math.max(0, post.likes_count + (post.my_like ? -1 : 1)) };
}

/** "1:05" for 65 s; "Голосовое" when the length is unknown. */
export function voiceLabel(duration: number | null | undefined): string {
  const s = typeof duration === 'number' && Number.isFinite(duration) ? Math.floor(duration) : 0;
  if (s <= 0) return 'Голосовое';
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The attachment an upload reply gives, or null when the reply names no file. */
export function attachmentFromUpload(kind: PostAttachmentType, raw: unknown, measured = 0): PostAttachment | null {
  const r = obj(raw);
  const url = text(r.attachment_url);
  if (!url) return null;
  switch (kind) {
    case 'photo':
      return { kind, url, thumb: text(r.attachment_thumb) };
    case 'voice':
      return { kind, url, duration: count(r.voice_duration) || measured };
    default:
      return { kind, url, name: text(r.file_name), size: count(r.file_size) };
  }
}

/** The body of a publication: the trimmed text and the attachment's fields for its kind. */
export function newClubPost(sectionSlug: string, rawText: string, attachment: PostAttachment | null): NewClubPost {
  const post: NewClubPost = { section_slug: sectionSlug, text: rawText.trim() };
  if (!attachment) return post;
  post.attachment_type = attachment.kind;
  post.attachment_url = attachment.url;
  if (attachment.kind === 'photo') post.attachment_thumb = attachment.thumb;
  else if (attachment.kind === 'voice') post.voice_duration = attachment.duration;
  else {
    post.file_name = attachment.name;
    post.file_size = attachment.size;
  }
  return post;
}

/** A stored composer draft, checked: a text and at most one well-formed attachment. */
export function readPostDraft(raw: unknown): { text: string; attachment: PostAttachment | null } | undefined {
  const r = obj(raw);
  if (typeof r.text !== 'string') return undefined;
  const a = r.attachment === null || r.attachment === undefined ? null : obj(r.attachment);
  if (!a) return { text: r.text, attachment: null };
  const kind = text(a.kind);
  if (!attachmentTypes.includes(kind) || !text(a.url)) return { text: r.text, attachment: null };
  const attachment: PostAttachment =
    kind === 'photo'
      ? { kind, url: text(a.url), thumb: text(a.thumb) }
      : kind === 'voice'
        ? { kind, url: text(a.url), duration: count(a.duration) }
        : { kind: kind as 'video' | 'file', url: text(a.url), name: text(a.name), size: count(a.size) };
  return { text: r.text, attachment };
}
