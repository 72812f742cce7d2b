/*
 * Loads a calendar of marked days and shows it one month at a time, as a seven-column grid with
 * two lists of day numbers beneath. The load result and the chosen month are separate states: the
 * load decides whether a status, an error or the calendar appears, while the arrows change only
 * the month. The grid and the lists are both worked out during render from the same calendar and
 * month, so they change together and moving between months starts no new request.
 */
import { useEffect, useState } from 'react';
import { CalendarDays, ChevronLeft, ChevronRight } from 'lucide-react';
import { errorText } from '../services/errorText';
import { Spinner } from '../ui';
import {
  calendarGrid,
  calendarLoadFailed,
  calendarMonthNames,
  calendarWeekdays,
  loadCalendar,
  monthDays,
  shiftMonth,
  type BiometricCalendar,
} from './calendar';
import { ProductPageHead } from './ProductPageHead';
import './productPages.css';

export interface CalendarScreenProps {
  calendarSlug: string;
  onBack: () => void;
}

/**
 * The three states exclude one another, so a message exists only after a failure and a calendar
 * only after a success. Checking the kind is what lets TypeScript reach either one.
 */
type Load = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; calendar: BiometricCalendar };

/**
 * Words added to a marked day's accessible label, since the cell's visible text is the number
 * alone. Normal days have no entry here, so they must be ruled out before this is indexed.
 */
const typeNames = { unfavorable: 'неблагоприятный день', money: 'денежный день' } as const;

export function CalendarScreen({ calendarSlug, onBack }: CalendarScreenProps) {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Months count from 1 in this screen, while getMonth counts from 0: in March it returns 2 and
  // the state starts at 3. The initial value comes from the device's local date and is computed
  // only at mount.
  const [month, setMonth] = useState(() => new Date().getMonth() + 1);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so a request that settles
    // after unmounting, or after a newer run has begun, cannot overwrite the state.
    let live = true;
    // Matters when the effect runs again: the earlier calendar or error gives way to the loading
    // status. The chosen month is kept.
    setLoad({ kind: 'loading' });
    loadCalendar().then(
      (calendar) => live && setLoad({ kind: 'ready', calendar }),
      (e: unknown) => live && setLoad({ kind: 'failed', message: errorText(e, calendarLoadFailed) }),
    );
    return () => {
      live = false;
    };
  }, [calendarSlug]);

  // Null while loading and after a failure, so the legend, arrows, grid and lists below all hang
  // on this one check.
  const calendar = load.kind === 'ready' ? load.calendar : null;
  // The names are an array indexed from 0, hence the minus one: month 3 reads index 2. The year
  // comes from the loaded calendar, not from today's date. The text serves as both the visible
  // heading and the table's label.
  const monthTitle = calendar ? `${calendarMonthNames[month - 1]} ${calendar.year}` : '';

  return (
    <div className="product-page">
      <ProductPageHead label="Календарь" onBack={onBack} />
      <div className="product-page__body">
        <CalendarDays size={56} aria-hidden="true" className="calendar-page__icon" />
        <h1 className="product-page__title">Биометрический календарь</h1>
        <p className="product-page__subtitle">{`Благоприятные и неблагоприятные дни ${calendar?.year ?? 2026}`}</p>
        <p className="product-page__meta">Ярвид Тамирович Кравелин</p>

        {load.kind === 'loading' && (
          <div className="calendar-page__state">
            <Spinner decorative />
            <p role="status">Загружаем календарь...</p>
          </div>
        )}
        {load.kind === 'failed' && (
          <p className="product-page__error" role="alert">
            {load.message}
          </p>
        )}
        {calendar && (
          <>
            <div className="calendar-legend">
              <p>
                <span className="calendar-dot calendar-dot--unfavorable" aria-hidden="true" />
                <b>Неблагоприятные дни.</b> {calendar.legend.unfavorable}
              </p>
              <p>
                <span className="calendar-dot calendar-dot--money" aria-hidden="true" />
                <b>Денежные дни (стрижка).</b> {calendar.legend.money_haircut}
              </p>
            </div>
            <div className="calendar-month">
              <button type="button" className="product-page__back" aria-label="Предыдущий месяц" onClick={() => setMonth((m) => shiftMonth(m, -1))}>
                <ChevronLeft size={20} aria-hidden="true" />
              </button>
              <h2 className="calendar-month__title" aria-live="polite">
                {monthTitle}
              </h2>
              <button type="button" className="product-page__back" aria-label="Следующий месяц" onClick={() => setMonth((m) => shiftMonth(m, 1))}>
                <ChevronRight size={20} aria-hidden="true" />
              </button>
            </div>
            <div className="calendar-grid" role="table" aria-label={monthTitle}>
              <div role="row" className="calendar-grid__row">
                {calendarWeekdays.map((w) => (
                  <span key={w} role="columnheader" className="calendar-grid__weekday">
                    {w}
                  </span>
                ))}
              </div>
              <CalendarCells calendar={calendar} month={month} />
            </div>
            <MonthLists calendar={calendar} month={month} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Draws the day cells under the weekday header. A cell without a day is a blank that holds its
 * column, so the numbers stay under their weekdays; it is keyed by its position in the row because
 * it has no number to use. A marked day adds its type to the label, so a money day 5 reads "5,
 * денежный день", while a normal or untyped day reads just "5".
 */
function CalendarCells({ calendar, month }: { calendar: BiometricCalendar; month: number }) {
  const cells = calendarGrid(calendar, month);
  const rows: (typeof cells)[] = [];
  // Cuts the flat list into weeks, because the table roles need each cell inside a row. With 35
  // cells, i takes 0, 7, 14, 21 and 28, giving five rows; a length that is not a multiple of 7
  // would leave the last row shorter.
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return (
    <>
      {rows.map((row, r) => (
        <div key={r} role="row" className="calendar-grid__row">
          {row.map((cell, i) =>
            cell.day === undefined ? (
              <span key={`b${i}`} role="cell" className="calendar-cell calendar-cell--blank" />
            ) : (
              <span
                key={cell.day}
                role="cell"
                className={`calendar-cell calendar-cell--${cell.type}`}
                data-day={cell.day}
                aria-label={cell.type === 'normal' || !cell.type ? String(cell.day) : `${cell.day}, ${typeNames[cell.type]}`}
              >
                {cell.day}
              </span>
            ),
          )}
        </div>
      ))}
    </>
  );
}

/**
 * Repeats the month's marked days as text, so they can be read without going through the grid.
 */
function MonthLists({ calendar, month }: { calendar: BiometricCalendar; month: number }) {
  const { unfavorable, money } = monthDays(calendar, month);
  // Days 3 and 14 become "3, 14". An empty list becomes a dash, so the block does not look as if
  // its content failed to appear.
  const list = (days: number[]) => (days.length > 0 ? days.join(', ') : '—');
  return (
    <div className="calendar-lists">
      <div className="calendar-list" data-testid="calendar-unfavorable">
        <p className="calendar-list__title">
          <span className="calendar-dot calendar-dot--unfavorable" aria-hidden="true" />
          Неблагоприятные
        </p>
        <p className="calendar-list__days">{list(unfavorable)}</p>
      </div>
      <div className="calendar-list" data-testid="calendar-money">
        <p className="calendar-list__title">
          <span className="calendar-dot calendar-dot--money" aria-hidden="true" />
          Денежные (стрижка)
        </p>
        <p className="calendar-list__days">{list(money)}</p>
      </div>
    </div>
  );
}
