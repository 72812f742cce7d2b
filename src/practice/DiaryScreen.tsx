/*
 * Loads the diary entries when the screen opens and lists them under a heading for each day, with
 * a card above them that opens the form for a new entry. One load state decides whether a spinner,
 * an error with a retry button, an empty note or the list appears. Choosing an entry hands the
 * whole record to the view screen, so that screen need not fetch it.
 */
import { useEffect, useState } from 'react';
import { CalendarDays, Plus } from 'lucide-react';
import { formatDayString, formatZonedTime } from '../services/dates';
import type { Navigate } from '../shell/screenTypes';
import { Button, Card, PageHeader, Spinner } from '../ui';
import { diaryMonthLabel } from './diaryDates';
import { groupByDay } from './practiceLog';
import { errorText } from '../services/errorText';
import { loadDiaryEntries, type DiaryEntry } from '../services/practiceRecords';
import './practiceLog.css';

export interface DiaryScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
}

/**
 * Message exists just on a failure and entries just on success, so the drawing code has to test
 * kind before it can reach either.
 */
type Load = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; entries: DiaryEntry[] };

export function DiaryScreen({ onNavigate, onBack }: DiaryScreenProps) {
  // The function itself is passed as the initializer, so the label is worked out once at mount and
  // not on each redraw.
  const [month] = useState(diaryMonthLabel);
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or before the next
    // attempt, and a reply that arrives afterwards changes nothing.
    let live = true;
    loadDiaryEntries().then(
      (entries) => live && setLoad({ kind: 'ready', entries }),
      (e: unknown) => live && setLoad({ kind: 'failed', message: errorText(e, 'Не удалось загрузить дневник') }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = () => {
    // The effect doesn't reset the state itself; without this line the old error would stay on
    // screen until the new reply came. Raising attempt is what starts the request.
    setLoad({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  // Days are grouped by entry_date but the time comes from created_at, so an entry written later
  // for an earlier day stands under the earlier day with the hour it was written. Null and empty
  // text both show the placeholder.
  return (
    <div data-testid="diary">
      <PageHeader title="Дневник" showBack onBack={onBack} />
      <div className="practice-history">
        <p className="diary__month">
          <CalendarDays size={18} aria-hidden="true" /> {month}
        </p>
        <Card onClick={() => onNavigate('diary-entry')} className="diary__new">
          <span className="diary__new-icon" aria-hidden="true">
            <Plus />
          </span>
          <span>
            <strong>Новая запись</strong>
            <br />
            <span className="practice-log__time">Зафиксируйте наблюдения</span>
          </span>
        </Card>
        {load.kind === 'loading' && (
          <div className="practice-log__state" aria-busy="true">
            <Spinner decorative />
            <p>Загрузка...</p>
          </div>
        )}
        {load.kind === 'failed' && (
          <div className="practice-log__state" role="alert">
            <p className="diary__error">{load.message}</p>
            <Button variant="outline" onClick={retry}>
              Попробовать снова
            </Button>
          </div>
        )}
        {load.kind === 'ready' && load.entries.length === 0 && <p className="practice-log__state">Записей пока нет. Создайте первую!</p>}
        {load.kind === 'ready' &&
          groupByDay(load.entries, (e) => e.entry_date).map((day) => (
            <section key={day.date} className="practice-log__day">
              <h3 className="diary__day">{formatDayString(day.date, { day: 'numeric', month: 'long' })}</h3>
              {day.items.map((entry) => (
                <Card key={entry.id} onClick={() => onNavigate('diary-view', { entry })} className="diary__entry">
                  <span className="diary__text">{entry.text || 'Без текста'}</span>
                  {entry.created_at && <span className="practice-log__time">{formatZonedTime(entry.created_at)}</span>}
                </Card>
              ))}
            </section>
          ))}
      </div>
    </div>
  );
}
