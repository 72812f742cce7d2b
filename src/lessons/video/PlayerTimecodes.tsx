import type { LessonTimecode } from './lessonVideoApi';
import { formatClock } from './videoFormat';

/** The row the position is in: reached its time, not yet the next row's. */
export function currentTimecodeIndex(rows: readonly LessonTimecode[], position: number): number {
  return rows.findIndex((row, i) => position >= row.time && (i === rows.length - 1 || position < rows[i + 1].time));
}

interface PlayerTimecodesProps {
  rows: readonly LessonTimecode[];
  position: number;
  /** Where the player starts: the times are told from there. */
  startAtSec: number;
  /** Kept by the player, so a list that goes away while a lesson loads comes back as it was. */
  open: boolean;
  onToggle: () => void;
  onJump: (seconds: number) => void;
}

/** The player's own timecode list; the row being played is marked. */
export function PlayerTimecodes({ rows, position, startAtSec, open, onToggle, onJump }: PlayerTimecodesProps) {
  const currentRow = currentTimecodeIndex(rows, position);
  return (
    <div className="lesson-player__timecodes">
      <button type="button" className="lesson-player__timecodes-head" aria-expanded={open} onClick={onToggle}>
        Таймкоды ({rows.length})
      </button>
      {open && (
        <ul className="lesson-player__timecode-list">
          {rows.map((row, i) => (
            <li key={`${row.time}-${i}`}>
              <button
                type="button"
                className={`lesson-player__timecode${i === currentRow ? ' lesson-player__timecode--current' : ''}`}
                aria-current={i === currentRow ? 'true' : undefined}
                onClick={() => onJump(row.time)}
              >
                <span className="lesson-player__timecode-time">{formatClock(row.time - startAtSec)}</span>
                <span>{row.label}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
