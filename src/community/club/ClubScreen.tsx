/*
 * Loads the reader's club access and sections, then shows the chosen section with its tabs, or the
 * no-access screen. The active slug is the centre of it: tabs, the info button, browser history
 * and the initial prop all set it, and effects then bring the address and the unread counts into
 * line. Those effects wait until access is confirmed. Unread polling belongs to one section at a
 * time and stops when the section changes, the screen closes or the session ends.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ArrowLeft, Info } from 'lucide-react';
import { apiClient } from '../../services/apiClient';
import { deviceKeys, readStored, writeStored } from '../../services/deviceStorage';
import { errorText } from '../../services/errorText';
import { pluralDays } from '../../services/dates';
import { onSessionEnd } from '../../services/session/sessionEvents';
import type { Navigate } from '../../shell/screenTypes';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';
import {
  clubTitle,
  defaultClubSection,
  sortClubSections,
  toClubAccess,
  toClubSections,
  toUnreadCounts,
  type ClubAccess,
  type ClubSection,
} from './clubRecords';
import { announceHistoryMove, clubBase, clubSectionOfPath, pushClubAddress, replaceClubAddress } from './clubHistory';
import { ClubExpiryBanner, ClubLayoutRailToggle, ClubNoAccessScreen, ClubSectionTabs } from './ClubFrame';
import { ClubSectionView, isTimelineSection } from './ClubSectionView';
import { formatLongDate } from './kit/format';
import './club.css';

export interface ClubScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  initialSection?: string;
}

/**
 * Pause between refreshes of the unread counts, 25 seconds.
 */
export const UNREAD_TICK_MS = 25_000;

/**
 * Only a stored "1" means vertical, so a missing value gives the horizontal layout. Passed to
 * useState as a function, it reads storage once, on the first render.
 */
const readVertical = () => readStored(deviceKeys.clubTabsVertical) === '1';

/**
 * Kept in one state value so a render never sees new access beside old sections.
 */
interface Loaded {
  access: ClubAccess;
  sections: ClubSection[];
}

