// Recording a finished practice: the form's screen data and the completion request.
import type { PracticeField } from '../contract/wire';
import type { ScreenData } from '../shell/screenTypes';
import { apiClient } from '../services/apiClient';
import { defaultAnswersOf, fieldValuesOf, type DefaultAnswers, type PracticeAnswers } from './practiceQuestions';
import type { PracticeFieldValue } from '../services/practiceRecords';
import { splitZonedInput } from './zonedDateTime';

/**
 * Screen data after practiceResultData has checked it. Only the id, course day and window may be
 * missing; the rest have defaults, so the code below need not check them again.
 */
export interface PracticeResultData {
  practiceId?: number | string;
  practiceTitle: string;
  isCustom: boolean;
  practiceFields: PracticeField[];
  durationSec: number;
  courseDayId?: number;
  windowIndex?: number;
}

/**
 * Numeric text such as 5 in quotes is refused along with NaN and Infinity; nothing is converted.
 */
const finiteNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Checks just the three members every question needs. Options and multi_select pass unchecked and
 * may be absent.
 */
function isField(v: unknown): v is PracticeField {
  if (typeof v !== 'object' || v === null) return false;
  const f = v as Record<string, unknown>;
  return typeof f.id === 'number' && typeof f.name === 'string' && typeof f.field_type === 'string';
}

/** The screen data as the form reads it; a form opened from its address alone has only the id. */
export function practiceResultData(data: ScreenData): PracticeResultData {
  const id = data.practiceId;
  // Bad input is replaced, not reported. An empty or non-finite id becomes undefined while 0 is
  // kept, isCustom needs a real true, and malformed fields are dropped one by one. A duration of
  // 90.7 becomes 90, and a negative or missing one becomes 0.
  return {
    practiceId: (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined,
    practiceTitle: typeof data.practiceTitle === 'string' ? data.practiceTitle : '',
    isCustom: data.isCustom === true,
    practiceFields: Array.isArray(data.practiceFields) ? data.practiceFields.filter(isField) : [],
    durationSec: Math.max(0, Math.floor(finiteNumber(data.durationSec) ?? 0)),
    courseDayId: finiteNumber(data.courseDayId),
    windowIndex: finiteNumber(data.windowIndex),
  };
}

/** The time spent as the form's heading shows it; nothing for no time. */
export function spentTimeText(seconds: number): string {
  if (seconds <= 0) return '';
  if (seconds < 60) return `${seconds} секунд`;
  // Minutes are not turned into hours, so 3900 seconds read as 65 minutes and 0 seconds.
  return `${Math.floor(seconds / 60)} мин ${seconds % 60} сек`;
}

/**
 * The request body. Optional keys are added only when they apply, so a key's absence carries
 * meaning and should not be replaced by a null.
 */
export interface CompletionBody {
  duration_sec: number;
  field_values?: PracticeFieldValue[];
  course_day_id?: number;
  window_index?: number;
  practice_date: string;
  started_at?: string;
  answers?: DefaultAnswers;
}

export interface CompletionRequest {
  path: string;
  body: CompletionBody;
}

/**
 * Builds the request without sending it, so its rules can be checked without a server;
 * savePracticeResult does the sending.
 */
export function completionRequest(data: PracticeResultData, dateTime: string, answers: PracticeAnswers): CompletionRequest {
  const { date, startedAt } = splitZonedInput(dateTime);
  // The id must be present by now, since String would turn a missing one into text instead of
  // failing. Encoding keeps an id such as a/b within one path segment.
  const id = encodeURIComponent(String(data.practiceId));
  const fieldValues = fieldValuesOf(data.practiceFields, answers);
  // Default answers belong only to a practice without its own fields, the same condition by which
  // questionsOf chooses the built-in questions.
  const defaults = data.practiceFields.length === 0 ? defaultAnswersOf(answers) : undefined;
  const body: CompletionBody = { duration_sec: data.durationSec, practice_date: date };
  // A date without a time gives no start instant, and the key is then left out.
  if (startedAt) body.started_at = startedAt;
  if (defaults) body.answers = defaults;
  // A personal practice returns early, so course day and window never reach its body. Its field
  // values are set even when the list is empty, unlike below.
  if (data.isCustom) {
    body.field_values = fieldValues;
    return { path: `/practices/custom/${id}/complete`, body };
  }
  if (fieldValues.length > 0) body.field_values = fieldValues;
  if (data.courseDayId !== undefined) body.course_day_id = data.courseDayId;
  // Without a window the practice counts as window 0, and ?? leaves a given 0 untouched.
  body.window_index = data.windowIndex ?? 0;
  return { path: `/practices/${id}/complete`, body };
}

/** Sends the completion; the reply carries the points the overlays show. */
export function savePracticeResult(data: PracticeResultData, dateTime: string, answers: PracticeAnswers): Promise<unknown> {
  // Errors are not caught, so a failed save reaches the form.
  const { path, body } = completionRequest(data, dateTime, answers);
  return apiClient.post<unknown>(path, body);
}
