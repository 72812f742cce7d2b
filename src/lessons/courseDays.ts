import { useEffect, useState } from 'react';
import { courseSlugOr, defaultCourseSlug } from '../contract/courseCatalogue';
import { apiClient } from '../services/apiClient';
import { takeRecentReply } from '../services/recentReplies';
import { sessionEpoch } from '../services/session/sessionEpoch';
import { onSessionEnd } from '../services/session/sessionEvents';
import type { CourseDay, CourseDaysReply, DayPractice, PracticeField, TimeWindow } from '../contract/wire';

export * from '../contract/courseRules';

export type { CourseDay, CourseDaysReply, DayPractice, TimeWindow } from '../contract/wire';

export interface DayPracticeView {
  id: string;
  windowIndex: number;
  title: string;
  minDuration: number;
  status: string;
  isRequired: boolean;
  timeWindow?: TimeWindow;
  fields: PracticeField[];
  lessonId: number | null;
  videoStartSec: number;
}

export interface DayView {
  id: number;
  dayNumber: number;
  title?: string;
  lessonId?: number;
  lessonNumber?: number;
  lessonTitle?: string;
  lessonDescription?: string;
  hasVideo: boolean;
  videoDurationSec: number;
  videoProgress: number;
  task: string;
  practices: DayPracticeView[];
  hasDiaryEntry: boolean;
  status: string;
  opensAt: string | null;
  isUnfavorable: boolean;
}

function presentText(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function presentNumber(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? value : undefined;
}

/** A list the server sent, keeping its records only: anything else counts as an empty list. */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => typeof v === 'object' && v !== null) as T[]) : [];
}

function toPracticeView(p: DayPractice): DayPracticeView {
  const view: DayPracticeView = {
    id: String(p.id),
    windowIndex: p.windowIndex ?? 0,
    title: p.title,
    minDuration: p.minDuration || 0,
    status: p.status || 'available',
    isRequired: p.isRequired ?? true,
    fields: listOf<PracticeField>(p.fields),
    lessonId: p.lessonId ?? null,
    videoStartSec: p.videoStartSec ?? 0,
  };
  if (p.timeWindow) view.timeWindow = p.timeWindow;
  return view;
}

export function toDayView(day: CourseDay): DayView {
  return {
    id: day.id,
    dayNumber: day.dayNumber,
    title: presentText(day.title),
    lessonId: presentNumber(day.lessonId),
    lessonNumber: presentNumber(day.lessonNumber),
    lessonTitle: presentText(day.lessonTitle),
    lessonDescription: presentText(day.lessonDescription),
    hasVideo: day.hasVideo,
    videoDurationSec: day.videoDuration || 0,
    videoProgress: day.videoProgress ?? 0,
    task: day.task ?? '',
    practices: listOf<DayPractice>(day.practices).map(toPracticeView),
    hasDiaryEntry: day.hasDiaryEntry,
    status: day.status,
    opensAt: day.opensAt ?? null,
    isUnfavorable: day.isUnfavorable ?? false,
  };
}

/** Share of the day that is done: the video (95 % watched), each required practice and the diary. */
export function dayCompletionPercent(day: DayView): number {
  let items = 0;
  let done = 0;
  if (day.hasVideo) {
    items += 1;
    if (day.videoProgress >= 95) done += 1;
  }
  for (const practice of day.practices) {
    if (!practice.isRequired) continue;
    items += 1;
    if (practice.status === 'completed') done += 1;
  }
  items += 1;
  if (day.hasDiaryEntry) done += 1;
  return (done / items) * 100;
}

interface CourseDaysEntry {
  days: CourseDay[];
  currentDay: number;
  startedAt: string | null;
  isCompleted: boolean;
  json: string;
}

/** Course days per slug for the page's life, shared by every screen; emptied when a session ends. */
export const courseDaysCache = new Map<string, CourseDaysEntry>();

export function clearCourseDaysCache(): void {
  courseDaysCache.clear();
}

// Course days belong to the user signed in: nothing of them may show to the next one.
onSessionEnd(() => clearCourseDaysCache());

