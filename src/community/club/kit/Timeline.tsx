/*
 * Provides the controls for moving through a message timeline: a floating date bar, a search
 * overlay and a month calendar. They get their data through props and report back through
 * callbacks; the calendar keeps just one piece of state, the month on view. Picking a hit or a day
 * hands an item id to the caller, which decides what happens next, closing included. Date
 * arithmetic and the splitting of text into marked runs come from the format module.
 */
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { CalendarDays, ChevronLeft, ChevronRight, Search, X } from 'lucide-react';
import { Spinner } from '../../../ui/Spinner';
import { useFocusTrap } from '../../../ui/useFocusTrap';
import { formatShortDateTime, highlightMatches, monthGrid, monthKey, shiftMonth, type TimelineDay, type TimelineSearchHit } from './format';

/**
 * The index is good enough as a key here, since the runs are rebuilt from the text each time and
 * hold no state.
 */
export function Highlighted({ text, query }: { text: string; query: string }) {
  return (
    <>
      {highlightMatches(text, query).map((run, i) => (run.marked ? <mark key={i}>{run.text}</mark> : <span key={i}>{run.text}</span>))}
    </>
  );
}

export interface TimelineDateBarProps {
  floatingDate: string | null;
  dateVisible: boolean;
  /**
   * Called when the pointer enters either button of the bar.
   */
  onKeepDate: () => void;
  onOpenCalendar: () => void;
  onOpenSearch: () => void;
}

export function TimelineDateBar({ floatingDate, dateVisible, onKeepDate, onOpenCalendar, onOpenSearch }: TimelineDateBarProps) {
  // A hidden bar stays in the document, so aria-hidden and the tabIndex of -1 have to go with it:
  // otherwise the keyboard could land on buttons nobody sees.
  const shown = dateVisible && !!floatingDate;
  return (
    <div className={`club-datebar${shown ? ' club-datebar--shown' : ''}`} aria-hidden={!shown}>
      <button type="button" className="club-datebar__pill" aria-label="Выбрать дату" tabIndex={shown ? 0 : -1} onClick={onOpenCalendar} onPointerEnter={onKeepDate}>
        <CalendarDays size={16} aria-hidden="true" />
        <span>{floatingDate}</span>
      </button>
      <button type="button" className="club-datebar__search" aria-label="Поиск по сообщениям" tabIndex={shown ? 0 : -1} onClick={onOpenSearch} onPointerEnter={onKeepDate}>
        <Search size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface TimelineSearchOverlayProps {
  query: string;
  onQueryChange: (text: string) => void;
  results: readonly TimelineSearchHit[];
  loading: boolean;
  /**
   * Separate from loading so that "nothing found" waits for a finished search: not loading may
   * also mean that none has been run yet.
   */
  done: boolean;
  onPick: (id: number) => void;
  onClose: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  placeholder?: string;
}

export function TimelineSearchOverlay({ query, onQueryChange, results, loading, done, onPick, onClose, inputRef, placeholder = 'Поиск по сообщениям' }: TimelineSearchOverlayProps) {
  // The input keeps the raw text, while the length check and the highlighting use this. " м "
  // counts as one character and shows no results; " мир " highlights "мир".
  const trimmed = query.trim();
  return (
    <div className="club-search" role="search">
      <div className="club-search__row">
        <Search size={18} aria-hidden="true" />
        <input ref={inputRef} className="club-search__input" type="search" value={query} placeholder={placeholder} aria-label={placeholder} onChange={(e) => onQueryChange(e.target.value)} />
        {loading && <Spinner size="sm" label="Поиск" />}
        <button type="button" className="club-round" aria-label="Закрыть поиск" onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      {trimmed.length >= 2 && (
        <div className="club-search__results">
          {!loading && done && results.length === 0 ? (
            <p className="club-muted">Ничего не найдено</p>
          ) : (
            results.map((hit) => (
              <button key={hit.id} type="button" className="club-search__hit" onClick={() => onPick(hit.id)}>
                <span className="club-search__meta">
                  <strong>{hit.user_name}</strong> {formatShortDateTime(hit.created_at)}
                </span>
                <span className="club-search__text">
                  <Highlighted text={hit.text} query={trimmed} />
                </span>
              </button>
            ))
          )}
        </div>
      )}
    </div>
  );
}

export interface JumpToDatePickerProps {
  /**
   * Must be sorted oldest first: the first and last entries set the months the arrows can reach.
   */
  days: readonly TimelineDay[];
  loading: boolean;
  onPick: (firstId: number) => void;
  onClose: () => void;
}

/**
 * Starts on Monday, so the blank cells before day 1 must be counted from Monday too. April 2026
 * begins on a Wednesday and needs two.
 */
const weekHeads = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

export function JumpToDatePicker({ days, loading, onPick, onClose }: JumpToDatePickerProps) {
  const card = useRef<HTMLDivElement>(null);
  useFocusTrap(card, true, { onEscape: onClose });
  const firstIds = useMemo(() => new Map(days.map((d) => [d.day, d.first_id])), [days]);
  // "2026-03-05" gives "2026-03". Year first and zero-padded, such keys sort as plain strings, so
  // the arrows can compare months with <= and >=.
  const earliest = days.length ? days[0].day.slice(0, 7) : null;
  const latest = days.length ? days[days.length - 1].day.slice(0, 7) : null;
  // With no days the calendar is not drawn, but the state and the grid below still need a month to
  // work with.
  const initial = latest ?? monthKey(new Date().getFullYear(), 0);
  const [month, setMonth] = useState(initial);
  // The days may arrive after the picker has opened, and useState reads its argument only once.
  // This moves the view to the newest month when that changes; a new array ending in the same
  // month leaves the user where they were.
  useEffect(() => setMonth(initial), [initial]);
  const grid = monthGrid(month, firstIds);
  // A click on the backdrop closes the picker. The card stops its own clicks from reaching the
  // backdrop, so changing the month or picking a day does not close it by itself.
  return (
    <div className="club-modal" onClick={onClose}>
      <div ref={card} className="club-modal__card club-picker" role="dialog" aria-modal="true" aria-labelledby="club-picker-title" onClick={(e) => e.stopPropagation()}>
        <div className="club-modal__head">
          <h2 id="club-picker-title">Перейти к дате</h2>
          <button type="button" className="club-round" aria-label="Закрыть" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        {loading ? (
          <Spinner block />
        ) : days.length === 0 ? (
          <p className="club-muted">Нет сообщений</p>
        ) : (
          <>
            <div className="club-picker__nav">
              <button type="button" className="club-round" aria-label="Предыдущий месяц" disabled={!earliest || month <= earliest} onClick={() => setMonth(shiftMonth(month, -1))}>
                <ChevronLeft size={20} aria-hidden="true" />
              </button>
              <h3>{grid.title}</h3>
              <button type="button" className="club-round" aria-label="Следующий месяц" disabled={!latest || month >= latest} onClick={() => setMonth(shiftMonth(month, 1))}>
                <ChevronRight size={20} aria-hidden="true" />
              </button>
            </div>
            <div className="club-picker__grid">
              {weekHeads.map((h) => (
                <span key={h} className="club-picker__head">
                  {h}
                </span>
              ))}
              {Array.from({ length: grid.leading }, (_, i) => (
                <span key={`e${i}`} />
              ))}
              {grid.days.map((d) => (
                <button key={d.key} type="button" className="club-picker__day" disabled={d.firstId === null} onClick={() => d.firstId !== null && onPick(d.firstId)}>
                  {d.day}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
