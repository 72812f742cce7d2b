// The practice catalogue, favourites and a practice's page as the server sends them.
import type { PracticeField, TimeWindow } from '../../contract/wire';
import { apiClient } from '../../services/apiClient';

/**
 * A practice in the server's own shape: beyond id and title everything may be absent or null, so
 * each reader picks its fallback. Its length may come in seconds, in minutes, in both or in
 * neither.
 */
export interface Practice {
  id: number;
  title: string;
  description?: string | null;
  min_duration_sec?: number | null;
  duration_minutes?: number | null;
  is_custom?: boolean | null;
  is_favorite?: boolean | null;
  fields?: PracticeField[] | null;
  lesson_id?: number | null;
  course_slug?: string | null;
  video_start_sec?: number | null;
  audio_url?: string | null;
  time_windows?: TimeWindow[] | null;
}

export interface PracticeCourse {
  slug: string;
  title: string;
}

/**
 * The same practice with the gaps filled. The id is a string here though setPracticeFavorite takes
 * a number, and minDuration is in minutes while videoStartSec stays in seconds.
 */
export interface PracticeListItem {
  id: string;
  title: string;
  description: string;
  minDuration: number;
  isFavorite: boolean;
  isCustom: boolean;
  fields: PracticeField[];
  lessonId: number | null;
  courseSlug: string | null;
  videoStartSec: number;
}

export type PracticeTab = 'available' | 'my' | 'favorites';

export const practiceTabs: readonly { label: string; id: PracticeTab }[] = [
  { label: 'Доступные', id: 'available' },
  { label: 'Мои', id: 'my' },
  { label: 'Избранные', id: 'favorites' },
];

export function toPracticeListItem(p: Practice): PracticeListItem {
  // Seconds win over minutes here, while pageMinutes tries minutes first. 90 seconds round to 2
  // minutes and 20 round to 0; null or 0 seconds fall back to duration_minutes, then to 0.
  const sec = p.min_duration_sec;
  return {
    id: String(p.id),
    title: p.title,
    description: p.description ?? '',
    minDuration: sec ? Math.round(sec / 60) : (p.duration_minutes ?? 0),
    isFavorite: p.is_favorite === true,
    isCustom: p.is_custom === true,
    fields: p.fields ?? [],
    lessonId: p.lesson_id ?? null,
    courseSlug: p.course_slug ?? null,
    videoStartSec: p.video_start_sec ?? 0,
  };
}

/**
 * Takes the array under the key from a reply of unknown shape, and gives an empty list for
 * anything else. Null and primitive entries are dropped, but the members of the kept ones are cast
 * to T without a check.
 */
function listOf<T>(reply: unknown, key: string): T[] {
  const value = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[key] : undefined;
  return Array.isArray(value) ? (value.filter((v) => typeof v === 'object' && v !== null) as T[]) : [];
}

/**
 * A null or empty slug leaves the course filter out of the query. A rejected request reaches the
 * caller; only a reply of another shape turns into an empty list.
 */
export async function loadPractices(tab: PracticeTab, courseSlug: string | null): Promise<PracticeListItem[]> {
  const course = courseSlug ? `&course_slug=${encodeURIComponent(courseSlug)}` : '';
  const reply = await apiClient.get<unknown>(`/practices/all?tab=${tab}${course}`);
  return listOf<Practice>(reply, 'practices').map(toPracticeListItem);
}

export async function loadPracticeCourses(): Promise<PracticeCourse[]> {
  return listOf<PracticeCourse>(await apiClient.get<unknown>('/practices/courses'), 'courses');
}

/** A personal practice's page is asked with its kind, since its id may be a course practice's too. */
export async function loadPractice(id: string, isCustom: boolean): Promise<Practice | null> {
  const reply = await apiClient.get<{ practice?: Practice | null }>(
    `/practices/${encodeURIComponent(id)}${isCustom ? '?is_custom=1' : ''}`,
  );
  // A missing or null practice becomes null, for which pageMinutes answers 10.
  return reply && typeof reply.practice === 'object' && reply.practice !== null ? reply.practice : null;
}

/**
 * The kind travels with the id both ways, but in different forms: a boolean in the POST body, 1 or
 * 0 in the DELETE query.
 */
export function setPracticeFavorite(id: number, isCustom: boolean, favorite: boolean): Promise<unknown> {
  const path = `/practices/${encodeURIComponent(String(id))}/favorite`;
  return favorite
    ? apiClient.post(path, { is_custom: isCustom })
    : apiClient.delete(`${path}?is_custom=${isCustom ? '1' : '0'}`);
}
