/*
 * Answers a lesson's title and Markdown outline to a signed-in user. The two routes differ only in
 * how they find the lesson; both end with a title and a number for one shared reply builder, so
 * the shape is the same.
 */
import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';
import { isCourseSlug, lessonById } from '../courses';
import { courseFixtures } from '../seed/courses';
import { fail } from '../http';
import { mindmapOutlines } from '../seed/mindmaps';
import { requireUser } from '../sessions';

function wholeNumber(raw: string): number | null {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

function reply(lessonTitle: string, lessonNumber: number) {
  // Outlines are keyed by number alone, so lesson 3 gets outline 3 whichever course it belongs to.
  return { title: `Урок ${lessonNumber}. ${lessonTitle}`, markdown: mindmapOutlines[lessonNumber] ?? '' };
}

/** A lesson's mind map, by course and number or by id; a lesson with no outline yet answers an empty one. */
export function lessonMindmapRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/lessons/by-course/:courseSlug/:lessonNumber/mindmap', auth, (c) => {
    const slug = c.req.param('courseSlug');
    const number = wholeNumber(c.req.param('lessonNumber'));
    // The slug must pass before it is used as an index below. Zero parses as a number, so it needs
    // its own test.
    if (!isCourseSlug(slug) || number === null || number < 1) return fail(c, 404, 'Карта не найдена');
    return c.json(reply(courseFixtures[slug].lessonTitle(number), number));
  });

  r.get('/lessons/:lessonId/mindmap', auth, (c) => {
    const lessonId = wholeNumber(c.req.param('lessonId'));
    const lesson = lessonId === null ? null : lessonById(lessonId);
    if (!lesson) return fail(c, 404, 'Карта не найдена');
    return c.json(reply(lesson.fx.lessonTitle(lesson.number), lesson.number));
  });

  return r;
}
