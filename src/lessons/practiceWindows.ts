// What a practice row shows inside its daily window; the server stays the judge of what counts.
import type { TimeWindow } from '../contract/wire';

export type PracticeWindowState = 'completed' | 'missed' | 'waiting' | 'active';

export interface WindowedPractice {
  status?: string | null;
  timeWindow?: TimeWindow | null;
}

/** Minutes from midnight of a "H:MM" or "HH:MM" wall time. */
function minuteOf(text: string): number {
  const [h = '0', m = '0'] = text.split(':');
  return (parseInt(h, 10) || 0) * 60 + (parseInt(m, 10) || 0);
}

/** The clock is a zoned clock: its UTC fields hold the user's wall time. */
function secondOfDay(clock: Date): number {
  return clock.getUTCHours() * 3600 + clock.getUTCMinutes() * 60 + clock.getUTCSeconds();
}

export function practiceWindowStatus(practice: WindowedPractice, clock: Date): PracticeWindowState {
  if (practice.status === 'completed') return 'completed';
  if (practice.status === 'missed') return 'missed';
  const window = practice.timeWindow;
  if (!window) return 'active';
  const now = clock.getUTCHours() * 60 + clock.getUTCMinutes();
  if (now < minuteOf(window.start)) return 'waiting';
  if (now >= minuteOf(window.end)) return 'missed';
  return 'active';
}

function countdown(targetMinute: number, clock: Date): string {
  const left = targetMinute * 60 - secondOfDay(clock);
  if (left <= 0) return '';
  const hours = Math.floor(left / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  const seconds = left % 60;
  if (hours > 0) return `${hours} ч ${minutes} мин ${seconds} сек`;
  if (minutes > 0) return `${minutes} мин ${seconds} сек`;
  return `${seconds} сек`;
}

export function timeLeftInWindow(practice: WindowedPractice, clock: Date): string {
  return practice.timeWindow ? countdown(minuteOf(practice.timeWindow.end), clock) : '';
}

export function timeUntilWindow(practice: WindowedPractice, clock: Date): string {
  return practice.timeWindow ? countdown(minuteOf(practice.timeWindow.start), clock) : '';
}
