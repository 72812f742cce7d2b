/*
 * Checks the rules of the home screen as pure functions: which courses are listed, which day is
 * active, what an open or collapsed card says, and when a user is sent to the catalogue. Days come
 * from a shared fixture, so a row states only the number, status and title that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { DayView } from '../lessons';
import type { CatalogItem } from './catalog';
import { day } from '../test/dayFixtures';
import {
  activeDayOf,
  clubUntilDate,
  collapsedCardLine,
  courseEntries,
  expandedCardBody,
  moduleGateLines,
  shouldSendToCatalogue,
  storedExpansion,
  type CourseDaysInput,
} from './homeModel';


const none: CourseDaysInput = { days: [], currentDay: 1, isCompleted: false };
/**
 * Holds a single day whose number equals the current one, enough for the course to count as having
 * days.
 */
const some = (current: number, isCompleted = false): CourseDaysInput => ({ days: [day(current, 'active')], currentDay: current, isCompleted });

describe('the courses home shows', () => {
  // The input names velorna first, yet sombrina leads, since the order comes from the fixed slug
  // list. The item with slug velorna is a book, so it is passed over and the built-in title is
  // used.
  it('keeps the fixed order, leaves out courses without days and takes the catalogue title', () => {
    const items = [{ id: 2, type: 'course', slug: 'sombrina', title: 'Сомбрина. Путь кармы' }, { id: 3, type: 'book', slug: 'velorna', title: 'Книга' }] as CatalogItem[];
    const entries = courseEntries({ velorna: some(3), lintara: none, sombrina: some(2) }, items);
    expect(entries.map((e) => [e.slug, e.title])).toEqual([
      ['sombrina', 'Сомбрина. Путь кармы'],
      ['velorna', 'Велорна'],
    ]);
  });

  // The day number wins over the status: day 20 is chosen although it is locked and day 21 is
  // active. A completed day is no fallback.
  it.each([
    ['the day of the current day number', [day(19, 'completed'), day(20, 'locked'), day(21, 'active')], 20, 20],
    ['else the first active day', [day(19, 'completed'), day(21, 'active')], 20, 21],
    ['else none', [day(19, 'completed')], 20, null],
  ])('the active day is %s', (_what, days, currentDay, expected) => {
    expect(activeDayOf({ days, currentDay })?.dayNumber ?? null).toBe(expected);
  });
});

describe('the gate line of an expanded card', () => {
  // Reduces a body to its kind, except for the module gate, whose two texts are compared in full.
  const kind = (slug: string, intake: 'pending' | 'done' | 'not-done', active: DayView | null) => {
    const body = expandedCardBody(slug, intake, active);
    return body.kind === 'module-checkpoint' ? moduleGateLines(body) : body.kind;
  };

  // A module has 12 days, so locked day 25 gives ceil(25 / 12) = 3: checkpoint 2 is asked for and
  // days 25–36 are named. Day 5 falls in module 1, which has no checkpoint before it. The intake
  // is tested before the missing day, so it wins when both apply.
  it.each([
    ['velorna, intake not done', 'velorna', 'not-done', day(20, 'active'), 'intake'],
    ['velorna, intake pending: as if done', 'velorna', 'pending', day(20, 'active'), 'day'],
    ['velorna, locked day 25', 'velorna', 'done', day(25, 'locked'), ['Пройдите чекпоинт модуля 2', 'Без него модуль 3 (дни 25–36) не откроется']],
    ['velorna, locked day 13', 'velorna', 'done', day(13, 'locked'), ['Пройдите чекпоинт модуля 1', 'Без него модуль 2 (дни 13–24) не откроется']],
    ['velorna, locked day 96', 'velorna', 'done', day(96, 'locked'), ['Пройдите чекпоинт модуля 7', 'Без него модуль 8 (дни 85–96) не откроется']],
    ['velorna, locked day 5 of module 1', 'velorna', 'done', day(5, 'locked'), 'nothing'],
    ['sombrina, locked day', 'sombrina', 'done', day(20, 'locked'), 'nothing'],
    ['lintara, locked day 25', 'lintara', 'done', day(25, 'locked'), 'nothing'],
    ['an open day', 'lintara', 'done', day(20, 'incomplete'), 'day'],
    ['no active day', 'lintara', 'done', null, 'no-day'],
    ['no active day but the intake missing', 'velorna', 'not-done', null, 'intake'],
  ] as const)('%s', (_what, slug, intake, active, expected) => {
    expect(kind(slug, intake, active)).toEqual(expected);
  });
});

describe('the line of a collapsed card', () => {
  // Half a percent shows the rounding: 62.5 becomes 63.
  const percent = () => 62.5;
  it.each([
    ['intake not done', 'not-done', day(3, 'active', { lessonTitle: 'Урок 1' }), { kind: 'intake' }],
    ['with a lesson title, half up', 'done', day(3, 'active', { lessonTitle: 'Урок 1. Фокус' }), { kind: 'day', label: 'День 3 · Урок 1. Фокус', percent: 63 }],
    ['without a lesson title', 'pending', day(4, 'active'), { kind: 'day', label: 'День 4', percent: 63 }],
    ['no active day', 'done', null, { kind: 'none' }],
  ] as const)('%s', (_what, intake, active, expected) => {
    expect(collapsedCardLine(intake, active, percent)).toEqual(expected);
  });

  // Only "1" and "0" are recognised, so "true" gives the default like a missing value.
  it.each([
    ['1', false, true],
    ['0', true, false],
    [null, true, true],
    ['true', false, false],
  ])('stored %j with default %s gives %s', (stored, byDefault, expanded) => {
    expect(storedExpansion(stored, byDefault)).toBe(expanded);
  });
});

describe('the club card and the catalogue redirect', () => {
  // The date is copied from the text. The second moment is still 4 March in UTC, but reads as the
  // 5th.
  it.each([
    ['2026-03-05T23:00:00Z', '05.03.2026'],
    ['2026-03-05T01:00:00+03:00', '05.03.2026'],
    ['завтра', null],
  ])('access until %s reads %j', (at, text) => {
    expect(clubUntilDate(at)).toBe(text);
  });

  // Meets every condition for the redirect, so each later row blocks it with one changed field.
  const base = { settled: true, courseCount: 0, hasClubAccess: false, alreadySent: false };
  it.each([
    ['nothing at all', {}, true],
    ['before every answer is in', { settled: false }, false],
    ['a club member', { hasClubAccess: true }, false],
    ['a completed course counts as a course', { courseCount: 1 }, false],
    ['sent once already in this session', { alreadySent: true }, false],
  ])('%s', (_what, over, sent) => {
    expect(shouldSendToCatalogue({ ...base, ...over })).toBe(sent);
  });
});