export function ClubScreen({ onNavigate, onBack, initialSection }: ClubScreenProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [active, setActive] = useState<string | undefined>(initialSection || undefined);
  const [unread, setUnread] = useState<Record<string, number>>({});
  const [vertical, setVertical] = useState(readVertical);
  // True until the address effect has first run with both a section and access. A ref fits because
  // changing it must not cause a render.
  const firstShown = useRef(true);

  useEffect(() => {
    // Set by the cleanup, so a reply that arrives after the section prop changed or the screen
    // closed cannot overwrite newer state.
    let cancelled = false;
    setLoading(true);
    setError('');
    if (initialSection) setActive(initialSection);
    // Requested before the access reply is known, so the two requests run side by side.
    const sectionsRequest = apiClient.get('/club/sections');
    // Without access the sections do not matter, so their failure must not hide the offer.
    sectionsRequest.catch(() => {});
    apiClient
      .get('/club/access')
      .then(async (accessReply) => {
        const access = toClubAccess(accessReply);
        // The catch above only keeps an unused failure quiet. Awaiting the original promise still
        // throws here, so for a reader with access a failed section list ends in the error
        // message.
        const sections = access.has_access ? toClubSections(await sectionsRequest) : [];
        if (cancelled) return;
        setLoaded({ access, sections });
        if (!initialSection) setActive(defaultClubSection(sections)?.slug);
      })
      .catch((e: unknown) => {
        if (!cancelled) setError(errorText(e, 'Не удалось загрузить клуб'));
      })
      .finally(() => {
        if (!cancelled) setLoading(false);
      });
    return () => {
      cancelled = true;
    };
  }, [initialSection]);

  // A history move inside the club shows the section of the new address, even when the router's
  // section did not change (it never saw the club's own entries).
  useEffect(() => {
    const onPopState = () => {
      const slug = clubSectionOfPath(window.location.pathname);
      // An address without a section slug leaves the shown section as it is.
      if (slug) setActive(slug);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  // False while nothing has loaded, which keeps the address and unread effects idle until access
  // is certain.
  const hasAccess = loaded?.access.has_access === true;

  // The address follows the section: the first one shown takes the entry the club opened on.
  useEffect(() => {
    if (!active || !hasAccess) return;
    const target = clubBase(active);
    const path = window.location.pathname;
    const first = firstShown.current;
    // Cleared before the early return below, so if the opening address already matched, the next
    // section still gets its own history entry.
    firstShown.current = false;
    // Leaves deeper addresses of the same section alone, such as its "/access" page. The slash
    // matters: without it, a slug "news" would also match "news-old". After a back or forward move
    // the address already fits, so nothing is pushed and the forward entries survive.
    if (path === target || path.startsWith(`${target}/`)) return;
    if (first) replaceClubAddress(active, target);
    else pushClubAddress(active, target);
  }, [active, hasAccess]);

  // The shown section is read; the counts of the others refresh until the section or screen changes.
  useEffect(() => {
    if (!active || !hasAccess) return;
    let stopped = false;
    // Clears the badge at once, without waiting for the server.
    setUnread((counts) => ({ ...counts, [active]: 0 }));
    // Marks the section read first and fetches counts after, so the reply can already reflect it.
    // A failed mark is swallowed before the fetch, so the other counts still refresh; a failed
    // fetch keeps the old counts until the next tick.
    const tick = () => {
      apiClient
        .post('/club/section-read', { section_slug: active })
        .catch(() => {})
        .then(() => (stopped ? undefined : apiClient.get('/club/unread')))
        .then((reply) => {
          // The screen may have moved on while the request was under way; undefined means the
          // fetch was skipped for that reason.
          if (stopped || reply === undefined) return;
          // The reply replaces the whole map, but the open section stays at 0 even if the mark
          // failed or something new arrived in between.
          setUnread({ ...toUnreadCounts(reply), [active]: 0 });
        })
        .catch(() => {});
    };
    // The first round runs now; the interval alone would leave the counts 25 seconds late.
    tick();
    const timer = window.setInterval(tick, UNREAD_TICK_MS);
    const stop = () => {
      stopped = true;
      window.clearInterval(timer);
    };
    // Ends the polling with the session, even if this screen is still mounted.
    const unsubscribe = onSessionEnd(stop);
    return () => {
      stop();
      unsubscribe();
    };
  }, [active, hasAccess]);

  const toggleLayout = useCallback(() => {
    setVertical((v) => {
      // A refused write still changes the layout for this page.
      writeStored(deviceKeys.clubTabsVertical, v ? '0' : '1');
      return !v;
    });
  }, []);

  const sections = loaded?.sections;
  // Sections of type "pages" get no tab; the first of them is reached through the info button in
  // the header.
  const tabs = useMemo(() => sortClubSections((sections ?? []).filter((s) => s.type !== 'pages')), [sections]);
  const infoSection = sections?.find((s) => s.type === 'pages');
  // Undefined when no section has the active slug, in which case the view shows the "no sections"
  // text.
  const activeSection = sections?.find((s) => s.slug === active);

  if (loading) {
    return (
      <div className="club-screen club-screen--center">
        <Spinner block label="Загрузка клуба" />
      </div>
    );
  }
  if (error || !loaded) {
    return (
      <div className="club-screen club-screen--center">
        <p role="alert">{error || 'Не удалось загрузить клуб'}</p>
        <Button onClick={onBack}>Назад</Button>
      </div>
    );
  }
  const { access } = loaded;
  if (!access.has_access) return <ClubNoAccessScreen access={access} onBack={onBack} />;

  const daysLeft = access.days_left;
  // The header link and the banner exclude each other: 7 days left shows the link, unless
  // expiring_soon is set and the banner takes over. At 11 days, or with no known number of days,
  // the link is absent.
  const showDaysLink = daysLeft !== null && daysLeft <= 10 && !access.expiring_soon;
  const daysHint = access.expires_at ? `Доступ до ${formatLongDate(access.expires_at)} — открыть продление` : 'Открыть раздел доступа';
  const openAccess = () => {
    if (!infoSection) return;
    // The address moves before the state does. The address effect then finds a path below the
    // section's base and leaves it, where the opposite order could push the plain section address
    // too. If the info section is already open, setActive changes nothing, but the address still
    // moves.
    pushClubAddress(infoSection.slug, `${clubBase(infoSection.slug)}/access`);
    setActive(infoSection.slug);
    announceHistoryMove();
  };
  // The side rail bounds the screen for any section; with tabs on top, only timeline sections do.
  const bounded = vertical || isTimelineSection(activeSection?.type);
  // The key remounts the view for each slug, so two sections drawn by the same component do not
  // share scroll, drafts or other state.
  const view = activeSection ? (
    <ClubSectionView key={activeSection.slug} section={activeSection} access={access} onNavigate={onNavigate} />
  ) : (
    <div className="club-empty">
      <p className="club-muted">Нет доступных разделов</p>
    </div>
  );

  return (
    <div className={`club-screen${bounded ? ' club-screen--bounded' : ''}`}>
      <header className="club-header">
        <div className="club-header__row">
          <button type="button" className="club-round" aria-label="На главную" onClick={() => onNavigate('home')}>
            <ArrowLeft size={22} aria-hidden="true" />
          </button>
          <div className="club-header__titles">
            <h1 className="club-header__title">{clubTitle(access)}</h1>
            {showDaysLink && (
              <button type="button" className="club-header__days" title={daysHint} aria-description={daysHint} onClick={openAccess}>
                Доступ ещё {daysLeft} {pluralDays(daysLeft)}
              </button>
            )}
          </div>
          {infoSection && (
            <button
              type="button"
              className={`club-chip${active === infoSection.slug ? ' club-chip--active' : ''}`}
              aria-label="Информация"
              aria-pressed={active === infoSection.slug}
              onClick={() => setActive(infoSection.slug)}
            >
              <Info size={16} aria-hidden="true" />
              <span>Информация</span>
            </button>
          )}
        </div>
        {!vertical && <ClubSectionTabs sections={tabs} activeSlug={active} onSelect={setActive} onToggleLayout={toggleLayout} unread={unread} />}
      </header>
      {access.expiring_soon && daysLeft !== null && (
        <ClubExpiryBanner daysLeft={daysLeft} paymentUrl={access.settings?.payment_url ?? ''} buttonText={access.settings?.payment_button_text || 'Продлить доступ'} />
      )}
      {vertical ? (
        <div className="club-body club-body--rail">
          <aside className="club-rail">
            <ClubLayoutRailToggle onToggle={toggleLayout} />
            <ClubSectionTabs sections={tabs} activeSlug={active} onSelect={setActive} orientation="vertical" unread={unread} />
          </aside>
          <div className="club-view">{view}</div>
        </div>
      ) : (
        <div className="club-view">{view}</div>
      )}
    </div>
  );
}
