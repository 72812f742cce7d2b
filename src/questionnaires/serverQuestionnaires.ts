// The rules shared by the questionnaires the server defines (the start questionnaire, the module
// checkpoints, the karma checkpoints): which questions show, what counts as answered, the words
// after a count, and the karma checkpoint's record, titles and answer paths.
import { apiClient } from '../services/apiClient';
import { pluralRu } from '../services/dates';
import type { AnswerValue, QuestionnaireQuestion } from './records';

export const pluralQuestions = (n: number): string => pluralRu(n, 'вопрос', 'вопроса', 'вопросов');
export const pluralYears = (n: number): string => pluralRu(n, 'год', 'года', 'лет');

/** The kinds of start questionnaire question that have an editor; any other is shown but not asked. */
export const intakeQuestionTypes: ReadonlySet<string> = new Set(['text', 'textarea', 'date', 'select', 'multiselect', 'scale']);

export function isQuestionVisible(question: Pick<QuestionnaireQuestion, 'condition'>, answers: Record<string, AnswerValue | undefined>): boolean {
  const condition = question.condition;
  if (!condition) return true;
  const answer = answers[condition.key];
  if (condition.in) return typeof answer === 'string' && condition.in.includes(answer);
  if (condition.hasAny) {
    const wanted = condition.hasAny;
    return Array.isArray(answer) && answer.some((v) => wanted.includes(v));
  }
  return true;
}

export function isAnswerFilled(value: AnswerValue | undefined, type: string): boolean {
  if (type === 'multiselect') return Array.isArray(value) && value.length > 0;
  if (type === 'scale') return value !== undefined && !Array.isArray(value) && value !== '' && Number.isFinite(Number(value)) && Number(value) >= 1;
  return value !== undefined && String(value).trim() !== '';
}

/** Whole years since a YYYY-MM-DD birth date on the device's calendar; none outside 0..129. */
export function ageFromBirthDate(text: string, now: Date = new Date()): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  const monthNow = now.getMonth() + 1;
  let age = now.getFullYear() - year;
  if (monthNow < month || (monthNow === month && now.getDate() < day)) age -= 1;
  return age >= 0 && age <= 129 ? age : null;
}

const genitiveMonths = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

/** "5 марта 1990" for "1990-03-05" (the locale's long form adds " г.", which this label has not). */
export function longDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const month = m ? genitiveMonths[Number(m[2]) - 1] : undefined;
  return m && month ? `${Number(m[3])} ${month} ${m[1]}` : text;
}

/** The latest birth date the intake's date input allows: today's UTC date ten years back. */
export function latestIntakeBirthDate(now: Date = new Date()): string {
  const d = new Date(Date.UTC(now.getUTCFullYear() - 10, now.getUTCMonth(), now.getUTCDate()));
  return d.toISOString().slice(0, 10);
}

// --- Karma checkpoints ---

export type KarmaQuestionType = 'scale10' | 'number' | 'time' | 'text' | 'select' | 'audio';

export interface KarmaQuestion {
  key: string;
  label: string;
  /** One of `KarmaQuestionType`; another value is kept and shows its label alone. */
  type: string;
  placeholder?: string;
  optional: boolean;
  block?: string;
  anchors?: { low: string; high: string };
  options: string[];
  prompt?: string;
  text?: string;
}

/** GET "/karma/checkpoint/<day>". */
export interface KarmaCheckpoint {
  tracker: KarmaQuestion[];
  extra: KarmaQuestion[];
  answers: Record<string, string>;
}

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v);
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function readKarmaQuestions(v: unknown): KarmaQuestion[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((q) => {
    if (!isRecord(q) || typeof q.key !== 'string') return [];
    const anchors = isRecord(q.anchors) ? { low: optText(q.anchors.low) ?? '', high: optText(q.anchors.high) ?? '' } : undefined;
    return [
      {
        key: q.key,
        label: optText(q.label) ?? '',
        type: optText(q.type) ?? '',
        placeholder: optText(q.placeholder),
        optional: q.optional === true,
        block: optText(q.block),
        anchors,
        options: Array.isArray(q.options) ? q.options.filter((o): o is string => typeof o === 'string') : [],
        prompt: optText(q.prompt),
        text: optText(q.text),
      },
    ];
  });
}

