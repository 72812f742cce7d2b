/*
 * Draws the buttons of a course programme: one for a day and one for a checkpoint. Both are
 * stateless and report a tap through onOpen, the day with its whole DayView and the checkpoint
 * with its day number. For a day, the server's status decides whether it can be pressed, while the
 * look can be locked separately by the parent.
 */
import { Check, ChevronRight, ClipboardCheck, Lock } from 'lucide-react';
import { dayCompletionPercent, lessonGroupSize, type DayView, type KarmaCheckpointStatus } from '../lessons';
import { Badge, ProgressBar } from '../ui';
import { checkpointCardTitle, dayStatusBadge, formatDayMonthShort } from './programModel';

export interface CourseDayCardProps {
  day: DayView;
  courseSlug: string;
  /** Where a tap on an open day leads. */
  onOpen: (day: DayView) => void;
  /** Dimmed and marked locked, whatever the server's status; the tap still follows the server. */
  forceLocked?: boolean;
}

/**
 * The result starts with a space because it is glued to the base class. A status outside these
 * three adds no class, which keeps unexpected server values out of the markup.
 */
const lookOf = (status: string) => (['active', 'completed', 'incomplete'].includes(status) ? ` program-day--${status}` : '');

export function CourseDayCard({ day, courseSlug, onOpen, forceLocked = false }: CourseDayCardProps) {
  // These two are kept apart on purpose: serverLocked disables the button, looksLocked picks the
  // class, hides the progress bar and shows the lock. An active day with forceLocked looks locked
  // yet still calls onOpen.
  const serverLocked = day.status === 'locked';
  const looksLocked = serverLocked || forceLocked;
  // The override applies when the lock comes from the parent alone; a day locked by the server
  // takes its badge from dayStatusBadge. Without as const the tone would widen to string and no
  // longer fit the Badge variant.
  const badge = forceLocked && !serverLocked ? { text: 'Заблокирован', tone: 'neutral' as const } : dayStatusBadge(day.status);
  // Marks the first day of a lesson group. Days count from 1, hence the minus one: with a group
  // size of 3, days 1, 4 and 7 give remainder 0 and carry the badge, while day 5 gives 1 and does
  // not.
  const lessonBadge = day.lessonNumber !== undefined && (day.dayNumber - 1) % lessonGroupSize(courseSlug) === 0;
  // The bar receives the exact value; the rounding applies to its spoken name.
  const percent = dayCompletionPercent(day);
  const title = day.title ?? day.lessonTitle;
  // The lesson title follows as a second part when both titles exist and differ, so the same words
  // are not shown twice.
  const subtitle = day.title && day.lessonTitle && day.title !== day.lessonTitle ? day.lessonTitle : null;
  // Without an opening time the date is an empty string, and its span is left out.
  const date = day.opensAt ? formatDayMonthShort(day.opensAt) : '';

  return (
    <button
      type="button"
      className={`program-day${looksLocked ? ' program-day--locked' : lookOf(day.status)}`}
      disabled={serverLocked}
      onClick={() => onOpen(day)}
    >
      <span className="program-day__main">
        <span className="program-day__first">
          <span className="program-day__number">День {day.dayNumber}</span>
          {lessonBadge && <span className="program-day__lesson">Урок {day.lessonNumber}</span>}
          {day.isUnfavorable && (
            <span className="program-day__unfavourable" title="Неблагоприятный день — рекомендуется снизить физическую активность">
              Небдень
            </span>
          )}
        </span>
        {title && (
          <span className="program-day__title">
            {title}
            {subtitle && <span className="program-day__subtitle"> · {subtitle}</span>}
          </span>
        )}
        {date && <span className="program-day__date">{date}</span>}
        {!looksLocked && (
          <ProgressBar value={percent} color={day.status === 'completed' ? 'success' : 'accent'} name={`День ${day.dayNumber}: выполнено ${Math.round(percent)}%`} />
        )}
      </span>
      <span className="program-day__side">
        {badge && (
          <Badge variant={badge.tone} size="sm">
            {badge.text}
          </Badge>
        )}
        {day.hasDiaryEntry && (
          <span className="program-day__diary" title="Дневник заполнен">
            <Check aria-hidden="true" size={16} />
            <span className="visually-hidden">Дневник заполнен</span>
          </span>
        )}
        {looksLocked ? <Lock aria-hidden="true" size={18} /> : <ChevronRight aria-hidden="true" size={18} />}
      </span>
    </button>
  );
}

export interface KarmaCheckpointCardProps {
  checkpoint: KarmaCheckpointStatus;
  onOpen: (day: number) => void;
}

/**
 * Completion is tested before the day number, so a finished checkpoint of day 0 reads "Заполнено"
 * like the others. An unfinished one of day 0 shows that lessons depend on it; on other days the
 * card shows the answers given out of the total.
 */
export function KarmaCheckpointCard({ checkpoint, onOpen }: KarmaCheckpointCardProps) {
  const { day, completed } = checkpoint;
  return (
    <button type="button" className={`program-checkpoint${completed ? ' program-checkpoint--done' : ''}`} onClick={() => onOpen(day)}>
      <ClipboardCheck aria-hidden="true" size={22} className="program-checkpoint__icon" />
      <span className="program-day__main">
        <span className="program-checkpoint__title">{checkpointCardTitle(day)}</span>
        {completed ? (
          <span className="program-checkpoint__line">Заполнено</span>
        ) : day === 0 ? (
          <>
            <span className="program-checkpoint__line program-checkpoint__line--accent">Обязательно пройдите перед началом курса</span>
            <span className="program-checkpoint__small">Без неё уроки курса будут недоступны</span>
          </>
        ) : (
          <span className="program-checkpoint__line">
            Ответов: {checkpoint.answered} из {checkpoint.total}
          </span>
        )}
      </span>
      <ChevronRight aria-hidden="true" size={18} />
    </button>
  );
}
