/*
 * Keeps one engine at most per mounted player and mirrors its state into React. An effect keyed on
 * the address and type resets the state, then either sets the element's source or waits for the
 * engine code and wires its events; its cleanup undoes this before the next source starts. Level
 * changes go from the caller to the engine through a ref, and engine events come back through
 * callbacks that check they still belong to the current engine.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { hlsBufferSettings, loadHlsEngine, type HlsEngine, type HlsEngineLoader } from './hlsEngine';
import { AUDIO_ONLY_LEVEL, AUTO_LEVEL, lowestLevelIndex, qualityLevels, type QualityLevel } from './quality';

/**
 * Network and media recoveries draw on the same allowance, which a buffered fragment refills.
 */
const maxRecoveries = 3;
const nativeHlsType = 'application/vnd.apple.mpegurl';

export interface HlsPlayerState {
  levels: QualityLevel[];
  currentLevel: number;
  setLevel: (level: number) => void;
  isAutoQuality: boolean;
}

function showPicture(video: HTMLVideoElement, shown: boolean): void {
  // Opacity, not display: the element keeps its place and its sound.
  video.style.opacity = shown ? '' : '0';
}

/**
 * Binds one media element to one lesson video: a plain file goes straight to
 * the element, a playlist through the HLS engine (or the web view's own HLS).
 */
export function useHlsPlayer(
  videoRef: RefObject<HTMLVideoElement | null>,
  src: string | null | undefined,
  sourceType: string | null | undefined,
  onBuffering: (buffering: boolean) => void,
  loadEngine: HlsEngineLoader = loadHlsEngine,
): HlsPlayerState {
  const [levels, setLevels] = useState<QualityLevel[]>([]);
  const [currentLevel, setCurrentLevel] = useState(AUTO_LEVEL);
  const [isAutoQuality, setIsAutoQuality] = useState(true);
  const engineRef = useRef<HlsEngine | null>(null);
  // True from a level change until the next buffered fragment, so that ordinary fragments don't
  // end a buffering state they didn't start.
  const switchingRef = useRef(false);
  // Engine callbacks outlive the render that made them, so they read the level here; the state
  // value they closed over would be stale.
  const currentLevelRef = useRef(AUTO_LEVEL);
  const onBufferingRef = useRef(onBuffering);

  // Runs after every render, so the caller may pass a new function each time without the engine
  // being rebuilt.
  useEffect(() => {
    onBufferingRef.current = onBuffering;
  });

  // The engine's code is fetched while the video's address is still being asked for.
  useEffect(() => {
    void loadEngine();
  }, [loadEngine]);

  const moveLevel = useCallback((level: number) => {
    currentLevelRef.current = level;
    setCurrentLevel(level);
  }, []);

  useEffect(() => {
    // The element is rendered with the address, so it is there when the address changes.
    const video = videoRef.current;
    if (!video || !src) return undefined;
    // Cleanup can come before the loader answers; without this flag the late answer would attach
    // an engine for the old address.
    let gone = false;
    let engine: HlsEngine | null = null;
    const dropEngine = () => {
      if (engine && engineRef.current === engine) engineRef.current = null;
      engine?.destroy();
      // Clearing the variable also silences the engine's later events, as each callback compares
      // it with its own engine.
      engine = null;
    };
    showPicture(video, true);
    setLevels([]);
    moveLevel(AUTO_LEVEL);
    setIsAutoQuality(true);

    // Any type other than exactly mp4, null included, is treated as a playlist.
    if (sourceType === 'mp4') {
      video.src = src;
    } else {
      void loadEngine().then((factory) => {
        if (gone) return;
        if (factory?.isSupported()) {
          let recoveries = 0;
          const made: HlsEngine = factory.create(hlsBufferSettings, {
            onPlaylistParsed: (list) => {
              if (engine === made) setLevels(qualityLevels(list));
            },
            onLevelSwitched: (level) => {
              if (engine === made && currentLevelRef.current !== AUDIO_ONLY_LEVEL) moveLevel(level);
            },
            onFragmentBuffered: () => {
              if (engine !== made) return;
              recoveries = 0;
              if (switchingRef.current) {
                switchingRef.current = false;
                onBufferingRef.current(false);
              }
            },
            onError: (fatal, kind, details) => {
              if (engine !== made || !fatal) return;
              console.error('HLS fatal error:', details);
              if (kind === 'network' && recoveries < maxRecoveries) {
                recoveries += 1;
                made.restartLoading();
              } else if (kind === 'media' && recoveries < maxRecoveries) {
                recoveries += 1;
                made.recoverMediaError();
              } else {
                dropEngine();
                onBufferingRef.current(false);
              }
            },
          });
          // Set before loading starts, because an event that fires while this is still null would
          // be dropped.
          engine = made;
          engineRef.current = made;
          made.load(src);
          made.attach(video);
        } else if (video.canPlayType(nativeHlsType)) {
          video.src = src;
        }
      });
    }

    return () => {
      gone = true;
      dropEngine();
      // A switch left unfinished on the old source must not let the new one's first fragment end
      // buffering.
      switchingRef.current = false;
    };
  }, [videoRef, src, sourceType, loadEngine, moveLevel]);

  const setLevel = useCallback(
    (level: number) => {
      const engine = engineRef.current;
      const element = videoRef.current;
      // A plain file has no engine, so choosing a level there changes nothing.
      if (!engine || !element) return;
      switchingRef.current = true;
      onBufferingRef.current(true);
      if (level === AUDIO_ONLY_LEVEL) {
        // Sound only still plays a real level, the smallest picture, with the element made
        // transparent. With no levels this passes -1, the automatic value.
        engine.setLevel(lowestLevelIndex(engine.levels()));
        showPicture(element, false);
        setIsAutoQuality(false);
      } else {
        showPicture(element, true);
        engine.setLevel(level);
        setIsAutoQuality(level === AUTO_LEVEL);
      }
      // Shows the choice at once, and for sound only it also makes the callback ignore the
      // engine's switch reports.
      moveLevel(level);
    },
    [videoRef, moveLevel],
  );

  return { levels, currentLevel, setLevel, isAutoQuality };
}
