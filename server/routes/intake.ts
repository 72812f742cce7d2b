// The server questionnaires: the start questionnaire, the module checkpoints and the karma
// checkpoints. Answers are kept one record per question and applied in the order they arrive;
// every value is checked against its question, so a write can only ever touch a question that
// exists in the questionnaire its path names.
import { rmSync } from 'node:fs';
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { receive } from './chat';
import {
  intakeFixture,
  karmaFixture,
  moduleFixture,
  type IntakeQuestionFixture,
  type KarmaFixture,
  type KarmaQuestionFixture,
  type ModuleFixture,
} from '../seed/intake';
import { requireUser } from '../sessions';
import type { QuestionnaireAnswerRecord, UserRecord } from '../types';

/** A read-aloud answer is at most two minutes of compressed speech; this leaves ample room. */
export const DICTION_FILE_LIMIT = 20 * 1024 * 1024;
/** The read-aloud upload's path, which declares its own limit and type. */
export const DICTION_UPLOAD_PATH = /^\/api\/karma\/checkpoint\/[^/]+\/[^/]+\/audio$/;
const MAX_TEXT = 4000;
const NOT_FOUND = 'Вопрос не найден';
const BAD_VALUE = 'Некорректный ответ';

type Value = QuestionnaireAnswerRecord['value'];
/**
 * This schema limits only the general shape and size. Whether a string, a number or a list suits
 * the question is decided afterwards, once the question is known.
 */
const valueBody = z.object({ value: z.union([z.string().max(MAX_TEXT), z.number(), z.array(z.string().max(200)).max(50)]) });

/**
 * Only plain digits pass, so a sign, a fraction or an empty string gives null. Leading zeros are
 * dropped: with a max of 100, `007` gives 7 and `101` gives null.
 */
const wholeNumber = (raw: string, max: number): number | null => (/^\d{1,4}$/.test(raw) && Number(raw) <= max ? Number(raw) : null);

/**
 * Builds a fresh object on each call, so a caller may add to it without touching the store. A
 * question with no record has no key here, which differs from one answered with an empty string.
 */
function answersOf(ctx: ServerContext, userId: number, form: string): Record<string, Value> {
  const out: Record<string, Value> = {};
  for (const a of ctx.store.state.questionnaire_answers) if (a.user_id === userId && a.form === form) out[a.key] = a.value;
  return out;
}

/**
 * The id joins user, form and key, so a repeated answer addresses the same record: user 7
 * answering `q1` on day 3 writes `7:karma:3:q1`.
 */
function putAnswer(ctx: ServerContext, userId: number, form: string, key: string, value: Value): void {
  ctx.store.put('questionnaire_answers', { id: `${userId}:${form}:${key}`, user_id: userId, form, key, value });
}

export const isSubmitted = (ctx: ServerContext, userId: number, form: string): boolean =>
  ctx.store.state.questionnaire_submits.some((s) => s.user_id === userId && s.form === form);

// --- The start questionnaire ---

const intakeTypes = new Set(['text', 'textarea', 'date', 'select', 'multiselect', 'scale']);

/**
 * A condition looks at another question's answer. With `in` that answer must be one listed string;
 * with `hasAny` it must be a list sharing at least one item. While the other question is
 * unanswered, both forms hide this one.
 */
function intakeVisible(q: IntakeQuestionFixture, answers: Record<string, Value>): boolean {
  if (!q.condition) return true;
  const answer = answers[q.condition.key];
  if (q.condition.in) return typeof answer === 'string' && q.condition.in.includes(answer);
  if (q.condition.hasAny) return Array.isArray(answer) && answer.some((v) => q.condition?.hasAny?.includes(v));
  return true;
}

/**
 * A stored value is not necessarily a filled one: an empty list, a text of spaces and a scale
 * below 1 all count as blank. A missing scale becomes NaN and fails the finite test.
 */
function intakeFilled(value: Value | undefined, type: string): boolean {
  if (type === 'multiselect') return Array.isArray(value) && value.length > 0;
  if (type === 'scale') return Number.isFinite(Number(value)) && Number(value) >= 1;
  return value !== undefined && String(value).trim() !== '';
}

/** The stored answers, with the profile's value for a profile question the user has not answered. */
function intakeAnswers(ctx: ServerContext, user: UserRecord, slug: string): Record<string, Value> {
  const answers = answersOf(ctx, user.id, `intake:${slug}`);
  for (const q of intakeFixture(slug).questions) {
    // Only a missing answer is taken from the profile. A stored empty string is kept, so a field
    // the user has cleared does not fill itself again.
    if (!q.profileField || answers[q.key] !== undefined) continue;
    const fromProfile = user[q.profileField];
    if (typeof fromProfile === 'string' && fromProfile.trim() !== '') answers[q.key] = fromProfile;
  }
  return answers;
}

/** Completed when every visible question that is asked is filled (a question of no known kind is never asked). */
export function intakeCompleted(slug: string, answers: Record<string, Value>): boolean {
  // Visibility is judged on the same answers as completion, so a question hidden by its condition
  // cannot hold the questionnaire back.
  const asked = intakeFixture(slug).questions.filter((q) => intakeTypes.has(q.type) && intakeVisible(q, answers));
  // `every` is true for an empty list, so the length test keeps a questionnaire with nothing to
  // ask from counting as completed.
  return asked.length > 0 && asked.every((q) => intakeFilled(answers[q.key], q.type));
}

