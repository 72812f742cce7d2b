import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { z } from 'zod';
import { bodyLimit, BODY_LIMITS } from '../body';
import { receiveFilePart, UploadError } from '../chatUploads';
import type { AppContext, AppEnv, ServerContext } from '../context';
import { fail, readBody } from '../http';
import { evaluationFields } from '../seed/evaluation';
import { bearerToken, blockedReply, checkToken, requireUser, SESSION_REPLACED_TEXT, SIGN_IN_REQUIRED_TEXT } from '../sessions';
import { ensureDataDir } from '../state/files';
import type { EvaluationRecord, State, UserRecord } from '../types';
import { isLoopback } from './test';

export const VIDEO_REVIEW_PATH = '/api/course/video-review';
/** The largest testimonial the app lets through: 2 GiB. */
export const VIDEO_REVIEW_LIMIT = 2 * 1024 * 1024 * 1024;
const MAX_ANSWER = 4000;
const MAX_FILE_NAME = 255;

const answerFieldIds = new Set(evaluationFields.filter((f) => f.field_type !== 'heading').map((f) => f.id));

function hasOptions(options: string | undefined): boolean {
  try {
    const parsed: unknown = JSON.parse(options ?? '[]');
    const items = Array.isArray(parsed) ? parsed : (parsed as { items?: unknown } | null)?.items;
    return Array.isArray(items) && items.length > 0;
  } catch {
    return false;
  }
}

/** What the submit must carry: every field but a choice whose options cannot be read (nothing to pick). */
const requiredForCompletion = evaluationFields
  .filter((f) => f.field_type !== 'heading' && (f.field_type !== 'choice' || hasOptions(f.options)))
  .map((f) => f.id);

const evaluationBody = z.object({
  responses: z
    .array(z.object({ field_id: z.number().int(), value: z.string().max(MAX_ANSWER, 'Ответ не длиннее 4000 символов') }))
    .max(answerFieldIds.size * 2),
  // The leave-time request of a page that goes away may carry the token here instead of a header.
  _token: z.string().max(512).nullish(),
});

const emptyRecord = (userId: number): EvaluationRecord => ({
  id: userId,
  user_id: userId,
  responses: {},
  completed: false,
  bonus_on_single_save: false,
  video_review: null,
});

type UploadMode = 'normal' | 'slow';
// Keyed by the state object, so a test reset (which replaces the state) forgets the switch.
const uploadModes = new WeakMap<State, UploadMode>();
/** How fast the slow switch reads an upload: a few megabytes take seconds, so progress shows. */
const SLOW_BYTES_PER_SECOND = 1024 * 1024;

function throttled(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      async transform(chunk, out) {
        await new Promise((resolve) => setTimeout(resolve, (chunk.byteLength / SLOW_BYTES_PER_SECOND) * 1000));
        out.enqueue(chunk);
      },
    }),
  );
}

/** The user of a request: the bearer token, or on the leave-time path only, the token of its body. */
function userOf(ctx: ServerContext, c: AppContext, bodyToken: string | null | undefined): UserRecord | Response {
  const header = bearerToken(c);
  const check = checkToken(ctx, header ?? bodyToken ?? null);
  if (check.kind === 'replaced') return fail(c, 401, SESSION_REPLACED_TEXT, { code: 'session_replaced' });
  if (check.kind === 'unknown') return fail(c, 401, SIGN_IN_REQUIRED_TEXT);
  if (check.user.blocked) return blockedReply(ctx, c, check.user);
  return check.user;
}

