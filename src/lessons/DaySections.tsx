/*
 * Draws the pieces of a course day's page, from the links to neighbouring days down to the strip
 * of the whole course. The sections take data and callbacks as props; apart from the curator row's
 * photo flag they keep no state here, so a change shows when the parent renders them again. What
 * counts as done, how a title is split and what state a practice window is in come from dayRules
 * and practiceWindows, while this code picks the texts, the classes and the callback for a tap. An
 * unfavourable day affects several sections: it has its own notice and hides the ordinary texts.
 */
import { LessonVideoBlock, type LessonVideoBlockHandle } from './video/LessonVideoBlock';
import type { WatchedRange } from './video/lessonVideoApi';
import { Check, ChevronLeft, ChevronRight, Timer, Trophy } from 'lucide-react';
import { useState, type ReactNode, type Ref } from 'react';
import { pluralRu } from '../services/dates';
export { LessonLinksRow } from './LessonLinksRow';
import { publicAssetPath } from '../services/platform';
import type { Navigate } from '../shell/screenTypes';
import { Badge, Button } from '../ui';
import type { DayPracticeView, DayView } from './courseDays';
import type { CoursePoints } from '../contract/courseRules';
import {
  dayChecklist,
  dayProgressCount,
  dayTitleLine,
  isPerfectDay,
  lessonDescriptionParagraphs,
  lessonHeading,
  minDurationMinutes,
  practiceLaunchData,
  unfavorableWindowText,
  type DayContent,
  type DayTaskItem,
} from './dayRules';
import { practiceWindowStatus, timeLeftInWindow, timeUntilWindow } from './practiceWindows';

/**
 * The two neighbours are treated differently when locked: a locked previous day is left out, a
 * locked next day stays visible but disabled. A null neighbour gives no button at all, as at
 * either end of the course.
 */
export function DayNavBar({
  courseSlug,
  previousDay,
  nextDay,
  onNavigate,
}: {
  courseSlug: string;
  previousDay: DayView | null;
  nextDay: DayView | null;
  onNavigate: Navigate;
}) {
  // Both neighbour buttons go through here, so they send the same data. The slug has to travel
  // with the day number, because the number alone does not tell which course is meant.
  const openDay = (d: DayView) => onNavigate('day-detail', { dayNumber: d.dayNumber, courseSlug });
  return (
    <nav className="day-nav" aria-label="Дни курса">
      <button type="button" className="day-nav__button" onClick={() => onNavigate('course', { courseSlug })}>
        <ChevronLeft size={18} aria-hidden="true" />
        Уроки
      </button>
      <span className="day-nav__spacer" />
      {previousDay && previousDay.status !== 'locked' && (
        <button type="button" className="day-nav__button" onClick={() => openDay(previousDay)}>
          <ChevronLeft size={18} aria-hidden="true" />
          День {previousDay.dayNumber}
        </button>
      )}
      {nextDay && (
        <button
          type="button"
          className="day-nav__button"
          disabled={nextDay.status === 'locked'}
          onClick={nextDay.status === 'locked' ? undefined : () => openDay(nextDay)}
        >
          День {nextDay.dayNumber}
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      )}
    </nav>
  );
}

export function DayHeader({ day, dayCount }: { day: DayView; dayCount: number }) {
  // total sets how many segments are drawn and done how many of them are filled from the left.
  // With 2 of 5, segments 0 and 1 are filled and the other three stay plain.
  const { done, total } = dayProgressCount(day);
  const title = dayTitleLine(day);
  // Once nothing is left, the filled segments switch from the --done class to --all, so a segment
  // carries one of the two and never both. A total of 0 also counts as full, but then there are no
  // segments to colour.
  const full = done >= total;
  return (
    <header className="day-header">
      <div className="day-header__row">
        <h1 className="day-header__day">
          День {day.dayNumber} из {dayCount}
        </h1>
        <div className="day-header__progress">
          <span className="day-header__count">
            Выполнено {done}/{total}
          </span>
          <div className="day-header__segments" aria-hidden="true">
            {Array.from({ length: total }, (_, i) => (
              <span
                key={i}
                className={`day-header__segment${i < done ? (full ? ' day-header__segment--all' : ' day-header__segment--done') : ''}`}
              />
            ))}
          </div>
        </div>
      </div>
      {title && <p className="day-header__title">{title}</p>}
    </header>
  );
}

