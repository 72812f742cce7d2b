import { courseTraits } from '../../contract/courseCatalogue';
import type { PracticeLaunchData } from '../../contract/courseRules';
import type { ScreenData } from '../../shell/screenTypes';
import type { Practice, PracticeListItem } from './practiceApi';

/** What a catalogue card opens the practice page with; only a lesson-practice course's practices play their lesson. */
export function catalogueLaunchData(p: PracticeListItem): PracticeLaunchData & ScreenData {
  const inLesson = Boolean(p.courseSlug) && courseTraits(p.courseSlug).lessonPractices;
  return {
    practiceId: p.id,
    practiceTitle: p.title,
    practiceIsCustom: p.isCustom,
    practiceFields: p.fields,
    ...(inLesson && p.lessonId !== null ? { lessonId: p.lessonId } : {}),
    startAtSec: inLesson ? p.videoStartSec : 0,
  };
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The launch data of the practice page, read defensively: it may come back from session storage. */
export function readLaunchData(data: ScreenData): PracticeLaunchData {
  const id = data.practiceId;
  const practiceId = typeof id === 'number' ? String(id) : typeof id === 'string' && /^\d+$/.test(id) ? id : '';
  const pick = {
    practiceTitle: typeof data.practiceTitle === 'string' ? data.practiceTitle : undefined,
    practiceIsCustom: typeof data.practiceIsCustom === 'boolean' ? data.practiceIsCustom : undefined,
    practiceFields: Array.isArray(data.practiceFields) ? (data.practiceFields as PracticeLaunchData['practiceFields']) : undefined,
    courseDayId: num(data.courseDayId),
    windowIndex: num(data.windowIndex),
    lessonId: num(data.lessonId),
    lessonNumber: num(data.lessonNumber),
    startAtSec: num(data.startAtSec),
    courseSlug: typeof data.courseSlug === 'string' ? data.courseSlug : undefined,
  };
  const out: PracticeLaunchData = { practiceId };
  for (const [k, v] of Object.entries(pick)) if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v;
  return out;
}

/** The page's minimum in whole minutes: minutes first, then seconds, 10 without a reply. */
export function pageMinutes(p: Practice | null): number {
  if (!p) return 10;
  if (p.duration_minutes) return p.duration_minutes;
  return Math.round((p.min_duration_sec || 600) / 60);
}
