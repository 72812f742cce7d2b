/*
 * Shows one club meeting: its video or cover, links to notes and mind map, timecodes, description
 * and task. The screen fetches the meeting by id, passes the reply through toMeeting, and then
 * renders one of three states: loading, not found, or the page. A video meeting plays in the
 * lesson player, and the timecode list steers that player through a ref. Parts without data are
 * left out, which works because toMeeting gives missing texts as empty strings and missing flags
 * as false.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronDown, ChevronUp, ClipboardList, FileText, Lock, Network, Play, Text } from 'lucide-react';
import { formatClock, LessonVideoPlayer, type LessonVideoPlayerHandle } from '../../../lessons';
import { apiClient } from '../../../services/apiClient';
import { errorText } from '../../../services/errorText';
import { mediaUrl } from '../../../services/platform';
import type { Navigate } from '../../../shell/screenTypes';
import { Button } from '../../../ui/Button';
import { SafeHtml } from '../../../ui/SafeHtml';
import { Spinner } from '../../../ui/Spinner';
import { ClubHeader } from '../ClubFrame';
import { formatLongDate } from '../kit/format';
import { miniMarkdownTags, miniMarkdownToHtml } from '../pages/miniMarkdown';
import '../club.css';

export interface ClubMeetingScreenProps {
  meetingId: number;
  onNavigate: Navigate;
  onBack: () => void;
}

interface ClubMeetingFull {
  id: number;
  title: string;
  meeting_date: string;
  has_video: boolean;
  cover_url: string;
  timecodes: { time: number; title: string }[];
  has_notes: boolean;
  has_mindmap: boolean;
  description: string;
  task_md: string;
}

/**
 * Turns an untyped reply into a complete meeting. Null means there is no meeting object or its id
 * is not a number, and the screen then shows its not-found message.
 */
function toMeeting(reply: unknown): ClubMeetingFull | null {
  // The optional chaining covers an empty reply, for which reading "meeting" would throw.
  const m = (reply as { meeting?: unknown } | null)?.meeting;
  if (!m || typeof m !== 'object') return null;
  const r = m as Record<string, unknown>;
  if (typeof r.id !== 'number') return null;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  // An entry without a numeric time is dropped, since there would be nowhere to seek to. A missing
  // title only becomes an empty string, and the entry stays.
  const timecodes = Array.isArray(r.timecodes)
    ? r.timecodes
        .filter((t): t is { time: number; title: unknown } => !!t && typeof t === 'object' && typeof (t as { time?: unknown }).time === 'number')
        .map((t) => ({ time: t.time, title: str(t.title) }))
    : [];
  // Flags must be exactly true; a 1 or "true" from the server counts as false.
  return {
    id: r.id,
    title: str(r.title),
    meeting_date: str(r.meeting_date),
    has_video: r.has_video === true,
    cover_url: str(r.cover_url),
    timecodes,
    has_notes: r.has_notes === true,
    has_mindmap: r.has_mindmap === true,
    description: str(r.description),
    task_md: str(r.task_md),
  };
}

/**
 * Takes any node as content, so the plain description and the task's rendered HTML share one
 * frame.
 */
export function SectionCard({ icon, title, content }: { icon: ReactNode; title: string; content: ReactNode }) {
  return (
    <section className="club-sectioncard">
      <h2 className="club-caption">
        {icon} {title}
      </h2>
      <div className="club-card">{content}</div>
    </section>
  );
}

