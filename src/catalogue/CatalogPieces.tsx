/*
 * Draws catalogue entries as tiles, as wide rows and as titled shelves of tiles. The label, tint
 * and status of an entry come from the lookups in ./catalog, and the components here turn those
 * answers into markup and icons. A tap on a tile or a row goes through openEntry, which adds the
 * platform and a way to show a message before handing over to openCatalogEntry. Nothing here holds
 * state, so what is drawn follows from the props and from isIos().
 */
import type { ReactNode } from 'react';
import { BookOpen, Calendar, Check, ChevronRight, GraduationCap, Heart, Lock, Mic, Presentation, Sparkles, Users } from 'lucide-react';
import { isIos } from '../services/platform';
import type { Navigate } from '../shell/screenTypes';
import { catalogTypes, cornerMark, openCatalogEntry, sphereLabel, statusMark, type CatalogEntry, type CatalogType } from './catalog';

/**
 * Typing the map as a Record over CatalogType makes the compiler reject a new type that has no
 * icon here. The values are functions because the tile asks for size 32 and the row for 22. The
 * icons are hidden from screen readers since the type's label stands beside them as text.
 */
const icons: Record<CatalogType, (size: number) => ReactNode> = {
  course: (size) => <GraduationCap size={size} aria-hidden="true" />,
  seminar: (size) => <Presentation size={size} aria-hidden="true" />,
  lecture: (size) => <Mic size={size} aria-hidden="true" />,
  book: (size) => <BookOpen size={size} aria-hidden="true" />,
  meditation: (size) => <Sparkles size={size} aria-hidden="true" />,
  affirmation: (size) => <Heart size={size} aria-hidden="true" />,
  calendar: (size) => <Calendar size={size} aria-hidden="true" />,
  club: (size) => <Users size={size} aria-hidden="true" />,
};

const say = (text: string) => window.alert(text);

/**
 * Both cards open through here, so the iOS flag and the alert are supplied in one place and a tap
 * acts alike on a tile and on a row.
 */
export function openEntry(entry: CatalogEntry, onNavigate: Navigate): void {
  openCatalogEntry(entry, onNavigate, { ios: isIos(), alert: say });
}

/**
 * The tick goes with 'available' and the lock with both 'closed' and 'price'; a mark of another
 * kind shows its text alone.
 */
export function CatalogStatusBadge({ entry, compact = false }: { entry: CatalogEntry; compact?: boolean }) {
  const mark = statusMark(entry, isIos());
  return (
    <span className={`catalog-status catalog-status--${mark.kind}${compact ? ' catalog-status--compact' : ''}`}>
      {mark.kind === 'available' && <Check size={compact ? 12 : 14} aria-hidden="true" />}
      {(mark.kind === 'closed' || mark.kind === 'price') && <Lock size={compact ? 12 : 14} aria-hidden="true" />}
      {mark.text}
    </span>
  );
}

/**
 * The value is spliced into rgba(…, alpha), so a tint has to be the bare red, green and blue parts
 * with commas, not a finished colour.
 */
const tint = (type: CatalogType) => catalogTypes[type].tint;

export function CatalogTile({ entry, onNavigate }: { entry: CatalogEntry; onNavigate: Navigate }) {
  const corner = cornerMark(entry);
  // Clubs start the gradient a little stronger, at 0.3 against 0.25; both fade to 0.04 at the
  // lower right corner.
  const strength = entry.type === 'club' ? 0.3 : 0.25;
  return (
    <li className="catalog-tile">
      <button type="button" className="catalog-tile__button" onClick={() => openEntry(entry, onNavigate)}>
        <span
          className="catalog-tile__art"
          style={{ background: `linear-gradient(135deg, rgba(${tint(entry.type)}, ${strength}) 0%, rgba(${tint(entry.type)}, 0.04) 100%)` }}
        >
          {icons[entry.type](32)}
          {corner && <span className="catalog-tile__corner">{corner}</span>}
        </span>
        <span className="catalog-tile__kind">{catalogTypes[entry.type].label}</span>
        <span className="catalog-tile__title">{entry.title}</span>
        <span className="catalog-tile__duration">{entry.durationLabel}</span>
        <CatalogStatusBadge entry={entry} compact />
      </button>
    </li>
  );
}

export function CatalogRowCard({ entry, onNavigate }: { entry: CatalogEntry; onNavigate: Navigate }) {
  const strength = entry.type === 'club' ? 0.18 : 0.15;
  // The cut to two comes before the lookup, and flatMap drops a sphere without a label because []
  // adds nothing. With three spheres of which the second has no label, one chip is drawn and the
  // third does not move up. The labels also serve as React keys, so they need to differ.
  const chips = entry.spheres.slice(0, 2).flatMap((s) => sphereLabel(s) ?? []);
  return (
    <li>
      <button type="button" className="catalog-row" onClick={() => openEntry(entry, onNavigate)}>
        <span className="catalog-row__icon" style={{ background: `rgba(${tint(entry.type)}, ${strength})` }}>
          {icons[entry.type](22)}
        </span>
        <span className="catalog-row__main">
          <span className="catalog-row__kind">{catalogTypes[entry.type].label}</span>
          <span className="catalog-row__head">
            <span className="catalog-row__title">{entry.title}</span>
            <CatalogStatusBadge entry={entry} />
          </span>
          {entry.description && <span className="catalog-row__text">{entry.description}</span>}
          <span className="catalog-row__meta">
            {entry.durationLabel && <span>{entry.durationLabel}</span>}
            {chips.map((label) => (
              <span key={label} className="catalog-chip-sphere">
                {label}
              </span>
            ))}
          </span>
        </span>
      </button>
    </li>
  );
}

export interface CatalogShelfProps {
  id: string;
  title: string;
  emoji?: string;
  entries: CatalogEntry[];
  /**
   * Shown beside the title whenever it is given, 0 included; it is independent of how many entries
   * the shelf receives.
   */
  count?: number;
  /**
   * Without it the shelf has no button leading to the full list.
   */
  onShowAll?: () => void;
  onNavigate: Navigate;
}

export function CatalogShelf({ id, title, emoji, entries, count, onShowAll, onNavigate }: CatalogShelfProps) {
  // An empty shelf vanishes together with its heading, even when count or onShowAll is given.
  if (entries.length === 0) return null;
  // Names the section by its h2 for screen readers, so two shelves on one page need different ids.
  const headingId = `catalog-shelf-${id}`;
  return (
    <section className="catalog-shelf" aria-labelledby={headingId}>
      <div className="catalog-shelf__head">
        <h2 id={headingId} className="catalog-shelf__title">
          {emoji && <span aria-hidden="true">{emoji} </span>}
          {title}
          {count !== undefined && (
            <>
              {' '}
              <span className="catalog-shelf__count">{count}</span>
            </>
          )}
        </h2>
        {onShowAll && (
          <button type="button" className="catalog-shelf__all" onClick={onShowAll} aria-label={`Все: ${title}`}>
            Все
            <ChevronRight size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      <ul className="catalog-shelf__row">
        {entries.map((e) => (
          <CatalogTile key={e.id} entry={e} onNavigate={onNavigate} />
        ))}
      </ul>
    </section>
  );
}
