/*
 * Answers the club's requests by laying stored records over fixed seed data: read marks over
 * seeded unread counts, and members' own intros, likes and comments over the seeded ones. A
 * request passes the session check first, then for most routes the guard, which works out the
 * user's access afresh through `accessOf`. Nothing is merged in the store itself; the small
 * helpers inside `clubRoutes` combine both sources for each reply. A second router, for tests,
 * adds arrivals to a list held outside the store, and the unread counts read that list.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { bodyLimit } from '../body';
import type { AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import {
  clubAccessByLogin,
  clubLibrary,
  clubMeetings,
  clubPages,
  clubSections,
  clubUnreadSeed,
  noClubAccess,
  seedIntroComments,
  seedIntros,
  type SeedIntro,
} from '../seed/club';
import { requireUser } from '../sessions';
import type { ClubIntroRecord, State, UserRecord } from '../types';
import { isLoopback } from './test';

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_TEXT = 4000;
const MAX_COMMENTS_PER_INTRO = 500;
const PER_PAGE_MAX = 50;

/**
 * All five fields must be present, though each may be empty. Nothing is trimmed, so a member gets
 * the text back as typed.
 */
const introBody = z.object({
  city: z.string().max(200),
  occupation: z.string().max(200),
  about: z.string().max(MAX_TEXT),
  goal: z.string().max(MAX_TEXT),
  photo_url: z.string().max(1000),
});
/**
 * `trim` runs before the length checks, so '   ' is refused as empty and '  Привет  ' is stored as
 * 'Привет'.
 */
const commentBody = z.object({ text: z.string().trim().min(1, 'Пустой комментарий').max(MAX_TEXT) });
const readBodySchema = z.object({ section_slug: z.string().min(1).max(100) });
const unreadHook = z.object({ slug: z.string().min(1).max(100), count: z.number().int().min(1).max(1000) });

/**
 * Takes one to nine digits only, so the number stays exact. '12a', '-1' and '' give null, which
 * the callers turn into a 404.
 */
const idOf = (raw: string): number | null => (/^\d{1,9}$/.test(raw) ? Number(raw) : null);

// Items that arrived after the seed, per section, added by the test hook. Keyed by the state, so a
// reset forgets them.
const arrivals = new WeakMap<State, { slug: string; at: string }[]>();
/**
 * Returns the live list, made on first use, so a caller adds an arrival by pushing into it.
 */
function arrivalsOf(ctx: ServerContext) {
  let list = arrivals.get(ctx.store.state);
  if (!list) {
    list = [];
    arrivals.set(ctx.store.state, list);
  }
  return list;
}

/**
 * The login is looked up first, then the curator role, and whoever matches neither has no access.
 * Only the expiry date is worked out here: 3 days give now + 259,200,000 ms. It is counted from
 * the current clock at each call, so it moves along with the clock, while the other fields come
 * from the seed unchanged.
 */
export function accessOf(ctx: ServerContext, user: UserRecord) {
  const seed = clubAccessByLogin[user.login] ?? (user.role === 'curator' ? clubAccessByLogin.curator : noClubAccess);
  const { expires_in_days: days, ...rest } = seed;
  return { ...rest, expires_at: days === null ? null : new Date(ctx.clock.now() + days * DAY_MS).toISOString() };
}

function nameOf(user: UserRecord): string {
  // Each step falls through when its text is blank after trimming, and the login is the last
  // resort.
  return user.display_name.trim() || `${user.first_name} ${user.last_name}`.trim() || user.login;
}

