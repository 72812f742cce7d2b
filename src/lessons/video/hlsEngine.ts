/**
 * The few operations of the HLS streaming engine that playback needs, so that
 * `useHlsPlayer` can be driven by a fake engine in tests and hls.js is only
 * fetched when a playlist is actually played.
 */

export interface HlsEngineLevel {
  height?: number;
}

export type HlsErrorKind = 'network' | 'media' | 'other';

export interface HlsEngineEvents {
  onPlaylistParsed(levels: readonly HlsEngineLevel[]): void;
  onLevelSwitched(level: number): void;
  onFragmentBuffered(): void;
  onError(fatal: boolean, kind: HlsErrorKind, details: unknown): void;
}

export interface HlsEngine {
  load(url: string): void;
  attach(media: HTMLMediaElement): void;
  /** −1 for automatic; a fixed level switches at once, dropping the old level's buffer. */
  setLevel(level: number): void;
  levels(): readonly HlsEngineLevel[];
  restartLoading(): void;
  recoverMediaError(): void;
  destroy(): void;
}

export interface HlsBufferSettings {
  forwardBufferSec: number;
  maxForwardBufferSec: number;
  bufferSizeBytes: number;
  maxGapSec: number;
  prefetchFirstFragment: boolean;
}

export const hlsBufferSettings: HlsBufferSettings = {
  forwardBufferSec: 3600,
  maxForwardBufferSec: 3600,
  bufferSizeBytes: 1_073_741_824,
  maxGapSec: 0.5,
  prefetchFirstFragment: true,
};

export interface HlsEngineFactory {
  isSupported(): boolean;
  create(settings: HlsBufferSettings, events: HlsEngineEvents): HlsEngine;
}

export type HlsEngineLoader = () => Promise<HlsEngineFactory | null>;

let loaded: Promise<HlsEngineFactory | null> | null = null;

/** Loads hls.js once, on first use; a failed chunk load gives null (the web view's own HLS is tried). */
export const loadHlsEngine: HlsEngineLoader = () => {
  // The light build: lessons are single streams with their quality levels, and use none of what it
  // leaves out (subtitles, alternate audio tracks, DRM, content steering).
  loaded ??= import('hls.js/light')
    .then(({ default: Hls }): HlsEngineFactory => ({
      isSupported: () => Hls.isSupported(),
      create(settings, events) {
        const hls = new Hls({
          maxBufferLength: settings.forwardBufferSec,
          maxMaxBufferLength: settings.maxForwardBufferSec,
          maxBufferSize: settings.bufferSizeBytes,
          maxBufferHole: settings.maxGapSec,
          startFragPrefetch: settings.prefetchFirstFragment,
          // The content policy allows no blob: workers.
          enableWorker: false,
        });
        hls.on(Hls.Events.MANIFEST_PARSED, (_e, data) => events.onPlaylistParsed(data.levels));
        hls.on(Hls.Events.LEVEL_SWITCHED, (_e, data) => events.onLevelSwitched(data.level));
        hls.on(Hls.Events.FRAG_BUFFERED, () => events.onFragmentBuffered());
        hls.on(Hls.Events.ERROR, (_e, data) => {
          const kind: HlsErrorKind =
            data.type === Hls.ErrorTypes.NETWORK_ERROR
              ? 'network'
              : data.type === Hls.ErrorTypes.MEDIA_ERROR
                ? 'media'
                : 'other';
          events.onError(data.fatal, kind, data);
        });
        return {
          load: (url) => hls.loadSource(url),
          attach: (media) => hls.attachMedia(media),
          setLevel: (level) => {
            hls.currentLevel = level;
          },
          levels: () => hls.levels,
          restartLoading: () => hls.startLoad(),
          recoverMediaError: () => hls.recoverMediaError(),
          destroy: () => hls.destroy(),
        };
      },
    }))
    .catch(() => {
      loaded = null;
      return null;
    });
  return loaded;
};
