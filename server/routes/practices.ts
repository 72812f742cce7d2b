/*
 * Serves the practice catalogue: course practices from the fixtures and personal practices from
 * the store, both turned into one response shape. The two kinds may share an id, so lookups and
 * favourite keys carry an is_custom flag beside the number. Listings build each entry with the
 * user's favourite mark and then filter by tab and course. A personal practice is visible only to
 * its owner, while course practices are the same for everyone. practiceExists is exported because
 * the routes that record completions need the same check.
 */
import { Hono } from 'hono';
import { courseTraits } from '../../src/contract/courseCatalogue';
import { z } from 'zod';
import type { AppEnv, ServerContext } from '../context';
import { fail, plainText, readBody } from '../http';
import { courseFixtures, type PracticeFixture } from '../seed/courses';
import { overQuota } from '../quotas';
import { requireUser } from '../sessions';
import type { CourseSlug, CustomPracticeRecord, UserRecord } from '../types';

const MAX_CUSTOM_FIELDS = 30;

/**
 * Names are trimmed before their length is checked, so a title of spaces alone is refused. The
 * duration may be fractional here and is rounded when the record is built.
 */
const customBody = z.object({
  title: plainText(z.string().trim().min(1).max(200)),
  description: z.string().max(4000).default(''),
  min_duration_sec: z.number().positive().max(24 * 60 * 60),
  available_modes: z.array(z.enum(['timer', 'stopwatch'])).min(1).max(2),
  fields: z
    .array(
      z.object({
        name: plainText(z.string().trim().min(1).max(200)),
        field_type: z.enum(['boolean', 'number', 'string']),
        positive_is: z.enum(['good', 'bad']),
        options: z.array(plainText(z.string().trim().min(1).max(200))).max(50).optional(),
        multi_select: z.boolean().optional(),
      }),
    )
    .max(MAX_CUSTOM_FIELDS)
    .default([]),
});

const favoriteBody = z.object({ is_custom: z.boolean().default(false) });

const idOf = (raw: string): number | null => (/^\d{1,9}$/.test(raw) ? Number(raw) : null);
/**
 * Any other value, and a missing parameter, means a course practice.
 */
const isCustomQuery = (raw: string | undefined): boolean => raw === '1' || raw === 'true';
/**
 * For user 1 and id 11 the keys are "1:p:11" for the personal practice and "1:c:11" for the course
 * one. Without the letter, marking one would mark both.
 */
const favoriteKey = (userId: number, isCustom: boolean, id: number) => `${userId}:${isCustom ? 'p' : 'c'}:${id}`;

/**
 * Builds the answer from a fixture. Minutes are rounded, so 90 seconds show as 2. optionsAsText is
 * removed from each field and only decides whether its options go out as a JSON string or as an
 * array; a field without options gets no options key.
 */
function coursePractice(slug: CourseSlug, p: PracticeFixture, fav: boolean): Record<string, unknown> {
  const fx = courseFixtures[slug];
  return {
    id: p.id,
    title: p.title,
    description: `Практика курса «${fx.title}».`,
    min_duration_sec: p.minDuration,
    duration_minutes: Math.round(p.minDuration / 60),
    is_custom: false,
    is_favorite: fav,
    fields: p.fields.map(({ optionsAsText, options, ...f }) => ({ ...f, ...(options ? { options: optionsAsText ? JSON.stringify(options) : options } : {}) })),
    // A lesson-practice course's practices play the lesson of their first day beside them.
    lesson_id: courseTraits(slug).lessonPractices && p.videoStartSec !== undefined ? fx.idBase + 500 + 1 : null,
    course_slug: slug,
    video_start_sec: p.videoStartSec ?? 0,
    // Every other course practice has the meditation audio.
    audio_url: p.id % 2 === 1 ? '/api/media/meditation.wav' : '',
    time_windows: p.windows ?? [],
  };
}

/**
 * Gives the same keys as coursePractice, with neutral values where a personal practice has no
 * course, lesson or audio. A field with options is reported as a choice, while the stored record
 * keeps the type it was sent with.
 */
function customPractice(p: CustomPracticeRecord, fav: boolean): Record<string, unknown> {
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    min_duration_sec: p.min_duration_sec,
    duration_minutes: Math.round(p.min_duration_sec / 60),
    is_custom: true,
    is_favorite: fav,
    fields: p.fields.map((f) => ({
      ...f,
      ...(f.options ? { field_type: 'choice' } : {}),
    })),
    lesson_id: null,
    course_slug: null,
    video_start_sec: 0,
    audio_url: '',
    time_windows: [],
  };
}

/** A course practice, or a personal practice of this user: the only ones a user may mark or record. */
export function practiceExists(ctx: ServerContext, user: UserRecord, isCustom: boolean, id: number): boolean {
  // The personal branch compares the owner as well as the id. The course branch searches the
  // practices of all courses and does not ask how far the user has come.
  return isCustom
    ? ctx.store.state.custom_practices.some((p) => p.id === id && p.user_id === user.id)
    : Object.values(courseFixtures).some((fx) => fx.practices.some((p) => p.id === id));
}

