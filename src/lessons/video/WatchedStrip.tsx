import type { WatchedRange } from './lessonVideoApi';
import { rangeSegments } from './watchedRanges';

interface WatchedStripProps {
  ranges: readonly WatchedRange[];
  duration: number;
  /** The share drawn while no ranges are known. */
  fallbackPercent?: number;
}

/** The thin strip under the picture that marks what has been watched. */
export function WatchedStrip({ ranges, duration, fallbackPercent }: WatchedStripProps) {
  return (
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
  );
}
