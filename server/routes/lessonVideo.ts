import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { Readable } from 'node:stream';
import { Hono } from 'hono';
import { z } from 'zod';
import { bodyLimit } from '../body';
import type { AppEnv, ServerContext } from '../context';
import { LESSON_MEDIA_SEC, lessonById, watchedRanges, type WatchedShareOf } from '../courses';
import { fail, readBody } from '../http';
import { QUOTA_TEXTS } from '../quotas';
import { requireUser } from '../sessions';
import type { LessonProgressRecord, State } from '../types';
import { isLoopback } from './test';

const MEDIA_DIR = join(import.meta.dirname, '..', 'media');
const VIDEO_POINTS = 10;
const WATCHED_SHARE = 0.95;
/** The share of the plain file a stalling source ever sends, whatever range is asked for. */
const STALL_SHARE = 0.4;

export type VideoMode = 'hls' | 'mp4' | 'one-level' | 'no-height' | 'broken' | 'fail' | 'stall';

const sources: Record<Exclude<VideoMode, 'fail'>, { type: 'hls' | 'mp4'; url: string }> = {
  hls: { type: 'hls', url: '/hls-segments/1/master.m3u8' },
  'one-level': { type: 'hls', url: '/hls-segments/1/one-level.m3u8' },
  'no-height': { type: 'hls', url: '/hls-segments/1/no-height.m3u8' },
  mp4: { type: 'mp4', url: '/media/lesson-2.mp4' },
  broken: { type: 'mp4', url: '/media/video-broken.mp4' },
  stall: { type: 'mp4', url: '/media/lesson-2.mp4?stall=1' },
};

// Keyed by the state object, so a test reset (which replaces the state) forgets every swap.
const swaps = new WeakMap<State, Map<number, VideoMode>>();
function swapsOf(ctx: ServerContext): Map<number, VideoMode> {
  let map = swaps.get(ctx.store.state);
  if (!map) {
    map = new Map();
    swaps.set(ctx.store.state, map);
  }
  return map;
}

/** Any whole number names a video: the video screen opens lesson 1 and meetings play by their ids. */
function lessonIdOf(raw: string): number | null {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

/** Odd lessons (and ids of no seeded lesson) play the playlist, even ones the plain file. */
function modeOf(ctx: ServerContext, lessonId: number): VideoMode {
  const swapped = swapsOf(ctx).get(lessonId);
  if (swapped) return swapped;
  return (lessonById(lessonId)?.number ?? 1) % 2 === 1 ? 'hls' : 'mp4';
}

export function mergeRanges(ranges: readonly [number, number][]): [number, number][] {
  const sorted = ranges.filter(([a, b]) => b > a).map(([a, b]) => [a, b] as [number, number]).sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const range of sorted) {
    const last = out.at(-1);
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else out.push(range);
  }
  return out;
}

export function coveredSeconds(ranges: readonly [number, number][]): number {
  return ranges.reduce((sum, [a, b]) => sum + (b - a), 0);
}

const progressBody = z.object({
  position_sec: z.number().int().min(0),
  range_start: z.number().finite().min(0),
  range_end: z.number().finite().min(0),
  video_duration: z.number().int().min(0),
});

const swapBody = z.object({
  lessonId: z.number().int().min(0),
  mode: z.enum(['hls', 'mp4', 'one-level', 'no-height', 'broken', 'fail', 'stall', 'default']),
});

function progressOf(ctx: ServerContext, userId: number, lessonId: number): LessonProgressRecord | undefined {
  return ctx.store.state.lesson_progress.find((r) => r.user_id === userId && r.lesson_id === lessonId);
}

/** The days' `videoProgress` follows what the user has really watched, once anything is stored. */
export function watchedShareFor(ctx: ServerContext, userId: number): WatchedShareOf {
  // One pass over the stored watching per reply, not one per day of the course.
  const own = new Map(ctx.store.state.lesson_progress.filter((r) => r.user_id === userId).map((r) => [r.lesson_id, r]));
  return (lessonId) => {
    const record = own.get(lessonId);
    if (!record) return undefined;
    // Every lesson (and meeting id) plays the same media: the share is of its length, never a reported one.
    const duration = LESSON_MEDIA_SEC;
    // Rounded down, so a share just short of the mark never reads as watched.
    return Math.min(100, Math.floor((coveredSeconds(record.ranges) / duration) * 100));
  };
}

