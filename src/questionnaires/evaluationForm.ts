// The rules of the course evaluation form that do not draw anything: reading a choice's options,
// laying out a scale, what counts as answered, and what the submit and the leave-time request carry.
import { apiRequest } from '../services/apiClient';
import type { EvaluationField } from './records';

export interface ChoiceOption {
  value: string;
  text: string;
}

export interface EvaluationResponse {
  field_id: number;
  value: string;
}

export type EvaluationAnswers = Record<number, string>;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A choice's options: a JSON array, or an object whose `items` is one; anything else has none. */
export function parseChoiceOptions(options: string): ChoiceOption[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(options || '[]');
  } catch {
    return [];
  }
  const items = Array.isArray(parsed) ? parsed : isRecord(parsed) && Array.isArray(parsed.items) ? parsed.items : [];
  return items.flatMap((o: unknown) =>
    isRecord(o) && (typeof o.value === 'string' || typeof o.value === 'number')
      ? [{ value: String(o.value), text: typeof o.text === 'string' ? o.text : String(o.value) }]
      : [],
  );
}

/** The values of a scale's buttons (step, 2 × step … up to the top), or null when it is a slider. */
export function scaleButtons(maxValue: number, stepValue: number): number[] | null {
  const max = maxValue > 0 ? maxValue : 10;
  const step = stepValue > 0 ? stepValue : 1;
  if (Math.floor(max / step) + 1 > 11) return null;
  const values: number[] = [];
  // Counted in whole steps, so a fractional step does not drift past the top.
  for (let i = 1; i * step <= max + 1e-9; i++) values.push(Number((i * step).toFixed(6)));
  return values;
}

export const isBlank = (value: string | undefined): boolean => (value ?? '').trim() === '';

/**
 * The fields the user can answer: not headings, and not a choice whose options cannot be read (it
 * offers no button, so asking for it would keep the form from ever being sent).
 */
export const answerable = (fields: readonly EvaluationField[]) =>
  fields.filter((f) => f.fieldType !== 'heading' && (f.fieldType !== 'choice' || parseChoiceOptions(f.options).length > 0));

/** The first field still without an answer that is more than blanks, required or not. */
export function firstUnanswered(fields: readonly EvaluationField[], answers: EvaluationAnswers): EvaluationField | undefined {
  return answerable(fields).find((f) => isBlank(answers[f.id]));
}

/** Every answer that is not blank, by ascending field id: what the submit sends. */
export function submitResponses(answers: EvaluationAnswers): EvaluationResponse[] {
  return Object.entries(answers)
    .filter(([, value]) => !isBlank(value))
    .map(([id, value]) => ({ field_id: Number(id), value }))
    .sort((a, b) => a.field_id - b.field_id);
}

/**
 * What still has to go when the form is left: answers that are not blank and differ from what is
 * known to be stored (`stored` gives that per field: the last saved value, or one already sent
 * as the form was left before).
 */
export function leaveResponses(answers: EvaluationAnswers, stored: (fieldId: number) => string | undefined): EvaluationResponse[] {
  return submitResponses(answers).filter((r) => r.value !== stored(r.field_id));
}

export const evaluationPath = '/course/evaluation';

/**
 * The leave-time request: one POST of the waiting answers that outlives the page. It carries the
 * session in the usual header rather than in its body, where a token would sit beside the answers
 * in whatever records bodies. Its reply is not read and its failure reports nothing.
 */
export function sendLeaveRequest(responses: EvaluationResponse[]): void {
  if (responses.length === 0) return;
  try {
    apiRequest(evaluationPath, { method: 'POST', body: JSON.stringify({ responses }), keepalive: true }).catch(() => {});
  } catch {
    // A platform without keepalive requests sends nothing.
  }
}
