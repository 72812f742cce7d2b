// The course program's rules as pure functions: open dates, locks, sections, badges and offers.
// The screens draw what these return, so the rules are tested without drawing anything.
import { courseTraits, defaultCourseSlug } from '../contract/courseCatalogue';
import {
  karmaCheckpointLocked,
  relationshipModules,
  type DayView,
  type KarmaCheckpointStatus,
  type RelationshipModule,
} from '../lessons';
import type { CatalogItem } from './catalog';

const dayKey = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * A calendar date `days` after the date part of `start` (YYYY-MM-DD), counted on the calendar
 * itself: the device's zone plays no part, so every zone reads the same date.
 */
export function addCalendarDays(start: string, days: number): string | null {
  const m = dayKey.exec(start);
  if (!m) return null;
  const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
  if (Number.isNaN(at.getTime())) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(at.getUTCFullYear()).padStart(4, '0')}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
}

/** Days without an open date get the course's start date plus their place in the course. */
export function fillOpenDates(days: readonly DayView[], startedAt: string | null): DayView[] {
  if (!startedAt) return [...days];
  return days.map((day) => {
    if (day.opensAt) return day;
    const opensAt = addCalendarDays(startedAt, day.dayNumber - 1);
    return opensAt ? { ...day, opensAt } : day;
  });
}

/** Every day the karma checkpoints hold back becomes "locked"; the others stay as the server sent them. */
export function applyKarmaDayLocks(days: readonly DayView[], checkpoints: readonly KarmaCheckpointStatus[]): DayView[] {
  return days.map((day) => (karmaCheckpointLocked(day.dayNumber, checkpoints) ? { ...day, status: 'locked' } : day));
}

const monthsShort = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** "5 мая" for 2026-05-05; a text that is no date gives nothing. */
export function formatDayMonthShort(date: string): string {
  const m = dayKey.exec(date);
  const month = m ? monthsShort[Number(m[2]) - 1] : undefined;
  if (!m || !month) return '';
  return `${Number(m[3])} ${month}`;
}

export type BadgeTone = 'success' | 'accent' | 'warning' | 'neutral';

const statusBadges: Readonly<Record<string, { text: string; tone: BadgeTone }>> = {
  completed: { text: 'Завершён', tone: 'success' },
  active: { text: 'Сегодня', tone: 'accent' },
  incomplete: { text: 'Не завершён', tone: 'warning' },
  locked: { text: 'Заблокирован', tone: 'neutral' },
};

export function dayStatusBadge(status: string): { text: string; tone: BadgeTone } | null {
  return Object.hasOwn(statusBadges, status) ? statusBadges[status]! : null;
}

const checkpointTitles: Readonly<Record<number, string>> = {
  0: 'Стартовая диагностика',
  17: 'Контрольная точка после уроков 1-4 физики',
  33: 'Контрольная точка после физической части',
  49: 'Контрольная точка после уроков 1-4 вербальной части',
  65: 'Контрольная точка после вербальной части',
  81: 'Контрольная точка после уроков 1-4 ментальной части',
  96: 'Итоговая диагностика',
};

export function checkpointCardTitle(day: number): string {
  return checkpointTitles[day] ?? `Контрольная точка (день ${day})`;
}

/** The checkpoint card for a day: shown once the course has reached that day (the start one at once). */
export function checkpointFor(day: number, checkpoints: readonly KarmaCheckpointStatus[], currentDay: number): KarmaCheckpointStatus | null {
  if (day !== 0 && currentDay < day) return null;
  return checkpoints.find((c) => c.day === day) ?? null;
}

export interface KarmaPart {
  key: 'physical' | 'verbal' | 'mental';
  title: string;
  subtitle: string;
  firstDay: number;
  lastDay: number;
  midCheckpointDay: number;
  endCheckpointDay: number | null;
}

export const karmaCourseParts: readonly KarmaPart[] = [
  { key: 'physical', title: 'Физическая часть кармы', subtitle: 'Тело и энергетика · Дни 1-32', firstDay: -Infinity, lastDay: 32, midCheckpointDay: 17, endCheckpointDay: 33 },
  { key: 'verbal', title: 'Вербальная часть кармы', subtitle: 'Речь и голос · Дни 33-64', firstDay: 33, lastDay: 64, midCheckpointDay: 49, endCheckpointDay: 65 },
  { key: 'mental', title: 'Ментальная часть кармы', subtitle: 'Ум и осознанность · Дни 65-96', firstDay: 65, lastDay: Infinity, midCheckpointDay: 81, endCheckpointDay: null },
];

/** Which part opens first: the one the current day falls in. */
export function initialPartExpansion(currentDay: number): Record<string, boolean> {
  return {
    physical: currentDay >= 1 && currentDay <= 32,
    verbal: currentDay >= 33 && currentDay <= 64,
    mental: currentDay >= 65 && currentDay <= 96,
  };
}

export type KarmaPartRow = { kind: 'day'; day: DayView } | { kind: 'checkpoint'; checkpoint: KarmaCheckpointStatus };

