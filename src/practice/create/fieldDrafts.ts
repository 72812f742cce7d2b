// The evaluation fields of a personal practice as the form holds them, and what creation sends.
export type FieldKind = 'boolean' | 'number' | 'text' | 'rating' | 'choice';
export type LaunchMode = 'timer' | 'stopwatch';

export interface PracticeFieldDraft {
  id: string;
  label: string;
  type: FieldKind;
  booleanPositive?: 'yes' | 'no';
  numberDirection?: 'more_better' | 'less_better';
  choiceOptions?: string[];
}

export const fieldKinds: readonly { kind: FieldKind; label: string; mark: string; serverType: string }[] = [
  { kind: 'boolean', label: 'Да / Нет', mark: '◐', serverType: 'boolean' },
  { kind: 'number', label: 'Число', mark: '#', serverType: 'number' },
  { kind: 'text', label: 'Текст', mark: 'Aa', serverType: 'string' },
  { kind: 'rating', label: 'Оценка 1–5', mark: '★', serverType: 'number' },
  { kind: 'choice', label: 'Выбор', mark: '☰', serverType: 'string' },
];

const kindOf = (kind: string) => fieldKinds.find((k) => k.kind === kind);

export function toServerFieldType(kind: string): string {
  return kindOf(kind)?.serverType ?? 'string';
}

export function toPositiveIs(d: PracticeFieldDraft): 'good' | 'bad' {
  if (d.type === 'boolean') return d.booleanPositive === 'yes' ? 'good' : 'bad';
  if (d.type === 'number') return d.numberDirection === 'more_better' ? 'good' : 'bad';
  return 'good';
}

export function describeFieldDraft(d: PracticeFieldDraft): string {
  const parts = [kindOf(d.type)?.label ?? 'Текст'];
  if (d.type === 'boolean') parts.push(d.booleanPositive === 'no' ? '«Нет» — хорошо' : '«Да» — хорошо');
  if (d.type === 'number') parts.push(d.numberDirection === 'less_better' ? 'меньше — лучше' : 'больше — лучше');
  if (d.type === 'choice') parts.push(`${d.choiceOptions?.length ?? 0} вар.`);
  return parts.join(' · ');
}

export const launchModes: readonly { mode: LaunchMode; label: string }[] = [
  { mode: 'timer', label: 'Таймер' },
  { mode: 'stopwatch', label: 'Секундомер' },
];

/** A tap on a mode: a chosen one goes only when another stays; an unchosen one is appended. */
export function toggleMode(modes: LaunchMode[], mode: LaunchMode): LaunchMode[] {
  if (!modes.includes(mode)) return [...modes, mode];
  return modes.length > 1 ? modes.filter((m) => m !== mode) : modes;
}

/** The minutes field as a number of minutes, or null when it is empty or not above 0. */
export function minutesOf(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export interface CustomPracticeForm {
  title: string;
  description: string;
  minutes: number;
  modes: LaunchMode[];
  fields: PracticeFieldDraft[];
}

export function customPracticeBody(f: CustomPracticeForm) {
  return {
    title: f.title.trim(),
    description: f.description.trim(),
    // Whole seconds: a fraction of a minute may not land on one.
    min_duration_sec: Math.round(f.minutes * 60),
    available_modes: f.modes,
    fields: f.fields.map((d) => ({
      name: d.label,
      field_type: toServerFieldType(d.type),
      positive_is: toPositiveIs(d),
      ...(d.type === 'choice' ? { options: d.choiceOptions ?? [], multi_select: true } : {}),
    })),
  };
}

/** The whole form as it is kept between visits until the practice is created. */
export interface CustomPracticeDraft {
  title: string;
  description: string;
  /** As typed: the field may hold a half-written number. */
  minutes: string;
  modes: LaunchMode[];
  fields: PracticeFieldDraft[];
}

export const emptyCustomPractice = (): CustomPracticeDraft => ({ title: '', description: '', minutes: '10', modes: ['timer'], fields: [] });

const isText = (v: unknown): v is string => typeof v === 'string';

function readFieldDraft(raw: unknown): PracticeFieldDraft | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const d = raw as Record<string, unknown>;
  if (!isText(d.id) || !isText(d.label) || !fieldKinds.some((k) => k.kind === d.type)) return undefined;
  const out: PracticeFieldDraft = { id: d.id, label: d.label, type: d.type as FieldKind };
  if (d.booleanPositive === 'yes' || d.booleanPositive === 'no') out.booleanPositive = d.booleanPositive;
  if (d.numberDirection === 'more_better' || d.numberDirection === 'less_better') out.numberDirection = d.numberDirection;
  if (Array.isArray(d.choiceOptions)) out.choiceOptions = d.choiceOptions.filter(isText);
  return out;
}

/** A kept draft of the form, or undefined for anything the form cannot take. */
export function readCustomPracticeDraft(raw: unknown): CustomPracticeDraft | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const d = raw as Record<string, unknown>;
  if (!isText(d.title) || !isText(d.description) || !isText(d.minutes) || !Array.isArray(d.modes) || !Array.isArray(d.fields)) return undefined;
  const modes = d.modes.filter((m): m is LaunchMode => launchModes.some((l) => l.mode === m));
  const fields = d.fields.map(readFieldDraft);
  if (modes.length === 0 || fields.some((f) => f === undefined)) return undefined;
  return { title: d.title, description: d.description, minutes: d.minutes, modes, fields: fields as PracticeFieldDraft[] };
}
