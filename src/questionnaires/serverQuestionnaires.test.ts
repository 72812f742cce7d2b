/*
 * Pins down the questionnaire rules that need no screen: visibility, filled answers, dates,
 * plurals, karma records and paths, and recording names. Most groups are tables of input and
 * expected result, with rows chosen at the limits where a rule changes its answer. Where a rule
 * depends on the current time, the test passes a fixed date, so the results don't drift with the
 * calendar.
 */
import { describe, expect, it } from 'vitest';
import { pickVoiceType } from '../services/voiceRecorder';
import {
  ageFromBirthDate,
  checkpointTitle,
  dictionFileName,
  dictionTypes,
  formatRecordingTime,
  isAnswerFilled,
  isQuestionVisible,
  karmaAnswerPath,
  karmaAudioPath,
  karmaProgress,
  latestIntakeBirthDate,
  longDate,
  pluralQuestions,
  readKarmaCheckpoint,
  trackerSections,
} from './serverQuestionnaires';

describe('which questions show and what counts as filled', () => {
  const answers = { status: 'married', goals: ['self', 'family'], scale: '7', blank: '   ' };
  // An "in" list is matched against a text answer and "hasAny" against a list answer. Crossing the
  // two gives false even when the value itself occurs, as "family" does in `goals`.
  it.each([
    ['no condition', undefined, true],
    ['an answer in the list', { key: 'status', in: ['married', 'partner'] }, true],
    ['an answer outside the list', { key: 'status', in: ['single'] }, false],
    ['a list answer against an "in" list', { key: 'goals', in: ['family'] }, false],
    ['a shared value', { key: 'goals', hasAny: ['family'] }, true],
    ['no shared value', { key: 'goals', hasAny: ['talk'] }, false],
    ['a text answer against "hasAny"', { key: 'status', hasAny: ['married'] }, false],
    ['an unanswered question', { key: 'missing', in: ['x'] }, false],
    ['a condition with neither list', { key: 'status' }, true],
  ])('%s', (_name, condition, visible) => {
    expect(isQuestionVisible({ condition }, answers)).toBe(visible);
  });

  // A scale answer may be a number or numeric text but must be at least 1, so 0 counts as
  // unanswered. Text is trimmed first, so blanks alone don't count.
  it.each([
    [['a'], 'multiselect', true],
    [[], 'multiselect', false],
    ['7', 'scale', true],
    [0, 'scale', false],
    ['', 'scale', false],
    ['abc', 'scale', false],
    ['   ', 'text', false],
    [' x ', 'textarea', true],
    [undefined, 'date', false],
  ] as const)('%j as %s is filled: %s', (value, type, filled) => {
    expect(isAnswerFilled(value as never, type)).toBe(filled);
  });
});

describe('dates and words of the start questionnaire', () => {
  // Months are counted from zero here, so this is 5 March 2026.
  const today = new Date(2026, 2, 5);
  // A birthday tomorrow takes one year off: 1990-03-06 gives 36 - 1 = 35. The upper limit is 129,
  // so 1896-03-05 with 130 years is refused, while 1897-03-06 gives 129 - 1 = 128. 30 February
  // would roll over into March, and that mismatch rejects it.
  it.each([
    ['1990-03-05', 36],
    ['1990-03-06', 35],
    ['2026-03-05', 0],
    ['2026-03-06', null],
    ['1896-03-05', null],
    ['1897-03-06', 128],
    ['1990-02-30', null],
    ['', null],
    ['05.03.1990', null],
  ])('age from %s is %s', (text, age) => {
    expect(ageFromBirthDate(text, today)).toBe(age);
  });

  it('writes a long date without the year mark and keeps the date input ten years back', () => {
    expect(longDate('1990-03-05')).toBe('5 марта 1990');
    expect(longDate('garbage')).toBe('garbage');
    // At 23:00 UTC it is already 28 December from UTC+1 eastward, but the limit follows the UTC
    // date and stays on the 27th.
    expect(latestIntakeBirthDate(new Date(Date.UTC(2026, 11, 27, 23, 0)))).toBe('2016-12-27');
  });

  // The last digit decides, except in the teens: 21 takes the form of 1, while 11 and 12 take the
  // form of 5.
  it.each([
    [1, 'вопрос'],
    [21, 'вопрос'],
    [2, 'вопроса'],
    [24, 'вопроса'],
    [0, 'вопросов'],
    [5, 'вопросов'],
    [11, 'вопросов'],
    [12, 'вопросов'],
  ])('%i %s', (n, word) => {
    expect(pluralQuestions(n)).toBe(word);
  });
});

