// The bars of a voice message: made from the recorder's level samples, read back from the
// message's stored list (of any length), or drawn from a seed for a message without one.

export const waveformBars = 48;

const round2 = (value: number) => Math.round(value * 100) / 100;

function meanOf(values: readonly number[], from: number, to: number): number {
  if (to <= from) return 0;
  let sum = 0;
  for (let i = from; i < to; i += 1) sum += values[i];
  return sum / (to - from);
}

/**
 * The 48 bars sent with a clip: bar i is the mean of its share of the samples, to two decimals;
 * a bar whose share is empty (fewer samples than bars) is 0. No samples give no bars.
 */
export function waveformFromSamples(samples: readonly number[]): number[] {
  const n = samples.length;
  if (n === 0) return [];
  return Array.from({ length: waveformBars }, (_, i) =>
    round2(meanOf(samples, Math.floor((i * n) / waveformBars), Math.floor(((i + 1) * n) / waveformBars))),
  );
}

/** Bars for a message without a stored waveform: the same seed always draws the same bars. */
export function syntheticWaveform(count: number, seed: number): number[] {
  return Array.from({ length: count }, (_, k) => {
    const value = Math.sin(seed * 0.7 + k * 0.9) * 0.4 + Math.sin(k * 0.3 + seed * 1.3) * 0.3 + 0.5;
    return Math.min(1, Math.max(0.15, value));
  });
}

/** The 48 bars a player draws for a message's stored list (any length) or, without one, for its duration. */
export function playerBars(data: readonly number[] | null | undefined, duration: number): number[] {
  const n = data?.length ?? 0;
  if (!data || n === 0) return syntheticWaveform(waveformBars, (Number.isFinite(duration) ? duration : 0) * 7.3);
  const clean = data.map((v) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0));
  if (n === waveformBars) return clean;
  return Array.from({ length: waveformBars }, (_, i) =>
    meanOf(clean, Math.floor((i * n) / waveformBars), Math.min(Math.floor(((i + 1) * n) / waveformBars), n)),
  );
}

/** m:ss of whole seconds (rounded down). */
export function voiceClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The length a clip's metadata gives, when it can be believed. Recorders write WebM without a
 * length, and a browser then reports Infinity or a near-zero figure until the clip has played
 * through; a length well below what is already known to have been recorded is such a figure.
 */
export function believedLength(metadata: number, known: number): number | null {
  if (!Number.isFinite(metadata) || metadata < 0.1) return null;
  return metadata >= known - 1 ? metadata : null;
}
