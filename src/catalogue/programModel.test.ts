/*
 * Checks the rules of the program screen on plain data: opening dates, day locks, the layout of
 * parts and modules, badges, and the title, tabs and state of the course screen. Two builders
 * supply the input, one for a run of days around a current day and one for checkpoint statuses.
 * Layout results are reduced to short summaries before comparison, so a failure shows at once
 * which row or module differs.
 */
import { describe, expect, it } from 'vitest';
import type { DayView, KarmaCheckpointStatus } from '../lessons';
import type { CatalogItem } from './catalog';
import { day } from '../test/dayFixtures';
import {
  addCalendarDays,
  applyKarmaDayLocks,
  checkpointCardTitle,
  courseScreenState,
  courseTabs,
  courseTitle,
  dayStatusBadge,
  fillOpenDates,
  formatDayMonthShort,
  karmaCourseParts,
  karmaPartRows,
  moduleViews,
  programLayout,
  showsEndOffers,
} from './programModel';


/** Days 1..n: those before `current` completed, `current` active, the rest locked. */
const course = (n: number, current: number): DayView[] =>
  Array.from({ length: n }, (_, i) => day(i + 1, i + 1 < current ? 'completed' : i + 1 === current ? 'active' : 'locked'));

/**
 * Without a third argument the answer count follows the flag: all 12 for a completed checkpoint,
 * none otherwise.
 */
const cp = (d: number, completed: boolean, answered = completed ? 12 : 0): KarmaCheckpointStatus => ({ day: d, completed, answered, total: 12 });