/** The club: access, sections and their unread counts, pages, members' intros, library and meetings. */
export function clubRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);
  // A function and not a constant, because a reset can put another state in place and the routes
  // must read the current one.
  const state = () => ctx.store.state;

  /** Club content is for members; the access reply itself is for everyone. */
  const guard: MiddlewareHandler<AppEnv> = async (c, next) => {
    // Reads the user that `auth` has put into the context, so a route must list `auth` before
    // `guard`.
    if (!accessOf(ctx, c.get('auth').user).has_access) return fail(c, 403, 'Нет доступа к клубу');
    await next();
  };

  r.get('/club/access', auth, (c) => c.json(accessOf(ctx, c.get('auth').user)));

  // The list of sections is no secret: the app draws its no-access screen whatever it holds.
  r.get('/club/sections', auth, (c) => c.json({ sections: clubSections }));

  r.get('/club/unread', auth, guard, (c) => {
    const { user } = c.get('auth');
    const reads = new Map(state().club_reads.filter((x) => x.user_id === user.id).map((x) => [x.slug, x.read_at]));
    const counts: Record<string, number> = {};
    for (const s of clubSections) {
      const readAt = reads.get(s.slug);
      // Both times are ISO strings in UTC of the same format, so comparing them as text gives
      // their order in time.
      const later = arrivalsOf(ctx).filter((a) => a.slug === s.slug && (readAt === undefined || a.at > readAt)).length;
      // The seeded count holds only until the user's first read of the section. With 150 seeded
      // and 4 arrived, an unread section shows 154. Once it is read, only arrivals later than the
      // mark count.
      const count = (readAt === undefined ? (clubUnreadSeed[s.slug] ?? 0) : 0) + later;
      // Sections with nothing unread are left out, so a missing key means zero.
      if (count > 0) counts[s.slug] = count;
    }
    return c.json({ counts });
  });

  r.post('/club/section-read', auth, guard, bodyLimit(4 * 1024), async (c) => {
    const body = await readBody(c, readBodySchema);
    if (!body.ok) return body.response;
    const { user } = c.get('auth');
    const slug = body.data.section_slug;
    // An unknown section gets the same ok, but no mark is stored for it.
    if (!clubSections.some((s) => s.slug === slug)) return c.json({ ok: true });
    // The id joins user and section, so a later read takes the place of the earlier mark instead
    // of adding a second one.
    ctx.store.put('club_reads', { id: `${user.id}:${slug}`, user_id: user.id, slug, read_at: new Date(ctx.clock.now()).toISOString() });
    return c.json({ ok: true });
  });

  // The list leaves out the text of the pages, which only the route for a single page sends.
  r.get('/club/pages', auth, guard, (c) => c.json({ pages: clubPages.map(({ id, slug, title }) => ({ id, slug, title })) }));
  r.get('/club/pages/:slug', auth, guard, (c) => {
    const page = clubPages.find((p) => p.slug === c.req.param('slug'));
    if (!page) return fail(c, 404, 'Страница не найдена');
    return c.json({ page: { title: page.title, body_md: page.body_md } });
  });

  // Intros: the seeded members' plus every real user's own.
  const ownIntro = (record: ClubIntroRecord): SeedIntro => {
    const user = state().users.find((u) => u.id === record.user_id);
    return {
      user_id: record.user_id,
      display_name: user ? nameOf(user) : 'Участник',
      photo_url: record.photo_url,
      avatar_url: user?.avatar_url ?? '',
      author_is_admin: user?.role === 'curator',
      city: record.city,
      occupation: record.occupation,
      about: record.about,
      goal: record.goal,
      likes_count: 0,
    };
  };
  // Stored intros stand before the seeded ones, so they lead the list, and `find` meets them
  // first.
  const allIntros = (): SeedIntro[] => [...state().club_intros.map(ownIntro), ...seedIntros];
  const likesOf = (target: number) => state().club_intro_likes.filter((l) => l.target_id === target);
  const commentsOf = (target: number) => {
    // Seeded comments get author id 0, and as they are not in the store, the delete route does not
    // find them.
    const seeded = seedIntroComments
      .filter((x) => x.target_id === target)
      .map((x) => ({ id: x.id, author_id: 0, author_name: x.author, author_avatar: null, author_is_admin: x.author_is_admin, created_at: x.created_at, text: x.text }));
    const stored = state()
      .club_intro_comments.filter((x) => x.target_id === target)
      .map((x) => {
        // The author's account may no longer exist, and the comment then stays under a general
        // name.
        const author = state().users.find((u) => u.id === x.user_id);
        return {
          id: x.id,
          author_id: x.user_id,
          author_name: author ? nameOf(author) : 'Участник',
          author_avatar: author?.avatar_url ?? null,
          author_is_admin: author?.role === 'curator',
          created_at: x.created_at,
          text: x.text,
        };
      });
    return [...seeded, ...stored];
  };
  // Adds the stored likes to the seeded number: 12 seeded and 1 stored make 13. `my_like` looks at
  // stored likes alone, so it depends on who is viewing.
  const shown = (intro: SeedIntro, viewer: number) => ({
    ...intro,
    likes_count: intro.likes_count + likesOf(intro.user_id).length,
    comments_count: commentsOf(intro.user_id).length,
    my_like: likesOf(intro.user_id).some((l) => l.user_id === viewer),
  });

  r.get('/club/intros', auth, guard, (c) => {
    const { user } = c.get('auth');
    const q = (c.req.query('q') ?? '').trim().toLocaleLowerCase('ru');
    // Missing, '0' and 'abc' all fall back to 50, '-3' is raised to 1 and '80' is cut to 50.
    const perPage = Math.min(PER_PAGE_MAX, Math.max(1, Number(c.req.query('per_page')) || PER_PAGE_MAX));
    const found = allIntros().filter((i) => !q || [i.display_name, i.city, i.occupation].some((t) => t.toLocaleLowerCase('ru').includes(q)));
    return c.json({ intros: found.slice(0, perPage).map((i) => shown(i, user.id)) });
  });

  // Must stay registered before '/club/intros/:userId'. Hono runs handlers in the order they were
  // added, and 'me' taken as an id would end in a 404.
  r.get('/club/intros/me', auth, guard, (c) => {
    const { user } = c.get('auth');
    const own = state().club_intros.find((x) => x.user_id === user.id);
    return c.json({ intro: own ? shown(ownIntro(own), user.id) : null });
  });

  r.put('/club/intros/me', auth, guard, bodyLimit(64 * 1024), async (c) => {
    const body = await readBody(c, introBody);
    if (!body.ok) return body.response;
    const { user } = c.get('auth');
    // Keyed by the user, so each member has one intro and saving replaces all of it. The schema
    // drops unknown keys, so the body cannot bring an `id` or `user_id` of its own.
    ctx.store.put('club_intros', { id: user.id, user_id: user.id, ...body.data, updated_at: new Date(ctx.clock.now()).toISOString() });
    return c.json({ ok: true });
  });

  // A malformed id and an id without an intro both give undefined, so the routes need a single
  // check for the 404.
  const introTarget = (raw: string): SeedIntro | undefined => {
    const id = idOf(raw);
    return id === null ? undefined : allIntros().find((i) => i.user_id === id);
  };

  r.get('/club/intros/:userId', auth, guard, (c) => {
    const intro = introTarget(c.req.param('userId'));
    if (!intro) return fail(c, 404, 'Анкета не найдена');
    const { user } = c.get('auth');
    return c.json({ intro: { ...shown(intro, user.id), comments: commentsOf(intro.user_id) } });
  });

  r.post('/club/intros/:userId/like', auth, guard, (c) => {
    const intro = introTarget(c.req.param('userId'));
    if (!intro) return fail(c, 404, 'Анкета не найдена');
    const { user } = c.get('auth');
    // User 5 liking intro 10001 makes '5:10001'. One id per pair means at most one like, and
    // finding it is what turns the next request into a removal.
    const id = `${user.id}:${intro.user_id}`;
    if (state().club_intro_likes.some((l) => l.id === id)) ctx.store.removeWhere('club_intro_likes', (l) => l.id === id);
    else ctx.store.put('club_intro_likes', { id, user_id: user.id, target_id: intro.user_id });
    return c.json({ ok: true });
  });

  r.post('/club/intros/:userId/comments', auth, guard, bodyLimit(16 * 1024), async (c) => {
    const intro = introTarget(c.req.param('userId'));
    if (!intro) return fail(c, 404, 'Анкета не найдена');
    const body = await readBody(c, commentBody);
    if (!body.ok) return body.response;
    // The limit counts seeded and stored comments together. With 500 already there, the next one
    // is refused.
    if (commentsOf(intro.user_id).length >= MAX_COMMENTS_PER_INTRO) return fail(c, 409, 'Слишком много комментариев');
    const { user } = c.get('auth');
    ctx.store.put('club_intro_comments', {
      id: ctx.store.nextId(),
      user_id: user.id,
      target_id: intro.user_id,
      text: body.data.text,
      created_at: new Date(ctx.clock.now()).toISOString(),
    });
    return c.json({ ok: true });
  });

  // A malformed id becomes null, which equals no comment's id, and so ends in the same 404 as an
  // unknown one.
  r.delete('/club/intros/comments/:commentId', auth, guard, (c) => {
    const id = idOf(c.req.param('commentId'));
    const { user } = c.get('auth');
    const comment = state().club_intro_comments.find((x) => x.id === id);
    if (!comment) return fail(c, 404, 'Комментарий не найден');
    if (comment.user_id !== user.id) return fail(c, 403, 'Удалить можно только свой комментарий');
    ctx.store.removeWhere('club_intro_comments', (x) => x.id === comment.id);
    return c.json({ ok: true });
  });

  r.get('/club/library', auth, guard, (c) => c.json(clubLibrary));

  r.get('/club/meetings', auth, guard, (c) => {
    const access = accessOf(ctx, c.get('auth').user);
    // Admins see the archive as open even when their access does not include it.
    const archive = access.has_archive || access.is_admin;
    return c.json({
      meetings: clubMeetings.map((m) => ({
        id: m.id,
        title: m.title,
        meeting_date: m.meeting_date,
        duration_sec: m.duration_sec,
        description: m.description,
        locked: m.locked && !archive,
      })),
      has_archive_access: archive,
    });
  });

  r.get('/club/meetings/:id', auth, guard, (c) => {
    const m = clubMeetings.find((x) => x.id === idOf(c.req.param('id')));
    if (!m) return fail(c, 404, 'Встреча не найдена');
    const access = accessOf(ctx, c.get('auth').user);
    // The list's `locked` flag only informs the client; this check is what withholds the
    // recording, so the two rules have to stay the same.
    if (m.locked && !access.has_archive && !access.is_admin) return fail(c, 403, 'Запись встречи недоступна');
    // All other fields of the seeded meeting go out, so a field added to the seed appears in this
    // reply unless it is taken out here as well.
    const { locked: _locked, duration_sec: _duration, ...meeting } = m;
    return c.json({ meeting });
  });

  return r;
}

/** Test mode only: new items arrive in a section for everyone. */
export function clubTestRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  // Applies to the routes registered below it. Outside test mode, or for a caller that is not
  // local, the path answers as if it did not exist.
  r.use('*', async (c, next) => {
    if (!ctx.testMode || !isLoopback(c.env?.incoming?.socket?.remoteAddress)) return fail(c, 404, 'Не найдено');
    await next();
  });
  r.post('/club/unread', async (c) => {
    const body = await readBody(c, unreadHook);
    if (!body.ok) return body.response;
    // One millisecond ahead, because the unread count wants arrivals strictly later than the read
    // mark. On a clock that has not moved since the read, an item would otherwise not count.
    const at = new Date(ctx.clock.now() + 1).toISOString();
    // One entry per item, since the unread count is simply the number of matching entries.
    for (let i = 0; i < body.data.count; i++) arrivalsOf(ctx).push({ slug: body.data.slug, at });
    return c.json({ ok: true });
  });
  return r;
}
