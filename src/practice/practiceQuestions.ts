// The questions of a practice's result form, shared by the result form, the log editor and the manual entry.
import type { PracticeField, PracticeFieldOption } from '../contract/wire';
import { practiceFieldOptions } from '../contract/courseRules';
import type { PracticeFieldValue } from '../services/practiceRecords';

/** `scale10` (a 1–10 scale) is asked by the diary only; a practice's own fields never carry it. */
export type PracticeQuestionType = 'boolean' | 'number' | 'text' | 'rating' | 'scale10' | 'choice';

/**
 * The form's view of one thing to ask. The key is where its answer lives in PracticeAnswers, and
 * options stay empty for every type but choice.
 */
export interface PracticeQuestion {
  key: string;
  label: string;
  type: PracticeQuestionType;
  options: PracticeFieldOption[];
  multiSelect: boolean;
}

/**
 * The type of a question does not fix the type of its answer: a number question may hold typed
 * text, and a choice holds a string or, with multiple picks, a list.
 */
export type PracticeAnswer = boolean | number | string | string[];
/**
 * A missing key, null and undefined all mean not answered.
 */
export type PracticeAnswers = Record<string, PracticeAnswer | null | undefined>;

/**
 * The types a practice's field may take over as they are. Since scale10 is absent, a field
 * claiming it is asked as text.
 */
const questionTypes: readonly PracticeQuestionType[] = ['boolean', 'number', 'text', 'rating', 'choice'];

export function toPracticeQuestion(field: PracticeField): PracticeQuestion {
  const raw = field.field_type === 'string' ? 'text' : field.field_type;
  // An unknown type falls back to text, which also makes the question optional, so a field type
  // this client does not know cannot block the form.
  const type = (questionTypes as readonly string[]).includes(raw) ? (raw as PracticeQuestionType) : 'text';
  // The id becomes text because answers are looked up by string keys; fieldValuesOf builds the
  // same key from the field, so the two must stay in step.
  return {
    key: String(field.id),
    label: field.name,
    type,
    options: type === 'choice' ? practiceFieldOptions(field.options) : [],
    multiSelect: Boolean(field.multi_select),
  };
}

/**
 * These keys are the property names defaultAnswersOf reads; changing one here alone would silently
 * drop its answer from the request.
 */
export const defaultPracticeQuestions: readonly PracticeQuestion[] = [
  {
    key: 'result_rating',
    type: 'rating',
    label: 'Оцените своё самочувствие после практики по 5-балльной шкале',
    options: [],
    multiSelect: false,
  },
  { key: 'feel_better', type: 'boolean', label: 'Стало лучше после практики?', options: [], multiSelect: false },
  { key: 'notes', type: 'text', label: 'Заметки', options: [], multiSelect: false },
];

/**
 * The built-in questions replace a missing set and are never mixed with a practice's own fields.
 * The completion request makes the same distinction when it decides whether to send default
 * answers.
 */
export function questionsOf(fields: readonly PracticeField[]): readonly PracticeQuestion[] {
  return fields.length > 0 ? fields.map(toPracticeQuestion) : defaultPracticeQuestions;
}

/**
 * Everything is required except text and a choice without options; the latter offers nothing to
 * pick, so requiring it would make the form impossible to complete.
 */
export function isRequired(q: PracticeQuestion): boolean {
  if (q.type === 'text') return false;
  return !(q.type === 'choice' && q.options.length === 0);
}

/**
 * Truthiness would be the wrong test here, since false and 0 are valid answers. Text made of
 * spaces also counts as a value.
 */
function hasValue(value: PracticeAnswer | null | undefined): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return value !== undefined && value !== null && value !== '';
}

export function isAnswered(q: PracticeQuestion, answers: PracticeAnswers): boolean {
  const value = answers[q.key];
  // A multiple choice must hold a list; plain text, which logAnswers can leave for an old-style
  // value, does not count as answered.
  if (q.type === 'choice' && q.multiSelect) return Array.isArray(value) && value.length > 0;
  return hasValue(value);
}

/**
 * Optional questions pass whatever they hold, and a list without required questions passes at
 * once.
 */
export function requiredAnswered(questions: readonly PracticeQuestion[], answers: PracticeAnswers): boolean {
  return questions.every((q) => !isRequired(q) || isAnswered(q, answers));
}

/** The answers after one pick or keystroke; a multiple choice toggles the option in pick order. */
export function answerQuestion(answers: PracticeAnswers, q: PracticeQuestion, value: PracticeAnswer): PracticeAnswers {
  if (q.type === 'choice' && q.multiSelect && typeof value === 'string') {
    // Anything but a list is discarded, and the selection starts empty.
    const list = Array.isArray(answers[q.key]) ? (answers[q.key] as string[]) : [];
    // Picking a selected option removes it, and picking it once more puts it at the end, not back
    // in its old place.
    const next = list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
    return { ...answers, [q.key]: next };
  }
  // Other questions simply take the new value. The given record is copied and not changed, so a
  // caller may keep the old one.
  return { ...answers, [q.key]: value };
}

function valueText(value: PracticeAnswer): string {
  if (Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/** One value per answered field, in field order; unanswered ones are left out. */
export function fieldValuesOf(fields: readonly PracticeField[], answers: PracticeAnswers): PracticeFieldValue[] {
  const out: PracticeFieldValue[] = [];
  // Walking the fields, not the answers, fixes the order and leaves out keys that belong to no
  // field, such as result_rating.
  for (const field of fields) {
    const value = answers[String(field.id)];
    if (value === undefined || value === null || !hasValue(value)) continue;
    out.push({ field_id: field.id, value: valueText(value) });
  }
  return out;
}

/**
 * Only the answers actually given are present as keys; an unanswered question has no key at all.
 */
export interface DefaultAnswers {
  result_rating?: number;
  feel_better?: boolean;
  notes?: string;
}

/** The answers of the default form, or undefined when none was given. */
export function defaultAnswersOf(answers: PracticeAnswers): DefaultAnswers | undefined {
  const out: DefaultAnswers = {};
  // Each answer is taken only in its expected type, so a rating held as text is left out. Notes
  // are trimmed just for the blank check and keep their own spacing when sent.
  if (typeof answers.result_rating === 'number') out.result_rating = answers.result_rating;
  if (typeof answers.feel_better === 'boolean') out.feel_better = answers.feel_better;
  if (typeof answers.notes === 'string' && answers.notes.trim() !== '') out.notes = answers.notes;
  return Object.keys(out).length > 0 ? out : undefined;
}