describe('open dates are counted on the calendar', () => {
  // The offset is in whole days: 1 March plus 30 is 31 March. 2028 is a leap year, so 28 February
  // is followed by the 29th. A text that is no date gives null.
  it.each([
    ['2026-03-01T00:00:00', 0, '2026-03-01'],
    ['2026-03-01T00:00:00', 30, '2026-03-31'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28T23:30:00Z', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    // The spring clock change of zones that have one does not move a date.
    ['2026-03-28', 2, '2026-03-30'],
    ['не дата', 1, null],
  ])('%s plus %i days is %s', (start, days, expected) => {
    expect(addCalendarDays(start, days)).toBe(expected);
  });

  // Day 1 opens on the start date itself, so day 31 is 30 days later, on 31 March. Day 2 keeps its
  // own 5 May, where counting would have given 2 March. Without a start date the gap stays null.
  it('fills only the days that came without a date, from the start date and the day number', () => {
    const filled = fillOpenDates([day(1), day(2, 'locked', { opensAt: '2026-05-05' }), day(31)], '2026-03-01T00:00:00');
    expect(filled.map((d) => d.opensAt)).toEqual(['2026-03-01', '2026-05-05', '2026-03-31']);
    expect(fillOpenDates([day(1)], null)[0]?.opensAt).toBeNull();
  });

  // An impossible month gives an empty text here, unlike the long form of the start card, which
  // falls back to January.
  it.each([
    ['2026-05-05', '5 мая'],
    ['2026-01-31', '31 янв'],
    ['2026-12-01', '1 дек'],
    ['2026-13-01', ''],
  ])('%s reads %j', (date, text) => {
    expect(formatDayMonthShort(date)).toBe(text);
  });
});

describe('the karma course locks', () => {
  // The numbers sit on both sides of the checkpoints: 16 is the last day before checkpoint 17,
  // while 17 and 33 are the first days behind theirs.
  const days = [day(1, 'completed'), day(16, 'completed'), day(17, 'completed'), day(20, 'active'), day(33, 'upcoming')];
  // A missing checkpoint closes its own day and those after it, completed ones included. An open
  // start checkpoint closes everything even when 17 is done, and an empty list is treated the same
  // way.
  it.each([
    ['no reply yet (no statuses)', [], [1, 16, 17, 20, 33]],
    ['the start one not done', [cp(0, false), cp(17, true)], [1, 16, 17, 20, 33]],
    ['0 done, 17 not', [cp(0, true), cp(17, false)], [17, 20, 33]],
    ['0 and 17 done, 33 not', [cp(0, true), cp(17, true), cp(33, false)], [33]],
    ['0, 17 and 33 done', [cp(0, true), cp(17, true), cp(33, true)], []],
  ])('%s', (_what, checkpoints, locked) => {
    const out = applyKarmaDayLocks(days, checkpoints);
    expect(out.filter((d) => d.status === 'locked').map((d) => d.dayNumber)).toEqual(locked);
    // Locking changes statuses only: no day is dropped or moved.
    expect(out.map((d) => d.dayNumber)).toEqual(days.map((d) => d.dayNumber));
  });

  // The input belongs to the caller, so a locked day must be a new object and not a changed one.
  it('leaves the given days untouched', () => {
    const given = [day(20, 'active')];
    applyKarmaDayLocks(given, []);
    expect(given[0]?.status).toBe('active');
  });
});

describe('the karma course parts', () => {
  const [physical, verbal, mental] = karmaCourseParts;
  // Turns rows into plain values, a number for a day and "cp17" for a checkpoint card, so their
  // order can be compared.
  const rowsOf = (part: (typeof karmaCourseParts)[number], days: DayView[], cps: KarmaCheckpointStatus[], current: number) =>
    karmaPartRows(part, days, cps, current).map((r) => (r.kind === 'day' ? r.day.dayNumber : `cp${r.checkpoint.day}`));

  // A checkpoint card stands before the day of the same number. The card for 33 closes the
  // physical part, but only once day 33 is reached, even though its status is known on day 20.
  // Checkpoints 0 and 96 get no card in these rows.
  it.each([
    ['day 20, checkpoints 0, 17 and 33 known', physical, 20, ['1…16', 'cp17', '17…32']],
    ['day 33: the end card of the physical part too', physical, 33, ['1…16', 'cp17', '17…32', 'cp33']],
    ['day 20: no card of the verbal part yet', verbal, 20, ['33…64']],
    ['day 96: the mental part has no end card', mental, 96, ['65…80', 'cp81', '81…96']],
  ])('%s', (_what, part, current, expected) => {
    const days = course(96, current);
    const cps = [0, 17, 33, 49, 65, 81, 96].map((d) => cp(d, true));
    const rows = rowsOf(part!, days, cps, current);
    // Folds neighbouring days into ranges: 1, 2, 3 become "1…1", then "1…2", then "1…3". A
    // checkpoint entry has no ellipsis, so the day after it starts a new range.
    const compact: string[] = [];
    for (const r of rows) {
      if (typeof r === 'string') compact.push(r);
      else if (typeof compact.at(-1) === 'string' && compact.at(-1)!.includes('…') && Number(compact.at(-1)!.split('…')[1]) === r - 1) {
        // Keeps the first day of the range and moves its end to the current day.
        compact[compact.length - 1] = `${compact.at(-1)!.split('…')[0]}…${r}`;
      } else compact.push(`${r}…${r}`);
    }
    expect(compact).toEqual(expected);
  });

  // A day without a title of its own, such as 50, gets the general one with its number.
  it.each([
    [0, 'Стартовая диагностика'],
    [17, 'Контрольная точка после уроков 1-4 физики'],
    [96, 'Итоговая диагностика'],
    [50, 'Контрольная точка (день 50)'],
  ])('checkpoint %i is titled %j', (d, title) => {
    expect(checkpointCardTitle(d)).toBe(title);
  });
});

describe('the modules of the module-checkpoint course', () => {
  // A dash means that the module has no end checkpoint at all; "offered" means that it has one
  // which is not yet submitted.
  const summary = (views: ReturnType<typeof moduleViews>) =>
    views.map((v) => ({
      m: v.module.number,
      locked: v.locked,
      banner: v.unlockBanner,
      open: v.openByDefault,
      end: v.endCheckpoint ? (v.endCheckpoint.submitted ? 'passed' : 'offered') : '-',
      dim: v.forceLocked,
    }));

  // Day 20 lies in module 2, days 13–24. The map says that checkpoint 1 is not submitted, so
  // module 2 is locked although it holds the current day, and it alone carries the banner.
  it('day 20, intake done, nothing submitted: module 2 open and locked with its banner, module 1 offers its checkpoint', () => {
    const views = summary(moduleViews(course(96, 20), 20, new Map([[1, false]]), true));
    expect(views.slice(0, 3)).toEqual([
      { m: 1, locked: false, banner: false, open: false, end: 'offered', dim: false },
      { m: 2, locked: true, banner: true, open: true, end: '-', dim: true },
      { m: 3, locked: true, banner: false, open: false, end: '-', dim: true },
    ]);
    expect(views.slice(3).every((v) => v.locked && !v.banner)).toBe(true);
  });

  // A missing intake dims module 1 too, even with its checkpoint passed. Null stands for answers
  // not yet known, and module 2 stays dimmed until they are.
  it.each([
    ['intake not done', false, new Map([[1, true]]), [true, true]],
    ['checkpoints still being asked', true, null, [false, true]],
    ['module 1 passed', true, new Map([[1, true]]), [false, false]],
  ])('%s: modules 1 and 2 dimmed as given', (_what, intake, submitted, dims) => {
    const views = moduleViews(course(96, 20), 20, submitted, intake);
    expect(views.slice(0, 2).map((v) => v.forceLocked)).toEqual(dims);
  });

  // Days 0 and 97 lie outside the eight modules of 12 days and must not appear in any of them. The
  // dash replaces only a missing checkpoint, so an unsubmitted one would show as false and fail
  // the comparison.
  it('shows the passed checkpoint, never an end button for module 8, and leaves out days outside the course', () => {
    const days = [...course(96, 96), day(0), day(97)];
    const views = moduleViews(days, 96, new Map([1, 2, 3, 4, 5, 6, 7].map((n) => [n, true])), true);
    expect(views.map((v) => v.endCheckpoint?.submitted ?? '-')).toEqual([true, true, true, true, true, true, true, '-']);
    expect(views.flatMap((v) => v.days.map((d) => d.dayNumber))).toEqual(course(96, 96).map((d) => d.dayNumber));
  });

  // Twelve days fill module 1 exactly, so no empty modules follow it.
  it('leaves out a module without days', () => {
    expect(moduleViews(course(12, 5), 5, null, true).map((v) => v.module.number)).toEqual([1]);
  });
});

describe('the default layout and the badges', () => {
  // An open day 28 is not enough. Day 30 counts although it is merely "upcoming", so the day need
  // not be active.
  it.each([
    ['days to 28 open, 29 locked', [day(28, 'active'), day(29, 'locked')], false],
    ['day 29 active', [day(28, 'completed'), day(29, 'active')], true],
    ['a day ahead of unknown status past 29', [day(30, 'upcoming')], true],
  ])('%s: offers %s', (_what, days, shown) => {
    expect(showsEndOffers(days)).toBe(shown);
  });

  it.each([
    ['completed', 'Завершён', 'success'],
    ['active', 'Сегодня', 'accent'],
    ['incomplete', 'Не завершён', 'warning'],
    ['locked', 'Заблокирован', 'neutral'],
  ])('%s is badged %j', (status, text, tone) => {
    expect(dayStatusBadge(status)).toEqual({ text, tone });
  });

  // "constructor" and "toString" are names that every plain object inherits, so a bare lookup by
  // status would return a function for them instead of nothing.
  it.each(['upcoming', 'constructor', 'toString', ''])('%j has no badge', (status) => {
    expect(dayStatusBadge(status)).toBeNull();
  });

  // The last slug has no layout of its own and shares the one of lintara.
  it.each([
    ['lintara', 'contours'],
    ['sombrina', 'karma'],
    ['velorna', 'modules'],
    ['zarema', 'contours'],
  ])('%s is laid out as %s', (slug, layout) => {
    expect(programLayout(slug)).toBe(layout);
  });
});

describe('the course screen', () => {
  // The cast goes through unknown because only the fields that these rules need are filled in.
  const item = (slug: string, title: string, hasRating: boolean) => ({ id: 1, type: 'course', slug, title, hasRating }) as unknown as CatalogItem;

  // For velorna and lintara the rating tab depends on the item saying so, while the other slugs
  // here have it even without an item. A book with the same slug is ignored, so the built-in title
  // stands.
  it.each([
    ['velorna without an item', [], 'velorna', 'Велорна', ['lessons']],
    ['lintara whose item has no rating', [item('lintara', 'Линтара', false)], 'lintara', 'Линтара', ['lessons']],
    ['velorna whose item has a rating', [item('velorna', 'Велорна+', true)], 'velorna', 'Велорна+', ['lessons', 'rating']],
    ['another course without an item', [], 'zarema', 'Курс', ['lessons', 'rating']],
    ['an item of a book does not name a course', [{ ...item('sombrina', 'Книга', false), type: 'book' } as CatalogItem], 'sombrina', 'Сомбрина', ['lessons', 'rating']],
  ])('%s: title %j, tabs %j', (_what, items, slug, title, tabs) => {
    expect(courseTitle(items, slug)).toBe(title);
    expect(courseTabs(items, slug).map((t) => t.id)).toEqual(tabs);
  });

  // A signed-in user past the onboarding with loading finished and no days; rows change only what
  // they test.
  const base = { loading: false, dayCount: 0, signedIn: true, onboardingCompleted: true };
  // Having no days means "not assigned" only after loading has ended, and never for lintara, which
  // shows its page even when empty. Its diagnostics gate does not wait for the days, while
  // sombrina has no such gate and opens before the onboarding.
  it.each([
    ['another course without days', { courseSlug: 'velorna' }, 'not-assigned'],
    ['another course while its days load', { courseSlug: 'velorna', loading: true }, 'page'],
    ['the default course without days', { courseSlug: 'lintara' }, 'page'],
    ['the default course before the onboarding, days still loading', { courseSlug: 'lintara', loading: true, onboardingCompleted: false }, 'diagnostics-gate'],
    ['a course without the start diagnostics, before the onboarding', { courseSlug: 'sombrina', dayCount: 5, onboardingCompleted: false }, 'page'],
  ] as const)('%s: %s', (_what, over, state) => {
    expect(courseScreenState({ ...base, ...over })).toBe(state);
  });
});
