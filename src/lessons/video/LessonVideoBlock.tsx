import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Play } from 'lucide-react';
import { courseTraits } from '../../contract/courseCatalogue';
import { showCelebrations } from '../../services/celebrations';
import { publicAssetPath } from '../../services/platform';
import { isLessonId, type WatchedRange } from './lessonVideoApi';
import { LessonVideoPlayer, type LessonVideoPlayerHandle } from './LessonVideoPlayer';
import { rangeSegments } from './watchedRanges';
import { formatMinutesSeconds } from './videoFormat';
import './LessonVideoBlock.css';

export interface LessonVideoBlockHandle {
  /** The jump of a timecode row: loads the video first when it is still a poster. */
  seekToTimecode(second: number): void;
}

export interface LessonVideoBlockProps {
  lessonId: number | null | undefined;
  lessonNumber?: number;
  courseSlug: string;
  videoProgress: number;
  /** The day's own figure for the length, so the poster can draw its ranges before any metadata. */
  videoDurationSec?: number;
  watchedRanges?: readonly WatchedRange[];
  ref?: Ref<LessonVideoBlockHandle>;
}

// One empty list, so a block given no ranges hands the player the same one at every render.
const noRanges: readonly WatchedRange[] = [];

/** A timecode tapped on the poster waits this long, at most, for the video to know its length. */
export const timecodeWaitMs = 10_000;
const timecodeTickMs = 100;

/**
 * The day screen's lesson video: a poster with the watched share until the first tap (on it or
 * on a timecode row), then the lesson player, which starts by itself and hands its progress
 * replies to the celebrations.
 */
export function LessonVideoBlock({
  lessonId,
  lessonNumber,
  courseSlug,
  videoProgress,
  videoDurationSec = 0,
  watchedRanges = noRanges,
  ref,
}: LessonVideoBlockProps) {
  const [loaded, setLoaded] = useState(false);
  const [posterFailed, setPosterFailed] = useState(false);
  const loadedRef = useRef(false);
  const playerRef = useRef<LessonVideoPlayerHandle | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const waitRef = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopWaiting = useCallback(() => {
    if (waitRef.current) clearInterval(waitRef.current);
    waitRef.current = null;
  }, []);
  useEffect(() => stopWaiting, [stopWaiting]);

  const load = useCallback((): boolean => {
    // A day whose video has no lesson of its own has nothing to load.
    if (!isLessonId(lessonId)) return false;
    loadedRef.current = true;
    setLoaded(true);
    return true;
  }, [lessonId]);

  useImperativeHandle(
    ref,
    () => ({
      seekToTimecode(second) {
        boxRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
        if (loadedRef.current) {
          playerRef.current?.seek(second);
          return;
        }
        if (!load()) return;
        // Look for the metadata once the address has answered, and give up after a while.
        stopWaiting();
        let lookingSince: number | null = null;
        waitRef.current = setInterval(() => {
          const player = playerRef.current;
          if (!player?.sourceSettled()) return;
          lookingSince ??= Date.now();
          if (player.mediaReady()) {
            stopWaiting();
            player.seek(second);
          } else if (Date.now() - lookingSince >= timecodeWaitMs) stopWaiting();
        }, timecodeTickMs);
      },
    }),
    [load, stopWaiting],
  );

  const share = Math.min(100, Math.max(0, videoProgress));
  if (loaded && isLessonId(lessonId)) {
    return (
      <div ref={boxRef} className="day-video-block" data-testid="day-video">
        <LessonVideoPlayer
          ref={playerRef}
          lessonId={lessonId}
          showControls
          dayBlock
          hideTimecodes
          autoPlay
          onReportReply={showCelebrations}
          clock={formatMinutesSeconds}
          knownRanges={watchedRanges}
          fallbackPercent={share}
        />
      </div>
    );
  }

  const poster =
    courseTraits(courseSlug).lessonPosters && lessonNumber !== undefined && !posterFailed
      ? publicAssetPath(`images/Тизер ${lessonNumber} урока.png`)
      : null;
  const segments = rangeSegments(watchedRanges, videoDurationSec);
  return (
    <div ref={boxRef} className="day-video-block">
      <button
        type="button"
        className="day-video day-video-block__poster"
        data-testid="day-video-poster"
        aria-label="Смотреть урок"
        onClick={load}
      >
        {poster && (
          <img className="day-video__poster" src={poster} alt="" loading="lazy" onError={() => setPosterFailed(true)} />
        )}
        <span className="day-video__play" aria-hidden="true">
          <Play size={28} />
        </span>
        {share > 0 && <span className="day-video__watched">Просмотрено {Math.round(share)}%</span>}
        <span className="day-video-block__band" aria-hidden="true">
          {segments.length > 0 ? (
            segments.map((s) => (
              <span
                key={`${s.left}-${s.width}`}
                className="day-video-block__range"
                style={{ left: `${s.left}%`, width: `${s.width}%` }}
              />
            ))
          ) : (
            <span className="day-video-block__fill" style={{ width: `${share}%` }} />
          )}
        </span>
      </button>
    </div>
  );
}