/**
 * Decides what may be stored, which is wider than what counts as filled: an empty string, or an
 * empty list for a multiselect, is accepted so that an answer can be cleared.
 */
function intakeValueOk(q: IntakeQuestionFixture, value: Value): boolean {
  const options = new Set((q.options ?? []).map((o) => o.value));
  switch (q.type) {
    case 'text':
    case 'textarea':
      return typeof value === 'string';
    case 'date':
      return typeof value === 'string' && (value === '' || /^\d{4}-\d{2}-\d{2}$/.test(value));
    case 'select':
      return typeof value === 'string' && (value === '' || options.has(value));
    case 'multiselect':
      return Array.isArray(value) && value.every((v) => options.has(v));
    case 'scale':
      return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 10;
    default:
      return false;
  }
}

// --- Module checkpoints ---

function moduleComplete(m: ModuleFixture, answers: Record<string, Value>): boolean {
  // Module questions have no conditions, so all of them must be filled. A missing scale answer
  // turns into NaN and fails, as does a text of spaces.
  return m.questions.every((q) =>
    q.type === 'scale' ? Number.isFinite(Number(answers[q.key])) && Number(answers[q.key]) >= 1 : typeof answers[q.key] === 'string' && String(answers[q.key]).trim() !== '',
  );
}

// --- Karma checkpoints ---

const karmaQuestions = (f: KarmaFixture): KarmaQuestionFixture[] => [...f.extra, ...f.tracker];

/** Answered, total and completed of one karma checkpoint, from the answers the checkpoint screen wrote. */
export function karmaProgress(ctx: ServerContext, userId: number, day: number): { answered: number; total: number; completed: boolean } {
  const answers = answersOf(ctx, userId, `karma:${day}`);
  const questions = karmaQuestions(karmaFixture(day));
  // An empty string is what a cleared answer leaves behind, so it counts as unanswered.
  const answered = (q: KarmaQuestionFixture) => typeof answers[q.key] === 'string' && answers[q.key] !== '';
  // Optional questions count in `answered` and `total` but not in `completed`: with five questions
  // and only the optional one blank, the result is 4 of 5 and completed.
  const required = questions.filter((q) => !q.optional);
  return {
    answered: questions.filter(answered).length,
    total: questions.length,
    completed: required.length > 0 && required.every(answered),
  };
}

/**
 * Karma answers are stored as strings, numbers and times included, and the type predicate lets
 * callers rely on that.
 */
function karmaValueOk(q: KarmaQuestionFixture, value: Value): value is string {
  if (typeof value !== 'string') return false;
  // Accepted before the type is looked at, so any kind of question can be cleared, a recording
  // included.
  if (value === '') return true;
  switch (q.type) {
    case 'scale10':
      // `1` to `10` pass, while `0`, `11` and `07` do not.
      return /^(?:[1-9]|10)$/.test(value);
    case 'time':
      return /^(?:[01]\d|2[0-3]):[0-5]\d$/.test(value);
    case 'number':
      return value.length <= 32;
    case 'select':
      return (q.options ?? []).includes(value);
    case 'text':
      return true;
    // An `audio` question ends here, so a non-empty value for it is refused on the PATCH route and
    // its address is written by the upload route.
    default:
      return false;
  }
}

/** A WebM (EBML) or MP4 ("ftyp") file by its first bytes; anything else is not a recording. */
function recordingKind(head: Uint8Array): 'webm' | 'm4a' | null {
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm';
  // An MP4 file starts with a four-byte box size, so the `ftyp` mark sits at bytes 4 to 7.
  if (head.length >= 8 && String.fromCharCode(head[4] ?? 0, head[5] ?? 0, head[6] ?? 0, head[7] ?? 0) === 'ftyp') return 'm4a';
  return null;
}

/**
 * Each route runs behind `auth`, and the user id in every record comes from the session, not from
 * the request.
 */
