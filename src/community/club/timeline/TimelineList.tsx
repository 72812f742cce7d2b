/*
 * Connects a TimelineModel to React and draws its state. The hook creates the model, starts it
 * after mount and subscribes the component to it; the list turns the state into rows and passes
 * clicks, typing and scrolling back as model calls. In the other direction the model reaches the
 * DOM through a port attached in an effect, which measures, scrolls and focuses on its behalf.
 * Finding a row this way depends on the rendered item handing its element over through
 * registerRef. After new items are committed, the model gets a turn to correct the scroll position
 * before the browser paints.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ArrowDown, RotateCw } from 'lucide-react';
import { apiClient } from '../../../services/apiClient';
import { errorText } from '../../../services/errorText';
import { Spinner } from '../../../ui/Spinner';
import { JumpToDatePicker, TimelineDateBar, TimelineSearchOverlay } from '../kit/Timeline';
import { TimelineModel, type TimelineConfig, type TimelineItem, type TimelinePort, type TimelineState } from './timelineModel';
import { buildTimelineRows, newCountBadge } from './timelineRows';
import './timeline.css';

const logFailure = (what: string, error: unknown) => console.warn(`club timeline: ${what} failed`, error);

/**
 * One model per view, re-pointed when `config.key` changes, started while the view is shown.
 * The config is read afresh on every render, so its callbacks may close over the owner's state.
 */
export function useTimelineList<T extends TimelineItem>(config: TimelineConfig<T>): { model: TimelineModel<T>; state: TimelineState<T> } {
  // The lazy initialiser keeps one model for the life of the component; later configs reach it
  // through configure, not through this constructor call.
  const [model] = useState(() => new TimelineModel<T>(config, (path) => apiClient.get(path), (e) => errorText(e, 'Не удалось загрузить сообщения'), logFailure));
  // Runs during render and before the state is read below, so a changed key is already applied to
  // the snapshot this render draws.
  model.configure(config);
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // Both methods are passed detached, so they must work without a receiver. getState must also
  // return the same object until something changes, or React would keep re-rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  return { model, state };
}

export interface TimelineRowProps<T> {
  item: T;
  firstInGroup: boolean;
  lastInGroup: boolean;
  highlight: boolean;
  /** Hand the row's element here (as its ref) so the list can find, centre and date it. */
  registerRef: (el: HTMLElement | null) => void;
}

/**
 * The model and state must come from the same useTimelineList call: the list draws from state but
 * sends its actions to model.
 */
export interface TimelineListProps<T extends TimelineItem> {
  model: TimelineModel<T>;
  state: TimelineState<T>;
  authorOf: (item: T) => number;
  /**
   * An item that doesn't attach registerRef is still drawn, but the port can't find it: centre
   * returns false and rowBottom returns null for its id.
   */
  renderItem: (props: TimelineRowProps<T>) => ReactNode;
  /** The chat room's unread divider stands above this item. */
  dividerId?: number | null;
  emptyText: string;
  searchPlaceholder: string;
  /** Drawn above the rows inside the scrolling list (the room's intro note). */
  header?: ReactNode;
  label: string;
}

/**
 * The list of a club timeline: every item drawn (no windowing), day separators, the floating date
 * with its calendar and search, the down button with its count of new items.
 */
