/*
 * Checks the pure functions behind the day screen by feeding them small day and practice objects
 * and comparing the results. The cases pass dates, today's key and the current-day flag in as
 * arguments, so none depends on the clock or on another case. Many expected values are the strings
 * shown on screen, so changing a dash, a space or a middle dot in the rules fails a case. Point
 * values come from the real coursePointsFor, so changing a course's points there also breaks the
 * checklist case.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryEntry, PracticeLogEntry } from '../services/practiceRecords';
import { coursePointsFor } from '../contract/courseRules';
import { dayView, practiceView } from '../test/dayFixtures';
import {
  contentLessonIdOf,
  dayChecklist,
  dayContentKey,
  dayProgressCount,
  dayTitleLine,
  diaryEntriesOfDay,
  isPerfectDay,
  lessonDescriptionParagraphs,
  lessonHeading,
  lessonRefOf,
  minDurationMinutes,
  openDateText,
  pickDayPracticeLog,
  practiceLaunchData,
  stripTaskMarkdown,
  unfavorableWindowText,
} from './dayRules';

describe('lesson header split', () => {
  // The split needs a full stop before a capitalised "Урок" and a number. Without a match the
  // whole title goes to the large line, as for "Урок 4. Тишина", whose only full stop is followed
  // by the name. With no number the small line keeps its trailing space.
  it.each([
    ['Линтара. Урок 3 — Тишина', 3, 'Урок 3 · Линтара', 'Тишина'],
    ['Линтара.Урок3-Тишина и покой', 3, 'Урок 3 · Линтара', 'Тишина и покой'],
    // The prefix ends at the first full stop that starts the tail, not at the first full stop.
    ['Курс. Часть 1. Урок 2 – Имя', 2, 'Урок 2 · Курс. Часть 1', 'Имя'],
    ['Линтара. Урок 4', 4, 'Урок 4 · Линтара', null],
    ['Урок 4. Тишина', 4, 'Урок 4', 'Урок 4. Тишина'],
    ['Линтара. урок 3 — Тишина', 3, 'Урок 3', 'Линтара. урок 3 — Тишина'],
    ['Линтара. Урок 3 — Тишина. Ещё', 3, 'Урок 3 · Линтара', 'Тишина. Ещё'],
    [undefined, undefined, 'Урок ', null],
  ])('%s gives "%s" / "%s"', (title, number, small, large) => {
    expect(lessonHeading(title, number)).toEqual({ small, large });
  });

  // The test is made on trimmed text without regard to case, and a match drops the whole
  // description, including words after the number.
  it('hides a description that only repeats the lesson number', () => {
    expect(lessonDescriptionParagraphs('Урок 2: тишина')).toEqual([]);
    expect(lessonDescriptionParagraphs('  урок2 о тишине')).toEqual([]);
    expect(lessonDescriptionParagraphs('О тишине.\nВторая строка')).toEqual(['О тишине.', 'Вторая строка']);
  });
});

describe('title line', () => {
  // `title` wins over `lessonTitle` even when it ends in null: "День 10" matches the default day
  // number 10, so "Тишина" is not used in its place. A title starting with a lesson number is
  // hidden only on a day with video.
  it.each([
    [{ title: 'День 10' }, null],
    [{ title: 'Урок 5 повтор', hasVideo: true }, null],
    [{ title: 'Урок 5 повтор', hasVideo: false }, 'Урок 5 повтор'],
    [{ title: 'День 10', lessonTitle: 'Тишина' }, null],
    [{ lessonTitle: 'Тишина' }, 'Тишина'],
    [{ title: 'Своё' }, 'Своё'],
    [{}, null],
  ])('%j gives %s', (over, line) => expect(dayTitleLine(dayView(over))).toBe(line));
});

describe('header count, checklist and perfect day', () => {
  const three = [
    practiceView({ id: '1', status: 'completed' }),
    practiceView({ id: '2' }),
    practiceView({ id: '3', isRequired: false }),
  ];

  // The total is three practices, the video and the diary, 5 in all; optional practices count too.
  // At 96 the video passes the threshold of 95 and joins the one completed practice; at 94 it does
  // not.
  it('counts every practice, the watched video and the diary', () => {
    expect(dayProgressCount(dayView({ practices: three, hasVideo: true, videoProgress: 96 }))).toEqual({ done: 2, total: 5 });
    expect(dayProgressCount(dayView({ practices: three, hasVideo: true, videoProgress: 94 }))).toEqual({ done: 1, total: 5 });
    expect(dayProgressCount(dayView({ hasDiaryEntry: true }))).toEqual({ done: 1, total: 1 });
  });

  it('lists video, practices with windows, tasks and the diary in order, with their points', () => {
    const day = dayView({
      hasVideo: true,
      videoProgress: 95,
      practices: [practiceView({ title: '', timeWindow: { start: '06:00', end: '09:00' }, status: 'completed' })],
    });
    const items = dayChecklist(day, coursePointsFor('velorna'), [{ key: 'a', label: 'Задача', completed: false }]);
    expect(items.map((i) => [i.label, i.secondLine, i.done, i.points])).toEqual([
      ['Посмотреть урок', undefined, true, 50],
      ['Практика', '06:00 – 09:00', true, 30],
      ['Задача', undefined, false, 30],
      ['Заполнить дневник', undefined, false, 30],
    ]);
    // The diary row is pushed last, so `at(-2)` is the task row. A course that gives no points for
    // tasks still lists them, worth 0.
    expect(dayChecklist(dayView(), coursePointsFor('lintara'), [{ key: 'a', label: 'x', completed: true }]).at(-2)?.points).toBe(0);
  });

  it('is a perfect day only when every item is done, optional practices too', () => {
    const points = coursePointsFor('lintara');
    // The diary and the required practice are done here, so the unfinished optional practice alone
    // keeps the day from being perfect.
    const notYet = dayView({ hasDiaryEntry: true, practices: [practiceView({ status: 'completed' }), practiceView({ isRequired: false })] });
    expect(isPerfectDay(dayChecklist(notYet, points, []))).toBe(false);
    const all = dayView({ hasDiaryEntry: true, practices: [practiceView({ status: 'completed', isRequired: false })] });
    expect(isPerfectDay(dayChecklist(all, points, []))).toBe(true);
  });
});

describe('the day’s lesson and texts', () => {
  // Only day 5 carries a lesson; days 6 and 7 must find theirs through the group or by looking
  // back.
  const days = [
    dayView({ dayNumber: 5, lessonId: 2, lessonNumber: 2, lessonTitle: 'Тишина' }),
    dayView({ dayNumber: 6 }),
    dayView({ dayNumber: 7 }),
  ];

  it('keys texts by course, group and place', () => {
    expect(dayContentKey('lintara', 7)).toBe('lintara-2-3');
    expect(dayContentKey('velorna', 7)).toBe('velorna-3-1');
  });

  // In lintara day 7 is third in the group that starts on day 5, so it borrows lesson 2. In
  // velorna day 7 opens its own group and has nothing to borrow. lessonRefOf ignores groups and
  // steps back through 6 to 5; from day 1 there is no earlier day.
  it('takes the lesson of the group’s first day, and the nearest earlier lesson for notes', () => {
    expect(contentLessonIdOf(days[2]!, days, 'lintara')).toBe(2);
    expect(contentLessonIdOf(days[2]!, days, 'velorna')).toBeUndefined();
    expect(lessonRefOf(days[2]!, days)).toEqual({ lessonNumber: 2, lessonTitle: 'Тишина' });
    expect(lessonRefOf(dayView({ dayNumber: 1 }), days)).toBeNull();
  });

  // A rule line is emptied but its line break stays, which leaves the blank line before the quote.
  // At the end of the text the final trim removes it, and longer runs of breaks shrink to two.
  it('strips the light markdown of a task text', () => {
    expect(stripTaskMarkdown('## Заголовок дня\nСегодня **важно** заметить\n---\n> цитата')).toBe(
      'Заголовок дня\nСегодня важно заметить\n\nцитата',
    );
    expect(stripTaskMarkdown('## Заголовок\n**Тема** дня\n---')).toBe('Заголовок\nТема дня');
    expect(stripTaskMarkdown('a\n\n\n\nb')).toBe('a\n\nb');
  });
});

describe('open dates and windows as written', () => {
  // Only the leading date is read, so a time after it changes nothing. Month 13 finds no name and
  // gives null.
  it.each([
    ['2026-03-05', '5 марта'],
    ['2026-01-31', '31 января'],
    ['2026-12-01T00:00:00Z', '1 декабря'],
    ['2026-13-01', null],
    ['5 марта', null],
  ])('%s reads %s', (text, shown) => expect(openDateText(text)).toBe(shown));

  it.each([
    [{ start: '05:00', end: '08:00' }, '5:00-8:00'],
    [{ start: '10:00', end: '12:30' }, '10:00-12:30'],
    [undefined, '3:00-9:00'],
  ])('the notice quotes %j as %s', (timeWindow, text) => {
    expect(unfavorableWindowText(dayView({ practices: [practiceView({ timeWindow })] }))).toBe(text);
  });

  // Adding 0.5 before the floor sends 90 s, or 1.5 min, up to 2, while 89 s stays at 1.
  it.each([
    [600, 10],
    [90, 2],
    [89, 1],
    [0, 0],
  ])('%i s is %i min', (sec, min) => expect(minDurationMinutes(sec)).toBe(min));
});

describe('look-ups behind the rows', () => {
  const log = (id: number, practice_id: number, practice_date: string) => ({ id, practice_id, practice_date }) as PracticeLogEntry;
  // The order is deliberate: log 2 comes before the earlier-dated log 3, because the look-up takes
  // the first match in the list and does not sort.
  const logs = [log(1, 46, '2026-03-03'), log(2, 46, '2026-03-05'), log(3, 46, '2026-03-04'), log(4, 47, '2026-03-05')];

  // Log 1 in the third and fourth rows is the fallback to the practice's first log: nothing is
  // dated 1 March, and nothing on or after 6 March.
  it.each([
    ['46', '2026-03-05', true, 2],
    ['46', '2026-03-04', false, 3],
    ['46', '2026-03-01', false, 1],
    ['46', '2026-03-06', true, 1],
    ['99', '2026-03-05', true, null],
  ])('practice %s on %s (current %s) takes log %s', (id, date, current, expected) => {
    expect(pickDayPracticeLog(logs, id, date, current)?.id ?? null).toBe(expected);
  });

  it('gives a past day its own diary entries and the current day also those of today, by saving time', () => {
    const e = (id: number, course_day_id: number | null, entry_date: string, created_at?: string) =>
      ({ id, course_day_id, entry_date, created_at }) as DiaryEntry;
    // Entry 3 has no saving time and sorts as an empty string, ahead of "a" and "b". Entry 2
    // matches by both day id and date but appears once.
    const entries = [e(1, 1009, '2026-03-04'), e(2, 1010, '2026-03-05', 'b'), e(3, null, '2026-03-05'), e(4, null, '2026-03-05', 'a')];
    expect(diaryEntriesOfDay(entries, dayView({ id: 1009 }), '2026-03-05', false).map((x) => x.id)).toEqual([1]);
    expect(diaryEntriesOfDay(entries, dayView({ id: 1010 }), '2026-03-05', true).map((x) => x.id)).toEqual([3, 4, 2]);
  });

  it('launches a practice with the day’s data; the karma course falls back to the day’s lesson', () => {
    const p = practiceView({ id: '21', windowIndex: 1, videoStartSec: 30 });
    const day = dayView({ id: 2049, lessonId: 113, lessonNumber: 13 });
    expect(practiceLaunchData(p, day, 'sombrina')).toEqual({
      practiceId: '21',
      practiceTitle: 'Утренняя практика',
      practiceFields: [],
      courseDayId: 2049,
      windowIndex: 1,
      lessonId: 113,
      lessonNumber: 13,
      startAtSec: 30,
      courseSlug: 'sombrina',
    });
    // The key must be absent, not merely undefined; toEqual treats the two alike, so absence is
    // checked separately.
    expect(practiceLaunchData(p, day, 'lintara')).not.toHaveProperty('lessonId');
    expect(practiceLaunchData({ ...p, lessonId: 7 }, dayView(), 'lintara')).toMatchObject({ lessonId: 7 });
    expect(practiceLaunchData(p, dayView(), 'lintara')).not.toHaveProperty('lessonNumber');
  });
});