export function intakeRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/course/intake', auth, (c) => {
    const slug = c.req.query('slug') ?? '';
    const fixture = intakeFixture(slug);
    const answers = intakeAnswers(ctx, c.get('auth').user, slug);
    // Completion is computed from the merged answers, so a value taken from the profile fills its
    // question without being stored first.
    return c.json({ blocks: fixture.blocks, questions: fixture.questions, answers, completed: intakeCompleted(slug, answers) });
  });

  r.patch('/course/intake/:slug/:key', auth, async (c) => {
    const { user } = c.get('auth');
    const slug = c.req.param('slug');
    const question = intakeFixture(slug).questions.find((q) => q.key === c.req.param('key'));
    if (!question) return fail(c, 404, NOT_FOUND);
    const body = await readBody(c, valueBody);
    if (!body.ok) return body.response;
    if (!intakeValueOk(question, body.data.value)) return fail(c, 400, BAD_VALUE);
    putAnswer(ctx, user.id, `intake:${slug}`, question.key, body.data.value);
    return c.body(null, 204);
  });

  // The form name uses the parsed number, so `/3` and `/03` share one set of answers and one
  // submission. Null covers both a malformed number and a module with no fixture.
  const moduleOf = (c: AppContext) => {
    const n = wholeNumber(c.req.param('n') ?? '', 100);
    const slug = c.req.param('slug') ?? '';
    const fixture = n === null ? null : moduleFixture(slug, n);
    return fixture ? { fixture, form: `module:${slug}:${n}` } : null;
  };

  r.get('/module-checkpoints/:slug/:n', auth, (c) => {
    const m = moduleOf(c);
    if (!m) return fail(c, 404, 'Чекпоинт не найден');
    const { user } = c.get('auth');
    return c.json({ ...m.fixture, answers: answersOf(ctx, user.id, m.form), submitted: isSubmitted(ctx, user.id, m.form) });
  });

  r.post('/module-checkpoints/:slug/:n/submit', auth, (c) => {
    const m = moduleOf(c);
    if (!m) return fail(c, 404, 'Чекпоинт не найден');
    const { user } = c.get('auth');
    // A repeated submit succeeds without writing, which keeps the first `submitted_at`.
    if (isSubmitted(ctx, user.id, m.form)) return c.body(null, 204);
    // The check reads stored answers and takes none from the request, so every answer must be
    // saved before the submit.
    if (!moduleComplete(m.fixture, answersOf(ctx, user.id, m.form))) return fail(c, 400, 'Ответьте на все вопросы');
    ctx.store.put('questionnaire_submits', { id: `${user.id}:${m.form}`, user_id: user.id, form: m.form, submitted_at: ctx.clock.iso() });
    return c.body(null, 204);
  });

  r.patch('/module-checkpoints/:slug/:n/:key', auth, async (c) => {
    const m = moduleOf(c);
    const question = m?.fixture.questions.find((q) => q.key === c.req.param('key'));
    if (!m || !question) return fail(c, 404, NOT_FOUND);
    const { user } = c.get('auth');
    // Submitting freezes the answers; a later change gets a 409 before its body is read.
    if (isSubmitted(ctx, user.id, m.form)) return fail(c, 409, 'Чекпоинт уже отправлен');
    const body = await readBody(c, valueBody);
    if (!body.ok) return body.response;
    const value = body.data.value;
    const ok = question.type === 'scale' ? typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 10 : typeof value === 'string';
    if (!ok) return fail(c, 400, BAD_VALUE);
    putAnswer(ctx, user.id, m.form, question.key, value);
    return c.body(null, 204);
  });

  const karmaOf = (c: AppContext) => {
    const day = wholeNumber(c.req.param('day') ?? '', 999);
    return day === null ? null : { day, fixture: karmaFixture(day), form: `karma:${day}` };
  };

  r.get('/karma/checkpoint/:day', auth, (c) => {
    const k = karmaOf(c);
    if (!k) return fail(c, 404, 'Контрольная точка не найдена');
    const answers: Record<string, string> = {};
    // The reply is typed as strings only, so a value of another shape is left out.
    for (const [key, value] of Object.entries(answersOf(ctx, c.get('auth').user.id, k.form))) if (typeof value === 'string') answers[key] = value;
    return c.json({ tracker: k.fixture.tracker, extra: k.fixture.extra, answers });
  });

  r.patch('/karma/checkpoint/:day/:key', auth, async (c) => {
    const k = karmaOf(c);
    const question = k && karmaQuestions(k.fixture).find((q) => q.key === c.req.param('key'));
    if (!k || !question) return fail(c, 404, NOT_FOUND);
    const body = await readBody(c, valueBody);
    if (!body.ok) return body.response;
    if (!karmaValueOk(question, body.data.value)) return fail(c, 400, BAD_VALUE);
    putAnswer(ctx, c.get('auth').user.id, k.form, question.key, body.data.value);
    return c.body(null, 204);
  });

  r.post('/karma/checkpoint/:day/:key/audio', auth, async (c) => {
    const k = karmaOf(c);
    const question = k && karmaQuestions(k.fixture).find((q) => q.key === c.req.param('key'));
    // The question is checked before the upload is received, so a wrong address leaves no
    // temporary file to clear up.
    if (!k || !question || question.type !== 'audio') return fail(c, 404, NOT_FOUND);
    const got = await receive(ctx, c, DICTION_FILE_LIMIT, 'audio');
    if (!got.ok) return got.response;
    const kind = recordingKind(got.part.head);
    if (!kind) {
      // The upload is already on disk by now and is not going to be kept, so it is removed here.
      // `force` makes a file that is already gone no error.
      rmSync(got.part.tempPath, { force: true });
      return fail(c, 415, 'Нужна аудиозапись WebM или MP4');
    }
    // The kind comes from the file's first bytes. The file is kept before the answer is written,
    // because the answer is the address that keeping it returns.
    const url = ctx.chatUploads.keep(got.part, kind);
    putAnswer(ctx, c.get('auth').user.id, k.form, question.key, url);
    return c.json({ url });
  });

  return r;
}