/** The practice catalogue, its favourites, personal practices and a practice's page. */
export function practiceRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  const isFavorite = (user: UserRecord, isCustom: boolean, id: number) =>
    ctx.store.state.practice_favorites.some((f) => f.id === favoriteKey(user.id, isCustom, id));

  // An unknown course slug matches no fixture and gives an empty list rather than an error.
  const coursePractices = (user: UserRecord, only?: string) => {
    const out: Record<string, unknown>[] = [];
    for (const fx of Object.values(courseFixtures)) {
      if (only && fx.slug !== only) continue;
      for (const p of fx.practices) out.push(coursePractice(fx.slug, p, isFavorite(user, false, p.id)));
    }
    return out;
  };
  const ownPractices = (user: UserRecord) =>
    ctx.store.state.custom_practices.filter((p) => p.user_id === user.id).map((p) => customPractice(p, isFavorite(user, true, p.id)));

  r.get('/practices/courses', auth, (c) =>
    c.json({ courses: Object.values(courseFixtures).map((fx) => ({ slug: fx.slug, title: fx.title })) }),
  );

  r.get('/practices/all', auth, (c) => {
    const { user } = c.get('auth');
    const tab = c.req.query('tab') ?? 'available';
    // An empty course_slug counts as no filter, the same as leaving it out.
    const course = c.req.query('course_slug') || undefined;
    // A personal practice belongs to no course, so a course filter leaves it out.
    const own = course ? [] : ownPractices(user);
    // A tab name other than my or favorites, misspelt ones included, is handled as available. With
    // a course filter, the my tab is always empty because own has already been cleared.
    let practices: Record<string, unknown>[];
    if (tab === 'my') practices = own;
    else if (tab === 'favorites') practices = [...coursePractices(user, course), ...own].filter((p) => p.is_favorite);
    else practices = [...coursePractices(user, course), ...own];
    return c.json({ practices });
  });

  r.post('/practices/custom', auth, async (c) => {
    const { user } = c.get('auth');
    const body = await readBody(c, customBody);
    if (!body.ok) return body.response;
    const b = body.data;
    // Runs after validation and before an id is chosen, so a refused request changes nothing in
    // the store.
    const full = overQuota(ctx, c, 'custom_practices', user.id);
    if (full) return full;
    // Ids count up from the course practices' range, so a personal and a course practice can share one.
    const id = Math.max(10, ...ctx.store.state.custom_practices.map((p) => p.id)) + 1;
    // The id is one above the highest among all users' personal practices, and at least 11. Field
    // ids derive from it: practice 11 has fields 1101, 1102 and so on. With at most 30 fields, the
    // numbers stay within the practice's own hundred and cannot meet those of practice 12.
    const record: CustomPracticeRecord = {
      id,
      user_id: user.id,
      title: b.title,
      description: b.description.trim(),
      min_duration_sec: Math.round(b.min_duration_sec),
      available_modes: b.available_modes,
      fields: b.fields.map((f, i) => ({
        id: id * 100 + i + 1,
        name: f.name,
        field_type: f.field_type,
        positive_is: f.positive_is,
        ...(f.options ? { options: f.options.map((text) => ({ text })), multi_select: f.multi_select ?? true } : {}),
      })),
      created_at: ctx.clock.iso(),
    };
    ctx.store.put('custom_practices', record);
    return c.json({ practice: customPractice(record, false) });
  });

  // Must stay below the courses and all routes. Hono tries handlers in the order they were
  // registered, so placed first this one would take "all" as an id, find it is no number and
  // answer 404.
  r.get('/practices/:id', auth, (c) => {
    const { user } = c.get('auth');
    const id = idOf(c.req.param('id'));
    if (id === null) return fail(c, 404, 'Практика не найдена');
    // With the flag set, the search ends with the user's own practices and does not fall back to a
    // course practice that has the same id.
    if (isCustomQuery(c.req.query('is_custom'))) {
      const own = ctx.store.state.custom_practices.find((p) => p.id === id && p.user_id === user.id);
      return own ? c.json({ practice: customPractice(own, isFavorite(user, true, id)) }) : fail(c, 404, 'Практика не найдена');
    }
    for (const fx of Object.values(courseFixtures)) {
      const p = fx.practices.find((x) => x.id === id);
      if (p) return c.json({ practice: coursePractice(fx.slug, p, isFavorite(user, false, id)) });
    }
    return fail(c, 404, 'Практика не найдена');
  });

  r.post('/practices/:id/favorite', auth, async (c) => {
    const { user } = c.get('auth');
    const id = idOf(c.req.param('id'));
    // The body is read before the id is judged, because the existence check needs is_custom from
    // it. An invalid body therefore gets its own error even when the id is unknown too.
    const body = await readBody(c, favoriteBody);
    if (!body.ok) return body.response;
    const isCustom = body.data.is_custom;
    if (id === null || !practiceExists(ctx, user, isCustom, id)) return fail(c, 404, 'Практика не найдена');
    // The record's id comes from the user, kind and practice, so marking the same practice again
    // produces the same id, not a new one.
    ctx.store.put('practice_favorites', { id: favoriteKey(user.id, isCustom, id), user_id: user.id, practice_id: id, is_custom: isCustom });
    return c.json({ success: true, is_favorite: true });
  });

  // Takes the kind from the query, unlike the POST, which reads it from the body. Taking off a
  // mark that was never set answers the same success.
  r.delete('/practices/:id/favorite', auth, async (c) => {
    const { user } = c.get('auth');
    const id = idOf(c.req.param('id'));
    if (id === null) return fail(c, 404, 'Практика не найдена');
    const key = favoriteKey(user.id, isCustomQuery(c.req.query('is_custom')), id);
    ctx.store.removeWhere('practice_favorites', (f) => f.id === key);
    return c.json({ success: true, is_favorite: false });
  });

  return r;
}
