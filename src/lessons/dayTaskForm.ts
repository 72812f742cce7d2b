/*
 * Turns the server's untyped reply into checked day tasks, and a task's form into the text a save
 * sends. A task's saved conclusion seeds the form, the form is checked for missing answers, and
 * its values become the next conclusion. For a task with fields that text is JSON keyed by field,
 * so what taskConclusion writes must stay readable to initialTaskForm. A field's type string
 * steers the start value, the fit check, the error and the output alike, and a type without its
 * own branch is handled as text. The functions keep no state between calls.
 */
import type { DayTaskField } from '../contract/wire';
import { isScreenName, type ScreenData, type ScreenName } from '../shell/screenTypes';

export type { DayTaskField };

export type DayTaskOption = NonNullable<DayTaskField['options']>[number];

export interface DayTaskLink {
  kind: string;
  screen: ScreenName;
  data?: ScreenData;
}

/**
 * The conclusion holds plain text for a task without fields and a JSON object for one with them.
 */
export interface DayTask {
  key: string;
  label: string;
  description?: string;
  completed: boolean;
  conclusion?: string;
  ctaLabel?: string;
  link?: DayTaskLink;
  fields?: DayTaskField[];
  requireConclusion?: boolean;
  conclusionPrompt?: string;
  conclusionPlaceholder?: string;
}

export interface PairRow {
  primary: string;
  secondary: string;
}

/**
 * Carries no tag for its kind: a slider holds a number, a checkbox group strings, a pair list
 * rows, other fields a string. Readers therefore check the value against the field's type.
 */
export type TaskFieldValue = number | string | string[] | PairRow[];

/** The form's values: one per field key, or the single free-text answer of a task without fields. */
export type TaskForm = { kind: 'single'; answer: string } | { kind: 'fields'; values: Record<string, TaskFieldValue> };

/**
 * The day's text without its light markdown: headings' marks, bold marks, quote marks and rules
 * go, runs of blank lines shrink to one.
 */