export function ClubMeetingScreen({ meetingId, onNavigate, onBack }: ClubMeetingScreenProps) {
  // Held as one object so that the flag, the meeting and the error change together, with no render
  // showing a finished load without its result.
  const [state, setState] = useState<{ loading: boolean; meeting: ClubMeetingFull | null; error: string }>({ loading: true, meeting: null, error: '' });
  const [showTimecodes, setShowTimecodes] = useState(false);
  // Empty until the player is mounted, hence the optional call in the timecode buttons.
  const player = useRef<LessonVideoPlayerHandle>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. If meetingId changes from 5 to 6 while 5 is still
    // loading, the late reply for 5 finds its flag set and cannot overwrite 6.
    let cancelled = false;
    // Clears the previous meeting at once, so a changed id shows the spinner and not the old page.
    setState({ loading: true, meeting: null, error: '' });
    apiClient
      .get(`/club/meetings/${meetingId}`)
      .then((reply) => !cancelled && setState({ loading: false, meeting: toMeeting(reply), error: '' }))
      .catch((e: unknown) => !cancelled && setState({ loading: false, meeting: null, error: errorText(e, 'Встреча не найдена') }));
    // Runs before the effect starts again for another id and when the screen closes. The request
    // itself goes on; only its result is ignored.
    return () => {
      cancelled = true;
    };
  }, [meetingId]);

  if (state.loading) {
    return (
      <div className="club-screen club-screen--center">
        <Spinner block label="Загрузка встречи" />
      </div>
    );
  }
  const m = state.meeting;
  // Two paths lead here: a failed request, which leaves its text in state.error, and a reply
  // toMeeting could not read, which leaves the error empty and needs the fallback wording.
  if (!m) {
    return (
      <div className="club-screen club-screen--center">
        <p role="alert">{state.error || 'Встреча не найдена'}</p>
        <Button onClick={onBack}>Назад</Button>
      </div>
    );
  }
  // The meeting's id doubles as the lesson id, for the notes and mind map screens here and for the
  // player below.
  const lessonRef = { lessonId: m.id, lessonTitle: m.title };
  // Timecodes need a player to seek in, so without a video they stay hidden even if the server
  // sends some. The flag guards both the toggle and the list.
  const canTimecodes = m.has_video && m.timecodes.length > 0;
  // Used only when there is no video; if there is no cover either, a play icon takes its place.
  const cover = mediaUrl(m.cover_url);
  return (
    <div className="club-screen club-screen--page">
      <ClubHeader title={m.title} subtitle={m.meeting_date ? formatLongDate(m.meeting_date) : undefined} onBack={onBack} />
      <div className="club-meeting-page">
        {m.has_video ? (
          <LessonVideoPlayer ref={player} lessonId={m.id} hideTimecodes showControls />
        ) : (
          <div className="club-cover">
            {cover ? <img src={cover} alt="" /> : <Play size={56} aria-hidden="true" />}
            <span className="club-cover__badge">
              <Lock size={18} aria-hidden="true" /> Видео ещё не загружено
            </span>
          </div>
        )}
        {(canTimecodes || m.has_notes || m.has_mindmap) && (
          <div className="club-links">
            {canTimecodes && (
              <button type="button" className="club-chip" aria-expanded={showTimecodes} onClick={() => setShowTimecodes((v) => !v)}>
                Таймкоды {showTimecodes ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
              </button>
            )}
            {m.has_notes && (
              <button type="button" className="club-chip" onClick={() => onNavigate('lesson-notes', lessonRef)}>
                <FileText size={16} aria-hidden="true" /> Конспект
              </button>
            )}
            {m.has_mindmap && (
              <button type="button" className="club-chip" onClick={() => onNavigate('lesson-mindmap', lessonRef)}>
                <Network size={16} aria-hidden="true" /> Карта
              </button>
            )}
          </div>
        )}
        {canTimecodes && showTimecodes && (
          <ul className="club-timecodes">
            {m.timecodes.map((t) => (
              <li key={`${t.time}-${t.title}`}>
                <button type="button" className="club-timecode" onClick={() => player.current?.seek(t.time)}>
                  <span className="club-timecode__time">{formatClock(t.time)}</span>
                  <span>{t.title}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
        {m.description && <SectionCard icon={<Text size={14} aria-hidden="true" />} title="Описание" content={<p className="club-pre reading-text">{m.description}</p>} />}
        {m.task_md && (
          <SectionCard
            icon={<ClipboardList size={14} aria-hidden="true" />}
            title="Задание"
            content={<SafeHtml className="club-md reading-text" html={miniMarkdownToHtml(m.task_md)} allow={miniMarkdownTags} />}
          />
        )}
      </div>
    </div>
  );
}
