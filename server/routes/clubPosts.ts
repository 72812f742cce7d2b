/*
 * Serves the posts of a club's feed sections: paging, search, a day index, publishing, liking and
 * deleting, plus a separate test route that inserts posts. A request passes sign-in, then the
 * membership check and, for publishing, the admin check; after that the section is resolved for
 * that user before its posts are used. Posts and likes sit in two collections of the store and are
 * joined by post id, and a post is turned into its wire form on the way out.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { bodyLimit } from '../body';
import { CHAT_UPLOAD_PREFIX } from '../chatUploads';
import type { AppContext, AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { clubAccessByLogin, clubSections, noClubAccess } from '../seed/club';
import { blankPostFields } from '../seed/clubPosts';
import { requireUser } from '../sessions';
import type { ClubPostRecord, UserRecord } from '../types';
import { testOnlyRoutes } from './test';
import { pageWindow } from './pageWindow';

const MAX_TEXT = 4000;
const PAGE_MAX = 100;

/** Only files this server keeps may be attached: a post never points anywhere else. */
const keptUpload = new RegExp(`^${CHAT_UPLOAD_PREFIX.replace(/\//g, '\\/')}[0-9a-f]{24}\\.[a-z0-9]{2,4}$`);

/**
 * Checks each field on its own. How the fields depend on one another, such as a type being needed
 * with a URL, is left to the publishing handler.
 */
const newPost = z.object({
  section_slug: z.string().min(1).max(100),
  text: z.string().max(MAX_TEXT),
  attachment_type: z.enum(['photo', 'video', 'file', 'voice']).optional(),
  attachment_url: z.string().regex(keptUpload, 'Вложение не найдено').optional(),
  attachment_thumb: z.string().regex(keptUpload, 'Вложение не найдено').optional(),
  voice_duration: z.number().int().min(0).max(24 * 3600).optional(),
  file_name: z.string().max(255).optional(),
  file_size: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
});
const hookPost = z.object({ section_slug: z.string().min(1).max(100), text: z.string().max(MAX_TEXT), author_name: z.string().max(100).optional() });

/**
 * Takes one to nine digits: "12" gives 12, while "-1", "1.5", an empty string and a missing value
 * give null.
 */
const idOf = (raw: string | undefined): number | null => (raw && /^\d{1,9}$/.test(raw) ? Number(raw) : null);

/**
 * An entry under the user's login wins over the role, so a curator with an entry of their own does
 * not get the shared curator access.
 */
function accessOf(user: UserRecord) {
  return clubAccessByLogin[user.login] ?? (user.role === 'curator' ? clubAccessByLogin.curator : noClubAccess);
}

/** The feed section of a slug, when this user may read it. */
function feedSection(user: UserRecord, slug: string | undefined) {
  // A section of another type is treated like an unknown slug, so callers answer both with the
  // same 404.
  const section = clubSections.find((s) => s.slug === slug && s.type.startsWith('feed_'));
  if (!section || section.locked) return null;
  const access = accessOf(user);
  // Admins read archive sections even without archive access of their own.
  if (section.requires_archive && !access.has_archive && !access.is_admin) return null;
  return section;
}

