/*
 * Covers the way from a practice's field definitions to questions, from picks to an answers
 * record, and from that record to the field values and default answers. One list of fields feeds
 * most cases, and its order matters because some cases pick fields by index. Nothing is shared
 * between tests beyond that list, and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import type { PracticeField } from '../contract/wire';
import {
  answerQuestion,
  defaultAnswersOf,
  defaultPracticeQuestions,
  fieldValuesOf,
  isRequired,
  questionsOf,
  requiredAnswered,
  sentAnswer,
  toPracticeQuestion,
  type PracticeAnswer,
  type PracticeAnswers,
  type PracticeQuestionType,
} from './practiceQuestions';

/**
 * Fields 7, 8 and 10 turn out required; 9 is optional as text and 11 as a choice without options.
 * The options of field 10 are stringified twice on purpose, so that decoding has to go through
 * both layers.
 */
const fields: PracticeField[] = [
  { id: 7, name: 'Спокойно?', field_type: 'boolean' },
  { id: 8, name: 'Сколько раз', field_type: 'number' },
  { id: 9, name: 'Что заметили', field_type: 'string' },
  { id: 10, name: 'Чувства', field_type: 'choice', options: JSON.stringify(JSON.stringify([{ text: 'Радость' }, { text: 'Покой' }])), multi_select: true },
  { id: 11, name: 'Пусто', field_type: 'choice', options: null },
];

describe('practice questions', () => {
  it('asks the three default questions in order when the practice has no fields', () => {
    // A practice without fields must still get a form, so an empty list yields the built-in
    // questions and not an empty screen.
    expect(questionsOf([]).map((q) => [q.key, q.type, q.label])).toEqual([
      ['result_rating', 'rating', 'Оцените своё самочувствие после практики по 5-балльной шкале'],
      ['feel_better', 'boolean', 'Стало лучше после практики?'],
      ['notes', 'text', 'Заметки'],
    ]);
    // Only the notes are optional, because they are a text question.
    expect(defaultPracticeQuestions.map(isRequired)).toEqual([true, true, false]);
  });

  it('turns fields into questions: id as key, string into text, options decoded through nested JSON', () => {
    const qs = fields.map(toPracticeQuestion);
    expect(qs.map((q) => [q.key, q.type, q.multiSelect])).toEqual([
      ['7', 'boolean', false],
      ['8', 'number', false],
      ['9', 'text', false],
      ['10', 'choice', true],
      ['11', 'choice', false],
    ]);
    // Index 3 is field 10, whose doubly encoded options must come out as plain objects.
    expect(qs[3]?.options).toEqual([{ text: 'Радость' }, { text: 'Покой' }]);
    expect(qs.map(isRequired)).toEqual([true, true, false, true, false]);
  });

  // Only keys 7, 8 and 10 decide the result. False and the text 0 pass as answers, while an empty
  // string or an empty list does not; fields 9 and 11 are left out of the passing rows to show
  // that they do not block.
  it.each<[string, PracticeAnswers, boolean]>([
    ['nothing answered', {}, false],
    ['false counts as an answer', { '7': false, '8': '0', '10': ['Покой'] }, true],
    ['an empty number text is no answer', { '7': true, '8': '', '10': ['Покой'] }, false],
    ['an emptied multiple choice is no answer', { '7': true, '8': '2', '10': [] }, false],
    ['text and option-less choices are optional', { '7': true, '8': '2', '10': ['Радость'] }, true],
  ])('required rule: %s', (_name, answers, ok) => {
    expect(requiredAnswered(questionsOf(fields), answers)).toBe(ok);
  });

  it('toggles a multiple choice in pick order and sends it as JSON text; unanswered fields are left out', () => {
    const multi = toPracticeQuestion(fields[3]!);
    let a: PracticeAnswers = {};
    // The list grows to Покой, then Покой and Радость; the third pick removes Покой, and the
    // fourth adds it again at the end, which gives Радость, Покой.
    for (const pick of ['Покой', 'Радость', 'Покой', 'Покой']) a = answerQuestion(a, multi, pick);
    expect(a['10']).toEqual(['Радость', 'Покой']);
    // False must still get its row, whereas the empty text of field 9 and the untouched fields 8
    // and 11 must get none.
    a = answerQuestion(a, toPracticeQuestion(fields[0]!), false);
    expect(fieldValuesOf(fields, { ...a, '9': '' })).toEqual([
      { field_id: 7, value: false },
      { field_id: 10, value: JSON.stringify(['Радость', 'Покой']) },
    ]);
  });

  it.each<[string, PracticeQuestionType, PracticeAnswer, unknown]>([
    ['a yes/no answer as a boolean', 'boolean', true, true],
    ['a star answer as a number', 'rating', 4, 4],
    ['a typed number as a number', 'number', '12', 12],
    ['a number that does not read as one as typed', 'number', '12,5', '12,5'],
    ['a text as it is', 'text', ' тихо ', ' тихо '],
    ['a single choice as its text', 'choice', 'Покой', 'Покой'],
    ['a multiple choice as its JSON text', 'choice', ['Покой'], '["Покой"]'],
  ])('sends %s', (_name, type, answer, sent) => {
    expect(sentAnswer(type, answer)).toEqual(sent);
  });

  // No answers give undefined and not an empty object. A false is kept, notes made of spaces are
  // dropped, and notes alone are enough to give a result.
  it.each<[PracticeAnswers, ReturnType<typeof defaultAnswersOf>]>([
    [{}, undefined],
    [{ result_rating: 4, feel_better: false }, { result_rating: 4, feel_better: false }],
    [{ result_rating: 5, feel_better: true, notes: '  ' }, { result_rating: 5, feel_better: true }],
    [{ notes: 'тихо' }, { notes: 'тихо' }],
  ])('default answers of %j', (answers, expected) => {
    expect(defaultAnswersOf(answers)).toEqual(expected);
  });
});
