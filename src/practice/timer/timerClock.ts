// The practice stopwatch: always derived from the wall clock, so a hidden or asleep page loses no time.
import { readStored, writeStored } from '../../services/deviceStorage';

export const TIMER_STATE_KEY = 'practice-timer-state';
export const DEFAULT_RECOMMENDED_SEC = 600;

export interface PracticeTimerState {
  /** The practice's device key: "c:5" for a course practice, "p:5" for a personal one. */
  practiceId: string;
  startedAt: number;
  pausedElapsed: number;
  isRunning: boolean;
}

/** What the screen works with: the run start, whole seconds before the run and the running flag. */
export interface ClockState {
  runStart: number;
  before: number;
  running: boolean;
}

/** Course and personal practices may share an id, so device state goes by kind and id. */
export function practiceDeviceKey(practiceId: string, isCustom: boolean | undefined): string {
  return `${isCustom ? 'p' : 'c'}:${practiceId}`;
}

export function elapsedOf(c: ClockState, now: number): number {
  return c.running ? c.before + Math.max(0, Math.floor((now - c.runStart) / 1000)) : c.before;
}

export function pauseClock(c: ClockState, now: number): ClockState {
  return { runStart: now, before: elapsedOf(c, now), running: false };
}

export function resumeClock(c: ClockState, now: number): ClockState {
  return { runStart: now, before: c.before, running: true };
}

/** The clock at opening: the stored one of this practice, else a new run from 0. */
export function openClock(stored: PracticeTimerState | null, key: string, now: number): ClockState {
  if (!stored || stored.practiceId !== key) return { runStart: now, before: 0, running: true };
  if (stored.isRunning) return { runStart: stored.startedAt, before: stored.pausedElapsed, running: true };
  return { runStart: now, before: stored.pausedElapsed, running: false };
}

export function stateOf(key: string, c: ClockState): PracticeTimerState {
  return { practiceId: key, startedAt: c.runStart, pausedElapsed: c.before, isRunning: c.running };
}

/** On unload the clock is kept paused at the seconds reached, so a reload does not run on unseen. */
export function unloadState(key: string, c: ClockState, now: number): PracticeTimerState {
  return { practiceId: key, startedAt: now, pausedElapsed: elapsedOf(c, now), isRunning: false };
}

/** The running practice is the user's: it is cleared with the rest of their storage at a session's end. */
export function saveTimerState(state: PracticeTimerState): void {
  writeStored(TIMER_STATE_KEY, JSON.stringify(state));
}

export function loadTimerState(): PracticeTimerState | null {
  const raw = readStored(TIMER_STATE_KEY);
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<PracticeTimerState> | null;
    if (
      !v ||
      typeof v.practiceId !== 'string' ||
      typeof v.startedAt !== 'number' ||
      !Number.isFinite(v.startedAt) ||
      typeof v.pausedElapsed !== 'number' ||
      !Number.isFinite(v.pausedElapsed) ||
      typeof v.isRunning !== 'boolean'
    ) {
      return null;
    }
    return { practiceId: v.practiceId, startedAt: v.startedAt, pausedElapsed: Math.max(0, Math.floor(v.pausedElapsed)), isRunning: v.isRunning };
  } catch {
    return null;
  }
}

export function clearTimerState(): void {
  writeStored(TIMER_STATE_KEY, null);
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatClock(sec: number): string {
  const h = Math.floor(sec / 3600);
  const mmss = `${two(Math.floor((sec % 3600) / 60))}:${two(sec % 60)}`;
  return h > 0 ? `${two(h)}:${mmss}` : mmss;
}

export function recommendedSec(minDurationSec: unknown): number {
  return typeof minDurationSec === 'number' && minDurationSec > 0 ? Math.round(minDurationSec) : DEFAULT_RECOMMENDED_SEC;
}

export function recommendedText(r: number): string {
  const h = Math.floor(r / 3600);
  return `${h > 0 ? `${h} ч ` : ''}${Math.floor((r % 3600) / 60)} мин`;
}
