/*
 * Turns a request body into one practice log entry for the signed-in user. The body passes a
 * schema, the answers inside it are parsed as JSON in a second step, the practice is looked up for
 * its title, and the quota is checked last. A failure at any of these steps returns its own reply
 * before an id is taken or anything is stored.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { bodyLimit } from '../body';
import type { AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { overQuota } from '../quotas';
import { requireUser } from '../sessions';
import type { PracticeLogRecord, UserRecord } from '../types';
import { reachedDays } from './reachedDays';

const MAX_BODY = 64 * 1024;
const MAX_TEXT = 10_000;

const fieldValues = z.array(z.object({ field_id: z.number().int(), value: z.string().max(MAX_TEXT) })).max(100);

/**
 * Exactly one of the two ids must be present: with neither or both, the two comparisons in the
 * refinement are equal and the body is refused. An unknown key inside the answers object is
 * refused as well.
 */
const manualBody = z
  .object({
    practice_id: z.number().int().positive().optional(),
    custom_practice_id: z.number().int().positive().optional(),
    practice_date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Некорректная дата'),
    started_at: z.iso.datetime().optional(),
    duration_sec: z.number().int().min(1).max(24 * 60 * 60),
    // The answers arrive as the JSON text of their list.
    field_values: z.string().max(MAX_BODY).optional(),
    window_index: z.number().int().min(0),
    answers: z
      .object({
        result_rating: z.number().int().min(1).max(5).optional(),
        feel_better: z.boolean().optional(),
        notes: z.string().max(MAX_TEXT).optional(),
      })
      .strict()
      .optional(),
  })
  .refine((b) => (b.practice_id === undefined) !== (b.custom_practice_id === undefined), 'Укажите одну практику');

/**
 * Missing text gives an empty list, while broken JSON or a wrong shape gives null. The caller must
 * therefore test for null, because an empty list is a valid result.
 */
function parsedValues(text: string | undefined): PracticeLogRecord['field_values'] | null {
  if (text === undefined) return [];
  try {
    const parsed = fieldValues.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * Searches only the days that reachedDays yields for this user, so a practice outside them ends in
 * the same 404 as an unknown id.
 */
function courseTitle(ctx: ServerContext, user: UserRecord, practiceId: number): string | undefined {
  for (const { day } of reachedDays(ctx, user)) {
    const found = day.practices.find((p) => p.id === practiceId);
    if (found) return found.title;
  }
  return undefined;
}

/** A practice done without the app, added to the user's log as received. */
export function manualEntryRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.post('/practices/manual-entry', requireUser(ctx), bodyLimit(MAX_BODY), async (c) => {
    const body = await readBody(c, manualBody);
    if (!body.ok) return body.response;
    const { user } = c.get('auth');
    const data = body.data;
    const values = parsedValues(data.field_values);
    if (values === null) return fail(c, 400, 'Некорректные ответы');
    const isCustom = data.custom_practice_id !== undefined;
    // The schema guarantees one id, so the final 0 only satisfies the type and is never used.
    const practiceId = data.custom_practice_id ?? data.practice_id ?? 0;
    // The owner is part of the match: another user's personal practice looks the same as one that
    // does not exist.
    const title = isCustom
      ? ctx.store.state.custom_practices.find((p) => p.id === practiceId && p.user_id === user.id)?.title
      : courseTitle(ctx, user, practiceId);
    if (title === undefined) return fail(c, 404, 'Практика не найдена');
    const full = overQuota(ctx, c, 'practice_logs', user.id);
    if (full) return full;
    // A window is required in every body but dropped for personal practices, so a sent 0 is stored
    // as null there.
    const log: PracticeLogRecord = {
      id: ctx.store.nextId(),
      user_id: user.id,
      practice_id: practiceId,
      is_custom: isCustom,
      practice_title: title,
      practice_date: data.practice_date,
      started_at: data.started_at ?? null,
      duration_sec: data.duration_sec,
      course_day_id: null,
      window_index: isCustom ? null : data.window_index,
      field_values: values,
      answers: data.answers ?? null,
      created_at: new Date(ctx.clock.now()).toISOString(),
    };
    ctx.store.put('practice_logs', log);
    return c.json({ ok: true, log_id: log.id });
  });
  return r;
}