/** A part's rows: days before the mid checkpoint, its card, the days from it on, the end card. */
export function karmaPartRows(part: KarmaPart, days: readonly DayView[], checkpoints: readonly KarmaCheckpointStatus[], currentDay: number): KarmaPartRow[] {
  const own = days.filter((d) => d.dayNumber >= part.firstDay && d.dayNumber <= part.lastDay);
  const rows: KarmaPartRow[] = own.filter((d) => d.dayNumber < part.midCheckpointDay).map((day) => ({ kind: 'day', day }));
  const mid = checkpointFor(part.midCheckpointDay, checkpoints, currentDay);
  if (mid) rows.push({ kind: 'checkpoint', checkpoint: mid });
  rows.push(...own.filter((d) => d.dayNumber >= part.midCheckpointDay).map((day): KarmaPartRow => ({ kind: 'day', day })));
  const end = part.endCheckpointDay === null ? null : checkpointFor(part.endCheckpointDay, checkpoints, currentDay);
  if (end) rows.push({ kind: 'checkpoint', checkpoint: end });
  return rows;
}

export function partDays(part: KarmaPart, days: readonly DayView[]): DayView[] {
  return days.filter((d) => d.dayNumber >= part.firstDay && d.dayNumber <= part.lastDay);
}

export const completedCount = (days: readonly DayView[]) => days.filter((d) => d.status === 'completed').length;

export interface ModuleView {
  module: RelationshipModule;
  /** Its key in the expansion map. */
  key: string;
  days: DayView[];
  locked: boolean;
  /** The banner that leads to the previous module's checkpoint. */
  unlockBanner: boolean;
  openByDefault: boolean;
  /** The end-of-module button: null when not shown, else whether its checkpoint is submitted. */
  endCheckpoint: { submitted: boolean } | null;
  /** Cards are dimmed and marked locked, whatever the server's status. */
  forceLocked: boolean;
}

/**
 * The modules of the module-checkpoint course. `submitted` is null until every checkpoint reply
 * has settled: until then every module from the second on counts as locked.
 */
export function moduleViews(
  days: readonly DayView[],
  currentDay: number,
  submitted: ReadonlyMap<number, boolean> | null,
  intakeDone: boolean,
): ModuleView[] {
  const isSubmitted = (m: number) => submitted?.get(m) === true;
  return relationshipModules.flatMap((module) => {
    const m = module.number;
    const own = days.filter((d) => d.dayNumber >= module.firstDay && d.dayNumber <= module.lastDay);
    if (own.length === 0) return [];
    const locked = m > 1 && !isSubmitted(m - 1);
    return [
      {
        module,
        key: `mod${m - 1}`,
        days: own,
        locked,
        unlockBanner: locked && currentDay >= module.firstDay - 1,
        openByDefault: currentDay >= module.firstDay && currentDay <= module.lastDay,
        endCheckpoint: m < relationshipModules.length && currentDay >= module.lastDay ? { submitted: isSubmitted(m) } : null,
        forceLocked: !intakeDone || locked,
      },
    ];
  });
}

/** The default layout's two halves. */
export function contourDays(days: readonly DayView[]): { outer: DayView[]; inner: DayView[] } {
  return { outer: days.filter((d) => d.dayNumber <= 16), inner: days.filter((d) => d.dayNumber > 16) };
}

/** The evaluation and testimonial offers show once a day from the 29th on is open. */
export function showsEndOffers(days: readonly DayView[]): boolean {
  return days.some((d) => d.dayNumber >= 29 && d.status !== 'locked');
}

export type ProgramLayout = 'modules' | 'karma' | 'contours';

export function programLayout(courseSlug: string): ProgramLayout {
  const checkpoints = courseTraits(courseSlug).checkpoints;
  if (checkpoints === 'module') return 'modules';
  if (checkpoints === 'karma') return 'karma';
  return 'contours';
}

/** The course item of the catalogue for a slug, when there is one. */
export function courseItem(items: readonly CatalogItem[], courseSlug: string): CatalogItem | undefined {
  return items.find((i) => i.type === 'course' && i.slug === courseSlug);
}

export function courseTitle(items: readonly CatalogItem[], courseSlug: string): string {
  return courseItem(items, courseSlug)?.title || courseTraits(courseSlug).title || 'Курс';
}

export type CourseTab = 'lessons' | 'rating';

export function courseTabs(items: readonly CatalogItem[], courseSlug: string): { id: CourseTab; label: string }[] {
  const item = courseItem(items, courseSlug);
  const rating = item ? item.hasRating === true : courseTraits(courseSlug).showsRating;
  const lessons = { id: 'lessons' as const, label: 'Все уроки' };
  return rating ? [lessons, { id: 'rating', label: 'Рейтинг' }] : [lessons];
}

export type CourseScreenState = 'not-assigned' | 'diagnostics-gate' | 'page';

export function courseScreenState(input: {
  courseSlug: string;
  loading: boolean;
  dayCount: number;
  signedIn: boolean;
  onboardingCompleted: boolean;
}): CourseScreenState {
  // The default course is everyone's: its page shows even without days.
  if (!input.loading && input.courseSlug !== defaultCourseSlug && input.dayCount === 0) return 'not-assigned';
  if (courseTraits(input.courseSlug).startDiagnostics && input.signedIn && !input.onboardingCompleted) return 'diagnostics-gate';
  return 'page';
}
