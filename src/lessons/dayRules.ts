// Pure rules of the day screen: what it derives from the days, the texts and the records it reads.
import { courseTraits } from '../contract/courseCatalogue';
import { genitiveMonths } from '../services/dates';
import type { DiaryEntry, PracticeLogEntry } from '../services/practiceRecords';
import type { DayPracticeView, DayView } from './courseDays';
import { lessonGroupOf } from '../contract/courseRules';

export interface DayContent {
  lessonTopic: string | null;
  theory: string | null;
  focus: string | null;
  practice: string | null;
}

export const emptyDayContent: DayContent = { lessonTopic: null, theory: null, focus: null, practice: null };

export interface LessonRef {
  lessonNumber: number;
  lessonTitle?: string;
}

export interface LessonTimecode {
  time: number;
  label: string;
}

/** The key of a day's texts: the course, the lesson group and the day's place in it. */
export function dayContentKey(courseSlug: string, dayNumber: number): string {
  const { group, place } = lessonGroupOf(dayNumber, courseSlug);
  return `${courseSlug}-${group}-${place}`;
}

/** The lesson whose texts the day shows: its own, else that of the first day of its group. */
export function contentLessonIdOf(day: DayView, days: readonly DayView[], courseSlug: string): number | undefined {
  if (day.lessonId !== undefined) return day.lessonId;
  const { firstDay } = lessonGroupOf(day.dayNumber, courseSlug);
  return days.find((d) => d.dayNumber === firstDay)?.lessonId;
}

/** The day's lesson for notes and mind map: its own, else the nearest earlier day that has one. */
export function lessonRefOf(day: DayView, days: readonly DayView[]): LessonRef | null {
  if (day.lessonNumber !== undefined) return { lessonNumber: day.lessonNumber, lessonTitle: day.lessonTitle };
  for (let n = day.dayNumber - 1; n >= 1; n--) {
    const earlier = days.find((d) => d.dayNumber === n);
    if (earlier?.lessonNumber !== undefined) return { lessonNumber: earlier.lessonNumber, lessonTitle: earlier.lessonTitle };
  }
  return null;
}

