import { useState } from 'react';
import { Play } from 'lucide-react';
import { showCelebrations } from '../../services/celebrations';
import { publicAssetPath } from '../../services/platform';
import { isLessonId } from './lessonVideoApi';
import { LessonVideoPlayer } from './LessonVideoPlayer';
import { formatMinutesSeconds } from './videoFormat';
import './LessonVideoBlock.css';

export interface LessonVideoBlockProps {
  lessonId: number | null | undefined;
  lessonNumber?: number;
  courseSlug: string;
  videoProgress: number;
}

/**
 * The day screen's lesson video: a poster with the watched share until the first tap, then the
 * lesson player, which starts by itself and hands its progress replies to the celebrations.
 */
export function LessonVideoBlock({ lessonId, lessonNumber, courseSlug, videoProgress }: LessonVideoBlockProps) {
  const [loaded, setLoaded] = useState(false);
  const [posterFailed, setPosterFailed] = useState(false);

  if (loaded && isLessonId(lessonId)) {
    return (
      <div className="day-video-block" data-testid="day-video">
        <LessonVideoPlayer
          lessonId={lessonId}
          showControls
          hideTimecodes
          autoPlay
          onReportReply={showCelebrations}
          clock={formatMinutesSeconds}
        />
      </div>
    );
  }

  const poster =
    courseSlug === 'lintara' && lessonNumber !== undefined && !posterFailed
      ? publicAssetPath(`images/Тизер ${lessonNumber} урока.png`)
      : null;
  const share = Math.min(100, Math.max(0, videoProgress));
  return (
    <button
      type="button"
      className="day-video day-video-block__poster"
      data-testid="day-video-poster"
      aria-label="Смотреть урок"
      // A day whose video has no lesson of its own has nothing to load.
      onClick={() => isLessonId(lessonId) && setLoaded(true)}
    >
      {poster && (
        <img className="day-video__poster" src={poster} alt="" loading="lazy" onError={() => setPosterFailed(true)} />
      )}
      <span className="day-video__play" aria-hidden="true">
        <Play size={28} />
      </span>
      {share > 0 && <span className="day-video__watched">Просмотрено {Math.round(share)}%</span>}
      <span className="day-video-block__band" aria-hidden="true">
        <span className="day-video-block__fill" style={{ width: `${share}%` }} />
      </span>
    </button>
  );
}
