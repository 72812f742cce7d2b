/*
 * Serves the tasks of a course day and records which of them the user has done. The task
 * definitions come from fixtures, the user's side from `day_tasks` in the store, and the GET route
 * joins the two by task key. A record's presence is what marks a task as done, so unmarking
 * removes it. The PATCH route checks the task, the body, the day and the conclusion in that order
 * before it writes anything.
 */
import { Hono } from 'hono';
import { courseTraits } from '../../src/contract/courseCatalogue';
import { z } from 'zod';
import { bodyLimit } from '../body';
import type { AppEnv, ServerContext } from '../context';
import { isCourseSlug } from '../courses';
import { fail, readBody } from '../http';
import { DAY_TASK_POINTS, dayTaskFixtures, type DayTaskFixture } from '../seed/dayTasks';
import { requireUser } from '../sessions';
import type { DayTaskStateRecord } from '../types';

/** The form's JSON with every field at its longest stays well under this. */
const MAX_CONCLUSION = 32_000;

/**
 * `conclusion` is optional so that a task can be unmarked without one, or marked again on the text
 * already kept.
 */
const patchBody = z.object({
  completed: z.boolean(),
  conclusion: z.string().max(MAX_CONCLUSION, 'Слишком длинный ответ').optional(),
});

/**
 * One record per user, course, day and task, for example `7:velorna:1:vyvod`. Finding it again by
 * this id is what turns a second save into an edit.
 */
const recordId = (userId: number, slug: string, day: number, key: string) => `${userId}:${slug}:${day}:${key}`;

/**
 * The fixtures depend on the day alone, so the course check is what keeps other courses empty. The
 * slug must be known before `courseTraits` is asked about it.
 */
function tasksOf(slug: string, day: number): readonly DayTaskFixture[] {
  return isCourseSlug(slug) && courseTraits(slug).dayTasks ? dayTaskFixtures(day) : [];
}

/**
 * Accepts one to four digits and nothing else: `17` gives 17, while `-1`, `1.5` and `12345` give
 * null. `Number` alone would let the first two through.
 */
function dayOf(raw: string): number | null {
  return /^\d{1,4}$/.test(raw) ? Number(raw) : null;
}

/** The points the user's done day tasks of a course have earned: part of that course's rating. */
export function dayTaskPoints(ctx: ServerContext, userId: number, slug: string): number {
  // Sums the points kept in each record, so a later change of `DAY_TASK_POINTS` leaves earned
  // points as they were.
  return ctx.store.state.day_tasks.filter((r) => r.user_id === userId && r.course === slug).reduce((sum, r) => sum + r.points, 0);
}

/** Whether a conclusion is what the task asks for: a text for a free answer, a JSON object for a form. */
function conclusionProblem(task: DayTaskFixture, conclusion: string): string | null {
  // A form is judged by its JSON alone, whatever `requireConclusion` says: `{}` passes, while
  // `[1]`, `null` and an empty text, which doesn't parse, are refused.
  if (task.fields?.length) {
    try {
      const value: unknown = JSON.parse(conclusion);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return null;
    } catch {
      // falls through
    }
    return 'Заполните форму задания';
  }
  if (task.requireConclusion && conclusion.trim() === '') return 'Напишите хотя бы пару предложений — это материал для куратора';
  return null;
}

export function dayTaskRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/day-tasks/:slug/:day', auth, (c) => {
    const { user } = c.get('auth');
    const slug = c.req.param('slug');
    const day = dayOf(c.req.param('day'));
    if (day === null) return fail(c, 400, 'Некорректный день');
    const done = new Map(
      ctx.store.state.day_tasks.filter((x) => x.user_id === user.id && x.course === slug && x.day === day).map((x) => [x.task_key, x]),
    );
    const tasks = tasksOf(slug, day).map((task) => {
      const saved = done.get(task.key);
      return { ...task, completed: saved !== undefined, ...(saved?.conclusion ? { conclusion: saved.conclusion } : {}) };
    });
    return c.json({ tasks });
  });

  // The limit leaves room for the longest conclusion in Cyrillic: 32,000 letters at two bytes are
  // 64,000 of the 65,536 bytes.
  r.patch('/day-tasks/:slug/:day/:key', auth, bodyLimit(64 * 1024), async (c) => {
    const { user } = c.get('auth');
    const slug = c.req.param('slug');
    const day = dayOf(c.req.param('day'));
    const key = c.req.param('key');
    const task = day === null ? undefined : tasksOf(slug, day).find((t) => t.key === key);
    if (day === null || !task || !isCourseSlug(slug)) return fail(c, 404, 'Задание не найдено');
    const body = await readBody(c, patchBody);
    if (!body.ok) return body.response;
    const progress = user.courses[slug];
    // With `current_day` 1, day 1 is open and day 2 is not. This stands before the unmarking
    // branch, so it holds for that too.
    if (!progress || day > progress.current_day) return fail(c, 403, 'Этот день ещё не открыт');

    const id = recordId(user.id, slug, day, key);
    const existing = ctx.store.state.day_tasks.find((x) => x.id === id);
    if (!body.data.completed) {
      ctx.store.removeWhere('day_tasks', (x) => x.id === id);
      return c.json({ ok: true, completed: false, celebrations: [] });
    }
    // Without a new text the kept one is used and checked again. An empty string that was sent
    // counts as new and replaces it.
    const conclusion = (body.data.conclusion ?? existing?.conclusion ?? '').trim();
    const problem = conclusionProblem(task, conclusion);
    if (problem) return fail(c, 400, problem);

    // An edit changes only the conclusion; the points and `completed_at` stay those of the first
    // completion.
    const record: DayTaskStateRecord = existing
      ? { ...existing, conclusion }
      : { id, user_id: user.id, course: slug, day, task_key: key, conclusion, points: DAY_TASK_POINTS, completed_at: ctx.clock.iso() };
    ctx.store.put('day_tasks', record);
    // Points come once per task: saving a changed conclusion again earns nothing more.
    const celebrations = existing ? [] : [{ kind: 'task', points: DAY_TASK_POINTS, title: 'Задание выполнено', reason: task.label }];
    return c.json({ ok: true, completed: true, conclusion, celebrations, task_points: dayTaskPoints(ctx, user.id, slug) });
  });

  return r;
}
