// The checks a picked testimonial passes on the device before it is sent, and its upload.
import { apiClient } from '../services/apiClient';
import { readVideoReview, type VideoReview, type VideoReviewStatus } from './records';

export const videoReviewPath = '/course/video-review';
export const MAX_VIDEO_BYTES = 2 * 1024 * 1024 * 1024;
export const MIN_VIDEO_SECONDS = 180;
/** How long the upload may go without any progress before it fails; it may take longer in all. */
export const UPLOAD_IDLE_MS = 120_000;
/** A file whose metadata never comes (some containers the browser cannot read) is sent unchecked. */
export const DURATION_READ_MS = 10_000;

const acceptedTypes: ReadonlySet<string> = new Set([
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/avi',
  'video/x-msvideo',
  'video/x-matroska',
  'video/3gpp',
]);
const acceptedEnding = /\.(mp4|mov|webm|avi|mkv|3gp)$/i;

export const reviewStatusTexts: Record<VideoReviewStatus, { text: string; tone: 'warning' | 'success' | 'danger' }> = {
  pending: { text: 'На проверке', tone: 'warning' },
  approved: { text: 'Одобрен', tone: 'success' },
  rejected: { text: 'Отклонён', tone: 'danger' },
};

export const statusOf = (status: string) => reviewStatusTexts[status as VideoReviewStatus] ?? reviewStatusTexts.pending;

/** Why a picked file cannot be sent, before its length is read; null when it may go on. */
export function checkVideoFile(file: { size: number; name: string; type: string }): string | null {
  if (file.size > MAX_VIDEO_BYTES) return 'Файл слишком большой. Максимум 2 ГБ.';
  if (!acceptedTypes.has(file.type) && !acceptedEnding.test(file.name)) return 'Допустимы только видеофайлы (MP4, MOV, WebM, AVI, MKV)';
  return null;
}

/** Why a video of this length cannot be sent; null when it is long enough or its length is unknown. */
export function checkVideoLength(seconds: number | null): string | null {
  if (seconds === null || !Number.isFinite(seconds) || seconds >= MIN_VIDEO_SECONDS) return null;
  const whole = Math.floor(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return `Видео слишком короткое (${minutes}:${rest}). Минимальная длительность — 3 минуты.`;
}

/**
 * The file's length in seconds from its metadata, read by an element that is never shown; fails on
 * an error and after `timeoutMs` without metadata. The file's temporary address is always released.
 */
export function readVideoDuration(file: Blob, timeoutMs = DURATION_READ_MS): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (ok: boolean) => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      video.onloadedmetadata = video.onerror = null;
      URL.revokeObjectURL(url);
      const duration = video.duration;
      video.removeAttribute('src');
      if (ok) resolve(duration);
      else reject(new Error('the video metadata could not be read'));
    };
    timer = setTimeout(() => finish(false), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => finish(true);
    video.onerror = () => finish(false);
    video.src = url;
  });
}

/** Sends the testimonial; the reply's record, or a failure when the reply holds none. */
export async function uploadVideoReview(file: File, onProgress: (percent: number) => void): Promise<VideoReview> {
  const form = new FormData();
  form.append('file', file, file.name);
  const reply = await apiClient.upload<unknown>(videoReviewPath, form, onProgress, { idleTimeoutMs: UPLOAD_IDLE_MS });
  const review = readVideoReview(reply && typeof reply === 'object' ? (reply as { videoReview?: unknown }).videoReview : null);
  if (!review) throw new Error('the upload reply holds no testimonial');
  return review;
}