/** The calendar day of an instant in a time zone, as YYYY-MM-DD. */
function dayIn(iso: string, zone: string): string {
  try {
    // The en-CA locale writes dates as YYYY-MM-DD. For example, 2024-05-01T22:30:00Z in
    // Europe/Moscow falls on 2024-05-02.
    return new Intl.DateTimeFormat('en-CA', { timeZone: zone || 'UTC', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(iso));
  } catch {
    // Intl throws on a zone name it does not know. The day written in the string is used then,
    // which is the UTC day for times made with toISOString.
    return iso.slice(0, 10);
  }
}

/** The club's feed sections: posts, likes, days and search; uploads go through the chat's routes. */
export function clubPostRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);
  // A function, so that each handler reads the state the store holds at that moment instead of one
  // captured when the routes were built.
  const state = () => ctx.store.state;
  // Must come after `auth` in a route, because it reads the user that `auth` puts on the context.
  const member: MiddlewareHandler<AppEnv> = async (c, next) => {
    if (!accessOf(c.get('auth').user).has_access) return fail(c, 403, 'Нет доступа к клубу');
    await next();
  };
  const admin: MiddlewareHandler<AppEnv> = async (c, next) => {
    if (!accessOf(c.get('auth').user).is_admin) return fail(c, 403, 'Публиковать может только автор клуба');
    await next();
  };

  // Drops the section slug and folds the seeded number into the count: seed_likes 5 with two like
  // records gives likes_count 7. `my_like` looks at the records alone, so seeded likes belong to
  // no viewer.
  const wire = (p: ClubPostRecord, viewer: number) => {
    const likes = state().club_post_likes.filter((l) => l.post_id === p.id);
    const { section_slug: _slug, seed_likes, ...post } = p;
    return { ...post, likes_count: seed_likes + likes.length, my_like: likes.some((l) => l.user_id === viewer) };
  };
  // Oldest first by id. The day index, the search slice and the page window all rely on this
  // order. `filter` makes a new array, so sorting leaves the store's own list alone.
  const postsOf = (slug: string) => state().club_posts.filter((p) => p.section_slug === slug).sort((a, b) => a.id - b.id);

  r.get('/club/posts/days', auth, member, (c) => {
    const { user } = c.get('auth');
    const section = feedSection(user, c.req.query('section_slug'));
    if (!section) return fail(c, 404, 'Раздел не найден');
    const days: { day: string; first_id: number }[] = [];
    for (const p of postsOf(section.slug)) {
      const day = dayIn(p.created_at, user.timezone ?? '');
      // Comparing with the last entry is enough because posts of one day stand next to each other
      // while ids grow with time. With no entry yet the comparison is against undefined, so the
      // first post opens a day.
      if (days[days.length - 1]?.day !== day) days.push({ day, first_id: p.id });
    }
    return c.json({ days });
  });

  r.get('/club/posts', auth, member, (c) => {
    const { user } = c.get('auth');
    const section = feedSection(user, c.req.query('section_slug'));
    if (!section) return fail(c, 404, 'Раздел не найден');
    // A missing, non-numeric or zero limit becomes 30, -5 becomes 1 and 500 becomes 100.
    const limit = Math.min(PAGE_MAX, Math.max(1, Number(c.req.query('limit')) || 30));
    const all = postsOf(section.slug);
    const q = (c.req.query('q') ?? '').trim().toLocaleLowerCase('ru');
    const newestFirst = (list: ClubPostRecord[]) => list.map((p) => wire(p, user.id)).reverse();
    // A search ignores the cursors and answers with the latest matches: of 45 hits with a limit of
    // 30, the 30 highest ids are sent and `has_more` is true.
    if (q) {
      const hits = all.filter((p) => p.text.toLocaleLowerCase('ru').includes(q) || p.author_name.toLocaleLowerCase('ru').includes(q));
      return c.json({ posts: newestFirst(hits.slice(-limit)), has_more: hits.length > limit, has_newer: false });
    }
    const before = idOf(c.req.query('before_id'));
    const after = idOf(c.req.query('after_id'));
    const around = idOf(c.req.query('around_id'));
    const { from, to } = pageWindow(all, { before, after, around, limit });
    // The window is cut from the oldest-first list and reversed afterwards, so `from > 0` means
    // older posts remain and `to < all.length` means newer ones do.
    return c.json({ posts: newestFirst(all.slice(from, to)), has_more: from > 0, has_newer: to < all.length });
  });

  r.post('/club/posts', auth, member, admin, bodyLimit(16 * 1024), async (c) => {
    const body = await readBody(c, newPost);
    if (!body.ok) return body.response;
    const { user } = c.get('auth');
    const b = body.data;
    const section = feedSection(user, b.section_slug);
    if (!section) return fail(c, 404, 'Раздел не найден');
    const text = b.text.trim();
    // A type sent without a URL is dropped, leaving a plain text post; a URL without a type is
    // refused below.
    const type = b.attachment_url ? (b.attachment_type ?? null) : null;
    if (b.attachment_url && !type) return fail(c, 400, 'Не указан вид вложения');
    if (!text && !type) return fail(c, 400, 'Пустой пост');
    // Details that do not fit the attachment type are blanked: a thumbnail stays with photos, a
    // duration with voice, a name and size with videos and files. The author's name is stored in
    // the post, taken from the display name, then the full name, then the login.
    const post: ClubPostRecord = {
      id: ctx.store.nextId(),
      section_slug: section.slug,
      author_id: user.id,
      author_name: user.display_name.trim() || `${user.first_name} ${user.last_name}`.trim() || user.login,
      author_avatar: user.avatar_url,
      author_is_admin: true,
      text,
      created_at: new Date(ctx.clock.now()).toISOString(),
      attachment_type: type,
      attachment_url: type ? (b.attachment_url ?? '') : '',
      attachment_thumb: type === 'photo' ? (b.attachment_thumb ?? '') : '',
      voice_duration: type === 'voice' ? (b.voice_duration ?? 0) : 0,
      file_name: type === 'video' || type === 'file' ? (b.file_name ?? '') : '',
      file_size: type === 'video' || type === 'file' ? (b.file_size ?? 0) : 0,
      seed_likes: 0,
    };
    ctx.store.put('club_posts', post);
    return c.json(wire(post, user.id));
  });

  // Gives null for a malformed id, a missing post and a post in a section this user may not read,
  // so callers cannot tell these apart in their reply.
  const visiblePost = (c: AppContext) => {
    const post = state().club_posts.find((p) => p.id === idOf(c.req.param('id')));
    return post && feedSection(c.get('auth').user, post.section_slug) ? post : null;
  };

  r.post('/club/posts/:id/like', auth, member, (c) => {
    const post = visiblePost(c);
    if (!post) return fail(c, 404, 'Пост не найден');
    const { user } = c.get('auth');
    // One key per user and post, such as "7:42", makes the like a toggle: the first request adds
    // the record and the next removes it.
    const id = `${user.id}:${post.id}`;
    if (state().club_post_likes.some((l) => l.id === id)) ctx.store.removeWhere('club_post_likes', (l) => l.id === id);
    else ctx.store.put('club_post_likes', { id, user_id: user.id, post_id: post.id });
    return c.json({ ok: true });
  });

  r.delete('/club/posts/:id', auth, member, (c) => {
    const post = visiblePost(c);
    if (!post) return fail(c, 404, 'Пост не найден');
    const { user } = c.get('auth');
    if (post.author_id !== user.id && !accessOf(user).is_admin) return fail(c, 403, 'Удалить можно только свой пост');
    // The post's likes go with it; otherwise their records would point at a post that no longer
    // exists.
    ctx.store.removeWhere('club_post_likes', (l) => l.post_id === post.id);
    ctx.store.removeWhere('club_posts', (p) => p.id === post.id);
    return c.json({ ok: true });
  });

  return r;
}

/** Test mode only: a post from another member of the club's author side. */
export function clubPostTestRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = testOnlyRoutes(ctx);
  r.post('/club/posts', async (c) => {
    const body = await readBody(c, hookPost);
    if (!body.ok) return body.response;
    // The slug and text are stored as sent, without the section lookup or trimming of the public
    // route. The blank fields are spread last, so they win over any field of the same name above.
    const post: ClubPostRecord = {
      id: ctx.store.nextId(),
      section_slug: body.data.section_slug,
      author_id: 900_002,
      author_name: body.data.author_name ?? 'Мирон Ставров',
      author_avatar: null,
      author_is_admin: true,
      text: body.data.text,
      created_at: new Date(ctx.clock.now()).toISOString(),
      ...blankPostFields,
    };
    ctx.store.put('club_posts', post);
    return c.json({ id: post.id });
  });
  return r;
}
