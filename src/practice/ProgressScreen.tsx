/*
 * Shows how far the user has come in the course: completion, a calendar of days, practices, diary
 * and scores by sphere, with links to the rating and the rewards. Two loads run independently. The
 * course progress decides whether the page has a body at all, showing a spinner or a failure with
 * a retry until it arrives; the sphere scores only add a card when there are some. Nothing is
 * stored or edited here.
 */
import type { ReactNode } from 'react';
import { Activity, BookOpen, CalendarDays, ChevronRight, Gift, Target, TrendingUp } from 'lucide-react';
import type { Navigate } from '../shell/screenTypes';
import { Card, PageHeader, ProgressBar, Spinner } from '../ui';
import { LoadFailure } from './LoadFailure';
import { dayCells, formatTotalDuration, loadCourseProgress, loadSphereAssessments, type SphereAssessment } from './progress';
import { useLoad } from './useLoad';
import './rating.css';

export interface ProgressScreenProps {
  onNavigate: Navigate;
}

/**
 * Passes the failure flag and the retry on beside the data, so that the screen can tell a failed
 * load from one still under way.
 */
export function useCourseProgress() {
  const { data, loading, failed, retry } = useLoad(loadCourseProgress, 'progress', 'Ошибка загрузки прогресса:');
  return { progress: data, loading, failed, retry };
}

/**
 * Gives an empty list both while loading and after a failure. The caller then leaves the card out,
 * so trouble with the spheres never blocks the rest of the page.
 */
export function useSphereAssessments() {
  const { data } = useLoad(loadSphereAssessments, 'spheres', 'Ошибка загрузки сфер:');
  return { assessments: data ?? [] };
}

/**
 * Each name becomes the end of a progress-tone-- class, so a new tone also needs its style.
 */
type Tone = 'accent' | 'success' | 'warning' | 'muted' | 'plain';

/**
 * The value may be any node, so plain counts, a pair such as 3/12 and a formatted duration share
 * one tile. A count of 0 is still shown, because React renders the number zero.
 */
function Tile({ value, caption, tone = 'plain' }: { value: ReactNode; caption: string; tone?: Tone }) {
  return (
    <div className="progress-tile">
      <span className={`progress-tile__value progress-tone--${tone}`}>{value}</span>
      <span className="progress-tile__caption">{caption}</span>
    </div>
  );
}

/**
 * The icon is required but may be null, as for the calendar, and then the heading holds the text
 * alone.
 */
function CardHeading({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <h2 className="progress-card__heading">
      {icon}
      {text}
    </h2>
  );
}

/**
 * Words for the cell states, read out in each day's label because the cell itself shows only a
 * number. The third cell in the state missed is read as "День 3: не завершён". The keys must cover
 * every state that dayCells returns.
 */
const cellNames = { today: 'сегодня', done: 'завершён', missed: 'не завершён', ahead: 'впереди' } as const;

/**
 * One sphere with its first and current score. The change is taken from the data, not computed
 * from the two scores. Zero shows no badge, 2 shows as +2 in the success tone, and -2 brings its
 * own minus sign and takes the danger tone. The score is multiplied by 10 for the bar, so 7 fills
 * it to 70.
 */
function SphereLine({ sphere }: { sphere: SphereAssessment }) {
  const { change } = sphere;
  return (
    <li className="progress-sphere" data-testid={`sphere-${sphere.sphereId}`}>
      <div className="progress-sphere__line">
        <span>{sphere.title}</span>
        <span>
          {sphere.initialScore} → <b>{sphere.currentScore}</b>
          {change !== 0 && (
            <span className={`progress-sphere__change progress-tone--${change > 0 ? 'success' : 'danger'}`}>
              {change > 0 ? `+${change}` : String(change)}
            </span>
          )}
        </span>
      </div>
      <ProgressBar value={sphere.currentScore * 10} name={sphere.title} />
    </li>
  );
}

export function ProgressScreen({ onNavigate }: ProgressScreenProps) {
  const { progress, loading, failed, retry } = useCourseProgress();
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render.
  const { assessments } = useSphereAssessments();
  // Shared by both returns, so the title stays in place while the body changes from spinner to
  // cards.
  const header = <PageHeader title="Прогресс" />;
  // Tests the data and not the flags: once progress is there, the cards are drawn whatever the
  // flags say. Without data, the failure shows only when no load is running, so a retry that sets
  // loading brings the spinner back.
  if (!progress) {
    return (
      <div className="rating-page">
        {header}
        <div className="rating-page__body">
          {failed && !loading ? <LoadFailure text="Не удалось загрузить прогресс" onRetry={retry} /> : <Spinner block />}
        </div>
      </div>
    );
  }
  // From here on progress is present, and its four parts feed one card or more each. The calendar
  // is built from the current day and the number of completed days alone; a cell's position plus
  // one is its day number, which is why the index can serve as its key.
  const { course, videos, practices, diary } = progress;
  return (
    <div className="rating-page">
      {header}
      <div className="rating-page__body">
        <Card>
          <CardHeading icon={<CalendarDays size={18} aria-hidden="true" />} text="Прохождение курса" />
          <ProgressBar value={course.completionPercent} size="md" showLabel name="Прохождение курса" />
          <div className="progress-tiles">
            <Tile value={course.currentDay} caption="Текущий день" tone="accent" />
            <Tile value={course.daysCompleted} caption="Завершено" tone="success" />
            <Tile value={course.daysIncomplete} caption="Не завершено" tone="warning" />
            <Tile value={`${videos.watched}/${videos.total}`} caption="Видео просмотрено" />
          </div>
        </Card>
        <Card>
          <CardHeading icon={null} text="Календарь дней" />
          <ol className="progress-days" aria-label="Календарь дней">
            {dayCells(course.currentDay, course.daysCompleted).map((state, i) => (
              <li key={i} className={`progress-day progress-day--${state}`} data-state={state} aria-label={`День ${i + 1}: ${cellNames[state]}`}>
                {i + 1}
              </li>
            ))}
          </ol>
        </Card>
        <Card>
          <CardHeading icon={<Activity size={18} aria-hidden="true" />} text="Практики" />
          <div className="progress-tiles">
            <Tile value={practices.total} caption="Всего" tone="accent" />
            <Tile value={formatTotalDuration(practices.totalDuration)} caption="Общее время" />
            <Tile value={practices.completed} caption="Засчитано" tone="success" />
            <Tile value={practices.missed} caption="Пропущено" tone="muted" />
          </div>
        </Card>
        <Card>
          <CardHeading icon={<BookOpen size={18} aria-hidden="true" />} text="Дневник" />
          <div className="progress-tiles">
            <Tile value={diary.totalEntries} caption="Записей" tone="accent" />
            <Tile value={diary.daysWithEntries} caption="Дней с записями" />
          </div>
        </Card>
        {assessments.length > 0 && (
          <Card>
            <CardHeading icon={<TrendingUp size={18} aria-hidden="true" />} text="Оценка по сферам" />
            <ul className="progress-spheres">
              {assessments.map((s) => (
                <SphereLine key={s.sphereId} sphere={s} />
              ))}
            </ul>
          </Card>
        )}
        <div className="progress-links">
          <button type="button" className="progress-link" onClick={() => onNavigate('rating')}>
            <Target size={18} aria-hidden="true" />
            <span>Рейтинг</span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
          <button type="button" className="progress-link" onClick={() => onNavigate('rewards')}>
            <Gift size={18} aria-hidden="true" />
            <span>Награды</span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}
