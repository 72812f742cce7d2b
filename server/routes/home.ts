/*
 * Answers whether a user's start questionnaire and module checkpoints are done, and works out
 * which course days an open checkpoint holds back. Both routes take the state from
 * `homeQuestionnaires` by login and send empty question lists. `withModuleLocks` only changes a
 * days reply handed to it, so its caller supplies the submitted module numbers, which
 * `moduleCheckpointsOf` reads.
 */
import { Hono } from 'hono';
import { courseSlugOr, courseTraits } from '../../src/contract/courseCatalogue';
import { relationshipModuleDays, relationshipModules } from '../../src/contract/courseRules';
import type { AppEnv, ServerContext } from '../context';
import type { CourseDaysReply } from '../courses';
import { fail } from '../http';
import { homeQuestionnaires } from '../seed/home';
import { requireUser } from '../sessions';

/**
 * The days a module checkpoint holds back: every day reached of a module whose previous module's
 * checkpoint is not submitted. Days ahead keep the status the schedule gives them.
 */
export function withModuleLocks(reply: CourseDaysReply, submitted: readonly number[]): CourseDaysReply {
  const done = new Set(submitted);
  return {
    ...reply,
    days: reply.days.map((day) => {
      // Days count from 1, so rounding up gives the module: with modules of 12 days, day 12 is in
      // module 1 and day 13 in module 2.
      const module = Math.ceil(day.dayNumber / relationshipModuleDays);
      // Module 1 has no checkpoint before it and is never held.
      const held = module >= 2 && day.dayNumber <= reply.current_day && !done.has(module - 1);
      return held ? { ...day, status: 'locked' } : day;
    }),
  };
}

export function moduleCheckpointsOf(login: string): number[] {
  return homeQuestionnaires(login).moduleCheckpoints;
}

/** What home and the course program read of the questionnaires. */
export function homeRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/course/intake', auth, (c) => {
    const slug = courseSlugOr(c.req.query('slug'));
    if (!courseTraits(slug).intake) return fail(c, 404, 'У этого курса нет стартовой анкеты');
    const completed = homeQuestionnaires(c.get('auth').user.login).intakeCompleted;
    return c.json({ blocks: [], questions: [], answers: {}, completed });
  });

  r.get('/module-checkpoints/:slug/:n', auth, (c) => {
    const slug = c.req.param('slug');
    const n = Number(c.req.param('n'));
    // The last module has no checkpoint, hence `>=`: nothing comes after it to hold back.
    if (courseTraits(slug).checkpoints !== 'module' || !Number.isInteger(n) || n < 1 || n >= relationshipModules.length) {
      return fail(c, 404, 'Чекпоинт не найден');
    }
    const submitted = moduleCheckpointsOf(c.get('auth').user.login).includes(n);
    return c.json({ moduleNumber: n, moduleTitle: `Модуль ${n}`, questions: [], answers: {}, submitted });
  });

  return r;
}
