// The diary's template questions, the course start and the template request shared by the view and the form.
import { courseTraits } from '../../contract/courseCatalogue';
import { apiClient } from '../../services/apiClient';
import type { PracticeQuestion } from '../practiceQuestions';

export type DiaryFieldType = 'boolean' | 'rating' | 'scale10' | 'number' | 'text';

export interface DiaryTemplateField {
  name: string;
  label: string;
  field_type: DiaryFieldType | string;
  course_day_id: number | null;
}

/** How many days the day-bound diary asks of. */
export const DAY_BOUND_DAYS = 32;

/** Whether a course's diary template changes by day; no course named is the default course. */
export function hasDayBoundDiary(courseSlug: string | undefined): boolean {
  return courseTraits(courseSlug).dayBoundDiary;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function templateFieldsFromReply(reply: unknown): DiaryTemplateField[] {
  const list = isRecord(reply) ? reply.fields : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .filter((f) => typeof f.name === 'string')
    .map((f) => ({
      name: String(f.name),
      label: typeof f.label === 'string' ? f.label : String(f.name),
      field_type: typeof f.field_type === 'string' ? f.field_type : '',
      course_day_id: typeof f.course_day_id === 'number' ? f.course_day_id : null,
    }));
}

/** The template path: `course_slug` when given, `day_number` only where `sendDay` allows it. */
export function diaryTemplatePath(courseSlug: string | undefined, dayNumber: number | null, sendDay: boolean): string {
  const query = new URLSearchParams();
  if (courseSlug) query.set('course_slug', courseSlug);
  if (sendDay && dayNumber !== null && dayNumber >= 1 && dayNumber <= DAY_BOUND_DAYS) query.set('day_number', String(dayNumber));
  const text = query.toString();
  return text ? `/diary/template?${text}` : '/diary/template';
}

export async function loadDiaryTemplate(path: string): Promise<DiaryTemplateField[]> {
  return templateFieldsFromReply(await apiClient.get<unknown>(path));
}

/** The start date of the user's current course, or null when the server names none. */
export async function loadCourseStart(): Promise<string | null> {
  const reply = await apiClient.get<unknown>('/course/current-day');
  const started = isRecord(reply) ? reply.started_at : undefined;
  return typeof started === 'string' && started ? (started.split('T')[0] ?? null) : null;
}

const drawnTypes: readonly string[] = ['boolean', 'rating', 'scale10', 'number', 'text'];

/** A template question as the form's shared inputs ask it; a kind the form cannot draw shows its label alone, as a choice with no options does. */
export function diaryQuestion(field: DiaryTemplateField): PracticeQuestion {
  const type = drawnTypes.includes(field.field_type) ? (field.field_type as DiaryFieldType) : 'choice';
  return { key: field.name, label: field.label, type, options: [], multiSelect: false };
}

/** Day-bound questions first, then the general ones, each in template order. */
export function orderedFields(fields: DiaryTemplateField[]): { dayBound: DiaryTemplateField[]; general: DiaryTemplateField[] } {
  return {
    dayBound: fields.filter((f) => f.course_day_id !== null),
    general: fields.filter((f) => f.course_day_id === null),
  };
}

export function hasAnswer(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
}
