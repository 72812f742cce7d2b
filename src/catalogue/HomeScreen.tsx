/*
 * Builds the home page from the three courses' days, the catalogue items and the club access. The
 * day states are reduced to plain inputs, merged into course entries, and the unfinished entries
 * become cards. Once the days of every course and the club access have settled, an effect may send
 * the user to the catalogue. A mark in session storage records that this has happened.
 */
import { useEffect, useState } from 'react';
import { BookOpen, Download, UserRound } from 'lucide-react';
import { courseSlugs, type CourseSlug } from '../contract/courseCatalogue';
import { toClubAccess, type ClubAccess } from '../community';
import { usePwaInstall } from '../install';
import { toDayView, useCourseDays, type CourseDaysState } from '../lessons';
import { apiClient } from '../services/apiClient';
import { mediaUrl, publicAssetPath } from '../services/platform';
import { useAuth } from '../services/session/authStore';
import type { Navigate } from '../shell/screenTypes';
import { Spinner } from '../ui';
import { ClubBanner } from './ClubBanner';
import { CourseCard } from './CourseCard';
import { courseEntries, shouldSendToCatalogue, type CourseDaysInput } from './homeModel';
import { useCatalogItems } from './useCatalogItems';
import { useSessionReply } from './useSessionReply';
import { useStartSnapshot } from './useStartSnapshot';
import './home.css';

export interface HomeScreenProps {
  onNavigate: Navigate;
}

/** Set once home has sent this user to the catalogue in this browser session. */
export const seenCatalogKey = 'home:seenCatalog';

/**
 * Only the exact value '1' counts as seen. Reading storage can throw when the browser refuses
 * access, and that is treated as not seen, so the page still renders.
 */
function readSeen(): boolean {
  try {
    return sessionStorage.getItem(seenCatalogKey) === '1';
  } catch {
    return false;
  }
}

function markSeen(): void {
  try {
    sessionStorage.setItem(seenCatalogKey, '1');
  } catch {
    // Storage refused: the redirect may happen again, which is harmless.
  }
}

/**
 * Hands the model only the three fields it works with, with the days already turned into views;
 * loading is handled separately by the screen.
 */
const toInput = (state: CourseDaysState): CourseDaysInput => ({
  days: state.days.map(toDayView),
  currentDay: state.currentDay,
  isCompleted: state.isCompleted,
});

/** The club access asked at every visit; a failure counts as no access. */
export function useClubAccess(): { access: ClubAccess | null; settled: boolean } {
  const reply = useSessionReply('club-access', () => apiClient.get<unknown>('/club/access').then(toClubAccess));
  // `access` is null both while the request is pending and after it failed; `settled` tells the
  // two apart. It turns true on failure too, so a failed request does not hold up the catalogue
  // redirect for good.
  return { access: reply.status === 'done' ? reply.value : null, settled: reply.status !== 'pending' };
}

export function HomeScreen({ onNavigate }: HomeScreenProps) {
  const avatar = useAuth((s) => s.user?.avatar_url ?? null);
  // Hooks must run in a fixed order, so there is one call per course. The positions are tied to
  // the names: index 0 is used as lintara, 1 as sombrina and 2 as velorna. Reordering
  // `courseSlugs` without changing these lines would file days under the wrong course.
  const lintara = useCourseDays(courseSlugs[0]);
  const sombrina = useCourseDays(courseSlugs[1]);
  const velorna = useCourseDays(courseSlugs[2]);
  const states: Record<CourseSlug, CourseDaysState> = { lintara, sombrina, velorna };
  const items = useCatalogItems();
  const { access, settled: accessSettled } = useClubAccess();
  const install = usePwaInstall();
  const [installUsed, setInstallUsed] = useState(false);

  const entries = courseEntries(
    { lintara: toInput(lintara), sombrina: toInput(sombrina), velorna: toInput(velorna) },
    items,
  );
  // Finished courses stay in `entries` and still count for the redirect, but get no card. With one
  // course, already completed, `entries.length` is 1 while `active.length` is 0.
  const active = entries.filter((e) => !e.isCompleted);
  const hasClub = access?.has_access === true;
  // One course still loading keeps this false, so the redirect is not decided on a partial course
  // count.
  const daysSettled = courseSlugs.every((slug) => !states[slug].loading);
  useStartSnapshot(daysSettled && accessSettled);

  // The mark is read when the effect runs, not during render, and is written before navigating, so
  // coming back home finds it already set. The effect runs again whenever a count or a settled
  // flag changes, which is why the decision is also given `settled` and `alreadySent`.
  useEffect(() => {
    if (shouldSendToCatalogue({ settled: daysSettled && accessSettled, courseCount: entries.length, hasClubAccess: hasClub, alreadySent: readSeen() })) {
      markSeen();
      onNavigate('catalog');
    }
  }, [daysSettled, accessSettled, entries.length, hasClub, onNavigate]);

  // Only the first course can hold back the page, and only while it has no days at all. If days
  // are already at hand during a reload, they are shown at once. This return has to stay below the
  // hooks.
  if (lintara.loading && lintara.days.length === 0) {
    return (
      <div className="home-page home-page--loading">
        <h1 className="visually-hidden">Главная</h1>
        <Spinner />
      </div>
    );
  }

  // The club banner needs both the access object and a true `has_access`. Only the first active
  // course starts expanded. The empty-state text appears when there is neither an active course
  // nor club access, so a club member without courses sees the banner and the diary alone.
  return (
    <div className="home-page">
      <h1 className="visually-hidden">Главная</h1>
      <div className="home-head">
        <img className="home-head__logo" src={publicAssetPath('/app/logo-white.png')} alt="Ярвид Кравелин" />
        <button type="button" className="home-head__profile" aria-label="Профиль и настройки" onClick={() => onNavigate('profile')}>
          {avatar ? <img src={mediaUrl(avatar)} alt="" loading="lazy" /> : <UserRound aria-hidden="true" size={22} />}
        </button>
      </div>

      {install.canInstall && !installUsed && (
        <div className="home-install">
          <Download aria-hidden="true" size={22} className="home-install__icon" />
          <div className="home-install__text">
            <span className="home-install__title">Установить приложение</span>
            <span className="home-install__line">Быстрый доступ с главного экрана</span>
          </div>
          <button
            type="button"
            className="home-install__button"
            onClick={() => {
              // `finally` hides the offer once the install call has ended, whichever way the user
              // answered.
              void install.install().finally(() => setInstallUsed(true));
            }}
          >
            Установить
          </button>
        </div>
      )}

      {access && hasClub && <ClubBanner access={access} onNavigate={onNavigate} />}

      {active.length > 0 && (
        <section className="home-courses" aria-labelledby="home-courses-title">
          <h2 id="home-courses-title" className="home-section-title">
            Обучение на сегодня
          </h2>
          {active.map((entry, i) => (
            <CourseCard key={entry.slug} course={entry} onNavigate={onNavigate} defaultExpanded={i === 0} />
          ))}
        </section>
      )}

      <button type="button" className="home-diary" onClick={() => onNavigate('diary')}>
        <BookOpen aria-hidden="true" size={22} className="home-diary__icon" />
        <span className="home-diary__text">
          <span className="home-diary__title">Дневник</span>
          <span className="home-diary__line">Записывайте практики и наблюдения</span>
        </span>
      </button>

      {active.length === 0 && !hasClub && (
        <div className="home-empty">
          <p className="home-empty__title">Здесь появится ваше обучение</p>
          <p className="home-empty__line">Загляните в «Каталог», чтобы начать</p>
        </div>
      )}
    </div>
  );
}
