// What the practice sounds keep on the device; a failed read gives the defaults, a failed write is ignored.
// The audio position is the user's (cleared at a session's end); the sound choices are the device's.
import { deviceKeys, readStored, writeStored } from '../../services/deviceStorage';

export const AUDIO_STATE_KEY = 'practice-audio-state';
export const BG_SOUNDS_KEY = deviceKeys.backgroundSounds;
export const BG_LAST_VOLUME_KEY = deviceKeys.backgroundVolume;
export const MAX_BACKGROUND_SOUNDS = 5;
const NO_PRACTICE = '_';

export interface PracticeAudioState {
  /** The practice's device key ("c:5" or "p:5"). */
  practiceId: string;
  currentTime: number;
  volume: number;
  speed: number;
  loop: boolean;
  savedAt: number;
}

export interface BackgroundSoundChoice {
  soundId: number;
  volume: number;
}

function read(key: string): unknown {
  const raw = readStored(key);
  try {
    return raw === null ? null : (JSON.parse(raw) as unknown);
  } catch {
    return null;
  }
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function saveAudioState(state: PracticeAudioState): void {
  writeStored(AUDIO_STATE_KEY, JSON.stringify(state));
}

export function loadAudioState(practiceId: string): PracticeAudioState | null {
  const v = read(AUDIO_STATE_KEY) as Partial<PracticeAudioState> | null;
  if (!v || typeof v !== 'object' || v.practiceId !== practiceId) return null;
  if (!finite(v.currentTime) || !finite(v.volume) || !finite(v.speed) || typeof v.loop !== 'boolean' || !finite(v.savedAt)) return null;
  return { practiceId, currentTime: Math.max(0, v.currentTime), volume: clamp(v.volume, 0, 1), speed: clamp(v.speed, 0.5, 3), loop: v.loop, savedAt: v.savedAt };
}

export function clearAudioState(): void {
  writeStored(AUDIO_STATE_KEY, null);
}

/** Where the audio resumes: a running timer counts the time away at the kept speed; never past 0.1 s before the end. */
export function restoredAudioTime(kept: PracticeAudioState, duration: number, timerRunning: boolean, now: number): number {
  const away = timerRunning ? (Math.max(0, now - kept.savedAt) / 1000) * kept.speed : 0;
  return Math.max(0, Math.min(kept.currentTime + away, duration - 0.1));
}

function soundMap(): Record<string, unknown> {
  const v = read(BG_SOUNDS_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function loadBackgroundSounds(practiceId: string): BackgroundSoundChoice[] {
  const list = soundMap()[practiceId || NO_PRACTICE];
  if (!Array.isArray(list)) return [];
  return list
    .filter((c): c is BackgroundSoundChoice => !!c && typeof c === 'object' && finite((c as BackgroundSoundChoice).soundId) && finite((c as BackgroundSoundChoice).volume))
    .map((c) => ({ soundId: c.soundId, volume: clamp(c.volume, 0, 1) }));
}

export function saveBackgroundSounds(practiceId: string, list: BackgroundSoundChoice[]): void {
  writeStored(BG_SOUNDS_KEY, JSON.stringify({ ...soundMap(), [practiceId || NO_PRACTICE]: list }));
}

export function loadLastSoundVolume(): number {
  const raw = readStored(BG_LAST_VOLUME_KEY);
  const n = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : 0.5;
}

export function saveLastSoundVolume(volume: number): void {
  writeStored(BG_LAST_VOLUME_KEY, String(volume));
}

/**
 * The choices that count: a sound the server no longer lists is neither shown nor counted, but it
 * is dropped from the kept list only once a list has loaded, never after a failed load.
 */
export function shownChoices(choice: BackgroundSoundChoice[], listed: readonly { id: number }[] | null): BackgroundSoundChoice[] {
  if (listed === null) return [];
  return choice.filter((c) => listed.some((s) => s.id === c.soundId));
}

export function formatAudioClock(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
