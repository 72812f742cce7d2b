import { useCallback, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import type { WatchedRange } from './lessonVideoApi';
import type { HlsEngineLoader } from './hlsEngine';
import { PlayerControlBar } from './PlayerControlBar';
import { PlayToggle, seekSliderProps, TimesRow } from './PlayerControls';
import { PlayerTimecodes } from './PlayerTimecodes';
import { AUDIO_ONLY_LEVEL } from './quality';
import { useHlsPlayer } from './useHlsPlayer';
import { useLessonMarks } from './useLessonMarks';
import { useLessonPlayback } from './useLessonPlayback';
import { useLessonVideoSource } from './useLessonVideoSource';
import { usePlayerChrome } from './usePlayerChrome';
import { useSeekDrag } from './useSeekDrag';
import { VideoBoxState, VideoSpinner } from './VideoBoxState';
import { formatClock } from './videoFormat';
import { WatchedStrip } from './WatchedStrip';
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

/** The embedded players keep the web view's own extras off the media element. */
const lockedMediaProps = {
  disablePictureInPicture: true,
  controlsList: 'nodownload noplaybackrate',
  onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
};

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
  const { timecodes, ranges, setRanges } = useLessonMarks(lessonId, !hideTimecodes, knownRanges);
  const playback = useLessonPlayback({
    lessonId,
    intervalSec: reportIntervalSec,
    onReply: (reply, live) => {
      if (live && Array.isArray(reply.ranges)) setRanges(reply.ranges);
      onReportReply?.(reply);
    },
  });
  const { videoRef, trackerRef, playingRef, playing, position, duration, buffering } = playback;
  const { togglePlay, jumpTo, showPosition } = playback;
  const [speed, setSpeed] = useState(1);
  const [timecodesOpen, setTimecodesOpen] = useState(false);

  const frameRef = useRef<HTMLDivElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const controlBarRef = useRef<HTMLDivElement | null>(null);
  const startAppliedRef = useRef(false);

  const { levels, currentLevel, setLevel, isAutoQuality } = useHlsPlayer(
    videoRef,
    source.url,
    source.type,
    playback.setBuffering,
    loadEngine,
  );
  const chrome = usePlayerChrome({ playingRef, frameRef, controlBarRef, dayBlock });
  const { controlsShown, menu, setMenu, fullscreen } = chrome;
  const { dragging, onBarPress } = useSeekDrag(playback, barRef);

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
  const mediaPlayEvents = playback.playEvents({ played: chrome.showBriefly, stopped: chrome.showSteadily });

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
  const known = duration > 0;
  const played = known ? (position / duration) * 100 : 0;

  return (
    <div className="lesson-player">
      <div
        ref={frameRef}
        className={`lesson-player__frame${fullscreen ? ' lesson-player__frame--fullscreen' : ''}`}
        onClick={source.url && !error ? chrome.onPictureTap : undefined}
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
              <PlayerControlBar
                barRef={controlBarRef}
                playing={playing}
                onTogglePlay={togglePlay}
                times={`${clock(position)} / ${clock(duration)}`}
                levels={levels}
                currentLevel={currentLevel}
                isAutoQuality={isAutoQuality}
                onChooseLevel={chooseLevel}
                speed={speed}
                onChooseSpeed={chooseSpeed}
                menu={menu}
                onToggleMenu={chrome.toggleMenu}
                fullscreen={fullscreen}
                onToggleFullscreen={chrome.toggleFullscreen}
              />
            )}
          </>
        )}
      </div>
      {known && !fullscreen && <WatchedStrip ranges={ranges} duration={duration} fallbackPercent={fallbackPercent} />}
      {!showControls && known && <TimesRow className="lesson-player__under" position={position} duration={duration} />}
      {shownTimecodes.length > 0 && (
        <PlayerTimecodes
          rows={shownTimecodes}
          position={position}
          startAtSec={startAtSec}
          open={timecodesOpen}
          onToggle={() => setTimecodesOpen((open) => !open)}
          onJump={playFrom}
        />
      )}
    </div>
  );
}
