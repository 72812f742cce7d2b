/*
 * Shows the club's list of text pages, one opened page, or the access panel, and keeps the choice
 * in step with the browser's address. Opening an entry pushes an address and then calls the same
 * show function that back and forward moves reach through popstate. Pages are fetched on demand,
 * and a shared request number makes replies that have been overtaken fall away. The page's
 * markdown is turned into HTML and passes through SafeHtml with the tag list of that dialect.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, ChevronRight, KeyRound } from 'lucide-react';
import { apiClient } from '../../../services/apiClient';
import { errorText } from '../../../services/errorText';
import { Spinner } from '../../../ui/Spinner';
import { SafeHtml } from '../../../ui/SafeHtml';
import { clubBase, clubSubPage, pushClubAddress, replaceClubAddress } from '../clubHistory';
import type { ClubAccess } from '../clubRecords';
import { useClubReply } from '../useClubReply';
import { ClubAccessInfo } from './ClubAccessInfo';
import { miniMarkdownTags, miniMarkdownToHtml } from './miniMarkdown';

/**
 * The id may be 0 when the reply has no usable number, so the row key joins it with the slug: 0
 * and "faq" give "0faq".
 */
interface PageEntry {
  id: number;
  slug: string;
  title: string;
}

interface OpenPage {
  title: string;
  body_md: string;
}

/**
 * An entry needs a string slug, since that is what opens it; others are dropped. A reply without a
 * pages array gives an empty list.
 */
function toPages(reply: unknown): PageEntry[] {
  const list = (reply as { pages?: unknown } | null)?.pages;
  if (!Array.isArray(list)) return [];
  return list
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object' && typeof (p as { slug?: unknown }).slug === 'string')
    .map((p) => ({ id: Number(p.id) || 0, slug: String(p.slug), title: typeof p.title === 'string' ? p.title : '' }));
}

/** "Доступно до 05.03.2026" for a readable end of access, else "Доступ к клубу". */
export function accessTitle(access: ClubAccess): string {
  // An unreadable date still makes a Date object, but its time is NaN, hence the second check. The
  // day shown is the one in the viewer's own time zone.
  const end = access.expires_at ? new Date(access.expires_at) : null;
  if (!end || Number.isNaN(end.getTime())) return 'Доступ к клубу';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Доступно до ${pad(end.getDate())}.${pad(end.getMonth() + 1)}.${end.getFullYear()}`;
}

/**
 * Kept outside the component so that each render hands the hook the same array.
 */
const noPages: PageEntry[] = [];

export function ClubPages({ access, sectionSlug }: { access: ClubAccess; sectionSlug: string }) {
  const base = clubBase(sectionSlug);
  const { data: pages, loading: listLoading } = useClubReply('/club/pages', toPages, noPages);
  const [page, setPage] = useState<OpenPage | null>(null);
  const [showAccess, setShowAccess] = useState(false);
  const [pageLoading, setPageLoading] = useState(false);
  // Lets the click handler reach the show function made inside the effect. Until the effect has
  // run it does nothing.
  const showRef = useRef<(sub: string | undefined) => void>(() => {});

  useEffect(() => {
    // Number of the latest request. Each load takes the next one, and moving to the list or the
    // panel also raises it, so a slow reply for page A can't replace page B or reopen a page
    // already left.
    let current = 0;
    const loadPage = (slug: string) => {
      const mine = ++current;
      setPageLoading(true);
      apiClient
        .get(`/club/pages/${encodeURIComponent(slug)}`)
        .then((reply) => {
          if (mine !== current) return;
          const raw = (reply as { page?: { title?: unknown; body_md?: unknown } } | null)?.page;
          // Missing or mistyped fields become empty strings, so the page view can rely on both
          // being text.
          setPage({ title: typeof raw?.title === 'string' ? raw.title : '', body_md: typeof raw?.body_md === 'string' ? raw.body_md : '' });
        })
        .catch((e: unknown) => {
          if (mine === current) window.alert(`Не удалось загрузить: ${errorText(e, 'Ошибка сервера')}`);
        })
        .finally(() => mine === current && setPageLoading(false));
    };
    const show = (sub: string | undefined) => {
      // The word "access" is reserved for the panel; any other non-empty value is taken as a page
      // slug.
      if (sub === 'access') {
        current++;
        setShowAccess(true);
        setPage(null);
      } else if (sub) {
        setShowAccess(false);
        loadPage(sub);
      } else {
        current++;
        setShowAccess(false);
        setPage(null);
        // Needed here because the overtaken request skips its own reset in finally, which would
        // leave the list's buttons disabled.
        setPageLoading(false);
      }
    };
    // Opened at a page's address: the list goes under it, so one step back leads there.
    const opened = clubSubPage(window.location.pathname, sectionSlug);
    if (opened) {
      const path = window.location.pathname;
      // The order matters: the current entry first becomes the list, then the page's address is
      // pushed on top of it.
      replaceClubAddress(sectionSlug, base);
      pushClubAddress(sectionSlug, path);
    }
    show(opened);
    const onPopState = () => show(clubSubPage(window.location.pathname, sectionSlug));
    window.addEventListener('popstate', onPopState);
    showRef.current = show;
    // Raising the number also silences requests in flight, so after unmounting or a change of
    // section they neither set state nor show an alert.
    return () => {
      current++;
      window.removeEventListener('popstate', onPopState);
    };
  }, [sectionSlug, base]);

  const open = (sub: string) => {
    pushClubAddress(sectionSlug, sub === 'access' ? `${base}/access` : `${base}/${encodeURIComponent(sub)}`);
    // Pushing an address fires no popstate, so the view is switched by a direct call.
    showRef.current(sub);
  };

  // Stays below the hooks. The effect runs while the list is still loading, so a page opened by
  // its address is fetched without waiting for the list.
  if (listLoading) return <Spinner block />;

  // Goes back in history instead of setting state: the list's entry lies underneath, and popstate
  // then shows it.
  const backToList = (
    <button type="button" className="club-backlink" onClick={() => window.history.back()}>
      <ArrowLeft size={18} aria-hidden="true" /> К списку
    </button>
  );

  if (showAccess) {
    return (
      <article className="club-page">
        {backToList}
        <h2 className="club-page__title">{accessTitle(access)}</h2>
        <ClubAccessInfo access={access} />
      </article>
    );
  }
  if (page) {
    return (
      <article className="club-page">
        {backToList}
        <h2 className="club-page__title">{page.title}</h2>
        <SafeHtml className="club-md reading-text" html={miniMarkdownToHtml(page.body_md)} allow={miniMarkdownTags} />
      </article>
    );
  }
  return (
    <div className="club-pages" aria-busy={pageLoading}>
      <button type="button" className="club-entry club-entry--access" onClick={() => open('access')}>
        <KeyRound size={20} aria-hidden="true" />
        <span className="club-entry__title">{accessTitle(access)}</span>
        <ChevronRight size={18} aria-hidden="true" />
      </button>
      {pages.map((p) => (
        <button key={p.id + p.slug} type="button" className="club-entry" disabled={pageLoading} onClick={() => open(p.slug)}>
          <span className="club-entry__title">{p.title}</span>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      ))}
      {pageLoading && <Spinner overlay label="Загрузка страницы" />}
    </div>
  );
}
