/*
 * Pins down the pure rules behind the course screens: turning wire days into views, the completion
 * share, lesson groups, checkpoint locks, modules and field options. Most cases are tables of
 * input and expected result, chosen at the edges where a rule changes its answer. Day and practice
 * inputs are built from a minimal valid record with overrides, so a test names just the fields it
 * is about. Malformed server data is expected to read as empty lists or defaults rather than to
 * throw.
 */
import { describe, expect, it } from 'vitest';
import {
  coursePointsFor,
  evaluationFromDayFor,
  karmaCheckpointHolding,
  karmaCheckpointLocked,
  karmaCheckpointsFromReply,
  lessonGroupOf,
  practiceFieldOptions,
  relationshipModuleOf,
  relationshipModules,
  type KarmaCheckpointStatus,
} from '../contract/courseRules';
import { dayCompletionPercent, toDayView, type CourseDay, type DayPractice } from './courseDays';

/**
 * Holds just the fields a day must have; tests spread it into new objects and do not change it,
 * since it is shared.
 */
const baseDay: CourseDay = { id: 7, dayNumber: 3, hasVideo: false, hasDiaryEntry: false, status: 'active' };
const practice = (over: Partial<DayPractice>): DayPractice => ({ id: 42, title: 'Дыхание', ...over });

describe('toDayView', () => {
  it('fills the defaults of a bare day', () => {
    expect(toDayView(baseDay)).toEqual({
      id: 7,
      dayNumber: 3,
      title: undefined,
      lessonId: undefined,
      lessonNumber: undefined,
      lessonTitle: undefined,
      lessonDescription: undefined,
      hasVideo: false,
      videoDurationSec: 0,
      videoProgress: 0,
      task: '',
      practices: [],
      hasDiaryEntry: false,
      status: 'active',
      opensAt: null,
      isUnfavorable: false,
    });
  });

  it('drops empty texts, zero and null ids', () => {
    // Zero and null ids both become undefined, so a screen can test for a lesson with one check; a
    // null duration becomes 0 instead, because it is used as a number.
    const view = toDayView({ ...baseDay, title: '', lessonId: 0, lessonNumber: null, lessonTitle: 'Урок', videoDuration: null });
    expect(view.title).toBeUndefined();
    expect(view.lessonId).toBeUndefined();
    expect(view.lessonNumber).toBeUndefined();
    expect(view.lessonTitle).toBe('Урок');
    expect(view.videoDurationSec).toBe(0);
  });

  it('gives a bare practice its defaults and its id as text', () => {
    // Null falls back for the index and the required flag, while the status also falls back on an
    // empty text, which a null check alone would let through.
    const [p] = toDayView({ ...baseDay, practices: [practice({ windowIndex: null, isRequired: null, status: '' })] }).practices;
    expect(p).toEqual({
      id: '42',
      windowIndex: 0,
      title: 'Дыхание',
      minDuration: 0,
      status: 'available',
      isRequired: true,
      fields: [],
      lessonId: null,
      videoStartSec: 0,
    });
    // toEqual treats a key holding undefined as absent, so the missing key needs a check of its
    // own.
    expect(p).not.toHaveProperty('timeWindow');
  });

  // Only an explicit false makes a practice optional; a missing or null flag counts as required.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
  ])('isRequired %s gives %s', (isRequired, expected) => {
    expect(toDayView({ ...baseDay, practices: [practice({ isRequired })] }).practices[0]?.isRequired).toBe(expected);
  });
});

