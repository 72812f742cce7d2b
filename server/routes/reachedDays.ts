// The days a user has reached: the records, the diary and the rating all count from them.
import type { ServerContext } from '../context';
import { courseDaysReply, type CourseDay } from '../courses';
import type { CourseSlug, UserRecord } from '../types';
import { watchedShareFor } from './lessonVideo';

export const DEFAULT_ZONE = 'Europe/Moscow';

export interface DayOfUser {
  slug: CourseSlug;
  day: CourseDay;
  /** How many days before today the day was (0: today). */
  daysAgo: number;
}

/** The days the user has reached, today's first, read from the same days the app is sent. */
export function reachedDays(ctx: ServerContext, user: UserRecord, only?: CourseSlug): DayOfUser[] {
  const out: DayOfUser[] = [];
  const zone = user.timezone ?? DEFAULT_ZONE;
  for (const [slug, progress] of Object.entries(user.courses) as [CourseSlug, NonNullable<UserRecord['courses'][CourseSlug]>][]) {
    if (only && slug !== only) continue;
    const reply = courseDaysReply(slug, progress, ctx.clock.now(), zone, watchedShareFor(ctx, user.id));
    for (const day of reply.days) {
      if (day.dayNumber >= 1 && day.dayNumber <= progress.current_day) {
        out.push({ slug, day, daysAgo: progress.current_day - day.dayNumber });
      }
    }
  }
  return out.sort((a, b) => a.daysAgo - b.daysAgo);
}
