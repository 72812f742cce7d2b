/*
 * Shows one month of practice days with a count per day and totals below. The shown month and a
 * retry counter drive a single effect that loads the days, and its result is stored together with
 * the month it was asked for. What is rendered is derived from that pair: no result, or a result
 * for another month, counts as loading. The grid itself is computed locally, and the loaded counts
 * are matched to its cells by date string.
 */
import { useEffect, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { todayInZone, zonedNow } from '../services/dates';
import { Button, Spinner } from '../ui';
import { loadPracticeCalendar, monthGrid, monthNames, monthTotals, shiftMonth, weekdayNames, type PracticeCalendarDay, type YearMonth } from './practiceCalendar';
import { errorText } from '../services/errorText';
import './practiceLog.css';

type Load = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; list: PracticeCalendarDay[] };

/**
 * Not padded, so March gives `2024-3`; the key is only compared with other keys made here.
 */
const keyOf = ({ year, month }: YearMonth) => `${year}-${month}`;

/**
 * Months run from 1 to 12 here, while getUTCMonth counts from 0; reading `monthNames` subtracts
 * the 1 again. zonedNow is read through its UTC getters, so local getters would shift the result
 * by the device's own offset.
 */
function currentMonth(): YearMonth {
  const now = zonedNow();
  return { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 };
}

export function PracticeCalendar() {
  // Passed as a function, so the current month is worked out on mount and not on later renders.
  const [shown, setShown] = useState(currentMonth);
  // Its value is never shown; raising it re-runs the effect while the month stays the same.
  const [attempt, setAttempt] = useState(0);
  // The load is tagged with its month, so a reply for a month already left never shows.
  const [load, setLoad] = useState<{ key: string; state: Load } | null>(null);

  useEffect(() => {
    let live = true;
    const key = keyOf(shown);
    // Both outcomes check `live`, so neither a late list nor a late error replaces the state after
    // a month change, a retry or an unmount.
    loadPracticeCalendar(shown).then(
      (list) => live && setLoad({ key, state: { kind: 'ready', list } }),
      (e: unknown) => live && setLoad({ key, state: { kind: 'failed', message: errorText(e, 'Не удалось загрузить календарь') } }),
    );
    return () => {
      live = false;
    };
  }, [shown, attempt]);

  const state: Load = load && load.key === keyOf(shown) ? load.state : { kind: 'loading' };
  const move = (by: number) => {
    setLoad(null);
    // The updater form builds on the latest month, so two quick clicks move two months.
    setShown((m) => shiftMonth(m, by));
  };
  const retry = () => {
    // The failed result carries the key of the current month, so without this reset the error
    // would stay on screen until the new reply.
    setLoad(null);
    setAttempt((n) => n + 1);
  };

  const today = todayInZone();
  const grid = monthGrid(shown);
  // Keyed by date for lookup per cell. If a date came twice, the later entry would win here, while
  // the totals are computed from the whole list.
  const counts = new Map(state.kind === 'ready' ? state.list.map((d) => [d.practice_date, d.count]) : []);
  const totals = monthTotals(state.kind === 'ready' ? state.list : []);

  return (
    <div className="practice-calendar" data-testid="practice-calendar">
      <div className="practice-calendar__head">
        <button type="button" className="practice-modal__close" aria-label="Предыдущий месяц" onClick={() => move(-1)}>
          <ChevronLeft aria-hidden="true" />
        </button>
        <h3 aria-live="polite">
          {monthNames[shown.month - 1]} {shown.year}
        </h3>
        <button type="button" className="practice-modal__close" aria-label="Следующий месяц" onClick={() => move(1)}>
          <ChevronRight aria-hidden="true" />
        </button>
      </div>
      {state.kind === 'loading' && (
        <div className="practice-log__state" aria-busy="true">
          <Spinner />
        </div>
      )}
      {state.kind === 'failed' && (
        <div className="practice-log__state" role="alert">
          <p>{state.message}</p>
          <Button variant="outline" onClick={retry}>
            Попробовать снова
          </Button>
        </div>
      )}
      {state.kind === 'ready' && (
        <>
          <div className="practice-calendar__grid" role="group" aria-label={`${monthNames[shown.month - 1]} ${shown.year}`}>
            {weekdayNames.map((w) => (
              <span key={w} className="practice-calendar__weekday">
                {w}
              </span>
            ))}
            {Array.from({ length: grid.leading }, (_, i) => (
              <span key={`empty-${i}`} className="practice-calendar__empty" data-testid="calendar-empty" />
            ))}
            {grid.days.map((cell) => {
              // The list need not contain every day; a missing date counts as zero and shows no
              // number.
              const count = counts.get(cell.date) ?? 0;
              const classes = ['practice-calendar__day'];
              if (count > 0) classes.push('practice-calendar__day--done');
              // Today's mark is independent of the count, so a cell can carry both classes. It
              // relies on both date strings having the same format.
              if (cell.date === today) classes.push('practice-calendar__day--today');
              return (
                <span key={cell.date} className={classes.join(' ')} data-date={cell.date} aria-current={cell.date === today ? 'date' : undefined}>
                  {cell.day}
                  {count > 0 && <small>{count}</small>}
                </span>
              );
            })}
          </div>
          <div className="practice-calendar__totals">
            <p>
              <strong data-testid="calendar-days">{totals.days}</strong> Дней с практикой
            </p>
            <p>
              <strong data-testid="calendar-practices">{totals.practices}</strong> Практик выполнено
            </p>
          </div>
        </>
      )}
    </div>
  );
}