export function stripTaskMarkdown(text: string): string {
  // The order matters. Quote marks go before rules, so '> ---' becomes '---' and then disappears.
  // Blank runs shrink after the rules are emptied: 'a\n\n---\n\nb' has four line breaks left at
  // that point and ends with two.
  return text
    .replace(/^#{1,6}[ \t]*/gm, '')
    .replace(/\*\*([^\n]*?)\*\*/g, '$1')
    .replace(/^> ?/gm, '')
    .replace(/^-{3,}$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

// ---- Reading the server's tasks: a changed or broken record drops out rather than breaking the day.

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are excluded by hand.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * JSON can still yield a number that is not finite: 1e999 parses to Infinity and is refused here.
 */
function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The data keys a link may carry. A key outside this set costs the link as a whole, so a new
 * screen parameter must be added here before links can use it.
 */
const screenDataKeys: ReadonlySet<string> = new Set([
  'tab',
  'courseSlug',
  'dayNumber',
  'checkpointDay',
  'moduleNumber',
  'lessonNumber',
  'lessonId',
  'meetingId',
  'roomId',
  'contactUserId',
  'lessonTitle',
  'bookSlug',
  'calendarSlug',
  'clubSection',
  'notesTab',
  'locked',
  'practiceId',
]);

/** A link the router can open: a known screen, with known data keys of plain values only. */
function taskLink(value: unknown): DayTaskLink | undefined {
  if (!isRecord(value) || value.kind !== 'screen' || !isScreenName(value.screen)) return undefined;
  // The loose comparison treats null like a missing member: the link is kept without data.
  if (value.data == null) return { kind: 'screen', screen: value.screen };
  if (!isRecord(value.data)) return undefined;
  const data: ScreenData = {};
  // One bad member refuses the link, so a screen is not opened with part of its data.
  for (const [key, v] of Object.entries(value.data)) {
    if (!screenDataKeys.has(key)) return undefined;
    if (typeof v !== 'string' && typeof v !== 'boolean' && finite(v) === undefined) return undefined;
    data[key] = v;
  }
  return { kind: 'screen', screen: value.screen, data };
}

/**
 * The key must be a non-empty string because it names the field's value in the form and in the
 * saved JSON. A missing type becomes 'text' and a missing label an empty string.
 */
function taskField(value: unknown): DayTaskField | undefined {
  if (!isRecord(value) || typeof value.key !== 'string' || value.key === '') return undefined;
  const field: DayTaskField = { key: value.key, type: text(value.type) ?? 'text', label: text(value.label) ?? '' };
  if (value.required === true) field.required = true;
  for (const name of [
    'placeholder',
    'primaryLabel',
    'secondaryLabel',
    'primaryPlaceholder',
    'secondaryPlaceholder',
    'addLabel',
    'leftLabel',
    'rightLabel',
  ] as const) {
    const t = text(value[name]);
    if (t !== undefined) field[name] = t;
  }
  // Members of the wrong type stay absent instead of being set, which lets the later defaults
  // apply.
  for (const name of ['minRows', 'min', 'max', 'step'] as const) {
    const n = finite(value[name]);
    if (n !== undefined) field[name] = n;
  }
  if (Array.isArray(value.options)) {
    field.options = value.options.filter(
      (o): o is DayTaskOption => isRecord(o) && typeof o.key === 'string' && typeof o.label === 'string',
    );
  }
  return field;
}

/**
 * Builds a new object from known members, so anything else in the record is left behind. Flags
 * count when they are literally true; 1 or 'true' does not.
 */
function dayTask(value: unknown): DayTask | undefined {
  if (!isRecord(value) || typeof value.key !== 'string' || typeof value.label !== 'string') return undefined;
  const task: DayTask = { key: value.key, label: value.label, completed: value.completed === true };
  for (const name of ['description', 'conclusion', 'ctaLabel', 'conclusionPrompt', 'conclusionPlaceholder'] as const) {
    const t = text(value[name]);
    if (t !== undefined) task[name] = t;
  }
  // A refused link costs the task its link, not its place in the list.
  const link = taskLink(value.link);
  if (link) task.link = link;
  if (Array.isArray(value.fields)) {
    // If every field is unusable the list ends up empty, and the task then takes a single answer.
    task.fields = value.fields.map(taskField).filter((f): f is DayTaskField => f !== undefined);
  }
  if (value.requireConclusion === true) task.requireConclusion = true;
  return task;
}

export function dayTasksFromReply(reply: unknown): DayTask[] {
  if (!isRecord(reply) || !Array.isArray(reply.tasks)) return [];
  return reply.tasks.map(dayTask).filter((t): t is DayTask => t !== undefined);
}

// ---- The form.

export function hasTaskFields(task: DayTask): task is DayTask & { fields: DayTaskField[] } {
  return Array.isArray(task.fields) && task.fields.length > 0;
}

export function hasTaskForm(task: DayTask): boolean {
  return hasTaskFields(task) || task.requireConclusion === true;
}

/**
 * The ?? keeps an explicit 0. A field with just max 5 gives min 0, max 5, step 1.
 */
export const sliderRange = (field: DayTaskField) => ({ min: field.min ?? 0, max: field.max ?? 10, step: field.step ?? 1 });

/**
 * A function rather than a constant, so rows do not share one object.
 */
export const emptyPair = (): PairRow => ({ primary: '', secondary: '' });

function startValue(field: DayTaskField): TaskFieldValue {
  switch (field.type) {
    case 'slider':
      return sliderRange(field).min;
    case 'pair-list':
      // At least one row and whole rows only: minRows 2.7 gives 2, while 0 or -3 gives 1.
      return Array.from({ length: Math.max(1, Math.floor(field.minRows ?? 1)) }, emptyPair);
    case 'checkbox-group':
      return [];
    default:
      return '';
  }
}

const isPairRow = (v: unknown): v is PairRow => isRecord(v) && typeof v.primary === 'string' && typeof v.secondary === 'string';

/** A saved member taken over only when its kind fits the field, so a changed form cannot break the day. */
function fitsField(field: DayTaskField, value: unknown): value is TaskFieldValue {
  switch (field.type) {
    case 'slider':
      return finite(value) !== undefined;
    case 'pair-list':
      return Array.isArray(value) && value.every(isPairRow);
    case 'checkbox-group':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    default:
      return typeof value === 'string';
  }
}

/**
 * Start values go in for every field first, then saved members replace those they fit. Each field
 * therefore has a value even when the conclusion is missing, broken or from a different form.
 */
export function initialTaskForm(task: DayTask): TaskForm {
  if (!hasTaskFields(task)) return { kind: 'single', answer: task.conclusion ?? '' };
  const values: Record<string, TaskFieldValue> = {};
  for (const field of task.fields) values[field.key] = startValue(field);
  let saved: unknown;
  // The conclusion may be plain text, on which JSON.parse throws; the start values then stand.
  try {
    saved = task.conclusion ? JSON.parse(task.conclusion) : undefined;
  } catch {
    saved = undefined;
  }
  if (isRecord(saved)) {
    for (const field of task.fields) {
      // Looks at own members, since a parsed object also inherits names such as 'constructor',
      // which a field key could match.
      if (!Object.hasOwn(saved, field.key)) continue;
      const member = saved[field.key];
      // A saved pair list left empty still draws one empty pair (see the pair list field).
      if (fitsField(field, member)) values[field.key] = member;
    }
  }
  return { kind: 'fields', values };
}

export const emptyAnswerMessage = 'Напишите хотя бы пару предложений — это материал для куратора';

/** The first failing check's text, in field order, or null when the form may be saved. */
export function taskFormError(task: DayTask, form: TaskForm): string | null {
  // A form whose kind does not match a task without fields gets the message too. A single answer
  // is judged by its text alone, whatever requireConclusion says.
  if (form.kind === 'single' || !hasTaskFields(task)) {
    return form.kind === 'single' && form.answer.trim() !== '' ? null : emptyAnswerMessage;
  }
  for (const field of task.fields) {
    // A slider starts at its minimum and so has a value from the outset; being required cannot
    // block it.
    if (field.type === 'slider' || !field.required) continue;
    const value = form.values[field.key];
    if (field.type === 'pair-list') {
      // One row with a primary text is enough. A row with just a secondary text does not count
      // here, though taskConclusion still sends it.
      if (!Array.isArray(value) || !value.some((row) => isPairRow(row) && row.primary.trim() !== '')) {
        return `Добавьте хотя бы одну строку в «${field.label}»`;
      }
    } else if (field.type === 'checkbox-group') {
      if (!Array.isArray(value) || value.length === 0) return `Отметьте хотя бы один пункт в «${field.label}»`;
    } else if (typeof value !== 'string' || value.trim() === '') {
      return `Заполните поле «${field.label}»`;
    }
  }
  return null;
}

/**
 * A finite number passes unchanged, 7.5 included. Other values are read as text up to the first
 * non-digit, so '7.9' gives 7 and undefined gives 0.
 */
function sliderNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The text a save sends: the trimmed answer, or the JSON of the fields in their order. */
export function taskConclusion(task: DayTask, form: TaskForm): string {
  if (form.kind === 'single' || !hasTaskFields(task)) return form.kind === 'single' ? form.answer.trim() : '';
  const out: Record<string, unknown> = {};
  for (const field of task.fields) {
    const value = form.values[field.key];
    switch (field.type) {
      case 'slider':
        out[field.key] = sliderNumber(value);
        break;
      case 'pair-list':
        // Trimming comes before the filter, so a row of spaces counts as empty and is dropped.
        out[field.key] = (Array.isArray(value) ? value.filter(isPairRow) : [])
          .map((row) => ({ primary: row.primary.trim(), secondary: row.secondary.trim() }))
          .filter((row) => row.primary !== '' || row.secondary !== '');
        break;
      case 'checkbox-group':
        out[field.key] = Array.isArray(value) ? value : [];
        break;
      default:
        // A value that is not a string goes out as it is, and JSON.stringify leaves out an
        // undefined one.
        out[field.key] = typeof value === 'string' ? value.trim() : value;
    }
  }
  return JSON.stringify(out);
}
