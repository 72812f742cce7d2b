/*
 * Checks the evaluation form's pure rules with literal inputs: which buttons a scale gets, how a
 * choice's option text is read, which fields count as unanswered, and which answers go out on
 * submit and on leaving. No request is made, since the leave-time sender is not exercised here.
 * Each test builds its own data, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { answerable, firstUnanswered, leaveResponses, parseChoiceOptions, scaleButtons, submitResponses } from './evaluationForm';
import type { EvaluationField } from './records';

/**
 * `more` is spread last, so a test overrides only what it is about; the empty `options` make a
 * plain choice field unanswerable.
 */
const field = (id: number, fieldType: EvaluationField['fieldType'], more: Partial<EvaluationField> = {}): EvaluationField => ({
  id,
  fieldType,
  title: `Вопрос ${id}`,
  isRequired: false,
  options: '',
  maxValue: 10,
  stepValue: 1,
  ...more,
});

describe('the evaluation form rules', () => {
  // The limit is floor(max / step) + 1 <= 11, counting zero as a position: 5 by 0.5 gives 10 + 1 =
  // 11 and keeps its buttons, 20 by 1 gives 21 and returns null.
  it.each<[string, number, number, number[] | null]>([
    ['10 by 2: five buttons', 10, 2, [2, 4, 6, 8, 10]],
    ['10 by 1: ten buttons', 10, 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['20 by 1: a slider', 20, 1, null],
    ['0 and 0: the defaults 10 by 1', 0, 0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['5 by 0.5: eleven steps still fit', 5, 0.5, [0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5]],
    ['7 by 3: no button past the top', 7, 3, [3, 6]],
  ])('lays out a scale of %s', (_name, max, step, expected) => {
    expect(scaleButtons(max, step)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['an array', '[{"value":"a","text":"А"},{"value":"b","text":"Б"}]', ['a:А', 'b:Б']],
    ['an object with items', '{"items":[{"value":"v","text":"Видео"}]}', ['v:Видео']],
    ['nothing', '', []],
    ['text that is not JSON', 'not json', []],
    ['an object whose items are not a list', '{"items":"a"}', []],
    ['options without a value, and a number value', '[{"text":"Без значения"},{"value":3,"text":"Три"}]', ['3:Три']],
  ])('reads choice options given as %s', (_name, options, expected) => {
    expect(parseChoiceOptions(options).map((o) => `${o.value}:${o.text}`)).toEqual(expected);
  });

  it('asks every field but headings and unreadable choices, required or not, and counts blanks as unanswered', () => {
    const fields = [field(1, 'heading'), field(2, 'yes_no', { isRequired: true }), field(3, 'text'), field(4, 'choice', { options: 'not json' }), field(5, 'scale')];
    expect(answerable(fields).map((f) => f.id)).toEqual([2, 3, 5]);
    // Three blanks trim to nothing, so field 3 is still open although it is not required.
    expect(firstUnanswered(fields, { 2: 'Да', 3: '   ' })?.id).toBe(3);
    expect(firstUnanswered(fields, { 2: 'Да', 3: 'Текст' })?.id).toBe(5);
    // Field 4 has no answer here, yet nothing is left to ask, because its options cannot be
    // parsed.
    expect(firstUnanswered(fields, { 2: 'Да', 3: 'Текст', 5: '4' })).toBeUndefined();
  });

  // Trimming only decides whether an answer is blank; the value sent keeps its outer spaces.
  it('submits every answer that is not blank by ascending field id, as typed', () => {
    expect(submitResponses({ 9: '3', 2: 'Да', 4: '  ', 3: ' с пробелами ' })).toEqual([
      { field_id: 2, value: 'Да' },
      { field_id: 3, value: ' с пробелами ' },
      { field_id: 9, value: '3' },
    ]);
  });

  it('leaves with only what is not blank and not already stored', () => {
    const stored: Record<number, string> = { 2: 'Да', 3: 'Старый' };
    // Field 5 has no stored value, so the lookup gives undefined and its answer counts as unsent.
    expect(leaveResponses({ 2: 'Да', 3: 'Новый', 4: ' ', 5: 'daily' }, (id) => stored[id])).toEqual([
      { field_id: 3, value: 'Новый' },
      { field_id: 5, value: 'daily' },
    ]);
    expect(leaveResponses({ 2: 'Да', 3: 'Старый' }, (id) => stored[id])).toEqual([]);
  });
});
