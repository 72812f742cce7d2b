import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import {
  fetchTimecodes,
  fetchWatchedRanges,
  type LessonTimecode,
  type WatchedRange,
} from './lessonVideoApi';
import type { HlsEngineLoader } from './hlsEngine';
import { AUDIO_ONLY_LEVEL, AUTO_LEVEL, qualityBadge } from './quality';
import { useHideTimer } from './useHideTimer';
import { useHlsPlayer } from './useHlsPlayer';
import { seekFraction, useLessonPlayback } from './useLessonPlayback';
import { useLessonVideoSource } from './useLessonVideoSource';
import { MenuItem, MenuToggle, PlayToggle, seekSliderProps, TimesRow } from './PlayerControls';
import { VideoBoxState, VideoSpinner } from './VideoBoxState';
import { formatClock, playbackSpeeds, speedLabel } from './videoFormat';
import { rangeSegments } from './watchedRanges';
import './LessonVideoPlayer.css';

export interface LessonVideoPlayerHandle {
  /** Reports up to here, then plays from `seconds`; nothing while the media element isn't there. */
  seek(seconds: number): void;
  /** The address request has answered, one way or the other. */
  sourceSettled(): boolean;
  /** The media element is there and knows its metadata. */
  mediaReady(): boolean;
}

export interface LessonVideoPlayerProps {
  lessonId: number;
  startAtSec?: number;
  hideTimecodes?: boolean;
  showControls?: boolean;
  ref?: Ref<LessonVideoPlayerHandle>;
  /** Start playing as soon as the metadata is known (the day screen's block, after its poster tap). */
  autoPlay?: boolean;
  /** Told of every progress reply (the day screen shows its celebrations). */
  onReportReply?: (reply: unknown) => void;
  /** How the bar writes times; the day screen's block keeps minutes past 59. */
  clock?: (seconds: number) => string;
  /** Watched ranges the embedding screen already holds; given, the player asks for none of its own. */
  knownRanges?: readonly WatchedRange[];
  /** The share drawn on the strip while no ranges are known (the day's own figure). */
  fallbackPercent?: number;
  /**
   * The day screen's own block: a spinner while buffering even when paused, menus closed only by
   * a tap on the picture (the hiding controls close just the speed menu), and the media element
   * left with the web view's own picture-in-picture, download entry and context menu.
   */
  dayBlock?: boolean;
  /** Tests pass a fake engine. */
  loadEngine?: HlsEngineLoader;
}

const reportIntervalSec = 10;
const hideDelayMs = 3000;

/** The embedded players keep the web view's own extras off the media element. */
const lockedMediaProps = {
  disablePictureInPicture: true,
  controlsList: 'nodownload noplaybackrate',
  onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
};

/** The row the position is in: reached its time, not yet the next row's. */
export function currentTimecodeIndex(rows: readonly LessonTimecode[], position: number): number {
  return rows.findIndex((row, i) => position >= row.time && (i === rows.length - 1 || position < rows[i + 1].time));
}

