/**
 * Turns the HLS engine's levels into quality menu entries and picks the level for sound-only
 * playback. An entry's index is its place in the engine's own list and survives filtering and
 * sorting, because that number goes back to the engine when the entry is chosen.
 */
export const AUDIO_ONLY_LEVEL = -2;
export const AUTO_LEVEL = -1;

export interface QualityLevel {
  index: number;
  label: string;
  height: number;
  isAudio: boolean;
}

/**
 * Must stay in descending order, since the first step not above the height wins: 1000 misses 1080
 * and becomes 720p.
 */
const labelSteps: readonly (readonly [number, string])[] = [
  [2160, '2160p'],
  [1440, '1440p'],
  [1080, '1080p'],
  [720, '720p'],
  [480, '480p'],
  [360, '360p'],
  [240, '240p'],
];

export function qualityLabel(height: number): string {
  return labelSteps.find(([least]) => height >= least)?.[1] ?? '144p';
}

export function qualityBadge(label: string): string | null {
  if (label === '2160p') return '4K';
  if (label === '1080p') return 'HD';
  return null;
}

export const audioOnlyEntry: QualityLevel = { index: AUDIO_ONLY_LEVEL, label: 'Звук', height: 0, isAudio: true };

/** Levels lowest picture first (ties keep playlist order), with the sound-only entry in front. */
export function qualityLevels(levels: readonly { height?: number }[]): QualityLevel[] {
  const pictured = levels
    .map((level, index) => ({ index, height: level.height ?? 0 }))
    .filter((level) => level.height > 0)
    .sort((a, b) => a.height - b.height)
    .map(({ index, height }) => ({ index, label: qualityLabel(height), height, isAudio: false }));
  return pictured.length > 0 ? [audioOnlyEntry, ...pictured] : [];
}

/** The engine's level of the smallest picture, the first of them on a tie. */
export function lowestLevelIndex(levels: readonly { height?: number }[]): number {
  let best = -1;
  levels.forEach((level, index) => {
    // The strict comparison keeps the first of equal heights; an unknown height counts as 0 and so
    // wins over a known one. An empty list gives -1.
    if (best < 0 || (level.height ?? 0) < (levels[best].height ?? 0)) best = index;
  });
  return best;
}
