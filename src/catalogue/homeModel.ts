// Home's rules as pure functions: which courses show, each card's gate and line, the club line,
// and whether a user with nothing is sent to the catalogue.
import { courseSlugs, courseTraits, type CourseSlug } from '../contract/courseCatalogue';
import { relationshipModuleDays, type DayView } from '../lessons';
import type { CatalogItem } from './catalog';

export interface CourseEntry {
  slug: CourseSlug;
  title: string;
  days: DayView[];
  currentDay: number;
  isCompleted: boolean;
}

export interface CourseDaysInput {
  days: DayView[];
  currentDay: number;
  isCompleted: boolean;
}

/** The built-in courses the user has days in, in their fixed order; other courses live in the catalogue. */
export function courseEntries(bySlug: Readonly<Record<CourseSlug, CourseDaysInput>>, items: readonly CatalogItem[]): CourseEntry[] {
  return courseSlugs.flatMap((slug) => {
    const course = bySlug[slug];
    if (course.days.length === 0) return [];
    const item = items.find((i) => i.type === 'course' && i.slug === slug);
    return [{ slug, title: item?.title || courseTraits(slug).title || slug, ...course }];
  });
}

export function activeDayOf(entry: Pick<CourseEntry, 'days' | 'currentDay'>): DayView | null {
  return entry.days.find((d) => d.dayNumber === entry.currentDay) ?? entry.days.find((d) => d.status === 'active') ?? null;
}

/** What the intake says on a card: pending until its reply, and a course without one is done at once. */
export type IntakeState = 'pending' | 'done' | 'not-done';

export type CardBody =
  | { kind: 'intake' }
  | { kind: 'module-checkpoint'; moduleNumber: number; nextModule: number; firstDay: number; lastDay: number }
  | { kind: 'nothing' }
  | { kind: 'day'; day: DayView }
  | { kind: 'no-day' };

/** What an expanded card shows under its head; a pending intake counts as done. */
export function expandedCardBody(slug: string, intake: IntakeState, activeDay: DayView | null): CardBody {
  if (intake === 'not-done') return { kind: 'intake' };
  if (!activeDay) return { kind: 'no-day' };
  if (activeDay.status !== 'locked') return { kind: 'day', day: activeDay };
  if (courseTraits(slug).checkpoints !== 'module') return { kind: 'nothing' };
  const m = Math.ceil(activeDay.dayNumber / relationshipModuleDays);
  if (m < 2) return { kind: 'nothing' };
  return {
    kind: 'module-checkpoint',
    moduleNumber: m - 1,
    nextModule: m,
    firstDay: relationshipModuleDays * (m - 1) + 1,
    lastDay: relationshipModuleDays * m,
  };
}

/** The texts of the module checkpoint prompt. */
export function moduleGateLines(body: Extract<CardBody, { kind: 'module-checkpoint' }>): [string, string] {
  return [
    `Пройдите чекпоинт модуля ${body.moduleNumber}`,
    `Без него модуль ${body.nextModule} (дни ${body.firstDay}–${body.lastDay}) не откроется`,
  ];
}

export type CollapsedLine = { kind: 'intake' } | { kind: 'day'; label: string; percent: number } | { kind: 'none' };

export function collapsedCardLine(intake: IntakeState, activeDay: DayView | null, percent: (day: DayView) => number): CollapsedLine {
  if (intake === 'not-done') return { kind: 'intake' };
  if (!activeDay) return { kind: 'none' };
  const label = activeDay.lessonTitle ? `День ${activeDay.dayNumber} · ${activeDay.lessonTitle}` : `День ${activeDay.dayNumber}`;
  return { kind: 'day', label, percent: Math.round(percent(activeDay)) };
}

/** The stored expansion of a card: "1" or "0", anything else the card's default. */
export function storedExpansion(stored: string | null, defaultExpanded: boolean): boolean {
  if (stored === '1') return true;
  if (stored === '0') return false;
  return defaultExpanded;
}

/** "05.03.2026" from the date part of the server's text, with no zone conversion; nothing when it is no date. */
export function clubUntilDate(expiresAt: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(expiresAt);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : null;
}

export interface RedirectInput {
  /** Every course's days and the club access request have settled. */
  settled: boolean;
  courseCount: number;
  hasClubAccess: boolean;
  alreadySent: boolean;
}

export function shouldSendToCatalogue({ settled, courseCount, hasClubAccess, alreadySent }: RedirectInput): boolean {
  return settled && courseCount === 0 && !hasClubAccess && !alreadySent;
}