export function LessonVideoPlayer({
  lessonId,
  startAtSec = 0,
  hideTimecodes = false,
  showControls = false,
  ref,
  autoPlay = false,
  onReportReply,
  clock = formatClock,
  knownRanges,
  fallbackPercent,
  dayBlock = false,
  loadEngine,
}: LessonVideoPlayerProps) {
  const { source, error, settled } = useLessonVideoSource(lessonId);
  const [ranges, setRanges] = useState<readonly WatchedRange[]>(() => knownRanges ?? []);
  const playback = useLessonPlayback({
    lessonId,
    intervalSec: reportIntervalSec,
    onReply: (reply, live) => {
      if (live && Array.isArray(reply.ranges)) setRanges(reply.ranges);
      onReportReply?.(reply);
    },
  });
  const { videoRef, trackerRef, durationRef, playingRef, playing, position, duration, buffering } = playback;
  const { togglePlay, jumpTo, showPosition } = playback;
  const [fullscreen, setFullscreen] = useState(false);
  // One menu at a time: opening one closes the other.
  const [menu, setMenu] = useState<'quality' | 'speed' | null>(null);
  const [speed, setSpeed] = useState(1);
  const [dragging, setDragging] = useState(false);
  const [controlsShown, setControlsShown] = useState(true);
  const [timecodes, setTimecodes] = useState<LessonTimecode[]>([]);
  const [timecodesOpen, setTimecodesOpen] = useState(false);

  const frameRef = useRef<HTMLDivElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const controlBarRef = useRef<HTMLDivElement | null>(null);
  const startAppliedRef = useRef(false);
  const pausedAtDragRef = useRef(true);
  const askTimecodes = !hideTimecodes;
  // Ranges the embedding screen holds are the start; the replies take over from them.
  const askRanges = knownRanges === undefined;

  const { levels, currentLevel, setLevel, isAutoQuality } = useHlsPlayer(
    videoRef,
    source.url,
    source.type,
    playback.setBuffering,
    loadEngine,
  );

  // One set of requests per lesson; a late reply of the previous lesson is dropped.
  useEffect(() => {
    let live = true;
    setTimecodes([]);
    if (askTimecodes) {
      fetchTimecodes(lessonId).then(
        (list) => live && setTimecodes(list),
        () => undefined,
      );
    }
    if (askRanges) {
      setRanges([]);
      fetchWatchedRanges(lessonId).then(
        (list) => live && setRanges(list),
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [lessonId, askTimecodes, askRanges]);

  // Also when the embedding screen learns them later (its own request answering after the first tap).
  useEffect(() => {
    if (knownRanges) setRanges(knownRanges);
  }, [knownRanges, lessonId]);

  const { start: startHide, cancel: cancelHide } = useHideTimer(hideDelayMs);

  const closeMenus = useCallback(() => setMenu(null), []);
  const toggleMenu = (name: 'quality' | 'speed') => setMenu((open) => (open === name ? null : name));

  const showBriefly = useCallback(() => {
    setControlsShown(true);
    startHide(() => {
      if (playingRef.current) {
        setControlsShown(false);
        // The quality menu lives in the bar, so an open one comes back with the controls.
        if (dayBlock) setMenu((open) => (open === 'speed' ? null : open));
        else closeMenus();
      }
    });
  }, [startHide, closeMenus, dayBlock, playingRef]);

  const playFrom = useCallback(
    (seconds: number) => {
      jumpTo(seconds);
      videoRef.current?.play()?.catch(() => undefined);
    },
    [jumpTo, videoRef],
  );

  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds) => {
        if (videoRef.current) playFrom(seconds);
      },
      sourceSettled: settled,
      mediaReady: () => (videoRef.current?.readyState ?? 0) >= 1,
    }),
    [playFrom, settled, videoRef],
  );

  // Media events.
  const onLoadedMetadata = () => {
    const video = videoRef.current;
    if (!video) return;
    if (startAtSec > 0 && !startAppliedRef.current) {
      startAppliedRef.current = true;
      video.currentTime = startAtSec;
      // The mark moves too, or the first time update would count the skipped start as watched.
      trackerRef.current?.restartAt(startAtSec);
      showPosition(startAtSec);
    }
    playback.readDuration();
    video.playbackRate = speed;
    if (autoPlay) {
      trackerRef.current?.play(video.currentTime);
      video.play()?.catch(() => undefined);
    }
  };
  const onTimeUpdate = () => {
    if (!dragging) playback.followTime();
  };
  const mediaPlayEvents = playback.playEvents({
    played: showBriefly,
    stopped: () => {
      cancelHide();
      setControlsShown(true);
    },
  });

  // Seek bar dragging: window-wide listeners only while a drag lasts.
  const dragTo = useCallback((clientX: number) => {
    const bar = barRef.current;
    const video = videoRef.current;
    if (!bar || !video || durationRef.current <= 0) return;
    const target = seekFraction(clientX, bar) * durationRef.current;
    video.currentTime = target;
    trackerRef.current?.restartAt(target);
    showPosition(target);
  }, [videoRef, durationRef, trackerRef, showPosition]);

  const onBarPress = (clientX: number, stop: () => void) => {
    const video = videoRef.current;
    if (!video || durationRef.current <= 0) return;
    stop();
    pausedAtDragRef.current = video.paused;
    video.pause();
    setDragging(true);
    const bar = barRef.current;
    if (bar) playback.seekAlong(clientX, bar);
  };

  useEffect(() => {
    if (!dragging) return undefined;
    const move = (e: MouseEvent | TouchEvent) => {
      const x = 'touches' in e ? e.touches[0]?.clientX : e.clientX;
      if (x !== undefined) dragTo(x);
    };
    const end = () => {
      setDragging(false);
      if (!pausedAtDragRef.current) videoRef.current?.play()?.catch(() => undefined);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('touchmove', move);
    window.addEventListener('mouseup', end);
    window.addEventListener('touchend', end);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('touchmove', move);
      window.removeEventListener('mouseup', end);
      window.removeEventListener('touchend', end);
    };
  }, [dragging, dragTo, videoRef]);

  // While a menu is open, a click outside the control bar closes both.
  const menuOpen = menu !== null;
  useEffect(() => {
    if (!menuOpen || dayBlock) return undefined;
    const outside = (e: MouseEvent) => {
      if (!controlBarRef.current?.contains(e.target as Node)) closeMenus();
    };
    document.addEventListener('click', outside);
    return () => document.removeEventListener('click', outside);
  }, [menuOpen, closeMenus, dayBlock]);

  useEffect(() => {
    const follow = () => setFullscreen(Boolean(document.fullscreenElement));
    document.addEventListener('fullscreenchange', follow);
    return () => document.removeEventListener('fullscreenchange', follow);
  }, []);

  const toggleFullscreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
    else void frameRef.current?.requestFullscreen?.().catch(() => undefined);
  };

  const onPictureTap = () => {
    if (menuOpen) {
      closeMenus();
      return;
    }
    if (controlsShown) {
      setControlsShown(false);
      cancelHide();
    } else showBriefly();
  };

  const chooseSpeed = (value: number) => {
    setSpeed(value);
    if (videoRef.current) videoRef.current.playbackRate = value;
    setMenu(null);
  };

  const chooseLevel = (level: number) => {
    setLevel(level);
    setMenu(null);
  };

  const shownTimecodes = useMemo(
    () => (hideTimecodes ? [] : timecodes.filter((row) => row.time >= startAtSec)),
    [timecodes, hideTimecodes, startAtSec],
  );
  const currentRow = currentTimecodeIndex(shownTimecodes, position);
  const known = duration > 0;
  const played = known ? (position / duration) * 100 : 0;
  const qualityText = isAutoQuality ? 'Авто' : (levels.find((l) => l.index === currentLevel)?.label ?? '');

  return (
    <div className="lesson-player">
      <div
        ref={frameRef}
        className={`lesson-player__frame${fullscreen ? ' lesson-player__frame--fullscreen' : ''}`}
        onClick={source.url && !error ? onPictureTap : undefined}
      >
        {error || !source.url ? (
          <VideoBoxState error={error} errorClassName="lesson-player__error" />
        ) : (
          <>
            <video
              ref={videoRef}
              className="lesson-player__video"
              playsInline
              preload="metadata"
              {...(dayBlock ? {} : lockedMediaProps)}
              onLoadedMetadata={onLoadedMetadata}
              {...playback.bufferingEvents}
              onTimeUpdate={onTimeUpdate}
              {...mediaPlayEvents}
            />
            {currentLevel === AUDIO_ONLY_LEVEL && <p className="lesson-player__audio-only">Только звук</p>}
            {buffering && (playing || dayBlock) ? (
              <VideoSpinner />
            ) : !buffering && controlsShown ? (
              <PlayToggle
                playing={playing}
                className="lesson-player__centre"
                onToggle={(e) => {
                  e.stopPropagation();
                  togglePlay();
                }}
              />
            ) : null}
            {known && (
              <div
                ref={barRef}
                className={`lesson-player__seek${controlsShown ? '' : ' lesson-player__seek--hidden'}${dragging ? ' lesson-player__seek--dragging' : ''}`}
                {...seekSliderProps(position, duration)}
                onClick={(e) => e.stopPropagation()}
                onMouseDown={(e) => onBarPress(e.clientX, () => e.stopPropagation())}
                onTouchStart={(e) => {
                  const x = e.touches[0]?.clientX;
                  if (x !== undefined) onBarPress(x, () => e.stopPropagation());
                }}
              >
                <div className="lesson-player__track">
                  <div className="lesson-player__played" style={{ width: `${played}%` }} />
                  <div className="lesson-player__knob" style={{ left: `${played}%` }} />
                </div>
              </div>
            )}
            {showControls && known && controlsShown && (
              <div ref={controlBarRef} className="lesson-player__bar" onClick={(e) => e.stopPropagation()}>
                <PlayToggle playing={playing} className="lesson-player__btn" onToggle={togglePlay} />
                <span className="lesson-player__times">
                  {clock(position)} / {clock(duration)}
                </span>
                <span className="lesson-player__space" />
                {levels.length > 1 && (
                  <MenuToggle label="Качество" open={menu === 'quality'} onToggle={() => toggleMenu('quality')}>
                    {qualityText}
                  </MenuToggle>
                )}
                <MenuToggle label="Скорость" open={menu === 'speed'} onToggle={() => toggleMenu('speed')}>
                  {speedLabel(speed)}
                </MenuToggle>
                <button
                  type="button"
                  className="lesson-player__btn"
                  aria-label={fullscreen ? 'Выйти из полноэкранного режима' : 'Во весь экран'}
                  onClick={toggleFullscreen}
                >
                  {fullscreen ? '⤡' : '⤢'}
                </button>
                {menu === 'quality' && (
                  <div className="lesson-player__menu lesson-player__menu--quality" role="menu" aria-label="Качество">
                    <MenuItem checked={isAutoQuality} wide onChoose={() => chooseLevel(AUTO_LEVEL)}>
                      Авто
                    </MenuItem>
                    {[...levels].reverse().map((level) => {
                      const badge = qualityBadge(level.label);
                      return (
                        <MenuItem
                          key={level.index}
                          checked={!isAutoQuality && level.index === currentLevel}
                          onChoose={() => chooseLevel(level.index)}
                        >
                          {level.isAudio ? '🎧 Звук' : level.label}
                          {badge && <span className="lesson-player__badge"> {badge}</span>}
                        </MenuItem>
                      );
                    })}
                  </div>
                )}
                {menu === 'speed' && (
                  <div className="lesson-player__menu lesson-player__menu--speed" role="menu" aria-label="Скорость">
                    {playbackSpeeds.map((value) => (
                      <MenuItem key={value} checked={value === speed} onChoose={() => chooseSpeed(value)}>
                        {speedLabel(value)}
                      </MenuItem>
                    ))}
                  </div>
                )}
              </div>
            )}
          </>
        )}
      </div>
      {known && !fullscreen && (
        <div className="lesson-player__strip" aria-hidden="true">
          {ranges.length === 0 && fallbackPercent !== undefined && fallbackPercent > 0 && (
            <span className="lesson-player__share" style={{ width: `${Math.min(100, fallbackPercent)}%` }} />
          )}
          {rangeSegments(ranges, duration).map((segment) => (
            <span
              key={`${segment.left}-${segment.width}`}
              className="lesson-player__watched"
              style={{ left: `${segment.left}%`, width: `${segment.width}%` }}
            />
          ))}
        </div>
      )}
      {!showControls && known && (
        <TimesRow className="lesson-player__under" position={position} duration={duration} />
      )}
      {shownTimecodes.length > 0 && (
        <div className="lesson-player__timecodes">
          <button
            type="button"
            className="lesson-player__timecodes-head"
            aria-expanded={timecodesOpen}
            onClick={() => setTimecodesOpen((open) => !open)}
          >
            Таймкоды ({shownTimecodes.length})
          </button>
          {timecodesOpen && (
            <ul className="lesson-player__timecode-list">
              {shownTimecodes.map((row, i) => (
                <li key={`${row.time}-${i}`}>
                  <button
                    type="button"
                    className={`lesson-player__timecode${i === currentRow ? ' lesson-player__timecode--current' : ''}`}
                    aria-current={i === currentRow ? 'true' : undefined}
                    onClick={() => playFrom(row.time)}
                  >
                    <span className="lesson-player__timecode-time">{formatClock(row.time - startAtSec)}</span>
                    <span>{row.label}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
