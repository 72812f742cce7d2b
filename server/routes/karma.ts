/*
 * Serves the multiple-choice test of a karma lesson and records one result per user, lesson and
 * question. Reading returns the questions along with the user's earlier results. Answering checks
 * the choice against the seeded question, stores the verdict and returns the right index.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { karmaTestFixture } from '../seed/karma';
import { requireUser } from '../sessions';

const answerBody = z.object({ selected: z.number().int().min(0) });

const indexOf = (raw: string): number | null => (/^\d{1,4}$/.test(raw) ? Number(raw) : null);

export function karmaRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/karma/test/:lesson', auth, (c) => {
    const { user } = c.get('auth');
    const lesson = indexOf(c.req.param('lesson'));
    if (lesson === null) return fail(c, 400, 'Некорректный урок');
    // Picking just these two fields keeps `correct` out of the reply, so the right option is not
    // sent before an answer.
    const questions = karmaTestFixture(lesson).map(({ text, options }) => ({ text, options }));
    const answers: Record<string, { selected: number; isCorrect: boolean }> = {};
    for (const a of ctx.store.state.karma_answers) {
      if (a.user_id === user.id && a.lesson === lesson) answers[String(a.question)] = { selected: a.selected, isCorrect: a.is_correct };
    }
    return c.json({ questions, answers });
  });

  r.post('/karma/test/:lesson/:question', auth, async (c) => {
    const { user } = c.get('auth');
    const lesson = indexOf(c.req.param('lesson'));
    const q = indexOf(c.req.param('question'));
    // An index past the last question gives undefined, which ends in the same 404 as a malformed
    // number.
    const question = lesson === null || q === null ? undefined : karmaTestFixture(lesson)[q];
    if (lesson === null || q === null || !question) return fail(c, 404, 'Вопрос не найден');
    const body = await readBody(c, answerBody);
    if (!body.ok) return body.response;
    const { selected } = body.data;
    // Options count from 0: with four of them, 3 is the last accepted choice and 4 is refused.
    if (selected >= question.options.length) return fail(c, 400, 'Такого варианта нет');
    const isCorrect = selected === question.correct;
    // The latest answer replaces the one before.
    ctx.store.put('karma_answers', { id: `${user.id}:${lesson}:${q}`, user_id: user.id, lesson, question: q, selected, is_correct: isCorrect });
    return c.json({ isCorrect, correctIndex: question.correct });
  });

  return r;
}
