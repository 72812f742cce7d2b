import type * as Wire from '../src/contract/wire';
import { courseFixtures, type CourseFixture, type FieldFixture, type PracticeFixture } from './seed/courses';
import type { CourseProgress, CourseSlug } from './types';

/** What the stand-in always fills in of the records the app reads (`src/contract/wire.ts`). */
export interface PracticeField extends Wire.PracticeField {
  field_type: FieldFixture['field_type'];
  options?: { text: string }[] | string;
}

export interface DayPractice extends Wire.DayPractice {
  windowIndex: number;
  minDuration: number;
  status: 'available' | 'completed' | 'missed';
  isRequired: boolean;
  timeWindow?: { start: string; end: string };
  fields: PracticeField[];
  lessonId: number | null;
  videoStartSec: number;
}

export interface CourseDay extends Wire.CourseDay {
  title: string;
  lessonId?: number;
  lessonNumber?: number;
  lessonTitle?: string;
  lessonDescription?: string;
  videoDuration?: number;
  videoProgress?: number;
  task?: string;
  practices: DayPractice[];
  status: 'completed' | 'incomplete' | 'active' | 'locked';
  opensAt?: string;
  isUnfavorable: boolean;
}

export interface CourseDaysReply extends Wire.CourseDaysReply {
  days: CourseDay[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function isCourseSlug(value: string): value is CourseSlug {
  return Object.hasOwn(courseFixtures, value);
}

export function dateKeyInZone(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(ms);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

function field(f: FieldFixture): PracticeField {
  const out: PracticeField = { id: f.id, name: f.name, field_type: f.field_type };
  if (f.options) out.options = f.optionsAsText ? JSON.stringify(f.options) : f.options;
  if (f.multi_select !== undefined) out.multi_select = f.multi_select;
  return out;
}

/** Past days are closed, except those whose number ends in 3 or 8, so both kinds show. */
function pastDayUnfinished(day: number): boolean {
  return day % 5 === 3;
}

function dayPractices(fx: CourseFixture, day: number, current: number, dayLessonId: number | null): DayPractice[] {
  const out: DayPractice[] = [];
  fx.practices.forEach((p: PracticeFixture, practiceIndex) => {
    const windows = p.windows ?? [null];
    windows.forEach((w, windowIndex) => {
      let status: DayPractice['status'] = 'available';
      if (day < current) status = pastDayUnfinished(day) && practiceIndex === 0 ? 'missed' : 'completed';
      const item: DayPractice = {
        id: p.id,
        windowIndex,
        title: p.title,
        minDuration: p.minDuration,
        status,
        isRequired: p.isRequired ?? true,
        fields: p.fields.map(field),
        lessonId: p.videoStartSec !== undefined ? dayLessonId : null,
        videoStartSec: p.videoStartSec ?? 0,
      };
      if (w) item.timeWindow = { start: w.start, end: w.end };
      out.push(item);
    });
  });
  return out;
}

export function lessonOfDay(fx: CourseFixture, day: number): { number: number; opensGroup: boolean } | null {
  if (day < 1) return null;
  return { number: Math.ceil(day / fx.lessonGroupSize), opensGroup: (day - 1) % fx.lessonGroupSize === 0 };
}

function buildDay(fx: CourseFixture, day: number, current: number, now: number, timeZone: string): CourseDay {
  const status: CourseDay['status'] =
    day < current ? (pastDayUnfinished(day) ? 'incomplete' : 'completed') : day === current ? 'active' : 'locked';
  const lesson = lessonOfDay(fx, day);
  const topic = lesson ? fx.lessonTitle(lesson.number) : 'Предобучение';
  const out: CourseDay = {
    id: fx.idBase + day,
    dayNumber: day,
    title: day === 0 ? 'Предобучение' : lesson?.opensGroup ? topic : `Закрепление: ${topic}`,
    hasVideo: false,
    practices: [],
    hasDiaryEntry: status === 'completed',
    status,
    isUnfavorable: fx.unfavorableDays.includes(day),
  };
  let lessonId: number | null = null;
  if (lesson?.opensGroup) {
    lessonId = fx.idBase + 500 + lesson.number;
    out.lessonId = lessonId;
    out.lessonNumber = lesson.number;
    out.lessonTitle = `Урок ${lesson.number}. ${topic}`;
    out.lessonDescription = `На этом уроке: ${topic.toLowerCase()}.\nПосмотрите видео до конца и выполните практики дня в их временные окна.`;
    out.hasVideo = true;
    out.videoDuration = 600 + ((lesson.number * 97) % 900);
    out.videoProgress = status === 'completed' ? 100 : status === 'incomplete' ? 60 : 0;
  }
  if (day >= 1) out.practices = dayPractices(fx, day, current, lessonId);
  if (fx.dayTask && day >= 1) out.task = fx.dayTask(day);
  if (status === 'locked') out.opensAt = dateKeyInZone(now + (day - current) * DAY_MS, timeZone);
  return out;
}

/** A course the user does not take answers with no days, which the app reads as "not mine". */
export function courseDaysReply(
  slug: string,
  progress: CourseProgress | undefined,
  now: number,
  timeZone: string,
): CourseDaysReply {
  if (!isCourseSlug(slug) || !progress) {
    return { days: [], current_day: 1, started_at: null, is_completed: false };
  }
  const fx = courseFixtures[slug];
  const days: CourseDay[] = [];
  for (let d = fx.firstDay; d <= fx.lastDay; d += 1) days.push(buildDay(fx, d, progress.current_day, now, timeZone));
  return {
    days,
    current_day: progress.current_day,
    started_at: progress.started_at,
    is_completed: progress.is_completed,
  };
}