/** The lesson video endpoints: address, watched ranges with their points, and the test swaps. */
export function lessonVideoRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/lessons/:lessonId/video', auth, (c) => {
    const lessonId = lessonIdOf(c.req.param('lessonId'));
    if (lessonId === null) return fail(c, 404, 'Видео не найдено');
    const mode = modeOf(ctx, lessonId);
    if (mode === 'fail') return fail(c, 500, 'Видео временно недоступно');
    return c.json(sources[mode]);
  });

  r.get('/lessons/:lessonId/progress', auth, (c) => {
    const lessonId = lessonIdOf(c.req.param('lessonId'));
    if (lessonId === null || !lessonById(lessonId)) return c.json({ ranges: [] });
    const { user } = c.get('auth');
    return c.json({ ranges: progressOf(ctx, user.id, lessonId)?.ranges ?? watchedRanges(user, lessonId) });
  });

  r.post('/lessons/:lessonId/progress', auth, bodyLimit(4 * 1024), async (c) => {
    const lessonId = lessonIdOf(c.req.param('lessonId'));
    // Watching is kept for the course's lessons only, so made-up ids leave no record behind.
    if (lessonId === null || !lessonById(lessonId)) return fail(c, 404, 'Урок не найден');
    const body = await readBody(c, progressBody);
    if (!body.ok) return body.response;
    const { range_start: start, range_end: end } = body.data;
    if (end < start) return fail(c, 400, 'Неверный диапазон');
    const { user } = c.get('auth');
    const stored: LessonProgressRecord = progressOf(ctx, user.id, lessonId) ?? {
      id: `${user.id}:${lessonId}`,
      user_id: user.id,
      lesson_id: lessonId,
      ranges: watchedRanges(user, lessonId),
      celebrated: false,
    };
    // The client's `video_duration` is only what its player read: the share is of the lesson's own length.
    const duration = LESSON_MEDIA_SEC;
    const ranges = mergeRanges([...stored.ranges, [start, Math.min(end, duration + 1)]]);
    if (ranges.length > ctx.settings.quotas.maxWatchedRanges && ranges.length > stored.ranges.length) {
      return fail(c, 409, QUOTA_TEXTS.watchedRanges);
    }
    const celebrations: { kind: string; points: number; title: string }[] = [];
    const reached = !stored.celebrated && coveredSeconds(ranges) >= duration * WATCHED_SHARE;
    if (reached) celebrations.push({ kind: 'video', points: VIDEO_POINTS, title: 'Урок просмотрен' });
    const record: LessonProgressRecord = { ...stored, duration, ranges, celebrated: stored.celebrated || reached };
    ctx.store.put('lesson_progress', record);
    return c.json({ ranges: record.ranges, celebrations });
  });

  return r;
}

/** Test-only: swap what a lesson's video address answers. Mounted under the test tools' guard. */
export function lessonVideoTestRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('*', async (c, next) => {
    if (!ctx.testMode || !isLoopback(c.env?.incoming?.socket?.remoteAddress)) return fail(c, 404, 'Не найдено');
    await next();
  });
  r.post('/video', async (c) => {
    const body = await readBody(c, swapBody);
    if (!body.ok) return body.response;
    if (body.data.mode === 'default') swapsOf(ctx).delete(body.data.lessonId);
    else swapsOf(ctx).set(body.data.lessonId, body.data.mode);
    return c.json({ ok: true });
  });
  return r;
}

/** Files only the test swaps name: outside test mode they are not there. */
const TEST_ONLY_MEDIA = new Set(['media/video-broken.mp4', 'hls-segments/1/one-level.m3u8', 'hls-segments/1/no-height.m3u8']);

const mediaTypes: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2ts': 'video/mp2t',
  '.mp4': 'video/mp4',
};

/**
 * The media files, with Range answers (the browser seeks a plain file by them). The stalling
 * answer and the files of the test swaps exist in test mode only: a public server must not hold
 * connections open for anyone who asks.
 */
export function lessonMediaRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.get('/:root{hls-segments|media}/*', (c) => {
    let relative: string;
    try {
      relative = normalize(decodeURIComponent(c.req.path).slice(1));
    } catch {
      return c.text('Не найдено', 404);
    }
    const stall = c.req.query('stall') === '1';
    if (!ctx.testMode && (stall || TEST_ONLY_MEDIA.has(relative.split(sep).join('/')))) return c.text('Не найдено', 404);
    const file = join(MEDIA_DIR, relative.startsWith('media' + sep) ? relative.slice('media'.length + 1) : relative);
    if (!file.startsWith(MEDIA_DIR + sep)) return c.text('Не найдено', 404);
    let size: number;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) return c.text('Не найдено', 404);
      size = stat.size;
    } catch {
      return c.text('Не найдено', 404);
    }
    const type = mediaTypes[extname(file)] ?? 'application/octet-stream';
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '');
    let start = 0;
    let end = size - 1;
    if (range && (range[1] || range[2])) {
      if (range[1]) {
        start = Number(range[1]);
        if (range[2]) end = Math.min(Number(range[2]), size - 1);
      } else start = Math.max(0, size - Number(range[2]));
      if (start > end || start >= size) return c.body(null, 416, { 'Content-Range': `bytes */${size}` });
    }
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Content-Length': String(end - start + 1),
      'Cache-Control': 'no-cache',
    };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    const status = range ? 206 : 200;
    if (stall) {
      // Sends nothing past a fixed point of the file and holds the answer open, so playback
      // stops advancing however the browser asks for the rest.
      const cutoff = Math.floor(size * STALL_SHARE);
      const held = new ReadableStream<Uint8Array>({
        async start(controller) {
          if (start >= cutoff) return;
          for await (const chunk of createReadStream(file, { start, end: Math.min(end, cutoff - 1) })) {
            controller.enqueue(chunk as Uint8Array);
          }
        },
      });
      return new Response(held, { status, headers });
    }
    return new Response(Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream, { status, headers });
  });
  return r;
}
