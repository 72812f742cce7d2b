// The practice log, diary and rating records: the practice screens and the day screen both read them.
import type { PracticeFieldOption, PracticeFieldType } from '../contract/wire';
import { apiClient } from './apiClient';

/** One answer; the log returns every value as text, with the question it answered. */
export interface PracticeFieldValue {
  field_id: number;
  value: string;
  field_name?: string;
  field_type?: PracticeFieldType;
  /** As sent with the question: a list, or that list as JSON text. */
  options?: PracticeFieldOption[] | string | null;
  multi_select?: boolean;
}

export interface PracticeLogEntry {
  id: number;
  practice_id: number;
  practice_title: string;
  practice_date: string;
  started_at: string | null;
  duration_sec: number;
  is_completed: boolean;
  field_values: PracticeFieldValue[];
  fallback_answers?: { result_rating?: number; notes?: string } | null;
}

export interface DiaryEntry {
  id: number;
  entry_date: string;
  course_day_id: number | null;
  lesson_number: number | null;
  mood: number | null;
  text: string | null;
  answers: Record<string, unknown>;
  created_at?: string | null;
}

export interface MyRating {
  user_id: number;
  position: number;
  total_points: number;
  streak_days: number;
  current_streak: number;
  perfect_days: number;
  max_streak_reached: number;
}

export interface StreakProgress {
  livesTotal: number;
  livesUsed: number;
  nextMilestone: number | null;
  nextMilestoneBonus: number;
  daysUntilNext: number;
  current: number;
  returnBonusMax: number;
  returnBonusUsed: number;
}

export interface MyRatingReply {
  rating: MyRating | null;
  streakProgress: StreakProgress | null;
}

export function formatLogDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const m = Math.floor(total / 60);
  const s = total % 60;
  if (m === 0) return `${s} сек`;
  return s > 0 ? `${m} мин ${s} сек` : `${m} мин`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list field of a reply; a reply without that list gives an empty one. */
function recordsOf<T>(reply: unknown, key: string): T[] {
  const list = isRecord(reply) ? reply[key] : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as T[]) : [];
}

export function practiceLogsFromReply(reply: unknown): PracticeLogEntry[] {
  return recordsOf<PracticeLogEntry>(reply, 'logs');
}

export function diaryEntriesFromReply(reply: unknown): DiaryEntry[] {
  return recordsOf<DiaryEntry>(reply, 'entries');
}

export function myRatingFromReply(reply: unknown): MyRatingReply {
  const r = isRecord(reply) ? reply : {};
  return {
    rating: isRecord(r.rating) ? (r.rating as unknown as MyRating) : null,
    streakProgress: isRecord(r.streakProgress) ? (r.streakProgress as unknown as StreakProgress) : null,
  };
}

/** The user's latest 200 practice log entries. */
export async function loadPracticeHistory(): Promise<PracticeLogEntry[]> {
  return practiceLogsFromReply(await apiClient.get<unknown>(`/practices/history?${new URLSearchParams({ limit: '200' }).toString()}`));
}

export async function loadDiaryEntries(): Promise<DiaryEntry[]> {
  return diaryEntriesFromReply(await apiClient.get<unknown>('/diary'));
}

/** The standing in one course's rating, or overall when no course is named. */
export async function loadMyRating(courseSlug?: string): Promise<MyRatingReply> {
  const query = courseSlug ? `?course=${encodeURIComponent(courseSlug)}` : '';
  return myRatingFromReply(await apiClient.get<unknown>(`/rating/me${query}`));
}
