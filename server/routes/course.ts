import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';
import { courseDaysReply, isCourseSlug } from '../courses';
import { karmaCheckpointDays, karmaCheckpointQuestions } from '../seed/courses';
import { requireUser } from '../sessions';

const DEFAULT_ZONE = 'Europe/Moscow';

export function courseRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  // The app names the course `slug`; `course` is taken as well.
  r.get('/course/days', auth, (c) => {
    const { user } = c.get('auth');
    const slug = c.req.query('slug') || c.req.query('course') || 'lintara';
    const progress = isCourseSlug(slug) ? user.courses[slug] : undefined;
    return c.json(courseDaysReply(slug, progress, ctx.clock.now(), user.timezone ?? DEFAULT_ZONE));
  });

  r.get('/karma/checkpoints/status', auth, (c) => {
    const done = new Set(c.get('auth').user.karma_checkpoints_completed);
    const checkpoints = karmaCheckpointDays.map((day) => {
      const total = karmaCheckpointQuestions(day);
      const completed = done.has(day);
      return { day, completed, answered: completed ? total : 0, total };
    });
    return c.json({ checkpoints });
  });

  r.get('/onboarding/midterm-check', auth, (c) => c.json({ completed: c.get('auth').user.midterm_completed }));
  r.get('/onboarding/final-check', auth, (c) => c.json({ completed: c.get('auth').user.final_completed }));

  r.post('/onboarding/midterm', auth, (c) => {
    const { user } = c.get('auth');
    user.midterm_completed = true;
    ctx.store.put('users', user);
    return c.json({ ok: true, completed: true });
  });

  r.post('/onboarding/final', auth, (c) => {
    const { user } = c.get('auth');
    user.final_completed = true;
    ctx.store.put('users', user);
    return c.json({ ok: true, completed: true });
  });

  r.post('/onboarding/complete', auth, (c) => {
    const { user } = c.get('auth');
    user.onboarding_completed = true;
    ctx.store.put('users', user);
    return c.json({ ok: true });
  });

  return r;
}
