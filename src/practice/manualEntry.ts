// The practices one can add to the log by hand, and the request that adds one.
import type { PracticeField, TimeWindow } from '../contract/wire';
import { apiClient } from '../services/apiClient';
import type { Practice } from './catalogue/practiceApi';
import { defaultAnswersOf, fieldValuesOf, type DefaultAnswers, type PracticeAnswers } from './practiceQuestions';
import { splitZonedInput } from './zonedDateTime';
import { durationOf } from './practiceLog';

export interface ManualChoice {
  id: number;
  title: string;
  is_custom: boolean;
  fields: PracticeField[];
  time_windows: TimeWindow[] | null;
}

export const choiceKey = (c: ManualChoice) => `${c.is_custom ? 'my' : 'course'}:${c.id}`;

function choicesOf(reply: unknown): ManualChoice[] {
  const list = typeof reply === 'object' && reply !== null ? (reply as { practices?: unknown }).practices : undefined;
  if (!Array.isArray(list)) return [];
  return (list.filter((p) => typeof p === 'object' && p !== null) as Practice[]).map((p) => ({
    id: p.id,
    title: p.title,
    is_custom: p.is_custom === true,
    fields: p.fields ?? [],
    time_windows: p.time_windows ?? null,
  }));
}

/** "available" first, then "my"; each practice once, a personal one told apart from a course one with the same id. */
export function mergeChoices(available: readonly ManualChoice[], mine: readonly ManualChoice[]): ManualChoice[] {
  const seen = new Set<string>();
  const out: ManualChoice[] = [];
  for (const c of [...available, ...mine]) {
    const key = choiceKey(c);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(c);
  }
  return out;
}

export type ChoiceList = { ok: true; choices: ManualChoice[] } | { ok: false };

const listPath = (tab: 'available' | 'my') => `/practices/all?${new URLSearchParams({ tab }).toString()}`;

/** One list's outcome; a failed list leaves the other standing. */
export async function loadChoiceList(tab: 'available' | 'my'): Promise<ChoiceList> {
  try {
    return { ok: true, choices: choicesOf(await apiClient.get<unknown>(listPath(tab))) };
  } catch {
    return { ok: false };
  }
}

export interface ChoiceLists {
  available: ChoiceList;
  mine: ChoiceList;
}

/** Both lists asked together; a list that loaded before is kept, so a retry asks only for what failed. */
export async function fetchChoiceLists(prev?: ChoiceLists): Promise<ChoiceLists> {
  const [available, mine] = await Promise.all([
    prev?.available.ok ? prev.available : loadChoiceList('available'),
    prev?.mine.ok ? prev.mine : loadChoiceList('my'),
  ]);
  return { available, mine };
}

const listed = (list: ChoiceList) => (list.ok ? list.choices : []);

export function listedChoices(lists: ChoiceLists): ManualChoice[] {
  return mergeChoices(listed(lists.available), listed(lists.mine));
}

/** The course practice a caller chose in advance; a personal practice with the same id does not count. */
export function preselected(choices: readonly ManualChoice[], id: string | number | undefined): ManualChoice | undefined {
  if (id === undefined || id === '') return undefined;
  return choices.find((c) => !c.is_custom && String(c.id) === String(id));
}

export function matchesSearch(c: ManualChoice, search: string): boolean {
  return c.title.toLowerCase().includes(search.trim().toLowerCase());
}

const minutesOfDay = (hhmm: string): number | null => {
  const m = /^(\d{1,2}):(\d{2})/.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

/** The first window holding the time of the input (start inclusive, end exclusive); 0 when none does. */
export function windowIndexOf(windows: readonly TimeWindow[] | null, dateTime: string): number {
  if (!windows || windows.length === 0) return 0;
  const time = minutesOfDay(dateTime.split('T')[1] ?? '');
  if (time === null) return 0;
  const found = windows.findIndex((w) => {
    const start = minutesOfDay(w.start);
    const end = minutesOfDay(w.end);
    return start !== null && end !== null && start <= time && time < end;
  });
  return found < 0 ? 0 : found;
}

export interface ManualEntryInput {
  practice: ManualChoice;
  dateTime: string;
  minutes: string;
  seconds: string;
  answers: PracticeAnswers;
}

export interface ManualEntryBody {
  practice_id?: number;
  custom_practice_id?: number;
  practice_date: string;
  started_at?: string;
  duration_sec: number;
  field_values?: string;
  window_index: number;
  answers?: DefaultAnswers;
}

export function manualEntryBody({ practice, dateTime, minutes, seconds, answers }: ManualEntryInput): ManualEntryBody {
  const { date, startedAt } = splitZonedInput(dateTime);
  const body: ManualEntryBody = {
    ...(practice.is_custom ? { custom_practice_id: practice.id } : { practice_id: practice.id }),
    practice_date: date,
    duration_sec: durationOf(minutes, seconds),
    window_index: windowIndexOf(practice.time_windows, dateTime),
  };
  if (startedAt) body.started_at = startedAt;
  if (practice.fields.length > 0) {
    const values = fieldValuesOf(practice.fields, answers);
    if (values.length > 0) body.field_values = JSON.stringify(values);
  } else {
    const given = defaultAnswersOf(answers);
    if (given) body.answers = given;
  }
  return body;
}

export function saveManualEntry(input: ManualEntryInput): Promise<unknown> {
  return apiClient.post<unknown>('/practices/manual-entry', manualEntryBody(input));
}
