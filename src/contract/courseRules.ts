// Course rules the device applies itself; the server stays the judge of access and points.
import { karmaCheckpointDays, lessonGroupSizeOf } from './courseCatalogue';

export { karmaCheckpointDays };
export type { PracticeField, PracticeFieldOption, PracticeFieldType } from './wire';
import type { PracticeField, PracticeFieldOption } from './wire';

/** The data of "practice-detail" and the base of the timer's data; plain values only. */
export interface PracticeLaunchData {
  practiceId: string;
  practiceTitle?: string;
  practiceIsCustom?: boolean;
  practiceFields?: PracticeField[];
  courseDayId?: number;
  windowIndex?: number;
  lessonId?: number;
  lessonNumber?: number;
  startAtSec?: number;
  courseSlug?: string;
}

const maxOptionDecodes = 10;

/** The options of a "choice" field; text values are decoded as JSON at most 10 times. */
export function practiceFieldOptions(options: unknown): PracticeFieldOption[] {
  let value = options;
  for (let i = 0; i < maxOptionDecodes && typeof value === 'string'; i++) {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (o): o is PracticeFieldOption =>
      typeof o === 'object' && o !== null && typeof (o as { text?: unknown }).text === 'string',
  );
}

export function lessonGroupSize(courseSlug: string): number {
  return lessonGroupSizeOf(courseSlug);
}

/** The lesson group of a day, its place in the group and whether it opens the group. */
export function lessonGroupOf(dayNumber: number, courseSlug: string) {
  const size = lessonGroupSize(courseSlug);
  const group = Math.ceil(dayNumber / size);
  return {
    group,
    place: ((((dayNumber - 1) % size) + size) % size) + 1,
    firstDay: (group - 1) * size + 1,
    opensGroup: (dayNumber - 1) % size === 0,
  };
}

export interface RelationshipModule {
  number: number;
  title: string;
  subtitle: string;
  firstDay: number;
  lastDay: number;
}

const moduleSubtitles = [
  'Диагностика личного сценария · Дни 1-12',
  'Почему он такой, почему она такая · Дни 13-24',
  'Откуда взялся ваш сценарий · Дни 25-36',
  'Что разрушает близость изнутри · Дни 37-48',
  'Тело, здоровье и близость · Дни 49-60',
  'Как говорить и проходить конфликты · Дни 61-72',
  'Семья как команда · Дни 73-84',
  'Новый сценарий — новая жизнь · Дни 85-96',
];

export const relationshipModuleDays = 12;

/** The eight modules of "velorna"; day ranges come from the place in the list, not the subtitle. */
export const relationshipModules: readonly RelationshipModule[] = moduleSubtitles.map((subtitle, i) => ({
  number: i + 1,
  title: `Модуль ${i + 1}`,
  subtitle,
  firstDay: relationshipModuleDays * i + 1,
  lastDay: relationshipModuleDays * (i + 1),
}));

/** The module of "velorna" that holds a day (1 to 8), or null outside the course's days. */
export function relationshipModuleOf(dayNumber: number): number | null {
  if (!Number.isInteger(dayNumber) || dayNumber < 1) return null;
  const n = Math.ceil(dayNumber / relationshipModuleDays);
  return n <= relationshipModules.length ? n : null;
}

export interface KarmaCheckpointStatus {
  day: number;
  completed: boolean;
  answered: number;
  total: number;
}


/** The checkpoints that hold back the days from theirs on (96 is the final one and holds none). */
const holdingCheckpointDays = [17, 33, 49, 65, 81] as const;

function checkpointDone(day: number, checkpoints: readonly KarmaCheckpointStatus[]): boolean {
  return checkpoints.some((c) => c.day === day && c.completed === true);
}

/** The checkpoint day that keeps a day of "sombrina" locked, or null when the day is open. */
export function karmaCheckpointHolding(dayNumber: number, checkpoints: readonly KarmaCheckpointStatus[]): number | null {
  if (!checkpointDone(0, checkpoints)) return 0;
  for (const k of holdingCheckpointDays) {
    if (dayNumber >= k && !checkpointDone(k, checkpoints)) return k;
  }
  return null;
}

export function karmaCheckpointLocked(dayNumber: number, checkpoints: readonly KarmaCheckpointStatus[]): boolean {
  return karmaCheckpointHolding(dayNumber, checkpoints) !== null;
}

/** The reply of "/karma/checkpoints/status"; anything without a list counts as none. */
export function karmaCheckpointsFromReply(reply: unknown): KarmaCheckpointStatus[] {
  const list = (reply as { checkpoints?: unknown } | null)?.checkpoints;
  if (!Array.isArray(list)) return [];
  return list.filter((c): c is KarmaCheckpointStatus => typeof c === 'object' && c !== null);
}

export interface CoursePoints {
  video: number;
  practice: number;
  diary: number;
  dayClosed: number;
  selfTask: number | null;
}

export const coursePoints: Readonly<Record<string, CoursePoints>> = {
  lintara: { video: 10, practice: 5, diary: 3, dayClosed: 15, selfTask: null },
  sombrina: { video: 50, practice: 30, diary: 30, dayClosed: 100, selfTask: null },
  velorna: { video: 50, practice: 30, diary: 30, dayClosed: 100, selfTask: 30 },
};

export const evaluationFromDay: Readonly<Record<string, number>> = {
  lintara: 29,
  sombrina: 93,
  velorna: 94,
};

function ownRow<V>(table: Readonly<Record<string, V>>, slug: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, slug) ? table[slug] : undefined;
}

export function coursePointsFor(courseSlug: string): CoursePoints {
  return ownRow(coursePoints, courseSlug) ?? coursePoints.lintara!;
}

export function evaluationFromDayFor(courseSlug: string): number {
  return ownRow(evaluationFromDay, courseSlug) ?? 29;
}
