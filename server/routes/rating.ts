/*
 * Answers read-only requests about a user's standing and progress. Each route first passes the
 * sign-in check, which supplies the user, and the routes that accept a course answer with an empty
 * list when it is unknown. History, rewards and course progress are recomputed on every request
 * from the days the user has reached, while the leaderboard merges the user's own total with
 * seeded peers. Nothing is stored here, so a change in the underlying days shows up in the next
 * reply.
 */
import { Hono } from 'hono';
import { defaultCourseSlug } from '../../src/contract/courseCatalogue';
import { coursePointsFor } from '../../src/contract/courseRules';
import type { AppEnv, ServerContext } from '../context';
import { dateKeyInZone, isCourseSlug } from '../courses';
import { BOARD_SIZE, peerPoints, ratingPeers, rewardDefinitions } from '../seed/rating';
import { requireUser } from '../sessions';
import type { CourseSlug, UserRecord } from '../types';
import { dayPoints, ratingStanding } from './dayRecords';
import { reachedDays } from './reachedDays';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The course of "?course=": undefined for none, null for one that does not exist. */
function courseOf(raw: string | undefined): CourseSlug | undefined | null {
  // An empty "?course=" counts as none. Callers must compare with null exactly, since undefined is
  // falsy too and means no filter.
  if (!raw) return undefined;
  return isCourseSlug(raw) ? raw : null;
}

/**
 * Counts completed days before today. Today is left out even when already completed: on day 5 with
 * days 1, 2, 4 and 5 completed the result is 3.
 */
function closedDays(ctx: ServerContext, user: UserRecord, course: CourseSlug): number {
  return reachedDays(ctx, user, course).filter(({ day, daysAgo }) => daysAgo > 0 && day.status === 'completed').length;
}

/**
 * The order matters: the assessments route derives each score from the index of the pair.
 */
const sphereTitles: readonly [string, string][] = [
  ['health', 'Здоровье'],
  ['relations', 'Отношения'],
  ['career', 'Дело'],
  ['finance', 'Финансы'],
  ['rest', 'Отдых'],
];

