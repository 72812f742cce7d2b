/*
 * Shows what belongs to a course day in overlays and cards: a missed practice, a practice log,
 * diary entries and the offers to rate the course. The components keep no state of their own;
 * records, the active tab and statuses come in as props, and changes go back through callbacks.
 * Stored answers pass through small text helpers first, which turn loosely typed values into
 * display strings. Actions that leave a dialog call onClose before onNavigate.
 */
import { Check, Star, TimerOff, Video } from 'lucide-react';
import type { Navigate } from '../shell/screenTypes';
import { parseServerDate } from '../services/dates';
import { isIos } from '../services/platform';
import { Button, Spinner } from '../ui';
import type { DayPracticeView, DayView } from './courseDays';
import { formatLogDuration } from '../services/practiceRecords';
import { evaluationFromDayFor } from '../contract/courseRules';
import { practiceLaunchData } from './dayRules';
import { DayOverlay } from './DayOverlay';
import { EvaluationOfferText, ReviewOfferText } from './offerTexts';

// The practice-log and diary records as this screen reads them; the practice screens own the
// full records.
export interface DayLogFieldValue {
  field_id?: number;
  field_name?: string;
  field_type?: string;
  /**
   * The answer is text whatever the field type: a boolean arrives as 'true', a choice may be a
   * JSON array in a string. logAnswerText interprets it by field_type.
   */
  value?: string | null;
}

export interface DayPracticeLog {
  id: number;
  practice_id: number | string;
  practice_date?: string;
  started_at?: string | null;
  duration_sec?: number;
  field_values?: DayLogFieldValue[] | null;
  /**
   * Used only when field_values holds no answers; the two are not shown together.
   */
  fallback_answers?: { result_rating?: number | null; notes?: string | null } | null;
}

export interface DayDiaryEntry {
  id: number;
  entry_date?: string;
  course_day_id?: number | null;
  created_at?: string | null;
  text?: string | null;
  /**
   * Keyed by the label shown to the user, with values of any JSON kind; diaryAnswerText turns each
   * into text.
   */
  answers?: Record<string, unknown> | null;
}

/**
 * Covers three states: loading, log found, and log null once loading is over, which reads as "not
 * found".
 */
export interface PracticeLogRecord {
  practice: DayPracticeView;
  log: DayPracticeLog | null;
  loading: boolean;
}

/**
 * The plain string in the union widens the whole type to string, so the compiler won't flag an
 * unhandled status. videoReviewButton needs its final fallback for that reason.
 */
export type VideoReviewStatus = 'pending' | 'approved' | 'rejected' | string;

// The same launch record from a practice row and from the missed dialog, and the one duration text.
export { practiceLaunchData as dayPracticeLaunchData, formatLogDuration };