export function UnfavorableDayNotice({ day }: { day: DayView }) {
  // The texts double as React keys in the list below, so two items of one list must not be worded
  // the same. A day with a video puts watching it first, which makes three steps instead of two.
  const list = day.hasVideo
    ? [
        'Посмотреть видеоурок (без физических упражнений - просто слушаем материал)',
        'Выполнить «Комплекс для неблагоприятного дня»',
        'Заполнить дневник вечером',
      ]
    : ['Выполнить «Комплекс для неблагоприятного дня»', 'Заполнить дневник вечером'];
  return (
    <section className="day-unfavorable" aria-label="Неблагоприятный день">
      <div className="day-unfavorable__badges">
        <span className="day-unfavorable__badge">Неблагоприятный день</span>
        <span className="day-unfavorable__hint">снижаем физическую активность</span>
      </div>
      <h2 className="day-unfavorable__heading">Сегодня — день перемены стихий</h2>
      <p>
        Ярвид Тамирович: «В такие дни обычная нагрузка не помогает - наоборот, можно навредить. Геофизические возмущения
        и перемена стихий ослабляют организм».
      </p>
      <p>
        «Вместо обычной разминки я выполняю авторский комплекс долголетия с активизацией точек Хэгу и Зу Сан Ли. Окно
        строго {unfavorableWindowText(day)} утра, с горячим крепким чаем».
      </p>
      <p>
        «Я делаю это с 1986 года — около 100 практик в году × 40 лет = более 4000 повторений. Накопительный эффект
        омолаживания работает».
      </p>
      <div className="day-unfavorable__todo">
        <h3>Сегодня нужно</h3>
        <ol>
          {list.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ol>
        <p className="day-unfavorable__skip">
          {day.hasVideo ? 'Обычные практики и тест по уроку сегодня пропускаем.' : 'Обычные практики дня сегодня пропускаем.'}
        </p>
      </div>
    </section>
  );
}

/**
 * The order on the page is fixed: heading, description, images, topic. The topic becomes one
 * paragraph per line and blank lines are dropped, so 'a', an empty line and 'b' give two
 * paragraphs. A null or empty topic draws nothing.
 */
export function LessonHeader({ day, lessonTopic, imagesSlot }: { day: DayView; lessonTopic: string | null; imagesSlot?: ReactNode }) {
  // The stored title holds several parts in one string. For lesson 3 'Линтара. Урок 3 — Тишина'
  // becomes 'Урок 3 · Линтара' as the small line and 'Тишина' as the large one. The large part may
  // be empty, and then no heading is drawn.
  const heading = lessonHeading(day.lessonTitle, day.lessonNumber);
  return (
    <section className="day-lesson" aria-label="Урок дня">
      <p className="day-lesson__small">{heading.small}</p>
      {heading.large && <h2 className="day-lesson__title">{heading.large}</h2>}
      {lessonDescriptionParagraphs(day.lessonDescription).map((line, i) => (
        <p key={i} className="day-lesson__text">
          {line}
        </p>
      ))}
      {imagesSlot}
      {lessonTopic &&
        lessonTopic
          .split('\n')
          .filter((l) => l.trim() !== '')
          .map((line, i) => (
            <p key={`topic-${i}`} className="day-lesson__text">
              {line}
            </p>
          ))}
    </section>
  );
}

/** The lesson video's place: its poster until the player comes. */
export function LessonVideoSlot({
  day,
  courseSlug,
  watchedRanges,
  videoRef,
}: {
  day: DayView;
  courseSlug: string;
  watchedRanges?: readonly WatchedRange[];
  /**
   * Lets the parent reach the video block's handle. Since the block is remounted for another day,
   * the ref then points at a new handle, so an old one must not be kept across a change of day.
   */
  videoRef?: Ref<LessonVideoBlockHandle>;
}) {
  // Keyed by the day, so another day starts again at its poster (the player reports what was open).
  return (
    <LessonVideoBlock
      key={day.dayNumber}
      ref={videoRef}
      lessonId={day.lessonId}
      lessonNumber={day.lessonNumber}
      courseSlug={courseSlug}
      videoProgress={day.videoProgress}
      videoDurationSec={day.videoDurationSec}
      watchedRanges={watchedRanges}
    />
  );
}

/**
 * Shared by the practice card and the diary row, so both word their points alike: 1 балл, 3 балла,
 * 30 баллов.
 */
function pointsWord(n: number): string {
  return pluralRu(n, 'балл', 'балла', 'баллов');
}

/**
 * Each text is optional and an empty one leaves out its whole section, heading included. The
 * theory is passed on with its line breaks, while in the focus a line break and the blanks around
 * it shrink to one space, so 'a', an empty line and 'b' read 'a b'.
 */
export function DayTexts({ texts, unfavorable }: { texts: DayContent; unfavorable: boolean }) {
  // The texts belong to an ordinary day, so on an unfavourable one nothing is drawn even when they
  // have been loaded.
  if (unfavorable) return null;
  return (
    <>
      {texts.theory && (
        <section className="day-card" aria-label="Знание дня">
          <h2 className="day-section-title">Знание дня</h2>
          <p className="day-pre">{texts.theory}</p>
        </section>
      )}
      {texts.focus && (
        <section className="day-card" aria-label="Фокус дня">
          <h2 className="day-section-title">Фокус дня</h2>
          <p>{texts.focus.replace(/\s*\n\s*/g, ' ')}</p>
        </section>
      )}
    </>
  );
}

/**
 * The alert role has screen readers announce the failure when the card appears, without the focus
 * moving to it. Loading again is left to the parent through onRetry.
 */
export function DayTextsFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <section className="day-card day-card--notice" role="alert">
      <p>Не удалось загрузить материалы дня</p>
      <Button variant="outline" size="sm" onClick={onRetry}>
        Попробовать снова
      </Button>
    </section>
  );
}

