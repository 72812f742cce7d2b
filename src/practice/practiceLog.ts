// The practice log: grouping by day, answers as text, and the editor's questions and save.
import { formatDayString, toZonedInputValue } from '../services/dates';
import { apiClient } from '../services/apiClient';
import type { PracticeAnswer, PracticeAnswers, PracticeQuestion } from './practiceQuestions';
import { toPracticeQuestion } from './practiceQuestions';
import type { PracticeFieldValue, PracticeLogEntry } from '../services/practiceRecords';
import { splitZonedInput } from './zonedDateTime';

/** Items by their YYYY-MM-DD day, the latest day first, each day keeping the given order. */
export function groupByDay<T>(items: readonly T[], dayOf: (item: T) => string): { date: string; items: T[] }[] {
  // The input need not be sorted: items of one day may lie apart and still end up in one list, in
  // the order they arrive.
  const days = new Map<string, T[]>();
  for (const item of items) {
    const date = dayOf(item);
    const list = days.get(date) ?? [];
    list.push(item);
    days.set(date, list);
  }
  // Plain string comparison gives date order only because YYYY-MM-DD puts the year first with
  // zero-padded parts; another date format from dayOf would sort wrongly.
  return [...days].sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0)).map(([date, list]) => ({ date, items: list }));
}

/**
 * One day of the log, with its entries in the order given and the sum of their durations in
 * seconds.
 */
export interface LogDay {
  date: string;
  entries: PracticeLogEntry[];
  totalSec: number;
}

export function groupLogsByDay(logs: readonly PracticeLogEntry[]): LogDay[] {
  // Number(...) || 0 lets a missing or unreadable duration count as nothing; without it one such
  // entry would turn the whole day's total into NaN.
  return groupByDay(logs, (l) => l.practice_date).map(({ date, items }) => ({
    date,
    entries: items,
    totalSec: items.reduce((sum, l) => sum + (Number(l.duration_sec) || 0), 0),
  }));
}

export function logDayLabel(date: string): { date: string; weekday: string } {
  // The short weekday is fetched apart from the date so that its first letter can be raised while
  // the rest of the text stays as formatted.
  const weekday = formatDayString(date, { weekday: 'short' });
  return {
    date: formatDayString(date, { day: 'numeric', month: 'long', year: 'numeric' }),
    weekday: weekday.charAt(0).toUpperCase() + weekday.slice(1),
  };
}

/**
 * Null stands both for text that is not JSON and for JSON that is not a list, such as 12, so
 * callers can use ?? to fall back to the raw text. An empty list is still a list and does not
 * trigger that fallback.
 */
