/*
 * Asks the server for one lesson's video address, timecodes and watched ranges, and posts watch
 * progress to the path the ranges are read from. The functions share one path helper, which
 * refuses a bad id before a request exists. The two list reads turn a missing or non-array list
 * into an empty one; nothing here catches a rejection, so it reaches the caller.
 */
import { apiClient, ApiError } from '../../services/apiClient';
import { serverUrl } from '../../services/platform';
import type { WatchProgressReport } from './watchedRanges';

export interface LessonVideoSource {
  type?: string | null;
  url: string;
}

export interface LessonTimecode {
  time: number;
  label: string;
}

export type WatchedRange = [number, number];

export interface ProgressReply {
  ranges?: WatchedRange[];
  celebrations?: unknown[];
}

export const videoLoadFallback = 'Не удалось загрузить видео';

/** Only whole numbers ≥ 0 name a lesson; anything else is refused before a request is built. */
export function isLessonId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * The throw happens inside async callers, so an id such as -1 or 1.5 reaches their callers as a
 * rejected promise.
 */
function lessonPath(lessonId: number, rest: string): string {
  if (!isLessonId(lessonId)) throw new ApiError(0, videoLoadFallback);
  return `/lessons/${encodeURIComponent(String(lessonId))}/${rest}`;
}

export async function fetchLessonVideo(lessonId: number): Promise<{ url: string; type: string }> {
  const source = await apiClient.get<LessonVideoSource>(lessonPath(lessonId, 'video'));
  // A reply without a type counts as mp4, which the player hands straight to the media element
  // instead of the HLS engine.
  return { url: serverUrl(source.url), type: source.type || 'mp4' };
}

export async function fetchTimecodes(lessonId: number): Promise<LessonTimecode[]> {
  const reply = await apiClient.get<{ timecodes?: LessonTimecode[] }>(lessonPath(lessonId, 'timecodes'));
  return Array.isArray(reply.timecodes) ? reply.timecodes : [];
}

export async function fetchWatchedRanges(lessonId: number): Promise<WatchedRange[]> {
  const reply = await apiClient.get<{ ranges?: WatchedRange[] }>(lessonPath(lessonId, 'progress'));
  return Array.isArray(reply.ranges) ? reply.ranges : [];
}

export async function postWatchProgress(lessonId: number, report: WatchProgressReport): Promise<ProgressReply> {
  return apiClient.post<ProgressReply>(lessonPath(lessonId, 'progress'), report);
}
