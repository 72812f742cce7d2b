/*
 * Serves the diary of the signed-in user: the questions to ask, the course to count days from, and
 * the creating, editing and deleting of entries. A write runs through the size limit, the check
 * against `entryBody` and `toRecord`, and only then reaches the store. Editing and deleting first
 * find the entry through `ownEntry`, so another user's entry answers the same 404 as one that does
 * not exist.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { courseTraits, isCourseSlug } from '../../src/contract/courseCatalogue';
import { bodyLimit } from '../body';
import type { AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { overQuota } from '../quotas';
import { requireUser } from '../sessions';
import type { DiaryEntryRecord, UserRecord } from '../types';
import { reachedDays } from './reachedDays';

/**
 * Bounds the request as a whole, 65,536 bytes. A text of 10,000 Cyrillic letters takes about
 * 20,000 bytes in UTF-8 and fits, but a hundred answers of that length would not.
 */
const MAX_BODY = 64 * 1024;
const MAX_TEXT = 10_000;
const DIARY_POINTS = 15;
/** How many days a day-bound diary asks a question of. */
const DAY_BOUND_DAYS = 32;

const dateKey = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Некорректная дата');
/**
 * Answers are single values; a list or a nested object is refused.
 */
const answerValue = z.union([z.string().max(MAX_TEXT), z.number(), z.boolean(), z.null()]);
const entryBody = z.object({
  entry_date: dateKey,
  course_day_id: z.number().int().optional(),
  lesson_number: z.number().int().min(1).max(1000).optional(),
  mood: z.number().int().min(1).max(10).optional(),
  text: z.string().max(MAX_TEXT).optional(),
  answers: z
    .record(z.string().max(100), answerValue)
    .refine((a) => Object.keys(a).length <= 100, 'Слишком много ответов'),
});
type EntryBody = z.infer<typeof entryBody>;

const generalFields = [
  { name: 'day_rating', label: 'Общая оценка дня (1–10)', field_type: 'scale10', course_day_id: null },
  { name: 'felt_calm', label: 'Удалось сохранить спокойствие?', field_type: 'boolean', course_day_id: null },
  { name: 'self_reflection', label: 'Сохраните этот день, запишите свои мысли для самоанализа', field_type: 'text', course_day_id: null },
];

/**
 * Takes one to nine plain digits, so the number is exact: "42" gives 42, while "1e3", "-5" and a
 * longer run of digits give null.
 */
function idOf(raw: string): number | null {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

/** The course the user started last. */
function currentCourse(user: UserRecord) {
  const started = Object.entries(user.courses).filter(([, p]) => p !== undefined);
  // Descending by `started_at`, so the latest start lands at index 0.
  started.sort(([, a], [, b]) => (a!.started_at < b!.started_at ? 1 : -1));
  const first = started[0];
  return first ? { slug: first[0], progress: first[1]! } : null;
}

/** The entries the user wrote, newest first, as the app sent them. */
export function storedDiaryEntries(ctx: ServerContext, userId: number): DiaryEntryRecord[] {
  // `filter` makes a new array, so the in-place sort leaves the order in the store alone.
  return ctx.store.state.diary_entries.filter((e) => e.user_id === userId).sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
}

/** The diary's template, the course start it counts days from, and the entries the user writes. */
export function diaryWriteRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/course/current-day', auth, (c) => {
    const course = currentCourse(c.get('auth').user);
    if (!course) return c.json({ started_at: null });
    return c.json({ course_slug: course.slug, day_number: course.progress.current_day, started_at: course.progress.started_at });
  });

  r.get('/diary/template', auth, (c) => {
    const slug = c.req.query('course_slug');
    // A missing `day_number` becomes NaN, which is no integer, so the request falls through to the
    // general template.
    const day = Number(c.req.query('day_number'));
    if (slug !== undefined && !isCourseSlug(slug)) return c.json({ fields: [] });
    // Without a course named, the template is the general one.
    if (!isCourseSlug(slug) || !courseTraits(slug).dayBoundDiary || !Number.isInteger(day) || day < 1 || day > DAY_BOUND_DAYS) {
      return c.json({ fields: generalFields });
    }
    // A day the user has not reached is not found here. Its question is still asked, with
    // `course_day_id` null.
    const found = reachedDays(ctx, c.get('auth').user, slug).find(({ day: d }) => d.dayNumber === day);
    const dayField = { name: `day_${day}_task`, label: `Выполнили задание дня ${day}?`, field_type: 'boolean', course_day_id: found?.day.id ?? null };
    return c.json({ fields: [dayField, ...generalFields] });
  });

  // On an edit `base` is the whole old entry, but the fields after the spread replace its content.
  // Only id, owner and creation time survive: an entry with mood 7, edited by a body without a
  // mood, ends with mood null.
  const toRecord = (base: Pick<DiaryEntryRecord, 'id' | 'user_id' | 'created_at'>, body: EntryBody): DiaryEntryRecord => ({
    ...base,
    entry_date: body.entry_date,
    course_day_id: body.course_day_id ?? null,
    lesson_number: body.lesson_number ?? null,
    mood: body.mood ?? null,
    text: body.text ?? null,
    answers: body.answers,
  });

  r.post('/diary', auth, bodyLimit(MAX_BODY), async (c) => {
    const { user } = c.get('auth');
    const body = await readBody(c, entryBody);
    if (!body.ok) return body.response;
    // Only creation is counted against the quota; an edit passes no such check.
    const full = overQuota(ctx, c, 'diary_entries', user.id);
    if (full) return full;
    const entry = toRecord({ id: ctx.store.nextId(), user_id: user.id, created_at: new Date(ctx.clock.now()).toISOString() }, body.data);
    ctx.store.put('diary_entries', entry);
    return c.json({ ok: true, entry, celebrations: [{ kind: 'diary', points: DIARY_POINTS, title: 'Запись в дневнике', reason: 'Дневник' }] });
  });

  const ownEntry = (userId: number, raw: string) => {
    const id = idOf(raw);
    return id === null ? undefined : ctx.store.state.diary_entries.find((e) => e.id === id && e.user_id === userId);
  };

  r.put('/diary/:id', auth, bodyLimit(MAX_BODY), async (c) => {
    const { user } = c.get('auth');
    // Looked up before the body is read, so a missing entry answers 404 even when the body is
    // invalid too.
    const entry = ownEntry(user.id, c.req.param('id'));
    if (!entry) return fail(c, 404, 'Запись не найдена');
    const body = await readBody(c, entryBody);
    if (!body.ok) return body.response;
    const next = toRecord(entry, body.data);
    ctx.store.put('diary_entries', next);
    return c.json({ ok: true, entry: next });
  });

  r.delete('/diary/:id', auth, (c) => {
    const { user } = c.get('auth');
    const entry = ownEntry(user.id, c.req.param('id'));
    if (!entry) return fail(c, 404, 'Запись не найдена');
    // Matching by id alone is enough, as `ownEntry` has already tied this id to the user.
    ctx.store.removeWhere('diary_entries', (e) => e.id === entry.id);
    return c.json({ ok: true });
  });

  return r;
}
