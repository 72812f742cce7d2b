/*
 * Draws the search controls for a chat room, while the query, the hits and the current position
 * all live in the `search` object passed in. Typing goes to `setQuery`, Enter starts the search,
 * and the arrows call `step` with -1 or 1. The bar itself holds just a ref to its input.
 */
import { useEffect, useRef } from 'react';
import { ChevronDown, ChevronUp, X } from 'lucide-react';
import type { RoomSearch } from './roomSearch';

/** The input gets the focus once the bar has come in. */
const focusAfterMs = 100;

export function ChatSearchBar({ search }: { search: RoomSearch }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Clearing the timer on unmount keeps a bar closed within the delay from running the focus
    // call.
    const timer = setTimeout(() => input.current?.focus(), focusAfterMs);
    return () => clearTimeout(timer);
  }, []);
  // `index` counts from zero, so index 0 of 5 hits reads "1/5"; with no hits the counter and
  // arrows are left out.
  const { hits, index } = search;
  return (
    <div className="chat-search" role="search">
      <input
        ref={input}
        className="chat-search__input"
        type="text"
        enterKeyHint="search"
        placeholder="Поиск по сообщениям..."
        aria-label="Поиск по сообщениям"
        value={search.query}
        onChange={(e) => search.setQuery(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            search.search();
          }
        }}
      />
      {hits.length > 0 && (
        <>
          <span className="chat-search__position" aria-live="polite">
            {index + 1}/{hits.length}
          </span>
          <button type="button" className="ui-round-control" aria-label="Предыдущее совпадение" onClick={() => search.step(-1)}>
            <ChevronUp size={20} aria-hidden="true" />
          </button>
          <button type="button" className="ui-round-control" aria-label="Следующее совпадение" onClick={() => search.step(1)}>
            <ChevronDown size={20} aria-hidden="true" />
          </button>
        </>
      )}
      <button type="button" className="ui-round-control" aria-label="Закрыть поиск" onClick={search.close}>
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