/**
 * The heading is drawn on both kinds of day and only its wording changes. The practice text needs
 * an ordinary day as well as a text that is not empty.
 */
export function DayDivider({ unfavorable, practiceText }: { unfavorable: boolean; practiceText: string | null }) {
  return (
    <>
      <h2 className="day-divider">{unfavorable ? 'Сегодня делаем' : 'Задание на день'}</h2>
      {practiceText && !unfavorable && <p className="day-practice-text day-pre">{practiceText}</p>}
    </>
  );
}

export interface DayPracticeCardProps {
  practice: DayPracticeView;
  day: DayView;
  courseSlug: string;
  /**
   * The moment the card is drawn for. The card runs no timer of its own, so the countdown moves on
   * only when the parent passes a later clock.
   */
  clock: Date;
  /**
   * Printed after completion only; in the other states the card says nothing of points.
   */
  points: number;
  onNavigate: Navigate;
  onMissed: (practice: DayPracticeView) => void;
  onCompleted: (practice: DayPracticeView) => void;
}

/**
 * The window's state, worked out once from the practice and the clock, decides everything that
 * varies: the badge, the countdown, the class, the callback and whether the card is a button. Work
 * out a new detail from that same state, or the parts of one card could contradict each other.
 */
export function DayPracticeCard({ practice, day, courseSlug, clock, points, onNavigate, onMissed, onCompleted }: DayPracticeCardProps) {
  const state = practiceWindowStatus(practice, clock);
  // The stored minimum is in seconds and is shown in minutes: 90 gives 2.
  const minutes = minDurationMinutes(practice.minDuration);
  const second = practice.timeWindow
    ? `${practice.timeWindow.start} – ${practice.timeWindow.end} · Мин. ${minutes} мин`
    : `Мин. ${minutes} мин`;
  // At most one of the two countdowns is filled, as the states exclude each other. An empty string
  // hides its line, including the 'до начала осталось' hint of a waiting card.
  const left = state === 'active' ? timeLeftInWindow(practice, clock) : '';
  const until = state === 'waiting' ? timeUntilWindow(practice, clock) : '';
  // Active opens the practice, missed and completed hand the practice back to the parent, and what
  // remains, such as waiting, gets undefined. The launch data is built at the tap and not at each
  // render.
  const onClick =
    state === 'active'
      ? () => onNavigate('practice-detail', { ...practiceLaunchData(practice, day, courseSlug) })
      : state === 'missed'
        ? () => onMissed(practice)
        : state === 'completed'
          ? () => onCompleted(practice)
          : undefined;
  // The same content goes into either a button or a div further down. It is laid out in spans
  // because HTML allows no block elements inside a button.
  const body = (
    <>
      {state === 'completed' && (
        <span className="day-practice__tick" aria-hidden="true">
          <Check size={18} />
        </span>
      )}
      <span className="day-practice__main">
        <span className="day-practice__title">{practice.title}</span>
        <span className="day-practice__second">{second}</span>
        {left && (
          <span className="day-practice__left">
            <Timer size={14} aria-hidden="true" /> Осталось {left}
          </span>
        )}
        {state === 'completed' && (
          <span className="day-practice__done">
            <Badge variant="success">Выполнено</Badge> +{points} {pointsWord(points)}
          </span>
        )}
      </span>
      <span className="day-practice__side">
        {state === 'active' && <Badge variant="accent">Сделать</Badge>}
        {state === 'missed' && <span className="day-badge-missed">Пропущено</span>}
        {state === 'waiting' && (
          <span className="day-practice__wait">
            {until && <span className="day-practice__wait-hint">до начала осталось</span>}
            <span>Ожидаем</span>
            {until && <span className="day-practice__wait-time">{until}</span>}
          </span>
        )}
      </span>
    </>
  );
  const className = `day-practice day-practice--${state}`;
  // The window index is part of the id, so two windows of one practice can be told apart:
  // practice-42-0 and practice-42-1.
  const testId = `practice-${practice.id}-${practice.windowIndex}`;
  // Without a callback the card is a plain div, so it takes no keyboard focus and is not announced
  // as something to press.
  if (!onClick) {
    return (
      <div className={className} data-testid={testId} data-state={state}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className={className} data-testid={testId} data-state={state} onClick={onClick}>
      {body}
    </button>
  );
}

/**
 * hasDiaryEntry switches the whole row together: the callback, the second line, the points and the
 * tick. Points appear only once the entry exists, so before that the row promises nothing.
 */
export function DiaryRow({ day, points, onOpenEntries, onWrite }: { day: DayView; points: number; onOpenEntries: () => void; onWrite: () => void }) {
  return (
    <section aria-label="Дневник">
      <h2 className="day-section-title">Заполните вечером дневник</h2>
      <button type="button" className="day-row" onClick={day.hasDiaryEntry ? onOpenEntries : onWrite}>
        <span className="day-row__main">
          <span className="day-row__title">Дневник</span>
          <span className="day-row__sub">{day.hasDiaryEntry ? 'Посмотреть записи дня' : 'Запишите наблюдения дня'}</span>
          {day.hasDiaryEntry && (
            <span className="day-practice__done">
              <Badge variant="success">Заполнено</Badge> +{points} {pointsWord(points)}
            </span>
          )}
        </span>
        <span className={`day-circle${day.hasDiaryEntry ? ' day-circle--done' : ''}`} aria-hidden="true">
          {day.hasDiaryEntry && <Check size={16} />}
        </span>
      </button>
    </section>
  );
}

export function DayChecklist({ day, points, tasks }: { day: DayView; points: CoursePoints; tasks: readonly DayTaskItem[] }) {
  const items = dayChecklist(day, points, tasks);
  // Judged from the very items listed above it, so the list and the bonus line cannot disagree. An
  // optional practice that is still open is enough to keep the day from being perfect.
  const perfect = isPerfectDay(items);
  return (
    <div className="day-checklist">
      <ul className="day-checklist__list">
        {items.map((item) => (
          <li key={item.key} className={`day-checklist__item${item.done ? ' day-checklist__item--done' : ''}`}>
            <span className={`day-circle${item.done ? ' day-circle--done' : ''}`} aria-hidden="true">
              {item.done && <Check size={14} />}
            </span>
            <span className="day-checklist__label">
              <span className="day-checklist__text">{item.label}</span>
              {item.secondLine && <span className="day-checklist__second">{item.secondLine}</span>}
            </span>
            <span className="day-checklist__points">+{item.points}</span>
          </li>
        ))}
      </ul>
      <div className={`day-perfect${perfect ? ' day-perfect--done' : ''}`} data-testid="perfect-day">
        <Trophy size={18} aria-hidden="true" />
        <span className="day-perfect__text">
          <span className="day-perfect__title">Идеальный день</span>
          <span>{perfect ? 'Все обязательные действия выполнены' : 'Закройте все пункты выше — получите бонус'}</span>
        </span>
        <span className="day-perfect__points">+{points.dayClosed}</span>
      </div>
    </div>
  );
}

export function CuratorRow({ onOpen }: { onOpen: () => void }) {
  // Set when the photo fails to load, and the letter then takes its place. Nothing sets it back,
  // so the photo is tried again only after the row has been mounted anew.
  const [photoFailed, setPhotoFailed] = useState(false);
  return (
    <button type="button" className="day-row" onClick={onOpen}>
      {photoFailed ? (
        <span className="day-curator__letter" aria-hidden="true">
          В
        </span>
      ) : (
        <img
          className="day-curator__photo"
          src={publicAssetPath('images/curator.jpg')}
          alt=""
          width={40}
          height={40}
          onError={() => setPhotoFailed(true)}
        />
      )}
      <span className="day-row__main">
        <span className="day-row__title">Rodade</span>
        <span className="day-row__sub">Написать сообщение куратору...</span>
      </span>
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * null means there is no total to show and leaves the number out, while the row still opens the
 * rating. The check is against null and not for truthiness, so a total of 0 is still printed.
 */
export function DayRatingRow({ total, onOpen }: { total: number | null; onOpen: () => void }) {
  return (
    <button type="button" className="day-row" onClick={onOpen}>
      <Trophy size={20} aria-hidden="true" className="day-rating__icon" />
      <span className="day-row__main">
        <span className="day-row__title">Рейтинг</span>
      </span>
      {total !== null && (
        <span className="day-rating__total">
          {total} {pluralRu(total, 'очко', 'очка', 'очков')}
        </span>
      )}
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * Serves two ends: the ending of a cell's tooltip, and the list of statuses that have a class of
 * their own. A key added here therefore also changes the class of its cells.
 */
const cellHint: Record<string, string> = {
  completed: ' · закрыт',
  incomplete: ' · не завершён',
  active: ' · сегодня',
  locked: ' · заблокирован',
};

function cellClass(status: string): string {
  // A status without a hint, such as upcoming, falls back to 'ahead'. That name is no key of
  // cellHint, so its tooltip stays at the bare day number. hasOwn keeps inherited names like
  // toString from passing as a status.
  return Object.hasOwn(cellHint, status) ? status : 'ahead';
}

/**
 * The shown day's class is added to the status class and does not replace it, so the open day
 * keeps its colour. Day numbers serve as keys and must not repeat within the list.
 */
export function CourseProgressStrip({ days, shownDay }: { days: readonly DayView[]; shownDay: number }) {
  const completed = days.filter((d) => d.status === 'completed').length;
  // The unfinished part disappears at 0: the line reads 'Пройдено 10 · не завершено 2 из 32' or
  // 'Пройдено 10 из 32'. The total is the length of the list, so the parent has to pass the whole
  // course.
  const incomplete = days.filter((d) => d.status === 'incomplete').length;
  return (
    <section className="day-strip" aria-label="Прогресс курса">
      <div className="day-strip__head">
        <h2 className="day-section-title">Прогресс курса</h2>
        <span className="day-strip__count">
          Пройдено {completed}
          {incomplete > 0 ? ` · не завершено ${incomplete}` : ''} из {days.length}
        </span>
      </div>
      <div className="day-strip__cells">
        {days.map((d) => (
          <span
            key={d.dayNumber}
            className={`day-strip__cell day-strip__cell--${cellClass(d.status)}${d.dayNumber === shownDay ? ' day-strip__cell--shown' : ''}`}
            title={`День ${d.dayNumber}${cellHint[cellClass(d.status)] ?? ''}`}
          />
        ))}
      </div>
      <div className="day-strip__legend">
        <span>
          <i className="day-strip__key day-strip__cell--completed" /> закрыт
        </span>
        <span>
          <i className="day-strip__key day-strip__cell--incomplete" /> не завершён
        </span>
        <span>
          <i className="day-strip__key day-strip__cell--active" /> сегодня
        </span>
        <span>
          <i className="day-strip__key day-strip__cell--ahead" /> впереди
        </span>
      </div>
    </section>
  );
}