export interface CourseDaysState {
  days: CourseDay[];
  currentDay: number;
  startedAt: string | null;
  isCompleted: boolean;
  loading: boolean;
  /** The last load failed; what is shown is the cached list, if any. */
  failed: boolean;
}

/** What one `useCourseDays` instance shows, with the reply text it was made from. */
interface Shown {
  slug: string;
  json: string | null;
  view: CourseDaysState;
}

function seedState(slug: string): Shown {
  const entry = courseDaysCache.get(slug);
  if (!entry) {
    return { slug, json: null, view: { days: [], currentDay: 1, startedAt: null, isCompleted: false, loading: true, failed: false } };
  }
  return {
    slug,
    json: entry.json,
    view: {
      days: entry.days,
      currentDay: entry.currentDay,
      startedAt: entry.startedAt,
      isCompleted: entry.isCompleted,
      loading: false,
      failed: false,
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the reply defensively: the fields the screens rely on always get a value of their type. */
function entryFromReply(reply: unknown, json: string): CourseDaysEntry {
  const r = (isRecord(reply) ? reply : {}) as Partial<Record<keyof CourseDaysReply, unknown>>;
  const currentDay = typeof r.current_day === 'number' && Number.isFinite(r.current_day) ? r.current_day : 1;
  return {
    days: Array.isArray(r.days) ? (r.days.filter(isRecord) as unknown as CourseDay[]) : [],
    currentDay,
    startedAt: typeof r.started_at === 'string' && r.started_at !== '' ? r.started_at : null,
    isCompleted: Boolean(r.is_completed),
    json,
  };
}

export function courseDaysPath(slug: string): string {
  return slug === defaultCourseSlug ? '/course/days' : `/course/days?slug=${encodeURIComponent(slug)}`;
}

export function useCourseDays(courseSlug: string = defaultCourseSlug): CourseDaysState {
  const slug = courseSlugOr(courseSlug);
  const [state, setState] = useState<Shown>(() => seedState(slug));

  // Another course starts over from that course's cache entry, within the same render.
  let current = state;
  if (state.slug !== slug) {
    current = seedState(slug);
    setState(current);
  }

  useEffect(() => {
    let active = true;
    const epoch = sessionEpoch();
    const raised = !courseDaysCache.has(slug);
    if (raised) setState((s) => (s.view.loading ? s : { ...s, view: { ...s.view, loading: true } }));
    // The start's gate may have just asked for these very days.
    const path = courseDaysPath(slug);
    (takeRecentReply<unknown>(path) ?? apiClient.get<unknown>(path))
      .then((reply) => {
        // The session that asked has ended: this user's days must not reach the next one.
        if (sessionEpoch() !== epoch) return;
        const json = JSON.stringify(reply) ?? '';
        let entry = courseDaysCache.get(slug);
        if (!entry || entry.json !== json) {
          entry = entryFromReply(reply, json);
          courseDaysCache.set(slug, entry);
        }
        if (!active) return;
        const fresh = entry;
        // Compared with what this instance shows, not only with the cache: another screen of the
        // same course may have stored this very reply a moment ago while this one still shows older days.
        setState((s) => {
          if (s.json === json) {
            return (raised && s.view.loading) || s.view.failed
              ? { ...s, view: { ...s.view, loading: raised ? false : s.view.loading, failed: false } }
              : s;
          }
          return {
            slug: s.slug,
            json,
            view: {
              days: fresh.days,
              currentDay: fresh.currentDay,
              startedAt: fresh.startedAt,
              isCompleted: fresh.isCompleted,
              loading: raised ? false : s.view.loading,
              failed: false,
            },
          };
        });
      })
      .catch((error: unknown) => {
        console.error('Ошибка загрузки дней курса:', error);
        if (active) setState((s) => ({ ...s, view: { ...s.view, loading: raised ? false : s.view.loading, failed: true } }));
      });
    return () => {
      active = false;
    };
  }, [slug]);

  return current.view;
}
