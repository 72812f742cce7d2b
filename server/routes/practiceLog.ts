/*
 * Lets a signed-in user record a completed practice, edit or delete that record, and see how many
 * practices fall on each day of a month. A completion passes through the existence check, the body
 * schema and the quota before one row is put into practice_logs, and the answer carries the points
 * to celebrate. Edits and deletions first look the row up by id and owner together, so someone
 * else's record answers 404 just as an absent one does. The calendar counts over practiceHistory
 * rather than over the stored rows directly.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { coursePointsFor } from '../../src/contract/courseRules';
import { bodyLimit } from '../body';
import type { AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { overQuota } from '../quotas';
import { requireUser } from '../sessions';
import type { PracticeLogRecord, UserRecord } from '../types';
import { practiceHistory } from './dayRecords';
import { practiceExists } from './practices';
import { reachedDays } from './reachedDays';

const MAX_BODY = 64 * 1024;
const MAX_TEXT = 10_000;
/** What a practice outside any course day earns. */
const PLAIN_PRACTICE_POINTS = 10;

/**
 * The fixed width matters beyond validation: the calendar picks a month by string prefix and sorts
 * days as plain strings, which matches date order only while each part is zero-padded.
 */
const dateKey = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Некорректная дата');
const fieldValue = z.object({ field_id: z.number().int(), value: z.string().max(MAX_TEXT) });
/**
 * Strict, so an unknown key inside answers refuses the whole request instead of being dropped
 * silently.
 */
const answers = z
  .object({
    result_rating: z.number().int().min(1).max(5).optional(),
    feel_better: z.boolean().optional(),
    notes: z.string().max(MAX_TEXT).optional(),
  })
  .strict();

const completeBody = z.object({
  duration_sec: z.number().int().min(0).max(24 * 60 * 60),
  field_values: z.array(fieldValue).max(100).optional(),
  course_day_id: z.number().int().optional(),
  window_index: z.number().int().min(0).optional(),
  practice_date: dateKey,
  started_at: z.iso.datetime().optional(),
  answers: answers.optional(),
});
type CompleteBody = z.infer<typeof completeBody>;

/**
 * Nine digits at most keep the number exact and small. "12" gives 12, while "-1", "1.5", "12a" and
 * a ten-digit string give null, which the callers turn into a 404.
 */