/** The course evaluation form (its answers stored by field) and the video testimonial. */
export function evaluationRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);
  const recordOf = (userId: number): EvaluationRecord => ctx.store.state.evaluations.find((e) => e.user_id === userId) ?? emptyRecord(userId);
  const reviewsDir = () => {
    const dir = join(ctx.chatUploads.dir, 'video-reviews');
    ensureDataDir(dir);
    return dir;
  };

  r.get('/course/evaluation', auth, (c) => {
    const own = recordOf(c.get('auth').user.id);
    return c.json({
      fields: evaluationFields,
      completed: own.completed,
      responses: Object.entries(own.responses)
        .map(([id, value]) => ({ field_id: Number(id), value }))
        .sort((a, b) => a.field_id - b.field_id),
      videoReview: own.video_review ? { status: own.video_review.status, file_name: own.video_review.file_name } : null,
    });
  });

  // The request body is never logged: on this path it may hold a token.
  r.post('/course/evaluation', bodyLimit(BODY_LIMITS.reports), async (c) => {
    const body = await readBody(c, evaluationBody);
    if (!body.ok) return body.response;
    const user = userOf(ctx, c, body.data._token);
    if (user instanceof Response) return user;
    const own = recordOf(user.id);
    if (own.completed) return fail(c, 409, 'Оценка уже отправлена');
    const responses = body.data.responses;
    if (responses.some((x) => !answerFieldIds.has(x.field_id))) return fail(c, 400, 'Неизвестный вопрос');
    const next: EvaluationRecord = { ...own, responses: { ...own.responses } };
    // Applied in order, so of two answers to one field in a request the later stands.
    for (const { field_id, value } of responses) {
      if (value.trim() !== '') next.responses[String(field_id)] = value;
    }
    // The submit carries every answer at once; a seeded state completes on any single save.
    const carried = new Set(responses.filter((x) => x.value.trim() !== '').map((x) => x.field_id));
    const bonusGranted = requiredForCompletion.every((id) => carried.has(id)) || (own.bonus_on_single_save && carried.size > 0);
    if (bonusGranted) next.completed = true;
    ctx.store.put('evaluations', next);
    return c.json({ bonusGranted });
  });

  r.post('/course/video-review', auth, bodyLimit(VIDEO_REVIEW_LIMIT + 64 * 1024), async (c) => {
    const { user } = c.get('auth');
    const own = recordOf(user.id);
    if (own.video_review) return fail(c, 409, 'Видеоотзыв уже отправлен');
    const raw = c.req.raw.body;
    const body = raw && uploadModes.get(ctx.store.state) === 'slow' ? throttled(raw) : raw;
    const temp = ctx.chatUploads.tempPath();
    let part;
    try {
      part = await receiveFilePart(body, c.req.header('content-type') ?? '', VIDEO_REVIEW_LIMIT, temp);
    } catch (err) {
      rmSync(temp, { force: true });
      if (err instanceof UploadError) return fail(c, err.status, err.message);
      throw err;
    }
    const file = `${user.id}-${Date.now()}.video`;
    renameSync(part.tempPath, join(reviewsDir(), file));
    const file_name = part.fileName.slice(0, MAX_FILE_NAME) || 'video';
    // A testimonial sent while the request was on its way stands: this one's file goes.
    const now = recordOf(user.id);
    if (now.video_review) {
      rmSync(join(reviewsDir(), file), { force: true });
      return fail(c, 409, 'Видеоотзыв уже отправлен');
    }
    ctx.store.put('evaluations', { ...now, video_review: { status: 'pending', file_name, file } });
    return c.json({ videoReview: { status: 'pending', file_name } });
  });

  return r;
}

const testBody = z.object({ upload: z.enum(['normal', 'slow']) });

/** Test mode only: the testimonial upload read slowly, so its progress can be watched. */
export function evaluationTestRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('*', async (c, next) => {
    if (!ctx.testMode || !isLoopback(c.env?.incoming?.socket?.remoteAddress)) return fail(c, 404, 'Не найдено');
    await next();
  });
  r.post('/video-review', async (c) => {
    const body = await readBody(c, testBody);
    if (!body.ok) return body.response;
    uploadModes.set(ctx.store.state, body.data.upload);
    return c.json({ ok: true });
  });
  return r;
}