/** Filled and empty stars for a mark; no empty star from 5 on, and a mark is a whole 0 to 5. */
export function starRow(value: unknown): string {
  // Rounding comes before clamping: 2.6 gives 3 stars, 9 gives 5, -2 gives 0, and text such as 'x'
  // becomes NaN and gives 0. The clamp also protects the repeat calls below, which throw on a
  // negative count.
  const n = Math.round(Number(value));
  const filled = Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

/** Hours and minutes of a server time on the device's own clock; null when it does not read. */
export function localClock(value: string | null | undefined): string | null {
  if (!value) return null;
  const d = parseServerDate(value);
  // An unreadable date gives NaN here; without this check the clock would read "NaN:NaN". Callers
  // supply their own substitute for null, a dash in the log and a numbered label on diary tabs.
  if (Number.isNaN(d.getTime())) return null;
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * A null or absent value is treated as an empty string, so a boolean without a value reads "Нет"
 * and a rating without one shows five empty stars. Unknown field types show the value as sent.
 */
export function logAnswerText(field: DayLogFieldValue): string {
  const value = field.value ?? '';
  switch (field.field_type) {
    case 'boolean':
      return value === 'true' ? 'Да' : 'Нет';
    case 'rating':
      return starRow(value);
    case 'choice': {
      try {
        // '["Дыхание","Звуки"]' becomes "Дыхание, Звуки". A plain 'Один' is not JSON, so parsing
        // throws and the text is shown unchanged; valid JSON that is not an array, such as '5',
        // also falls through to the raw value.
        const list: unknown = JSON.parse(value);
        if (Array.isArray(list)) return list.map((v) => String(v)).join(', ');
      } catch {
        // not a list: shown as sent
      }
      return value;
    }
    default:
      return value;
  }
}

/**
 * The order of checks matters: typeof reports 'object' for arrays and for null as well, so both
 * must be handled before the JSON.stringify branch. Otherwise a list would show its brackets and
 * null would show as the word "null".
 */
export function diaryAnswerText(value: unknown): string {
  if (typeof value === 'boolean') return value ? 'Да' : 'Нет';
  if (Array.isArray(value)) return value.map((v) => String(v)).join(', ');
  if (value == null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function AnswerBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="day-box">
      <div className="day-box__label">{label}</div>
      <div className="day-box__value">{value}</div>
    </div>
  );
}

export interface MissedPracticeModalProps {
  practice: DayPracticeView;
  day: DayView;
  courseSlug: string;
  onClose: () => void;
  onNavigate: Navigate;
}

export function MissedPracticeModal({ practice, day, courseSlug, onClose, onNavigate }: MissedPracticeModalProps) {
  // Closes the dialog before moving to another screen. Both practice buttons go through it, while
  // "Отмена" calls onClose alone and so never navigates.
  const go: Navigate = (screen, data) => {
    onClose();
    onNavigate(screen, data);
  };
  return (
    <DayOverlay
      kind="dialog"
      width={400}
      closeButton={false}
      className="day-missed"
      caption={
        <span className="day-missed__icon" aria-hidden="true">
          <TimerOff size={26} />
        </span>
      }
      title="Практика пропущена"
      onClose={onClose}
    >
      <p className="day-missed__text">
        «{practice.title}» — время выполнения уже прошло. Можно выполнить практику сейчас или внести данные, если уже
        делали её без приложения.
      </p>
      <div className="day-missed__actions">
        <Button size="lg" fullWidth onClick={() => go('practice-detail', { ...practiceLaunchData(practice, day, courseSlug) })}>
          Выполнить практику
        </Button>
        <Button
          size="lg"
          variant="secondary"
          fullWidth
          onClick={() => go('practice-history', { openAdd: true, preselectPracticeId: practice.id })}
        >
          Внести данные практики
        </Button>
        <Button size="lg" variant="ghost" fullWidth onClick={onClose}>
          Отмена
        </Button>
      </div>
    </DayOverlay>
  );
}

/**
 * Picks one of three bodies: the answers if there are any, else the fallback results, else a plain
 * "done" line. An empty field_values array counts as no answers and lets the fallback through.
 */
function PracticeLogBody({ log }: { log: DayPracticeLog }) {
  const values = Array.isArray(log.field_values) ? log.field_values : [];
  const fallback = log.fallback_answers;
  // Absent notes become an empty string, which hides their box. The rating is tested against null
  // instead, so a mark of 0 is still shown.
  const notes = fallback?.notes ?? '';
  return (
    <>
      <div className="day-tiles">
        <AnswerBox label="Время" value={localClock(log.started_at) ?? '—'} />
        <AnswerBox label="Длительность" value={formatLogDuration(Number(log.duration_sec) || 0)} />
      </div>
      {values.length > 0 ? (
        <>
          <h3 className="day-heading">Ответы</h3>
          {values.map((field, i) => (
            <AnswerBox key={`${i}:${field.field_id ?? ''}`} label={field.field_name ?? ''} value={logAnswerText(field)} />
          ))}
        </>
      ) : fallback ? (
        <>
          <h3 className="day-heading">Результаты</h3>
          {fallback.result_rating != null && <AnswerBox label="Оценка" value={starRow(fallback.result_rating)} />}
          {notes !== '' && <AnswerBox label="Заметки" value={notes} />}
        </>
      ) : (
        <p className="day-done-line">
          <Check size={18} aria-hidden="true" />
          Практика выполнена
        </p>
      )}
    </>
  );
}

export interface PracticeLogModalProps {
  record: PracticeLogRecord;
  onClose: () => void;
}

/**
 * Loading is tested first, because log may still be null then and the "not found" text would
 * appear too early.
 */
export function PracticeLogModal({ record, onClose }: PracticeLogModalProps) {
  return (
    <DayOverlay kind="dialog" width={430} title={record.practice.title} onClose={onClose}>
      {record.loading ? (
        <Spinner block />
      ) : record.log ? (
        <PracticeLogBody log={record.log} />
      ) : (
        <p className="day-center">Данные практики не найдены</p>
      )}
    </DayOverlay>
  );
}

export interface DiaryOfDayModalProps {
  entries: readonly DayDiaryEntry[];
  activeIndex: number;
  courseSlug: string;
  onActiveChange: (index: number) => void;
  onClose: () => void;
  onNavigate: Navigate;
}

export function DiaryOfDayView({ entry, onOpen }: { entry: DayDiaryEntry; onOpen: () => void }) {
  // Anything but a plain object is replaced with an empty one, since Object.keys on an array would
  // produce indexes as labels. A key whose value is null still gets its box, with an empty value.
  const answers = entry.answers && typeof entry.answers === 'object' && !Array.isArray(entry.answers) ? entry.answers : {};
  const keys = Object.keys(answers);
  const text = entry.text ?? '';
  return (
    <>
      {keys.length === 0 && text === '' && <p className="day-center">Запись пуста</p>}
      {keys.map((key) => (
        <AnswerBox key={key} label={key} value={diaryAnswerText(answers[key])} />
      ))}
      {text !== '' && <AnswerBox label="Саморефлексия" value={text} />}
      <Button variant="secondary" fullWidth onClick={onOpen}>
        Открыть полностью
      </Button>
    </>
  );
}

/**
 * The parent owns the active tab: a click only reports the index through onActiveChange, and the
 * view changes when a new activeIndex comes back. Tabs appear only for two or more entries.
 */
export function DiaryOfDayModal({ entries, activeIndex, courseSlug, onActiveChange, onClose, onNavigate }: DiaryOfDayModalProps) {
  if (entries.length === 0) return null;
  // Clamps an index that no longer fits the list: with two entries, 5 becomes 1 and -1 becomes 0.
  // The empty list must be returned above, as its last index would be -1 and entry would be
  // undefined.
  const active = Math.min(Math.max(0, activeIndex), entries.length - 1);
  const entry = entries[active];
  return (
    <DayOverlay kind="dialog" width={430} title="Дневник дня" onClose={onClose}>
      {entries.length > 1 && (
        <div className="day-tabs" role="tablist" aria-label="Записи дня">
          {entries.map((e, i) => (
            <button
              key={`${i}:${e.id}`}
              type="button"
              role="tab"
              className="day-tab"
              aria-selected={i === active}
              onClick={() => onActiveChange(i)}
            >
              {localClock(e.created_at) ?? `Запись ${i + 1}`}
            </button>
          ))}
        </div>
      )}
      <DiaryOfDayView
        entry={entry}
        onOpen={() => {
          onClose();
          // Hands over the whole entry, not just its id, together with the course.
          onNavigate('diary-view', { entry, courseSlug });
        }}
      />
    </DayOverlay>
  );
}

export interface CourseOfferCardsProps {
  courseSlug: string;
  dayNumber: number;
  evaluationDone: boolean;
  /** The video testimonial's status; none while the user has sent none. */
  videoReviewStatus: VideoReviewStatus | null;
  onNavigate: Navigate;
}

/**
 * Passed to both offer texts as their highlight function, so the accent styling stays here with
 * the cards.
 */
const accent = (text: string) => <span className="day-offer__accent">{text}</span>;

/**
 * Renders nothing before the course's threshold day, which evaluationFromDayFor supplies: for
 * lintara, day 28 shows no cards and day 29 shows both. A finished evaluation or a sent
 * testimonial changes only labels and styling; the buttons still navigate.
 */
export function CourseOfferCards({ courseSlug, dayNumber, evaluationDone, videoReviewStatus, onNavigate }: CourseOfferCardsProps) {
  if (dayNumber < evaluationFromDayFor(courseSlug)) return null;
  const ios = isIos();
  const review = videoReviewButton(videoReviewStatus);
  return (
    <section className="day-offers">
      <h2 className="day-offer__heading">Оцените курс</h2>
      <div className="day-offer">
        <p className="day-offer__text">
          <EvaluationOfferText ios={ios} highlight={accent} />
        </p>
        <Button
          fullWidth
          className={evaluationDone ? 'day-offer__button day-offer__button--done' : 'day-offer__button'}
          icon={<Star size={18} aria-hidden="true" />}
          onClick={() => onNavigate('course-evaluation')}
        >
          {evaluationDone ? 'Оценено' : 'Оценить курс'}
        </Button>
      </div>
      <h2 className="day-offer__heading">Видеоотзыв</h2>
      <div className="day-offer">
        <p className="day-offer__title">
          <Video size={20} aria-hidden="true" />
          Запишите видеоотзыв
        </p>
        <p className="day-offer__text">
          <ReviewOfferText ios={ios} highlight={accent} />
        </p>
        {videoReviewStatus === 'rejected' && <p className="day-offer__status">Отклонён</p>}
        <Button
          fullWidth
          className={review.className}
          icon={<Video size={18} aria-hidden="true" />}
          onClick={() => onNavigate('video-review')}
        >
          {review.label}
        </Button>
      </div>
    </section>
  );
}

function videoReviewButton(status: VideoReviewStatus | null): { label: string; className: string } {
  if (status === 'approved') return { label: 'Отзыв принят', className: 'day-offer__button day-offer__button--done' };
  // A rejected testimonial may be recorded again, as on the testimonial screen.
  if (status == null || status === 'rejected') return { label: 'Записать видеоотзыв', className: 'day-offer__button' };
  // Every status other than approved, rejected or none lands here, so an unfamiliar value from the
  // server reads as under review.
  return { label: 'На проверке', className: 'day-offer__button day-offer__button--pending' };
}
