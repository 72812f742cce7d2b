import { storedDiaryEntries } from './diaryWrite';
import { Hono } from 'hono';
import { courseTraits } from '../../src/contract/courseCatalogue';
import { coursePointsFor } from '../../src/contract/courseRules';
import { streakMilestones } from '../../src/contract/ratingRules';
import type { AppEnv, ServerContext } from '../context';
import { dateKeyInZone, isCourseSlug, type CourseDay } from '../courses';
import { boardPosition } from '../seed/rating';
import { requireUser } from '../sessions';
import { DEFAULT_ZONE, reachedDays } from './reachedDays';
import type { CourseSlug, UserRecord } from '../types';

const DAY_MS = 24 * 60 * 60 * 1000;

function sampleValue(fieldType: string, index: number): string {
  switch (fieldType) {
    case 'boolean':
      return 'true';
    case 'rating':
      return String(4 + (index % 2));
    case 'number':
      return String(3 + index);
    case 'choice':
      return JSON.stringify(['Спокойствие', 'Ясность']);
    default:
      return 'Было спокойно и ясно';
  }
}

/** The points a day has brought: what the day screen shows per action and for a closed day. */
export function dayPoints(slug: CourseSlug, day: CourseDay): number {
  const pts = coursePointsFor(slug);
  const done = day.practices.filter((p) => p.status === 'completed').length;
  const watched = day.hasVideo && (day.videoProgress ?? 0) >= 95;
  let total = done * pts.practice + (day.hasDiaryEntry ? pts.diary : 0) + (watched ? pts.video : 0);
  if (day.status === 'completed') total += pts.dayClosed;
  return total;
}

const LIVES = 3;
const RETURN_BONUS_MAX = 3;

/** The user's standing in one course's rating, or in all; the streak's progress only for the streak course. */
export function ratingStanding(ctx: ServerContext, user: UserRecord, only?: CourseSlug) {
  const reached = reachedDays(ctx, user, only);
  const total = reached.reduce((sum, { slug, day }) => sum + dayPoints(slug, day), 0);
  // Oldest first. Only the streak course has lives: there a missed day spends one while a run goes
  // on, and the next one without lives resets it; elsewhere a missed day resets the run at once.
  const streak = only !== undefined && courseTraits(only).streakRating;
  const lives = streak ? LIVES : 0;
  let run = 0;
  let best = 0;
  let livesUsed = 0;
  for (const { day, daysAgo } of [...reached].reverse()) {
    if (daysAgo === 0) continue;
    if (day.status === 'completed') run += 1;
    else if (run > 0 && livesUsed < lives) livesUsed += 1;
    else run = 0;
    best = Math.max(best, run);
  }
  const rating = {
    user_id: user.id,
    position: boardPosition(total, only),
    total_points: total,
    streak_days: run,
    current_streak: run,
    perfect_days: reached.filter(({ day }) => day.status === 'completed').length,
    max_streak_reached: best,
  };
  if (!streak) return { rating, streakProgress: null };
  const next = streakMilestones.find((m) => m.days >= run) ?? null;
  return {
    rating,
    streakProgress: {
      livesTotal: LIVES,
      livesUsed,
      nextMilestone: next?.days ?? null,
      nextMilestoneBonus: next?.bonus ?? 0,
      daysUntilNext: next ? next.days - run : 0,
      current: run,
      returnBonusMax: RETURN_BONUS_MAX,
      returnBonusUsed: 0,
    },
  };
}

/** The user's practice log, newest first: the entries kept from the app, then those of the reached days. */
export function practiceHistory(ctx: ServerContext, user: UserRecord): Record<string, unknown>[] {
  const zone = user.timezone ?? DEFAULT_ZONE;
  const now = ctx.clock.now();
  const logs: Record<string, unknown>[] = [];
  const days = reachedDays(ctx, user);
  for (const { day, daysAgo } of days) {
    day.practices.forEach((p, i) => {
      if (p.status !== 'completed') return;
      // Done an hour before now on that day, so today's log is never in the future.
      const startedMs = now - daysAgo * DAY_MS - 60 * 60 * 1000;
      logs.push({
        id: day.id * 100 + i,
        practice_id: p.id,
        practice_title: p.title,
        practice_date: dateKeyInZone(startedMs, zone),
        started_at: new Date(startedMs).toISOString(),
        duration_sec: p.minDuration + 5,
        is_completed: true,
        field_values: p.fields.map((f, n) => ({
          field_id: f.id,
          field_name: f.name,
          field_type: f.field_type,
          value: sampleValue(f.field_type, n),
          options: f.options ?? null,
          multi_select: f.multi_select ?? false,
        })),
        fallback_answers: p.fields.length === 0 ? { result_rating: 5, notes: 'Хорошая практика' } : null,
      });
    });
  }
  const fieldsOf = new Map<number, CourseDay['practices'][number]['fields']>();
  for (const { day } of days) for (const p of day.practices) fieldsOf.set(p.id, p.fields);
  // Kept answers carry only ids; the questions they answered go with them, as for the day's own logs.
  const recorded = ctx.store.state.practice_logs
    .filter((l) => l.user_id === user.id)
    .sort((a, b) => b.id - a.id)
    .map(({ user_id: _owner, ...l }) => {
      const fields = l.is_custom ? [] : (fieldsOf.get(l.practice_id) ?? []);
      const field_values = l.field_values.map((v) => {
        const f = fields.find((x) => x.id === v.field_id);
        return f ? { ...v, field_name: f.name, field_type: f.field_type, options: f.options ?? null, multi_select: f.multi_select ?? false } : v;
      });
      return { ...l, field_values, is_completed: true, fallback_answers: l.answers };
    });
  return [...recorded, ...logs];
}

/** The practice log, diary and rating the day screen reads, made from the user's days. */
export function dayRecordRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/practices/history', auth, (c) => {
    const { user } = c.get('auth');
    const limit = Math.min(Math.max(Number(c.req.query('limit')) || 50, 1), 200);
    return c.json({ logs: practiceHistory(ctx, user).slice(0, limit) });
  });

  r.get('/diary', auth, (c) => {
    const { user } = c.get('auth');
    const zone = user.timezone ?? DEFAULT_ZONE;
    const now = ctx.clock.now();
    const entries = reachedDays(ctx, user)
      .filter(({ day }) => day.hasDiaryEntry)
      .map(({ day, daysAgo }) => {
        const savedMs = now - daysAgo * DAY_MS - 30 * 60 * 1000;
        return {
          id: day.id,
          entry_date: dateKeyInZone(savedMs, zone),
          course_day_id: day.id,
          lesson_number: day.lessonNumber ?? null,
          mood: 7,
          text: `Заметки дня ${day.dayNumber}`,
          answers: { day_rating: 7, self_reflection: `Заметки дня ${day.dayNumber}` },
          created_at: new Date(savedMs).toISOString(),
        };
      });
    // What the user wrote comes first, then the days' own sample entries.
    return c.json({ entries: [...storedDiaryEntries(ctx, user.id), ...entries] });
  });

  r.get('/rating/me', auth, (c) => {
    const { user } = c.get('auth');
    const course = c.req.query('course');
    const only = course && isCourseSlug(course) ? course : undefined;
    if (course && !only) return c.json({ rating: null, streakProgress: null });
    return c.json(ratingStanding(ctx, user, only));
  });

  return r;
}