describe('malformed server lists', () => {
  it.each([
    ['a text', 'не список'],
    ['an object', { 0: { id: 1 } }],
    ['holes and scalars', [null, 7, 'x']],
  ])('practices given as %s count as none, and so do fields', (_label, value) => {
    const view = toDayView({ ...baseDay, practices: value as never });
    expect(view.practices).toEqual([]);
    // The leading null is dropped before mapping, so the first view is the real practice, and its
    // malformed fields become an empty list.
    const [p] = toDayView({ ...baseDay, practices: [null, practice({ fields: value as never })] as never }).practices;
    expect(p?.fields).toEqual([]);
  });

  it.each([
    [null, []],
    [{}, []],
    [{ checkpoints: 'x' }, []],
    [{ checkpoints: [null, 1, { day: 0, completed: true, answered: 3, total: 3 }] }, [{ day: 0, completed: true, answered: 3, total: 3 }]],
  ])('checkpoint status %j reads as %j, and the lock rule takes it', (reply, list) => {
    const checkpoints = karmaCheckpointsFromReply(reply);
    expect(checkpoints).toEqual(list);
    // Day 5 depends on checkpoint 0 alone: an empty list leaves it unfinished and locks the day,
    // while the completed entry in the last row opens it.
    expect(karmaCheckpointLocked(5, checkpoints)).toBe(list.length === 0);
  });
});

describe('dayCompletionPercent', () => {
  // Counts four items: the video, two required practices and the diary; the optional third
  // practice is left out. One required practice is done from the start, which is 25 %.
  const day = (videoProgress: number, diary = true) =>
    toDayView({
      ...baseDay,
      hasVideo: true,
      videoProgress,
      hasDiaryEntry: diary,
      practices: [
        practice({ id: 1, status: 'completed' }),
        practice({ id: 2, status: 'missed' }),
        practice({ id: 3, status: 'completed', isRequired: false }),
      ],
    });

  // At 94 the video does not count, so practice and diary give 2 of 4, or 50. At 95 it does,
  // giving 3 of 4, or 75. A full video without the diary is again 2 of 4.
  it.each([
    [94, true, 50],
    [95, true, 75],
    [100, false, 50],
  ])('video %s%% watched, diary %s: %s', (progress, diary, expected) => {
    expect(dayCompletionPercent(day(progress, diary))).toBe(expected);
  });

  it.each([
    [false, 0],
    [true, 100],
  ])('a day with only the diary counts it alone (diary %s: %s)', (hasDiaryEntry, expected) => {
    expect(dayCompletionPercent(toDayView({ ...baseDay, hasDiaryEntry }))).toBe(expected);
  });

  it('counts one item per required practice window', () => {
    // Both practices share the id 42 and differ by window, yet count separately. With the
    // unwritten diary that makes 1 of 3 items, compared loosely because a third has no exact
    // floating-point value.
    const view = toDayView({
      ...baseDay,
      practices: [practice({ windowIndex: 0, status: 'completed' }), practice({ windowIndex: 1 })],
    });
    expect(dayCompletionPercent(view)).toBeCloseTo(100 / 3);
  });
});

describe('lesson groups', () => {
  // The rows fit groups of four days, and of three for velorna: day 5 opens the second group (5-8)
  // of lintara but is second in velorna's group 4-6. An unknown slug also gets four.
  it.each([
    [5, 'lintara', 2, 1, 5, true],
    [5, 'velorna', 2, 2, 4, false],
    [1, 'lintara', 1, 1, 1, true],
    [1, 'velorna', 1, 1, 1, true],
    [8, 'sombrina', 2, 4, 5, false],
    [7, 'unknown', 2, 3, 5, false],
  ])('day %s of %s: group %s, place %s, first day %s, opens %s', (d, slug, group, place, firstDay, opensGroup) => {
    expect(lessonGroupOf(d, slug)).toEqual({ group, place, firstDay, opensGroup });
  });
});

