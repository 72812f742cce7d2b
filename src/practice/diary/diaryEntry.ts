// What the diary form counts as complete and what it sends.
import { lessonGroupSizeOf } from '../../contract/courseCatalogue';
import { apiClient } from '../../services/apiClient';
import type { DiaryEntry } from '../../services/practiceRecords';
import { hasAnswer, type DiaryTemplateField } from './diaryTemplate';

export type DiaryAnswers = Record<string, unknown>;

export interface DiaryEntryBody {
  entry_date: string;
  course_day_id?: number;
  lesson_number?: number;
  mood?: number;
  text?: string;
  answers: DiaryAnswers;
}

/** Every question answered; false is an answer, a text of blanks is not. */
export function diaryFormComplete(fields: readonly DiaryTemplateField[], answers: DiaryAnswers): boolean {
  // A question with no key in the answers fails the check, while an empty template passes, as
  // every holds for an empty list.
  return fields.every((f) => hasAnswer(answers[f.name]));
}

/**
 * Days are grouped into lessons by the course's group size, rounding up: with a size of 3, days 1
 * to 3 give lesson 1 and day 4 gives lesson 2. No day gives no lesson.
 */
export function diaryLessonNumber(dayNumber: number | null, courseSlug: string | undefined): number | undefined {
  return dayNumber === null ? undefined : Math.ceil(dayNumber / lessonGroupSizeOf(courseSlug ?? ''));
}

export interface DiaryBodyInput {
  entryDate: string;
  dayNumber: number | null;
  courseSlug?: string;
  courseDayId?: number;
  fields: readonly DiaryTemplateField[];
  answers: DiaryAnswers;
}

export function diaryEntryBody({ entryDate, dayNumber, courseSlug, courseDayId, fields, answers }: DiaryBodyInput): DiaryEntryBody {
  const body: DiaryEntryBody = { entry_date: entryDate, answers: { ...answers } };
  // The caller's day id wins; otherwise the first question bound to a day supplies it. With
  // general questions only, the key is left out of the body.
  const dayId = courseDayId ?? fields.find((f) => f.course_day_id !== null)?.course_day_id ?? undefined;
  if (dayId !== undefined && dayId !== null) body.course_day_id = dayId;
  const lesson = diaryLessonNumber(dayNumber, courseSlug);
  if (lesson !== undefined) body.lesson_number = lesson;
  const mark = answers.day_rating;
  // The day rating is sent twice, raw in answers and as a number in mood. The empty string is
  // excluded because Number('') is 0 and would be sent as a mood.
  if (mark !== undefined && mark !== null && mark !== '') body.mood = Number(mark);
  const reflection = typeof answers.self_reflection === 'string' ? answers.self_reflection.trim() : '';
  // Only this copy is trimmed, and blanks alone add no text; answers keeps the reflection as
  // typed.
  if (reflection) body.text = reflection;
  return body;
}

/** Creates an entry (its reply carries the points) or updates the edited one. */
export function saveDiaryEntry(body: DiaryEntryBody, edited?: DiaryEntry): Promise<unknown> {
  return edited
    ? apiClient.put(`/diary/${encodeURIComponent(String(edited.id))}`, body)
    : apiClient.post('/diary', body);
}
