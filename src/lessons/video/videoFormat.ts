/**
 * Turns numbers into player text: speed labels and two clock styles, both counting whole seconds
 * from zero up.
 */
export const playbackSpeeds: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3, 4];

export function speedLabel(speed: number): string {
  return `${speed}x`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** h:mm:ss from an hour on, else m:ss. */
export function formatClock(seconds: number): string {
  // Rounding down shows only seconds already reached, so 5.9 reads 0:05; a negative time becomes
  // 0.
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h >= 1 ? `${h}:${twoDigits(m)}:${twoDigits(s)}` : `${m}:${twoDigits(s)}`;
}

/** m:ss with minutes past 59 (62:05). */
export function formatMinutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${twoDigits(whole % 60)}`;
}
