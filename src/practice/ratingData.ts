// The rating's replies, read through the same records the day screen uses.
import { apiClient } from '../services/apiClient';
import { isStreakRating } from './ratingTables';
import type { MyRating } from '../services/practiceRecords';

/**
 * The name parts are all optional; rowName picks what to show and does not use login.
 */
export interface RatingRow {
  user_id: number;
  position: number;
  first_name?: string;
  display_name?: string;
  login?: string;
  total_points: number;
}

export interface PointsEvent {
  type: string;
  label: string;
  points: number;
}

export interface RatingHistoryDay {
  date: string;
  total: number;
  events: PointsEvent[];
}

/**
 * The question mark is part of the result, so callers append it directly to a path; a missing or
 * empty slug adds nothing.
 */
export function courseQuery(courseSlug: string | undefined): string {
  return courseSlug ? `?course=${encodeURIComponent(courseSlug)}` : '';
}

/**
 * Reads a list from under one key of a reply. Any other shape gives an empty list, and null or
 * primitive items are dropped. T is only the caller's claim, as no member of an item is checked.
 */
function listOf<T>(reply: unknown, key: string): T[] {
  const list = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[key] : undefined;
  return Array.isArray(list) ? list.filter((x): x is T => typeof x === 'object' && x !== null) : [];
}

/**
 * A failed request still rejects; only a reply of an unexpected shape turns into an empty list.
 */
export async function loadLeaderboard(courseSlug?: string): Promise<RatingRow[]> {
  return listOf<RatingRow>(await apiClient.get<unknown>(`/rating${courseQuery(courseSlug)}`), 'rating');
}

export async function loadPointsHistory(courseSlug?: string): Promise<RatingHistoryDay[]> {
  return listOf<RatingHistoryDay>(await apiClient.get<unknown>(`/rating/history${courseQuery(courseSlug)}`), 'days');
}

/** The run of days the course counts: the streak course keeps its own. */
export function streakRun(rating: MyRating | null, courseSlug: string | undefined): number {
  // No rating yet and a rating without the chosen counter both show as 0.
  if (!rating) return 0;
  return (isStreakRating(courseSlug) ? rating.current_streak : rating.streak_days) ?? 0;
}

/**
 * The viewer's own row wins over any name, then first_name, then the first word of display_name,
 * then a general word.
 */
export function rowName(row: RatingRow, own: boolean): string {
  if (own) return 'Вы';
  if (row.first_name) return row.first_name;
  // Trimming comes first because leading spaces would make the first piece of the split empty. A
  // blank name still yields an empty piece, which the fallback below replaces.
  const first = row.display_name?.trim().split(/\s+/)[0];
  return first || 'Студент';
}

export const pointsEventEmoji: Readonly<Record<string, string>> = {
  video: '🎬',
  practice: '🧘',
  diary: '📝',
  day_closed: '✅',
  evaluation: '⭐',
  video_review: '🎥',
  checkpoint: '🎯',
};

/**
 * The own-property check matters because a plain object also answers to inherited names such as
 * constructor, which would return a function instead of a mark. Unknown types get the star.
 */
export function eventMark(type: string): string {
  return Object.prototype.hasOwnProperty.call(pointsEventEmoji, type) ? pointsEventEmoji[type]! : '⭐';
}

export const rewardCategoryTitles: Readonly<Record<string, string>> = {
  streak: 'За серию подряд',
  perfect: 'За идеальные дни',
  actions: 'За действия',
  regularity: 'Регулярность',
  practices: 'Практики',
  diary: 'Дневник',
  videos: 'Видео',
  general: 'Общие',
  other: 'Прочее',
};

/**
 * Guarded against inherited names like eventMark, but an unknown category is shown under its own
 * raw name.
 */
export function categoryTitle(category: string): string {
  return Object.prototype.hasOwnProperty.call(rewardCategoryTitles, category) ? rewardCategoryTitles[category]! : category;
}

/** Rewards by category ("other" when none), the groups in the order of their first reward. */
export function groupByCategory<T extends { category?: string }>(items: readonly T[]): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    // An empty category joins the missing ones under other, because || treats both alike.
    const key = item.category || 'other';
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  // A Map keeps the order in which keys were first set, and that gives the order of the groups.
  return [...groups];
}

/** The streak bar's fill: whole per cent, never beyond full. */
export function milestoneFill(current: number, next: number): number {
  // Written as a negation so that NaN is caught along with zero and negatives, which keeps the
  // division below from giving NaN or infinity.
  if (!(next > 0)) return 0;
  // 3 of 7 gives 43, and 9 of 7 is held at 100.
  return Math.min(100, Math.round((current / next) * 100));
}

export type RatingTab = 'history' | 'leaderboard' | 'rewards';

/**
 * The history tab has an empty hash because it is the default view; the others carry the leading #
 * so they compare directly with a location hash.
 */
export const ratingTabs: readonly { id: RatingTab; label: string; hash: string }[] = [
  { id: 'history', label: 'Мои начисления', hash: '' },
  { id: 'leaderboard', label: 'Общий', hash: '#leaderboard' },
  { id: 'rewards', label: 'Награды', hash: '#rewards' },
];

export function tabFromHash(hash: string): RatingTab {
  // Tabs with an empty hash are skipped, so history is reached only through the fallback, which
  // also takes in an empty or unknown hash.
  return ratingTabs.find((t) => t.hash && t.hash === hash)?.id ?? 'history';
}