describe('karma checkpoint', () => {
  // Malformed parts are mixed in on purpose: a numeric option, a tracker entry that is plain text
  // and a numeric answer for "b". Reading must drop these and keep their neighbours.
  const raw = {
    extra: [{ key: 'goal', label: 'Цель', type: 'text' }, { key: 'opt', label: 'Необяз.', type: 'select', optional: true, options: ['А', 5] }],
    tracker: [
      { key: 'a', type: 'scale10', block: 'body' },
      { key: 'b', type: 'time', block: 'sleep' },
      { key: 'c', type: 'number' },
      { key: 'd', type: 'text', block: 'body' },
      'not a question',
    ],
    answers: { goal: 'x', opt: 'А', a: '', b: 5 },
  };

  it('reads a reply defensively and groups the tracker by first occurrence, with "other" for no block', () => {
    const cp = readKarmaCheckpoint(raw);
    expect(cp.extra[1]?.options).toEqual(['А']);
    expect(cp.answers).toEqual({ goal: 'x', opt: 'А', a: '' });
    // "d" joins "a" although two other blocks came in between. "sleep" has no entry in the title
    // table, so its key serves as the title.
    expect(trackerSections(cp.tracker).map((s) => [s.title, s.questions.map((q) => q.key)])).toEqual([
      ['Физическое тело', ['a', 'd']],
      ['sleep', ['b']],
      ['other', ['c']],
    ]);
    // Optional answers count in "answered" but not in what is left; an empty text is unanswered.
    expect(karmaProgress(cp, cp.answers)).toEqual({ answered: 2, total: 6, left: 4, required: 5 });
    // A reply that is not an object, such as an HTML page, yields an empty checkpoint instead of
    // an exception.
    expect(readKarmaCheckpoint('<html>')).toEqual({ extra: [], tracker: [], answers: {} });
  });

  // The key is encoded as a single segment. Its slashes become "%2F", so "../../auth" can't climb
  // out of the checkpoint's path.
  it.each([
    [17, 'energy', '/karma/checkpoint/17/energy'],
    [0, 'a/b?c', '/karma/checkpoint/0/a%2Fb%3Fc'],
    [96, '../../auth', '/karma/checkpoint/96/..%2F..%2Fauth'],
  ])('day %i and key %s give %s', (day, key, path) => {
    expect(karmaAnswerPath(day, key)).toBe(path);
    expect(karmaAudioPath(day, key)).toBe(`${path}/audio`);
  });

  // Fractions, NaN and infinity fail the safe integer check, and -1 fails the lower limit.
  it.each([1.5, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the day %s', (day) => {
    expect(() => karmaAnswerPath(day, 'x')).toThrow(RangeError);
  });

  // Days in the title table ignore the loaded flag. Day 5 is not in it, so its number appears only
  // after loading.
  it.each([
    [0, true, 'Стартовая диагностика'],
    [96, false, 'Финал курса'],
    [5, false, 'Контрольная точка'],
    [5, true, 'Контрольная точка (день 5)'],
  ])('title of day %i (loaded %s) is %s', (day, loaded, title) => {
    expect(checkpointTitle(day, loaded)).toBe(title);
  });
});

describe('read-aloud recordings', () => {
  // The order of `dictionTypes` decides, not that of the supported list: the first type the device
  // can record wins.
  it.each([
    [['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/webm', 'audio/mp4'], 'audio/webm'],
    [['audio/mp4'], 'audio/mp4'],
  ])('with %j recordable asks for %s', (supported, chosen) => {
    expect(pickVoiceType(dictionTypes, (t) => supported.includes(t))).toBe(chosen);
  });

  // Finding "mp4" anywhere in the type is enough, so a codec suffix does no harm. An empty type
  // falls back to WebM.
  it.each([
    ['audio/webm;codecs=opus', 'diction_1781234567890.webm'],
    ['audio/mp4', 'diction_1781234567890.mp4'],
    ['audio/mp4;codecs=mp4a.40.2', 'diction_1781234567890.mp4'],
    ['', 'diction_1781234567890.webm'],
  ])('a %s clip is uploaded as %s', (type, name) => {
    expect(dictionFileName(type, 1781234567890)).toBe(name);
  });

  it.each([
    [7, '0:07'],
    [60, '1:00'],
    [120, '2:00'],
    [-3, '0:00'],
  ])('%i s shows as %s', (s, text) => {
    expect(formatRecordingTime(s)).toBe(text);
  });
});