describe('karma checkpoint lock', () => {
  // Builds the full list of checkpoints with the given days completed; answered stays 0
  // throughout, so the completed flag alone decides the results.
  const done = (...days: number[]): KarmaCheckpointStatus[] =>
    [0, 17, 33, 49, 65, 81, 96].map((day) => ({ day, completed: days.includes(day), answered: 0, total: 10 }));

  // A checkpoint holds its own day and those after it until it is completed: with 0 and 17 done,
  // day 32 is open and day 33 is held. Checkpoint 0 holds from day 1, even when the list is empty,
  // and an unfinished 96 does not hold day 96.
  it.each([
    ['0 and 17 done', done(0, 17), 32, null],
    ['0 and 17 done', done(0, 17), 33, 33],
    ['only 0 done', done(0), 16, null],
    ['only 0 done', done(0), 17, 17],
    ['0 not done', done(17, 33), 1, 0],
    ['all but 33 done', done(0, 17, 49, 65, 81), 70, 33],
    ['all five holding ones done', done(0, 17, 33, 49, 65, 81), 96, null],
    ['empty list', [], 1, 0],
  ])('%s: day %s is held by %s', (_label, checkpoints, d, holding) => {
    expect(karmaCheckpointHolding(d, checkpoints)).toBe(holding);
    expect(karmaCheckpointLocked(d, checkpoints)).toBe(holding !== null);
  });

  it('counts a checkpoint only when its entry says completed', () => {
    const list: KarmaCheckpointStatus[] = [
      { day: 0, completed: true, answered: 5, total: 5 },
      { day: 17, completed: false, answered: 10, total: 10 },
    ];
    expect(karmaCheckpointLocked(20, list)).toBe(true);
  });
});

describe('relationship modules', () => {
  it('has eight modules of twelve days each', () => {
    expect(relationshipModules).toHaveLength(8);
    expect(relationshipModules.map((m) => [m.firstDay, m.lastDay])).toEqual([
      [1, 12], [13, 24], [25, 36], [37, 48], [49, 60], [61, 72], [73, 84], [85, 96],
    ]);
    expect(relationshipModules[7]).toMatchObject({ title: 'Модуль 8', subtitle: 'Новый сценарий — новая жизнь · Дни 85-96' });
  });

  // Covers both sides of a module boundary, 12 and 13, and the first days outside the course, 0
  // and 97, which belong to no module.
  it.each([
    [1, 1],
    [12, 1],
    [13, 2],
    [96, 8],
    [97, null],
    [0, null],
  ])('day %s lies in module %s', (d, module) => {
    expect(relationshipModuleOf(d)).toBe(module);
  });
});

describe('course tables', () => {
  it('gives a slug without a row the default course figures', () => {
    expect(coursePointsFor('unknown')).toEqual(coursePointsFor('lintara'));
    // Plain objects inherit a property named constructor, so a bare key lookup would find
    // something that is not a course row; such a slug must count as unknown.
    expect(coursePointsFor('constructor')).toEqual(coursePointsFor('lintara'));
    expect(evaluationFromDayFor('unknown')).toBe(29);
    expect(evaluationFromDayFor('velorna')).toBe(94);
    expect(coursePointsFor('velorna').selfTask).toBe(30);
  });
});

describe('practiceFieldOptions', () => {
  const list = [{ text: 'Да' }, { text: 'Нет' }];
  // Text is decoded until it stops being text, so a list encoded twice still comes out; anything
  // that does not end as a list gives no options.
  it.each([
    ['a list', list, list],
    ['JSON text', JSON.stringify(list), list],
    ['JSON text of JSON text', JSON.stringify(JSON.stringify(list)), list],
    ['text that is not JSON', 'Да, Нет', []],
    ['JSON that is not a list', '{"text":"Да"}', []],
    ['nothing', null, []],
  ])('%s', (_label, input, expected) => {
    expect(practiceFieldOptions(input)).toEqual(expected);
  });

  it('gives up after ten decodes', () => {
    let text: string = JSON.stringify(list);
    // One encoding before the loop and ten within it make eleven layers, so ten decodes still
    // leave text and the result is empty.
    for (let i = 0; i < 10; i++) text = JSON.stringify(text);
    expect(practiceFieldOptions(text)).toEqual([]);
  });
});