function jsonList(value: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** One answer as the log shows it, by the type of its question. */
export function answerText(v: PracticeFieldValue): string {
  switch (v.field_type) {
    case 'boolean':
      // Only the exact text true counts as yes; any other value reads as no.
      return v.value === 'true' ? 'Да' : 'Нет';
    case 'rating': {
      // NaN becomes 0 through || and the result is held within 0 to 5, because repeat throws on a
      // negative count. For example 7 gives five full stars, and 3 gives three full and two empty.
      const n = Math.min(5, Math.max(0, Math.round(Number(v.value)) || 0));
      return '★'.repeat(n) + '☆'.repeat(5 - n);
    }
    case 'choice':
      // The items are turned into text and joined in stored order; a value that is no JSON list is
      // shown as it stands.
      return jsonList(v.value)?.map(String).join(', ') ?? v.value;
    default:
      return v.value;
  }
}

/** The editor's questions: one per distinct field of the entry's answers, in their order. */
export function logQuestions(log: PracticeLogEntry): { question: PracticeQuestion; value: PracticeFieldValue }[] {
  const seen = new Set<number>();
  const out: { question: PracticeQuestion; value: PracticeFieldValue }[] = [];
  for (const v of log.field_values ?? []) {
    // Answers are keyed by field id, so a second question for the same field would overwrite the
    // first one's answer; the first value is kept instead.
    if (seen.has(v.field_id)) continue;
    seen.add(v.field_id);
    // An answer may lack the description of its field. A missing type is treated as string, which
    // becomes a text question, and a missing name gives an empty label.
    const question = toPracticeQuestion({
      id: v.field_id,
      name: v.field_name ?? '',
      field_type: v.field_type ?? 'string',
      options: v.options,
      multi_select: v.multi_select,
    });
    out.push({ question, value: v });
  }
  return out;
}

/**
 * Turns stored text into what the editor's inputs work with, keyed like the questions from
 * logQuestions. Booleans become real booleans and choices become lists, while a choice that is no
 * JSON list stays plain text. Ratings and numbers also stay text, so a stored 4 remains the string
 * 4.
 */
export function logAnswers(items: readonly { question: PracticeQuestion; value: PracticeFieldValue }[]): PracticeAnswers {
  const answers: PracticeAnswers = {};
  for (const { question, value } of items) {
    if (question.type === 'boolean') answers[question.key] = value.value === 'true';
    else if (question.type === 'choice') answers[question.key] = (jsonList(value.value)?.map(String) as string[] | null) ?? value.value;
    else answers[question.key] = value.value;
  }
  return answers;
}

/**
 * A start instant is converted to the user's wall time. Without one there is only a day, and noon
 * fills the time part that the input value needs.
 */
export function logInputValue(log: PracticeLogEntry): string {
  return log.started_at ? toZonedInputValue(log.started_at) : `${log.practice_date}T12:00`;
}

/**
 * Reads typed text as a whole number: 2.9 gives 2, while empty or unreadable text gives 0, so a
 * half-filled form still yields a duration.
 */
const wholeOrZero = (text: string) => {
  const n = Math.floor(Number(text));
  return Number.isFinite(n) ? n : 0;
};

/**
 * Seconds are not limited to 59; 2 minutes and 90 seconds simply add up to 210.
 */
export function durationOf(minutes: string, seconds: string): number {
  return wholeOrZero(minutes) * 60 + wholeOrZero(seconds);
}

/**
 * Gives the stored text of an answer, or null when there is none. False and 0 are real answers and
 * become text, while an empty string or an emptied list counts as unanswered. Lists are written as
 * JSON so that jsonList can read them back.
 */
function answerValue(answer: PracticeAnswer | null | undefined): string | null {
  if (answer === undefined || answer === null || answer === '') return null;
  if (Array.isArray(answer)) return answer.length > 0 ? JSON.stringify(answer) : null;
  return String(answer);
}

/**
 * The editor's raw state: minutes and seconds are still typed text, dateTime is a wall time, and
 * answers are keyed by question key. Nothing is parsed until saveLogEdit.
 */
export interface LogEdit {
  dateTime: string;
  minutes: string;
  seconds: string;
  answers: PracticeAnswers;
}

/** Sends the edit and gives back the entry as the list should now show it. */
export async function saveLogEdit(log: PracticeLogEntry, edit: LogEdit): Promise<PracticeLogEntry> {
  // Deriving the questions again from the same entry yields the same keys that logAnswers used, so
  // each edited answer finds its field. Repeated fields are dropped here too, so a field is sent
  // at most once.
  const items = logQuestions(log);
  const { date, startedAt } = splitZonedInput(edit.dateTime);
  const durationSec = durationOf(edit.minutes, edit.seconds);
  const shown: PracticeFieldValue[] = [];
  for (const { question, value } of items) {
    const text = answerValue(edit.answers[question.key]);
    if (text === null) continue;
    // The spread keeps the field's name, type and options beside the new text, so the returned
    // entry can be shown and edited again without a reload.
    shown.push({ ...value, field_id: value.field_id, value: text });
  }
  // An undefined value would vanish from JSON, so a missing start is written as an explicit null.
  const body: Record<string, unknown> = { practice_date: date, duration_sec: durationSec, started_at: startedAt ?? null };
  if (shown.length > 0) body.field_values = shown.map((v) => ({ field_id: v.field_id, value: v.value }));
  // The reply is not used; the returned entry is built from the edit itself. If the request fails,
  // the error reaches the caller before any changed entry exists.
  await apiClient.put<unknown>(`/practices/log/${encodeURIComponent(String(log.id))}`, body);
  return { ...log, practice_date: date, duration_sec: durationSec, started_at: startedAt ?? null, field_values: shown };
}

/**
 * Failures are not caught here, so the caller must wait for the promise before treating the entry
 * as gone.
 */
export function deleteLog(log: PracticeLogEntry): Promise<unknown> {
  return apiClient.delete<unknown>(`/practices/log/${encodeURIComponent(String(log.id))}`);
}
