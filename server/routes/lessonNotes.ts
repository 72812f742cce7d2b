/*
 * Serves lesson notes to a signed-in user. Each route turns its address, either course and number
 * or lesson id, into a course fixture and a lesson number, and both pass these to the same lookup.
 */
import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';
import { isCourseSlug, lessonById } from '../courses';
import { fail } from '../http';
import { courseFixtures } from '../seed/courses';
import { lessonNotesOf } from '../seed/lessonNotes';
import { requireUser } from '../sessions';

/**
 * `-1` and `1.5` give null, while `0` gives 0.
 */
const wholeNumber = (raw: string): number | null => (/^\d{1,9}$/.test(raw) ? Number(raw) : null);

const NOT_FOUND = 'Конспект не найден';

export function lessonNotesRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/lessons/by-course/:courseSlug/:lessonNumber/notes', auth, (c) => {
    const slug = c.req.param('courseSlug');
    const lessonNumber = wholeNumber(c.req.param('lessonNumber'));
    // Compares with null because lesson 0 is valid; a plain falsy test would refuse it.
    if (!isCourseSlug(slug) || lessonNumber === null) return fail(c, 404, NOT_FOUND);
    return c.json(lessonNotesOf(courseFixtures[slug], lessonNumber));
  });

  r.get('/lessons/:lessonId/notes', auth, (c) => {
    const lessonId = wholeNumber(c.req.param('lessonId'));
    const lesson = lessonId === null ? null : lessonById(lessonId);
    if (!lesson) return fail(c, 404, NOT_FOUND);
    return c.json(lessonNotesOf(lesson.fx, lesson.number));
  });

  return r;
}
