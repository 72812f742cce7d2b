// The progress summary's records and the rules that turn its counts into what the screen shows.
import { apiClient } from '../services/apiClient';

export interface CourseProgressSummary {
  course: { completionPercent: number; currentDay: number; daysCompleted: number; daysIncomplete: number };
  videos: { watched: number; total: number };
  practices: { total: number; totalDuration: number; completed: number; missed: number };
  diary: { totalEntries: number; daysWithEntries: number };
}

export interface SphereAssessment {
  sphereId: string;
  title: string;
  initialScore: number;
  currentScore: number;
  change: number;
}

/**
 * The grid has this many cells whatever the counts say; a current day beyond it leaves no cell
 * marked as today.
 */
export const CALENDAR_DAYS = 32;

export function formatTotalDuration(seconds: number): string {
  // NaN and infinities become 0, negative values are raised to 0 and fractions are cut, so the
  // text never shows an odd number.
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  // Hours are not split into days: 90061 seconds give 25 hours and 1 minute, and the leftover
  // second is dropped. Under one hour only minutes appear, so 30 seconds read as 0 minutes.
  return h > 0 ? `${h}ч ${m}м` : `${m} мин`;
}

export type DayCellState = 'today' | 'done' | 'missed' | 'ahead';

/** The calendar from counts alone: the first closed-day count of days show as done. */
export function dayCells(currentDay: number, daysCompleted: number): DayCellState[] {
  return Array.from({ length: CALENDAR_DAYS }, (_, i) => {
    const d = i + 1;
    // The order of these tests decides the overlaps. Today comes first, so it stays today even
    // when already counted as closed, and done comes before missed, so only uncounted past days
    // show as missed. On day 5 with 3 closed, day 4 is the missed one.
    if (d === currentDay) return 'today';
    if (d <= daysCompleted) return 'done';
    if (d < currentDay) return 'missed';
    return 'ahead';
  });
}

export async function loadCourseProgress(): Promise<CourseProgressSummary> {
  const reply = await apiClient.get<unknown>('/course/progress');
  // The object test must come first, because the in operator throws on a primitive. Only the
  // presence of course is checked; the other groups are taken on the server's word.
  if (typeof reply !== 'object' || reply === null || !('course' in reply)) throw new Error('Некорректный ответ');
  return reply as CourseProgressSummary;
}

export async function loadSphereAssessments(): Promise<SphereAssessment[]> {
  const reply = await apiClient.get<unknown>('/life-spheres/assessments');
  // Unlike the course summary, an unexpected reply here gives an empty list and no error. Entries
  // that are not objects are dropped, but their members are not checked.
  const list = typeof reply === 'object' && reply !== null ? (reply as { assessments?: unknown }).assessments : undefined;
  return Array.isArray(list) ? list.filter((a): a is SphereAssessment => typeof a === 'object' && a !== null) : [];
}
