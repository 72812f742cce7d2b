import { courseTraits } from '../src/contract/courseCatalogue';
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
  /** "upcoming": a day ahead that still opens. */
  status: 'completed' | 'incomplete' | 'active' | 'locked' | 'upcoming';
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
      // Today's optional practice without a window is already done, so a completed row shows too.
      if (day === current && !w && p.isRequired === false) status = 'completed';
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

/**
 * Every lesson plays the same short media files, so every lesson is as long as they are: a day
 * that claimed longer would draw its watched ranges against a length the player never sees.
 */
export const LESSON_MEDIA_SEC = 12;

/** What a user's stored watching makes of a lesson's watched share, in whole percent; none: not watched yet. */
export type WatchedShareOf = (lessonId: number) => number | undefined;

export function lessonOfDay(fx: CourseFixture, day: number): { number: number; opensGroup: boolean } | null {
  if (day < 1) return null;
  return { number: Math.ceil(day / fx.lessonGroupSize), opensGroup: (day - 1) % fx.lessonGroupSize === 0 };
}

/**
 * Past days are closed or left unfinished; the day after today opens as planned, the next one is
 * held by the schedule with its date, the one after that without a date, and later days lie ahead.
 */
export function dayStatus(day: number, current: number): CourseDay['status'] {
  if (day < current) return pastDayUnfinished(day) ? 'incomplete' : 'completed';
  if (day === current) return 'active';
  return day === current + 2 || day === current + 3 ? 'locked' : 'upcoming';
}

function buildDay(
  fx: CourseFixture,
  day: number,
  current: number,
  now: number,
  timeZone: string,
  watchedShare?: WatchedShareOf,
): CourseDay {
  const status = dayStatus(day, current);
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
    out.videoDuration = LESSON_MEDIA_SEC;
    out.videoProgress = watchedShare?.(lessonId) ?? seededShare(status) * 100;
  }
  if (day >= 1) out.practices = dayPractices(fx, day, current, lessonId);
  if (fx.dayTask && day >= 1) out.task = fx.dayTask(day);
  if (status === 'locked' && day === current + 2) out.opensAt = dateKeyInZone(now + (day - current) * DAY_MS, timeZone);
  return out;
}

/** A course the user does not take answers with no days, which the app reads as "not mine". */
export function courseDaysReply(
  slug: string,
  progress: CourseProgress | undefined,
  now: number,
  timeZone: string,
  watchedShare?: WatchedShareOf,
): CourseDaysReply {
  if (!isCourseSlug(slug) || !progress) {
    return { days: [], current_day: 1, started_at: null, is_completed: false };
  }
  const fx = courseFixtures[slug];
  const days: CourseDay[] = [];
  for (let d = fx.firstDay; d <= fx.lastDay; d += 1) days.push(buildDay(fx, d, progress.current_day, now, timeZone, watchedShare));
  return {
    days,
    current_day: progress.current_day,
    started_at: progress.started_at,
    is_completed: progress.is_completed,
  };
}

/** The slug and lesson number of a lesson id, by the id scheme of the fixtures. */
export function lessonById(lessonId: number): { fx: CourseFixture; number: number } | null {
  for (const fx of Object.values(courseFixtures)) {
    const number = lessonId - fx.idBase - 500;
    // Lesson 0 is the introductory lesson of a course that opens with a pre-training page.
    const first = courseTraits(fx.slug).introDay ? 0 : 1;
    if (number >= first && number <= Math.ceil(fx.lastDay / fx.lessonGroupSize)) return { fx, number };
  }
  return null;
}

export interface DayContentReply {
  lessonTopic: string | null;
  theory: string | null;
  focus: string | null;
  practice: string | null;
}

export function lessonDayContent(lessonId: number, place: number): DayContentReply {
  const lesson = lessonById(lessonId);
  if (!lesson) return { lessonTopic: null, theory: null, focus: null, practice: null };
  const topic = lesson.fx.lessonTitle(lesson.number);
  return {
    lessonTopic: place === 1 ? `Тема урока: ${topic}.\nСмотрите урок внимательно, с паузами.` : null,
    theory: `${topic}: день ${place} урока.\nВнимание — это навык, который растёт от ежедневной практики.`,
    focus: `Сегодня замечайте,\nкогда внимание уходит, и мягко возвращайте его.`,
    practice: place % 2 === 1 ? `Утром — практика концентрации.\nВечером — разбор дня.` : null,
  };
}

export function karmaDayContent(day: number): { knowledge: string | null; focus: string | null; practice: string | null } {
  return {
    knowledge: `Карма дня ${day}: каждое действие оставляет след.\nНаблюдайте за своими намерениями.`,
    focus: 'Замечайте, с каким намерением вы начинаете дела.',
    practice: day % 2 === 0 ? 'Утром — намерение, вечером — благодарность.' : null,
  };
}

export function lessonTimecodes(lessonId: number): { time: number; label: string }[] {
  if (!lessonById(lessonId)) return [];
  return [
    { time: 0, label: 'Вступление' },
    { time: 4, label: 'Практика' },
    { time: 8, label: 'Итоги' },
  ];
}

/** Before any watching is stored: closed days were watched, unfinished ones in part. */
function seededShare(status: CourseDay['status']): number {
  return status === 'completed' ? 1 : status === 'incomplete' ? 0.6 : 0;
}

/** The watched part of a lesson, from the share the days report for it. */
export function watchedRanges(user: { courses: Partial<Record<CourseSlug, CourseProgress>> }, lessonId: number): [number, number][] {
  const lesson = lessonById(lessonId);
  const progress = lesson ? user.courses[lesson.fx.slug] : undefined;
  if (!lesson || !progress) return [];
  // The introductory lesson was begun before the course: its first third is watched.
  if (lesson.number === 0) return [[0, Math.round(LESSON_MEDIA_SEC / 3)]];
  const day = (lesson.number - 1) * lesson.fx.lessonGroupSize + 1;
  const status = dayStatus(day, progress.current_day);
  const share = seededShare(status);
  return share > 0 ? [[0, Math.round(LESSON_MEDIA_SEC * share)]] : [];
}
