import { Hono } from 'hono';
import { courseSlugOr, courseTraits } from '../../src/contract/courseCatalogue';
import type { AppEnv, ServerContext } from '../context';
import { courseDaysReply, isCourseSlug, karmaDayContent, lessonDayContent, lessonTimecodes } from '../courses';
import { fail } from '../http';
import { withModuleLocks } from '../moduleLocks';
import { karmaCheckpointDays } from '../seed/courses';
import { isSubmitted, karmaProgress } from './intake';
import { requireUser } from '../sessions';
import { watchedShareFor } from './lessonVideo';

const DEFAULT_ZONE = 'Europe/Moscow';

export function courseRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  // The app names the course `slug`; `course` is taken as well.
  r.get('/course/days', auth, (c) => {
    const { user } = c.get('auth');
    const slug = courseSlugOr(c.req.query('slug') || c.req.query('course'));
    const progress = isCourseSlug(slug) ? user.courses[slug] : undefined;
    const reply = courseDaysReply(slug, progress, ctx.clock.now(), user.timezone ?? DEFAULT_ZONE, watchedShareFor(ctx, user.id));
    return c.json(courseTraits(slug).checkpoints === 'module' ? withModuleLocks(reply, (n) => isSubmitted(ctx, user.id, `module:${slug}:${n}`)) : reply);
  });

  // The texts of a day: by the lesson of its group and its place in the group, and for the karma
  // course by the day itself.
  r.get('/lessons/:lessonId/day-content/:place', auth, (c) => {
    const lessonId = Number(c.req.param('lessonId'));
    const place = Number(c.req.param('place'));
    if (!Number.isInteger(lessonId) || !Number.isInteger(place) || place < 1 || place > 4) return fail(c, 404, 'Не найдено');
    return c.json(lessonDayContent(lessonId, place));
  });

  r.get('/karma/day-content/:day', auth, (c) => {
    const day = Number(c.req.param('day'));
    if (!Number.isInteger(day) || day < 0 || day > 96) return fail(c, 404, 'Не найдено');
    return c.json(karmaDayContent(day));
  });

  r.get('/lessons/:lessonId/timecodes', auth, (c) => c.json({ timecodes: lessonTimecodes(Number(c.req.param('lessonId'))) }));

  r.get('/karma/checkpoints/status', auth, (c) => {
    const done = new Set(c.get('auth').user.karma_checkpoints_completed);
    // A checkpoint the account was seeded past counts as done; any other is done once its answers are.
    const checkpoints = karmaCheckpointDays.map((day) => {
      const progress = karmaProgress(ctx, c.get('auth').user.id, day);
      return done.has(day) ? { day, completed: true, answered: progress.total, total: progress.total } : { day, ...progress };
    });
    return c.json({ checkpoints });
  });

  return r;
}