/** The relationship course's task text without its light markdown. */
export function stripTaskMarkdown(text: string): string {
  return text
    .replace(/^#{1,6}[ \t]*/gm, '')
    .replace(/\*\*([^*\n]+?)\*\*/g, '$1')
    .replace(/^> ?/gm, '')
    .replace(/^-{3,}[ \t]*$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** "5 марта" from "YYYY-MM-DD", read from the text itself so no time zone can move the day. */
export function openDateText(opensAt: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(opensAt);
  if (!m) return null;
  const month = genitiveMonths[Number(m[2]) - 1];
  const day = Number(m[3]);
  return month && day >= 1 && day <= 31 ? `${day} ${month}` : null;
}

/** The date key `offsetDays` days from `dayKey`. */
export function shiftDayKey(dayKey: string, offsetDays: number): string {
  const noon = new Date(`${dayKey}T12:00:00Z`);
  if (Number.isNaN(noon.getTime())) return dayKey;
  noon.setUTCDate(noon.getUTCDate() + offsetDays);
  return noon.toISOString().slice(0, 10);
}

/**
 * The log behind a completed practice row. The current day takes the first log dated today or
 * later; a past day the log of its own date; failing that, the first log of the practice.
 */
export function pickDayPracticeLog(
  logs: readonly PracticeLogEntry[],
  practiceId: string,
  dayDate: string,
  isCurrentDay: boolean,
): PracticeLogEntry | null {
  const own = logs.filter((l) => String(l.practice_id) === practiceId);
  const dated = own.find((l) =>
    isCurrentDay ? String(l.practice_date) >= dayDate : String(l.practice_date) === dayDate,
  );
  return dated ?? own[0] ?? null;
}

/**
 * The diary entries of a day: those written for its course day; on the current day also those
 * dated today. Sorted by when they were saved.
 */
export function diaryEntriesOfDay(
  entries: readonly DiaryEntry[],
  day: DayView,
  today: string,
  isCurrentDay: boolean,
): DiaryEntry[] {
  return entries
    .filter((e) => e.course_day_id === day.id || (isCurrentDay && e.entry_date === today))
    .sort((a, b) => {
      const x = a.created_at ?? '';
      const y = b.created_at ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The launch data of a practice row whose window is open. */
export function practiceLaunchData(practice: DayPracticeView, day: DayView, courseSlug: string) {
  const lessonId = practice.lessonId ?? (courseTraits(courseSlug).lessonPractices ? day.lessonId : undefined);
  return {
    practiceId: practice.id,
    practiceTitle: practice.title,
    practiceFields: practice.fields,
    courseDayId: day.id,
    windowIndex: practice.windowIndex,
    ...(lessonId !== undefined ? { lessonId } : {}),
    ...(day.lessonNumber !== undefined ? { lessonNumber: day.lessonNumber } : {}),
    startAtSec: practice.videoStartSec,
    courseSlug,
  };
}

/** "Выполнено" of the day header: every practice, the video and the diary. */
export function dayProgressCount(day: DayView): { done: number; total: number } {
  let total = day.practices.length + 1;
  let done = day.practices.filter((p) => p.status === 'completed').length + (day.hasDiaryEntry ? 1 : 0);
  if (day.hasVideo) {
    total += 1;
    if (day.videoProgress >= 95) done += 1;
  }
  return { done, total };
}

/** The title line under the day header, or null. */
export function dayTitleLine(day: DayView): string | null {
  if (day.title !== undefined) {
    if (day.title === `День ${day.dayNumber}`) return null;
    if (day.hasVideo && /^урок\s*\d/i.test(day.title.trim())) return null;
    return day.title;
  }
  return day.lessonTitle ?? null;
}

export interface LessonHeading {
  small: string;
  large: string | null;
}

// A prefix, a full stop, "Урок" and its number, and an optional dash with a name, up to the end.
const lessonTitleTail = /^\.\s*Урок\s*\d+(?:\s*[—–-]\s*(.*))?$/su;

export function lessonHeading(lessonTitle: string | undefined, lessonNumber: number | undefined): LessonHeading {
  const number = lessonNumber !== undefined ? String(lessonNumber) : '';
  if (lessonTitle !== undefined) {
    for (let i = lessonTitle.indexOf('.'); i >= 0; i = lessonTitle.indexOf('.', i + 1)) {
      const tail = lessonTitleTail.exec(lessonTitle.slice(i));
      if (tail) {
        const prefix = lessonTitle.slice(0, i);
        const name = tail[1]?.trim();
        return { small: `Урок ${number}${prefix ? ` · ${prefix}` : ''}`, large: name ? name : null };
      }
    }
  }
  return { small: `Урок ${number}`, large: lessonTitle ?? null };
}

/** The lesson description's paragraphs, or none when it only repeats "Урок N…". */
export function lessonDescriptionParagraphs(description: string | undefined): string[] {
  if (!description || /^урок\s*\d/i.test(description.trim())) return [];
  return description.split('\n').filter((line) => line.trim() !== '');
}

/** A window's start and end for the notice of an unfavourable day, one leading zero dropped. */
export function unfavorableWindowText(day: DayView): string {
  const w = day.practices[0]?.timeWindow;
  if (!w || !w.start || !w.end) return '3:00-9:00';
  const short = (t: string) => t.replace(/^0/, '');
  return `${short(w.start)}-${short(w.end)}`;
}

export interface ChecklistItem {
  key: string;
  label: string;
  secondLine?: string;
  done: boolean;
  points: number;
}

export interface DayTaskItem {
  key: string;
  label: string;
  completed: boolean;
}

export function dayChecklist(
  day: DayView,
  points: { video: number; practice: number; diary: number; selfTask: number | null },
  tasks: readonly DayTaskItem[],
): ChecklistItem[] {
  const items: ChecklistItem[] = [];
  if (day.hasVideo) items.push({ key: 'video', label: 'Посмотреть урок', done: day.videoProgress >= 95, points: points.video });
  for (const p of day.practices) {
    const item: ChecklistItem = {
      key: `practice-${p.id}-${p.windowIndex}`,
      label: p.title || 'Практика',
      done: p.status === 'completed',
      points: points.practice,
    };
    if (p.timeWindow) item.secondLine = `${p.timeWindow.start} – ${p.timeWindow.end}`;
    items.push(item);
  }
  for (const t of tasks) items.push({ key: `task-${t.key}`, label: t.label, done: t.completed, points: points.selfTask ?? 0 });
  items.push({ key: 'diary', label: 'Заполнить дневник', done: day.hasDiaryEntry, points: points.diary });
  return items;
}

export function isPerfectDay(items: readonly ChecklistItem[]): boolean {
  return items.every((i) => i.done);
}

/** Whole minutes of a minimum duration, halves upwards. */
export function minDurationMinutes(seconds: number): number {
  return Math.floor(seconds / 60 + 0.5);
}
