/*
 * Loads the club's library and shows it as a grid of cards with a row of tag filters above. The
 * reply goes through toLibrary, which turns untyped data into complete records, so the components
 * below can read each field without checks. The chosen tag lives in ClubLibrary's state, and
 * filtering happens on the loaded list without another request.
 */
import { useState } from 'react';
import { BookOpen, ExternalLink } from 'lucide-react';
import { mediaUrl } from '../../../services/platform';
import { Spinner } from '../../../ui/Spinner';
import { outboundUrl } from '../clubRecords';
import { useClubReply } from '../useClubReply';

export interface ClubLibraryItem {
  id: number;
  title: string;
  author: string;
  description: string;
  cover_url: string;
  link_url: string;
  tags: string[];
}

/**
 * Anything but an array becomes an empty list, and entries that are not strings are dropped one by
 * one.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function toLibrary(reply: unknown): { items: ClubLibraryItem[]; tags: string[] } {
  // A null or non-object reply is replaced by an empty object, which then yields empty items and
  // tags.
  const r = (reply && typeof reply === 'object' ? reply : {}) as { items?: unknown; tags?: unknown };
  // Entries that are not objects are skipped. A kept one gets empty strings for missing texts and
  // 0 for an id that is not a number.
  const items = Array.isArray(r.items)
    ? r.items
        .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
        .map((i) => ({
          id: Number(i.id) || 0,
          title: str(i.title),
          author: str(i.author),
          description: str(i.description),
          cover_url: str(i.cover_url),
          link_url: str(i.link_url),
          tags: texts(i.tags),
        }))
    : [];
  return { items, tags: texts(r.tags) };
}

/** The items under a chosen tag ("" for all), in the server's order. */
export function itemsUnderTag(items: readonly ClubLibraryItem[], tag: string): ClubLibraryItem[] {
  // The spread gives callers a new array in both cases, so changing the result leaves the loaded
  // list alone.
  return tag ? items.filter((i) => i.tags.includes(tag)) : [...items];
}

function LibraryCard({ item }: { item: ClubLibraryItem }) {
  // Decides the card's form: with a link the whole card is an anchor marked with an icon, without
  // one a plain block.
  const link = outboundUrl(item.link_url);
  // Covers are server paths; a full http(s) address is used as it stands.
  const cover = mediaUrl(item.cover_url);
  // Built once and placed in either wrapper below. At most three tags are shown, though the filter
  // matches on all of them.
  const body = (
    <>
      <span className="club-book__cover">{cover ? <img src={cover} alt={item.title} /> : <BookOpen size={28} aria-hidden="true" />}</span>
      <span className="club-book__text">
        <span className="club-book__title">
          {item.title}
          {link && <ExternalLink size={14} aria-label="Открывается на другом сайте" />}
        </span>
        {item.author && <span className="club-muted">{item.author}</span>}
        {item.description && <span className="club-book__desc">{item.description}</span>}
        {item.tags.length > 0 && (
          <span className="club-book__tags">
            {item.tags.slice(0, 3).map((t) => (
              <span key={t} className="club-tag">
                {t}
              </span>
            ))}
          </span>
        )}
      </span>
    </>
  );
  return link ? (
    <a className="club-book club-book--link" href={link} target="_blank" rel="noopener noreferrer">
      {body}
    </a>
  ) : (
    <div className="club-book">{body}</div>
  );
}

/**
 * Kept outside the component so that each render passes the hook the same object.
 */
const emptyLibrary = { items: [] as ClubLibraryItem[], tags: [] as string[] };

export function ClubLibrary() {
  const { data, loading } = useClubReply('/club/library', toLibrary, emptyLibrary);
  // The empty string means no filter. It heads the chip row as "Все", and itemsUnderTag treats it
  // the same way.
  const [tag, setTag] = useState('');
  // The early returns stay below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (loading) return <Spinner block />;
  if (data.items.length === 0) return <p className="club-empty club-muted">В библиотеке пока ничего нет</p>;
  return (
    <div className="club-library">
      {data.tags.length > 0 && (
        <div className="club-chips" role="group" aria-label="Теги">
          {['', ...data.tags].map((t) => (
            <button key={t || 'all'} type="button" className={`club-chip${tag === t ? ' club-chip--active' : ''}`} aria-pressed={tag === t} onClick={() => setTag(t)}>
              {t || 'Все'}
            </button>
          ))}
        </div>
      )}
      <div className="club-grid">
        {itemsUnderTag(data.items, tag).map((item) => (
          <LibraryCard key={item.id} item={item} />
        ))}
      </div>
    </div>
  );
}