function idOf(raw: string): number | null {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

/** The title and points of a practice, read from the course days the user has reached. */
function practiceInfo(ctx: ServerContext, user: UserRecord, practiceId: number, courseDayId?: number) {
  for (const { slug, day } of reachedDays(ctx, user)) {
    const found = day.practices.find((p) => p.id === practiceId);
    if (!found) continue;
    const inDay = courseDayId !== undefined && day.id === courseDayId;
    return { title: found.title, points: inDay ? coursePointsFor(slug).practice : PLAIN_PRACTICE_POINTS };
  }
  // Reached when no reached day holds the practice. The completion is still recorded, under a
  // general title and with the plain points.
  return { title: 'Практика', points: PLAIN_PRACTICE_POINTS };
}

/** Practices the user records: completions from the timer, kept as the app sent them. */
export function practiceLogRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  const record = (user: UserRecord, practiceId: number, isCustom: boolean, body: CompleteBody) => {
    // A personal practice skips the course lookup because its id can equal a course practice's id,
    // and the lookup would then return the course's title.
    const info = isCustom ? { title: 'Своя практика', points: PLAIN_PRACTICE_POINTS } : practiceInfo(ctx, user, practiceId, body.course_day_id);
    // Optional parts the app left out become null or an empty list, so a stored row has every key.
    // A personal practice never keeps a window_index, even if one was sent. The points are not
    // part of the row; they appear only in the answer below.
    const log: PracticeLogRecord = {
      id: ctx.store.nextId(),
      user_id: user.id,
      practice_id: practiceId,
      is_custom: isCustom,
      practice_title: info.title,
      practice_date: body.practice_date,
      started_at: body.started_at ?? null,
      duration_sec: body.duration_sec,
      course_day_id: body.course_day_id ?? null,
      window_index: isCustom ? null : (body.window_index ?? null),
      field_values: body.field_values ?? [],
      answers: body.answers ?? null,
      created_at: new Date(ctx.clock.now()).toISOString(),
    };
    ctx.store.put('practice_logs', log);
    return {
      ok: true,
      log_id: log.id,
      celebrations: [{ kind: 'practice', points: info.points, title: 'Практика выполнена', reason: info.title }],
    };
  };

  // Both addresses share one handler and differ only in isCustom, which each registered handler
  // keeps from its own turn of the loop.
  for (const [path, isCustom] of [
    ['/practices/custom/:id/complete', true],
    ['/practices/:id/complete', false],
  ] as const) {
    r.post(path, auth, bodyLimit(MAX_BODY), async (c) => {
      const id = idOf(c.req.param('id'));
      const { user } = c.get('auth');
      // Points only for a practice of the courses or of the caller's own.
      if (id === null || !practiceExists(ctx, user, isCustom, id)) return fail(c, 404, 'Практика не найдена');
      // Read after the existence check, so an unknown practice answers 404 whatever the body
      // holds. The quota comes last, so an invalid body gets its own error rather than the
      // quota's.
      const body = await readBody(c, completeBody);
      if (!body.ok) return body.response;
      const full = overQuota(ctx, c, 'practice_logs', user.id);
      if (full) return full;
      return c.json(record(user, id, isCustom, body.data));
    });
  }

  // Differs from a completion in two ways: the duration must be at least 1 second, where a
  // completion may send 0, and started_at must be present, though it may be null.
  const editBody = z.object({
    practice_date: dateKey,
    duration_sec: z.number().int().min(1).max(24 * 60 * 60),
    started_at: z.iso.datetime().nullable(),
    field_values: z.array(fieldValue).max(100).optional(),
  });

  // Finds a row only if it belongs to this user; a malformed id and another user's id both come
  // back as undefined.
  const ownLog = (userId: number, raw: string) => {
    const id = idOf(raw);
    return id === null ? undefined : ctx.store.state.practice_logs.find((l) => l.id === id && l.user_id === userId);
  };

  r.put('/practices/log/:id', auth, bodyLimit(MAX_BODY), async (c) => {
    const { user } = c.get('auth');
    const log = ownLog(user.id, c.req.param('id'));
    if (!log) return fail(c, 404, 'Запись не найдена');
    const body = await readBody(c, editBody);
    if (!body.ok) return body.response;
    const { practice_date, duration_sec, started_at, field_values } = body.data;
    // The spread keeps what the form does not carry, such as the id, practice, answers and
    // created_at. The field values are replaced as a whole, so a request without them leaves an
    // empty list.
    const next: PracticeLogRecord = { ...log, practice_date, duration_sec, started_at, field_values: field_values ?? [] };
    ctx.store.put('practice_logs', next);
    return c.json({ ok: true });
  });

  r.delete('/practices/log/:id', auth, (c) => {
    const { user } = c.get('auth');
    const log = ownLog(user.id, c.req.param('id'));
    if (!log) return fail(c, 404, 'Запись не найдена');
    // Matching on the id is enough here, because ownLog has already tied that row to the caller.
    ctx.store.removeWhere('practice_logs', (l) => l.id === log.id);
    return c.json({ ok: true });
  });

  r.get('/practices/calendar/:year/:month', auth, (c) => {
    const year = c.req.param('year');
    const month = Number(c.req.param('month'));
    // The patterns are needed besides the range check: Number turns "1e1" into 10, which lies
    // within 1 to 12, but the digit pattern refuses it.
    if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(c.req.param('month')) || month < 1 || month > 12) return fail(c, 400, 'Некорректный месяц');
    // Year 2024 and month 3 give "2024-03-", which matches "2024-03-15". Padding is what lets "3"
    // and "03" reach the same days.
    const prefix = `${year}-${String(month).padStart(2, '0')}-`;
    const counts = new Map<string, number>();
    for (const log of practiceHistory(ctx, c.get('auth').user)) {
      const date = String(log.practice_date);
      if (date.startsWith(prefix)) counts.set(date, (counts.get(date) ?? 0) + 1);
    }
    // Map keys are unique, so the comparison needs no case for equal dates. Days without a
    // practice are absent from the answer rather than listed with a zero.
    const calendar = [...counts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([practice_date, count]) => ({ practice_date, count }));
    return c.json({ calendar });
  });

  return r;
}
