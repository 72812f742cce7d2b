/*
 * Renders the full-page states that stand in for a course day: loading, failed to load, diagnostic
 * not passed, missing or locked. Nothing here loads data or decides whether a day is open; the
 * caller picks the component and passes the facts in. Text and buttons follow from those props,
 * and actions leave through the onRetry or onNavigate callbacks.
 */
import { AlertCircle, Lock, SearchX } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Navigate } from '../shell/screenTypes';
import { Button, Spinner } from '../ui';
import { openDateText } from './dayRules';

/**
 * The title serves twice, as the visible heading and as the region's accessible name, so the two
 * cannot drift apart. The icon is hidden from screen readers because it adds nothing to the title.
 */
function CentredPage({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <div className="day-gate" role="region" aria-label={title}>
      <div className="day-gate__icon" aria-hidden="true">
        {icon}
      </div>
      <h1 className="day-gate__title">{title}</h1>
      {children}
    </div>
  );
}

export function DaySpinner() {
  return (
    <div className="day-gate">
      <Spinner label="Загрузка дня" />
    </div>
  );
}

export function DayLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <CentredPage icon={<AlertCircle size={28} />} title="Не удалось загрузить день">
      <p className="day-gate__text">Проверьте соединение и попробуйте ещё раз.</p>
      <Button onClick={onRetry} size="lg" fullWidth>
        Попробовать снова
      </Button>
    </CentredPage>
  );
}

export function DayOnboardingGate({ onNavigate }: { onNavigate: Navigate }) {
  return (
    <CentredPage icon={<Lock size={28} />} title="День недоступен">
      <p className="day-gate__text">Чтобы начать курс «Линтара», пройдите стартовую диагностику.</p>
      <p className="day-gate__small">Это займёт 2–3 минуты и поможет отслеживать ваш прогресс.</p>
      <Button onClick={() => onNavigate('onboarding')} size="lg" fullWidth>
        Пройти стартовую диагностику
      </Button>
      <Button variant="ghost" onClick={() => onNavigate('home')} fullWidth>
        Вернуться на главную
      </Button>
    </CentredPage>
  );
}

export interface DayUnavailablePageProps {
  dayNumber: number;
  courseSlug: string;
  missing: boolean;
  /**
   * The day of the checkpoint that blocks this one. 0 is a real value, the starting diagnostic,
   * and null means no checkpoint blocks, so test it against null and not for truthiness.
   */
  checkpoint: number | null;
  opensAt: string | null;
  onNavigate: Navigate;
}

/**
 * The first matching reason wins: a checkpoint outranks the schedule, so with checkpoint 0 and an
 * opensAt the user reads only about the diagnostic. The date sentence needs both an opensAt and a
 * non-empty text from openDateText; otherwise the general schedule sentence is used.
 */
function unavailableText(checkpoint: number | null, opensAt: string | null): string {
  if (checkpoint === 0) return 'Сначала пройдите стартовую диагностику — без неё уроки курса недоступны.';
  if (checkpoint !== null) return 'Чтобы открыть этот день, пройдите предыдущую контрольную точку.';
  const date = opensAt ? openDateText(opensAt) : null;
  if (date) return `Этот день ещё недоступен по расписанию - он откроется ${date}.`;
  return 'Этот день ещё недоступен по расписанию - расписание пока не подошло.';
}

/**
 * A missing day is handled before any lock, so checkpoint and opensAt are ignored for it. For a
 * locked day, a checkpoint makes its own button the main action and demotes the lesson list to a
 * ghost button.
 */
export function DayUnavailablePage({ dayNumber, courseSlug, missing, checkpoint, opensAt, onNavigate }: DayUnavailablePageProps) {
  const allLessons = () => onNavigate('course', { courseSlug });
  if (missing) {
    return (
      <CentredPage icon={<SearchX size={28} />} title="Страница не найдена">
        <p className="day-gate__text">Такого дня в курсе нет. Проверьте ссылку или вернитесь к списку уроков.</p>
        <Button onClick={allLessons} size="lg" fullWidth>
          Все уроки
        </Button>
      </CentredPage>
    );
  }
  return (
    <CentredPage icon={<Lock size={28} />} title={`День ${dayNumber} недоступен`}>
      <p className="day-gate__text">{unavailableText(checkpoint, opensAt)}</p>
      {checkpoint !== null ? (
        <>
          <Button
            onClick={() => onNavigate('karma-checkpoint', { checkpointDay: checkpoint, courseSlug })}
            size="lg"
            fullWidth
          >
            {checkpoint === 0 ? 'Пройти стартовую диагностику' : 'Пройти контрольную точку'}
          </Button>
          <Button variant="ghost" onClick={allLessons} fullWidth>
            Все уроки
          </Button>
        </>
      ) : (
        <Button onClick={allLessons} size="lg" fullWidth>
          Все уроки
        </Button>
      )}
    </CentredPage>
  );
}
