/*
 * Draws the catalogue with a search field and filter chips above it. Loaded items are turned into
 * entries, narrowed by the chips and then searched, each step working on the result of the one
 * before. The outcome of the search picks the layout: groups of matching rows, a "nothing found"
 * note, or the shelves when there is no search result to show. Query and filters live only in this
 * component's state, so they start afresh on each mount.
 */
import { useId, useMemo, useState } from 'react';
import { Check, Search, X } from 'lucide-react';
import { isIos } from '../services/platform';
import type { Navigate } from '../shell/screenTypes';
import { catalogShelves, filterEntries, materialsCount, searchEntries, showAllText, toCatalogEntry } from './catalog';
import { CatalogRowCard, CatalogShelf } from './CatalogPieces';
import { useCatalogItems } from './useCatalogItems';

/**
 * Holds no state of its own: the parent passes the active flag and flips it. The flag is also
 * given as aria-pressed, so the choice is not conveyed by styling alone.
 */
function FilterChip({ label, active, onToggle }: { label: string; active: boolean; onToggle: () => void }) {
  return (
    <button type="button" className={`catalog-filter${active ? ' catalog-filter--active' : ''}`} aria-pressed={active} onClick={onToggle}>
      {/* A label that already begins with a check mark does not get a second one. */}
      {active && !label.startsWith('✓') && <Check size={14} aria-hidden="true" />}
      {label}
    </button>
  );
}

export function CatalogBody({ onNavigate }: { onNavigate: Navigate }) {
  const items = useCatalogItems();
  const [query, setQuery] = useState('');
  const [free, setFree] = useState(false);
  const [available, setAvailable] = useState(false);
  // On iOS the free chip is not drawn, and as nothing else sets that filter, it stays false there.
  const ios = isIos();
  const searchId = useId();

  // Three memoised steps, each depending on the previous result. Typing repeats only the search,
  // toggling a chip repeats the filter and the search, and a new items array repeats all three.
  // This works only while the inputs keep their identity between renders, so entries should not be
  // changed in place.
  const entries = useMemo(() => items.map(toCatalogEntry), [items]);
  const filtered = useMemo(() => filterEntries(entries, { free, available }), [entries, free, available]);
  // A falsy result means no search is in effect and the shelves are shown. An array, even an empty
  // one, means a search ran, so the layout conditions below test this before looking at the count.
  const groups = useMemo(() => searchEntries(filtered, query), [filtered, query]);
  // Adds up the entries of all groups: groups of 3 and 2 give 5. It is also 0 without a search, so
  // zero by itself does not mean that nothing matched.
  const found = groups ? groups.reduce((n, g) => n + g.entries.length, 0) : 0;
  // Shows the count beside the chips. That number is taken from the filtered entries before the
  // search, so it can be larger than the "found" number under a query: 8 entries may pass the
  // chips while 2 match the text.
  const filtering = free || available;

  return (
    <div className="catalog-body">
      <div className="catalog-search">
        <Search size={18} aria-hidden="true" className="catalog-search__icon" />
        <label htmlFor={searchId} className="visually-hidden">
          Поиск по каталогу
        </label>
        <input
          id={searchId}
          type="search"
          className="catalog-search__input"
          placeholder="Поиск по всему каталогу..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          autoComplete="off"
          enterKeyHint="search"
        />
        {query !== '' && (
          <button type="button" className="catalog-search__clear" aria-label="Очистить" onClick={() => setQuery('')}>
            <X size={18} aria-hidden="true" />
          </button>
        )}
      </div>

      <div className="catalog-filters" role="group" aria-label="Фильтры">
        {!ios && <FilterChip label="🎁 Бесплатные" active={free} onToggle={() => setFree((v) => !v)} />}
        <FilterChip label="✓ Доступные мне" active={available} onToggle={() => setAvailable((v) => !v)} />
        {filtering && (
          <span className="catalog-filters__count" aria-live="polite">
            {materialsCount(filtered.length)}
          </span>
        )}
      </div>

      {groups && found === 0 && (
        <div className="catalog-empty" role="status">
          <p className="catalog-empty__title">{`По запросу «${query}» ничего не найдено`}</p>
          <p className="catalog-empty__hint">Попробуйте другие слова</p>
        </div>
      )}
      {groups && found > 0 && (
        <div className="catalog-results">
          <p className="catalog-results__count" role="status">{`Найдено: ${found}`}</p>
          {groups.map((g) => (
            <section key={g.type} className="catalog-group" aria-labelledby={`catalog-group-${g.type}`}>
              <h2 id={`catalog-group-${g.type}`} className="catalog-group__title">
                {g.title} <span className="catalog-shelf__count">{g.entries.length}</span>
              </h2>
              <ul className="catalog-group__list">
                {g.entries.map((e) => (
                  <CatalogRowCard key={e.id} entry={e} onNavigate={onNavigate} />
                ))}
              </ul>
            </section>
          ))}
        </div>
      )}
      {!groups &&
        catalogShelves(filtered).map((shelf) => (
          <CatalogShelf
            key={shelf.key}
            id={shelf.key}
            title={shelf.title}
            emoji={shelf.emoji}
            entries={shelf.entries}
            count={shelf.count}
            onShowAll={shelf.showAllLabel ? () => window.alert(showAllText(shelf.showAllLabel as string)) : undefined}
            onNavigate={onNavigate}
          />
        ))}
    </div>
  );
}
