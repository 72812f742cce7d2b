// The records of the questionnaires that other screens read (home, the course program, the
// pre-training page, the day screen): their types and the requests that fetch them. Each reply is
// checked here, so a malformed one reads as "not completed" instead of breaking a reader.
import { apiClient } from '../services/apiClient';

/** GET "/onboarding/midterm-check" and "/onboarding/final-check". */
export interface DiagnosticCheck {
  completed: boolean;
}

export type VideoReviewStatus = 'pending' | 'approved' | 'rejected';

export interface VideoReview {
  status: VideoReviewStatus;
  fileName: string;
}

export type EvaluationFieldType = 'heading' | 'yes_no' | 'text' | 'choice' | 'scale';

export interface EvaluationField {
  id: number;
  fieldType: EvaluationFieldType;
  title: string;
  isRequired: boolean;
  /** The server's JSON text as sent; the evaluation form reads it. */
  options: string;
  maxValue: number;
  stepValue: number;
}

/** GET "/course/evaluation": one record per user. */
export interface CourseEvaluation {
  fields: EvaluationField[];
  completed: boolean;
  responses: { fieldId: number; value: string }[];
  videoReview: VideoReview | null;
}

export type QuestionType = 'text' | 'textarea' | 'date' | 'select' | 'multiselect' | 'scale';
export type AnswerValue = string | number | string[];

export interface QuestionnaireQuestion {
  key: string;
  label: string;
  /** One of `QuestionType`; another value is kept as sent, and its question is not asked. */
  type: string;
  placeholder?: string;
  block: string;
  options?: { value: string; label: string }[];
  condition?: { key: string; in?: string[]; hasAny?: string[] };
  profileField?: string;
}

/** GET "/course/intake?slug=": the start questionnaire of a course. */
export interface IntakeQuestionnaire {
  blocks: { key: string; title: string; description?: string; private?: boolean }[];
  questions: QuestionnaireQuestion[];
  answers: Record<string, AnswerValue>;
  completed: boolean;
}

/** The body of one answer's PATCH. */
export interface AnswerPatch {
  value: AnswerValue;
}

/** GET "/module-checkpoints/<slug>/<n>". */
export interface ModuleCheckpoint {
  moduleNumber: number;
  moduleTitle: string;
  intro?: string;
  questions: { key: string; label: string; type: string; placeholder?: string; leftLabel?: string; rightLabel?: string }[];
  answers: Record<string, AnswerValue>;
  submitted: boolean;
}

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function readAnswerMap(v: unknown): Record<string, AnswerValue> {
  const out: Record<string, AnswerValue> = {};
  if (!isRecord(v)) return out;
  for (const [key, value] of Object.entries(v)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) out[key] = value;
    else if (Array.isArray(value)) out[key] = value.filter((x): x is string => typeof x === 'string');
  }
  return out;
}

export function readDiagnosticCheck(raw: unknown): DiagnosticCheck {
  return { completed: isRecord(raw) && raw.completed === true };
}

/** A testimonial on record; one of a status the app does not know shows as pending. */
export function readVideoReview(raw: unknown): VideoReview | null {
  if (!isRecord(raw) || typeof raw.status !== 'string') return null;
  const status = raw.status;
  return { status: status === 'approved' || status === 'rejected' ? status : 'pending', fileName: text(raw.file_name) };
}

const fieldTypes: ReadonlySet<string> = new Set(['heading', 'yes_no', 'text', 'choice', 'scale']);

export function readCourseEvaluation(raw: unknown): CourseEvaluation {
  const r = isRecord(raw) ? raw : {};
  return {
    fields: list(r.fields).flatMap((f) => {
      if (!isRecord(f) || typeof f.id !== 'number' || !fieldTypes.has(text(f.field_type))) return [];
      return [
        {
          id: f.id,
          fieldType: f.field_type as EvaluationFieldType,
          title: text(f.title),
          isRequired: f.is_required === true,
          options: text(f.options),
          maxValue: num(f.max_value, 0) || 10,
          stepValue: num(f.step_value, 0) || 1,
        },
      ];
    }),
    completed: r.completed === true,
    responses: list(r.responses).flatMap((x) => (isRecord(x) && typeof x.field_id === 'number' ? [{ fieldId: x.field_id, value: text(x.value) }] : [])),
    videoReview: readVideoReview(r.videoReview),
  };
}

