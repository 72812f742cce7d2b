/*
 * Renders a row of chips under a lesson's video from its props. The sole state kept here is
 * whether the timecode list is open; taps on a timecode and on the two reference chips go out
 * through callbacks, so seeking and navigation are left to the parent.
 */
import { useState } from 'react';
import { ChevronDown, ChevronUp } from 'lucide-react';
import type { Navigate } from '../shell/screenTypes';
import type { LessonRef, LessonTimecode } from './dayRules';
import { formatMinutesSeconds } from './video/videoFormat';
import './lessonLinks.css';

/** Under a lesson's video: the timecode list that opens under its chip, and the notes and mind map links. */
export function LessonLinksRow({
  timecodes,
  lessonRef,
  showRefLinks,
  dayTitle,
  courseSlug,
  onNavigate,
  onTimecode,
}: {
  timecodes: LessonTimecode[];
  /**
   * Null hides both reference chips, even when showRefLinks is true.
   */
  lessonRef: LessonRef | null;
  showRefLinks: boolean;
  dayTitle?: string;
  courseSlug: string;
  onNavigate: Navigate;
  /** A row's tap: the day's video jumps to that second. */
  onTimecode: (second: number) => void;
}) {
  // Starts closed; the same flag drives aria-expanded, the chevron and the list, so they can't
  // disagree.
  const [open, setOpen] = useState(false);
  // Both reference screens get this same payload. The day's title stands in when the lesson title
  // is null or undefined; an empty lesson title is kept, because ?? does not replace it.
  const refData = lessonRef
    ? { courseSlug, lessonNumber: lessonRef.lessonNumber, lessonTitle: lessonRef.lessonTitle ?? dayTitle }
    : null;
  return (
    <section className="day-links">
      <div className="day-links__row">
        {timecodes.length > 0 && (
          <button type="button" className="day-chip" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
            Таймкоды
            {open ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
          </button>
        )}
        {showRefLinks && refData && (
          <>
            <button type="button" className="day-chip" onClick={() => onNavigate('lesson-notes', refData)}>
              Конспект
            </button>
            <button type="button" className="day-chip" onClick={() => onNavigate('lesson-mindmap', refData)}>
              Карта
            </button>
          </>
        )}
      </div>
      {open && (
        <ul className="day-timecodes">
          {timecodes.map((t, i) => (
            <li key={`${t.time}-${i}`}>
              <button type="button" className="day-timecodes__row" onClick={() => onTimecode(t.time)}>
                <span className="day-timecodes__time">{formatMinutesSeconds(t.time)}</span>
                <span>{t.label}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