export function TimelineList<T extends TimelineItem>({ model, state, authorOf, renderItem, dividerId = null, emptyText, searchPlaceholder, header, label }: TimelineListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const rowEls = useRef(new Map<number, HTMLElement>());
  // Keeps one ref callback per id. React detaches and reattaches a ref whose function changes, so
  // a fresh closure per render would churn rowEls for the whole list.
  const refFns = useRef(new Map<number, (el: HTMLElement | null) => void>());

  const registerFor = useCallback((id: number) => {
    let fn = refFns.current.get(id);
    if (!fn) {
      fn = (el) => {
        // React passes the element on mount and null on unmount. Clearing both maps then keeps
        // removed rows from piling up and their elements from being measured.
        if (el) rowEls.current.set(id, el);
        else {
          rowEls.current.delete(id);
          refFns.current.delete(id);
        }
      };
      refFns.current.set(id, fn);
    }
    return fn;
  }, []);

  useEffect(() => {
    // The port methods read the refs when called, not when attached, so one port stays valid while
    // the scroller is swapped for the spinner and back; metrics returns null in between.
    const port: TimelinePort = {
      metrics: () => {
        const el = scroller.current;
        return el ? { scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight } : null;
      },
      setScrollTop: (top) => {
        if (scroller.current) scroller.current.scrollTop = top;
      },
      scrollToBottom: () => {
        const el = scroller.current;
        if (el) el.scrollTop = el.scrollHeight;
      },
      centre: (id, smooth) => {
        const el = scroller.current;
        const row = rowEls.current.get(id);
        if (!el || !row) return false;
        const box = el.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        // Turns the row's place in the viewport into a scroll offset. With scrollTop 300, a 100 px
        // row 400 px below the box top and a 500 px box, 300 + 400 − 200 gives 500, leaving 200 px
        // on either side of the row.
        const top = el.scrollTop + (r.top - box.top) - (el.clientHeight - r.height) / 2;
        if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
        else el.scrollTop = top;
        // True means the row was found and the scroll requested; a smooth scroll may still be
        // running.
        return true;
      },
      rowBottom: (id) => {
        const el = scroller.current;
        const row = rowEls.current.get(id);
        if (!el || !row) return null;
        // Measured from the top edge of the list, so a row scrolled completely above it gives zero
        // or a negative number.
        return row.getBoundingClientRect().bottom - el.getBoundingClientRect().top;
      },
      focusSearch: () => searchInput.current?.focus(),
    };
    model.attach(port);
    return () => model.attach(null);
  }, [model]);

  // A layout effect runs after the new rows are in the DOM but before painting, so a scroll
  // correction for rows added in front causes no visible jump.
  useLayoutEffect(() => model.afterRender(), [model, state.items]);

  // An authorOf written inline is a new function on each render and so rebuilds the rows each
  // time; a stable one lets the memo hold while the items are unchanged.
  const rows = useMemo(() => buildTimelineRows(state.items, { authorOf, dividerId }), [state.items, authorOf, dividerId]);
  const badge = newCountBadge(state.newCount);
  // The down button's aria-label replaces its content as the accessible name, so the count is
  // exposed as a description through this id.
  const badgeId = useId();

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on each render.
  if (state.loading) {
    return (
      <div className="club-timeline club-timeline--loading">
        <Spinner block label="Загрузка" />
      </div>
    );
  }

  return (
    <div className="club-timeline">
      <TimelineDateBar
        floatingDate={state.floatingDate}
        dateVisible={state.dateVisible}
        onKeepDate={() => model.keepDate()}
        onOpenCalendar={() => void model.openPicker()}
        onOpenSearch={() => model.openSearch()}
      />
      {state.searchOpen && (
        <TimelineSearchOverlay
          query={state.query}
          onQueryChange={(q) => model.setQuery(q)}
          results={state.hits}
          loading={state.searchLoading}
          done={state.searchDone}
          onPick={(id) => void model.jumpTo(id)}
          onClose={() => model.closeSearch()}
          inputRef={searchInput}
          placeholder={searchPlaceholder}
        />
      )}
      <div ref={scroller} className="club-timeline__scroll" tabIndex={0} role="region" aria-label={label} onScroll={() => model.onScroll()}>
        {header}
        {state.items.length === 0 && <p className="club-timeline__empty club-muted">{emptyText}</p>}
        <div className="club-timeline__rows">
          {rows.map((row) =>
            row.kind === 'day' ? (
              <div key={row.key} className="club-timeline__day" role="separator" aria-label={row.label}>
                <span>{row.label}</span>
              </div>
            ) : row.kind === 'unread' ? (
              <div key={row.key} className="club-timeline__unread" role="separator" aria-label="Непрочитанные сообщения">
                <span>Непрочитанные сообщения</span>
              </div>
            ) : (
              <div key={row.key} className="club-timeline__item">
                {renderItem({
                  item: row.item,
                  firstInGroup: row.firstInGroup,
                  lastInGroup: row.lastInGroup,
                  highlight: state.highlightId === row.item.id,
                  registerRef: registerFor(row.item.id),
                })}
              </div>
            ),
          )}
        </div>
        {state.error && (
          <div className="club-timeline__error" role="alert">
            <span>{state.error}</span>
            {state.items.length === 0 && (
              <button type="button" className="club-button club-button--outline" onClick={() => void model.loadLatest()}>
                <RotateCw size={16} aria-hidden="true" /> Повторить
              </button>
            )}
          </div>
        )}
      </div>
      {state.showDownButton && (
        <button type="button" className="club-timeline__down" aria-label="Вниз" aria-describedby={badge ? badgeId : undefined} onClick={() => model.down()}>
          <ArrowDown size={20} aria-hidden="true" />
          {badge && (
            <span id={badgeId} className="club-timeline__badge">
              {badge}
            </span>
          )}
        </button>
      )}
      {state.pickerOpen && <JumpToDatePicker days={state.days} loading={state.daysLoading} onPick={(id) => void model.jumpTo(id)} onClose={() => model.closePicker()} />}
    </div>
  );
}