export function readIntake(raw: unknown): IntakeQuestionnaire {
  const r = isRecord(raw) ? raw : {};
  return {
    blocks: list(r.blocks).flatMap((b) =>
      isRecord(b) && typeof b.key === 'string'
        ? [{ key: b.key, title: text(b.title), description: optText(b.description), private: b.private === true }]
        : [],
    ),
    questions: list(r.questions).flatMap((q) => {
      if (!isRecord(q) || typeof q.key !== 'string') return [];
      const condition = isRecord(q.condition) && typeof q.condition.key === 'string' ? q.condition : null;
      const strings = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined);
      return [
        {
          key: q.key,
          label: text(q.label),
          type: text(q.type),
          placeholder: optText(q.placeholder),
          block: text(q.block),
          options: Array.isArray(q.options)
            ? q.options.flatMap((o) => (isRecord(o) && typeof o.value === 'string' ? [{ value: o.value, label: text(o.label) }] : []))
            : undefined,
          condition: condition ? { key: condition.key as string, in: strings(condition.in), hasAny: strings(condition.hasAny) } : undefined,
          profileField: optText(q.profileField),
        },
      ];
    }),
    answers: readAnswerMap(r.answers),
    completed: r.completed === true,
  };
}

export function readModuleCheckpoint(raw: unknown, moduleNumber: number): ModuleCheckpoint {
  const r = isRecord(raw) ? raw : {};
  return {
    moduleNumber: num(r.moduleNumber, moduleNumber),
    moduleTitle: text(r.moduleTitle),
    intro: optText(r.intro),
    questions: list(r.questions).flatMap((q) =>
      isRecord(q) && typeof q.key === 'string'
        ? [{ key: q.key, label: text(q.label), type: text(q.type), placeholder: optText(q.placeholder), leftLabel: optText(q.leftLabel), rightLabel: optText(q.rightLabel) }]
        : [],
    ),
    answers: readAnswerMap(r.answers),
    submitted: r.submitted === true,
  };
}

export const fetchMidtermCheck = async (): Promise<DiagnosticCheck> => readDiagnosticCheck(await apiClient.get('/onboarding/midterm-check'));
export const fetchFinalCheck = async (): Promise<DiagnosticCheck> => readDiagnosticCheck(await apiClient.get('/onboarding/final-check'));
export const fetchCourseEvaluation = async (): Promise<CourseEvaluation> => readCourseEvaluation(await apiClient.get('/course/evaluation'));
export const fetchIntake = async (slug: string): Promise<IntakeQuestionnaire> =>
  readIntake(await apiClient.get(`/course/intake?slug=${encodeURIComponent(slug)}`));
export const fetchModuleCheckpoint = async (slug: string, moduleNumber: number): Promise<ModuleCheckpoint> =>
  readModuleCheckpoint(await apiClient.get(`/module-checkpoints/${encodeURIComponent(slug)}/${moduleNumber}`), moduleNumber);

/** Where one intake answer is written; the slug and key are encoded, so neither can change the path. */
export const intakeAnswerPath = (slug: string, key: string): string =>
  `/course/intake/${encodeURIComponent(slug)}/${encodeURIComponent(key)}`;

/** Where one module checkpoint answer is written; the module is a whole number or nothing is sent. */
export function moduleCheckpointAnswerPath(slug: string, moduleNumber: number, key: string): string {
  if (!Number.isSafeInteger(moduleNumber) || moduleNumber < 0) throw new RangeError(`module ${moduleNumber}`);
  return `/module-checkpoints/${encodeURIComponent(slug)}/${moduleNumber}/${encodeURIComponent(key)}`;
}

/** One answer's write (`AnswerPatch`); `keepalive` when it is sent as the page goes away. */
export const patchAnswer = (path: string, value: AnswerValue, options: { keepalive: boolean }): Promise<unknown> =>
  apiClient.patch(path, { value } satisfies AnswerPatch, options.keepalive ? { keepalive: true } : undefined);

/**
 * Whether a record is completed, for readers where a failed read counts as not completed (the
 * course program, the pre-training page). The home card that counts a failed read of the intake
 * as completed passes `onFailure` true.
 */
export async function completedOr<T>(fetch: () => Promise<T>, isDone: (record: T) => boolean, onFailure = false): Promise<boolean> {
  try {
    return isDone(await fetch());
  } catch {
    return onFailure;
  }
}