/** The leaderboards, points history, rewards, progress summary and sphere scores, made from the user's days. */
export function ratingRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const auth = requireUser(ctx);

  r.get('/rating', auth, (c) => {
    const { user } = c.get('auth');
    const course = courseOf(c.req.query('course'));
    if (course === null) return c.json({ rating: [] });
    const own = ratingStanding(ctx, user, course).rating;
    // Peers with a negative total for the course are left out, while a total of zero stays. Equal
    // totals are ordered by user id, which also settles who is cut when a tie crosses the end of
    // the board.
    const rows = [
      ...ratingPeers
        .filter((p) => peerPoints(p, course) >= 0)
        .map((p) => ({ user_id: p.user_id, first_name: p.first_name, display_name: p.display_name, login: p.login, total_points: peerPoints(p, course) })),
      {
        user_id: user.id,
        first_name: user.first_name ?? '',
        display_name: user.display_name ?? '',
        login: user.login ?? '',
        total_points: own.total_points,
      },
    ].sort((a, b) => b.total_points - a.total_points || a.user_id - b.user_id);
    // Places are worked out over all rows before the cut. Ties share a place and the next one is
    // skipped: 300, 200, 200, 100 gives 1, 2, 2, 4. A user beyond the board size is missing from
    // the reply.
    const rating = rows
      .map((row) => ({ ...row, position: 1 + rows.filter((o) => o.total_points > row.total_points).length }))
      .slice(0, BOARD_SIZE);
    return c.json({ rating });
  });

  r.get('/rating/history', auth, (c) => {
    const { user } = c.get('auth');
    const course = courseOf(c.req.query('course'));
    if (course === null) return c.json({ days: [] });
    // The fallback has to match the one in `reachedDays`, or the days and their dates would be
    // worked out in different zones.
    const zone = user.timezone ?? 'Europe/Moscow';
    const now = ctx.clock.now();
    const days = reachedDays(ctx, user, course)
      .map(({ slug, day, daysAgo }) => {
        // Points are looked up per day because, without a course filter, the list mixes days of
        // different courses. Two courses then give separate entries for the same date.
        const pts = coursePointsFor(slug);
        const events: { type: string; label: string; points: number }[] = [];
        // A video counts from 95 on, and missing progress counts as 0.
        if (day.hasVideo && (day.videoProgress ?? 0) >= 95) {
          events.push({ type: 'video', label: `Урок: ${day.lessonTitle ?? day.title}`, points: pts.video });
        }
        for (const p of day.practices) {
          if (p.status === 'completed') events.push({ type: 'practice', label: `Практика: ${p.title}`, points: pts.practice });
        }
        if (day.hasDiaryEntry) events.push({ type: 'diary', label: 'Запись в дневнике', points: pts.diary });
        if (day.status === 'completed') events.push({ type: 'day_closed', label: `День ${day.dayNumber} закрыт`, points: pts.dayClosed });
        // The total comes from `dayPoints`, not from the events above, so both must follow the
        // same rules for the sum to match. A day with daysAgo 2 is dated 48 hours back from now in
        // the user's zone.
        return { date: dateKeyInZone(now - daysAgo * DAY_MS, zone), total: dayPoints(slug, day), events };
      })
      .filter((d) => d.events.length > 0);
    return c.json({ days });
  });

  r.get('/rewards', auth, (c) => {
    const { user } = c.get('auth');
    const course = courseOf(c.req.query('course'));
    if (course === null) return c.json({ rewards: [] });
    // With no course given, the rewards of the courses the user has are listed.
    const rewards = rewardDefinitions
      .filter((d) => (course ? d.course === course : user.courses[d.course] !== undefined))
      .map((d) => {
        const isEarned = closedDays(ctx, user, d.course) >= d.closedDays;
        return {
          id: d.id,
          icon: d.icon,
          title: d.title,
          description: d.description,
          ...(d.category ? { category: d.category } : {}),
          isEarned,
          ...(isEarned ? { earnedAt: ctx.clock.iso() } : {}),
        };
      });
    return c.json({ rewards });
  });

  r.get('/course/progress', auth, (c) => {
    const { user } = c.get('auth');
    // Takes the first course on the user's record. Without one the default slug is used, but
    // `reachedDays` finds no days for it, so the day counts are 0 and the current day is 1.
    const slug = (Object.keys(user.courses) as CourseSlug[])[0] ?? defaultCourseSlug;
    const current = user.courses[slug]?.current_day ?? 1;
    const reached = reachedDays(ctx, user, slug);
    const past = reached.filter(({ daysAgo }) => daysAgo > 0);
    const practices = reached.flatMap(({ day }) => day.practices);
    const videoDays = reached.filter(({ day }) => day.hasVideo);
    // The course day counts leave today out, while videos, practices and diary include it. The
    // percentage is taken of 32 days and capped at 100: 5 completed days give 15.6, rounded to 16.
    return c.json({
      course: {
        completionPercent: Math.min(100, Math.round((past.filter(({ day }) => day.status === 'completed').length / 32) * 100)),
        currentDay: current,
        daysCompleted: past.filter(({ day }) => day.status === 'completed').length,
        daysIncomplete: past.filter(({ day }) => day.status !== 'completed').length,
      },
      videos: { watched: videoDays.filter(({ day }) => (day.videoProgress ?? 0) >= 95).length, total: 8 },
      practices: {
        total: practices.length,
        totalDuration: practices.filter((p) => p.status === 'completed').length * 900 + 300,
        completed: practices.filter((p) => p.status === 'completed').length,
        missed: practices.filter((p) => p.status === 'missed').length,
      },
      diary: {
        totalEntries: reached.filter(({ day }) => day.hasDiaryEntry).length,
        daysWithEntries: reached.filter(({ day }) => day.hasDiaryEntry).length,
      },
    });
  });

  r.get('/life-spheres/assessments', auth, (c) => {
    const { user } = c.get('auth');
    // The highest current day over all courses decides. The extra 1 keeps the result finite for a
    // user without courses, as Math.max of nothing is -Infinity.
    const current = Math.max(...Object.values(user.courses).map((p) => p.current_day), 1);
    // Spheres are rated at the start; a user on the first day has no second rating yet.
    if (current <= 1) return c.json({ assessments: [] });
    // Initial scores run from 3 to 7 by position, and the changes turn them into 5, 4, 4, 9 and 8.
    const assessments = sphereTitles.map(([sphereId, title], i) => {
      const initialScore = 3 + i;
      const change = [2, 0, -1, 3, 1][i] ?? 0;
      return { sphereId, title, initialScore, currentScore: initialScore + change, change };
    });
    return c.json({ assessments });
  });

  return r;
}