export function readKarmaCheckpoint(raw: unknown): KarmaCheckpoint {
  const r = isRecord(raw) ? raw : {};
  const answers: Record<string, string> = {};
  if (isRecord(r.answers)) for (const [key, value] of Object.entries(r.answers)) if (typeof value === 'string') answers[key] = value;
  return { tracker: readKarmaQuestions(r.tracker), extra: readKarmaQuestions(r.extra), answers };
}

/** The checkpoint's path: the day must be a whole number, so no value can change which endpoint is called. */
export function karmaCheckpointPath(day: number): string {
  if (!Number.isSafeInteger(day) || day < 0) throw new RangeError(`checkpoint day ${day}`);
  return `/karma/checkpoint/${day}`;
}

export const karmaAnswerPath = (day: number, key: string): string => `${karmaCheckpointPath(day)}/${encodeURIComponent(key)}`;

export const fetchKarmaCheckpoint = async (day: number): Promise<KarmaCheckpoint> => readKarmaCheckpoint(await apiClient.get(karmaCheckpointPath(day)));

export const checkpointDayTitles: Readonly<Record<number, string>> = {
  0: 'Стартовая диагностика',
  17: 'Контрольная точка 1 (после уроков 1-4 физической части)',
  33: 'Контрольная точка 2 (физическая часть закончена)',
  49: 'Контрольная точка 3 (после уроков 1-4 вербальной части)',
  65: 'Контрольная точка 4 (вербальная часть закончена)',
  81: 'Контрольная точка 5 (после уроков 1-4 ментальной части)',
  96: 'Финал курса',
};

export function checkpointTitle(day: number, loaded: boolean): string {
  return checkpointDayTitles[day] ?? (loaded ? `Контрольная точка (день ${day})` : 'Контрольная точка');
}

export const trackerBlockTitles: Readonly<Record<string, string>> = {
  body: 'Физическое тело',
  nutrition: 'Питание',
  verbal: 'Вербальная карма',
  mental: 'Ментальная карма',
  emotional: 'Эмоциональное состояние',
  finance: 'Финансы и отношения',
  general: 'Общее',
};

/** The tracker questions grouped by block, blocks in the order each first occurs; no block is "other". */
export function trackerSections(tracker: KarmaQuestion[]): { key: string; title: string; questions: KarmaQuestion[] }[] {
  const sections = new Map<string, KarmaQuestion[]>();
  for (const q of tracker) {
    const key = q.block ?? 'other';
    const list = sections.get(key) ?? [];
    list.push(q);
    sections.set(key, list);
  }
  return [...sections].map(([key, questions]) => ({ key, title: Object.hasOwn(trackerBlockTitles, key) ? trackerBlockTitles[key] ?? key : key, questions }));
}

export function extraSectionTitle(day: number): string {
  return day === 0 ? 'О ваших целях' : day === 96 ? 'Итоги курса' : 'Рефлексия';
}

export const isKarmaAnswered = (value: string | undefined): boolean => value !== undefined && value !== '';

/** The answered count over all questions, and the required questions still unanswered. */
export function karmaProgress(checkpoint: KarmaCheckpoint, answers: Record<string, string>): { answered: number; total: number; left: number; required: number } {
  const all = [...checkpoint.extra, ...checkpoint.tracker];
  const required = all.filter((q) => !q.optional);
  return {
    answered: all.filter((q) => isKarmaAnswered(answers[q.key])).length,
    total: all.length,
    left: required.filter((q) => !isKarmaAnswered(answers[q.key])).length,
    required: required.length,
  };
}

// --- Read-aloud recordings ---

export const dictionMaxSeconds = 120;
/** The read-aloud recorder's formats, best first. */
export const dictionTypes = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'] as const;

export function formatRecordingTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The name a recording is uploaded under: "diction_<ms>.webm", or ".mp4" for an MP4 clip. */
export const dictionFileName = (type: string, nowMs: number): string => `diction_${nowMs}.${type.includes('mp4') ? 'mp4' : 'webm'}`;

export const karmaAudioPath = (day: number, key: string): string => `${karmaAnswerPath(day, key)}/audio`;
