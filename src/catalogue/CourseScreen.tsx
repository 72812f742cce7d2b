/*
 * Draws the page of one course: a gate when the course is not assigned or the starting diagnostics
 * are still to be done, otherwise a header, optional tabs and either the day program or the
 * embedded rating. Course days, catalogue items, the signed-in user and checkpoint statuses come
 * from separate hooks and load independently. The days pass through view conversion, open dates
 * and checkpoint locks before the program gets them. The hooks run before the first early return,
 * an order React requires.
 */
import { Suspense, lazy, useMemo, useState } from 'react';
import { BookX, ClipboardList, Info } from 'lucide-react';
import { courseSlugOr, courseTraits } from '../contract/courseCatalogue';
import { karmaCheckpointsFromReply, toDayView, useCourseDays, type KarmaCheckpointStatus } from '../lessons';
import { loadRatingScreen } from '../practice';
import { apiClient } from '../services/apiClient';
import { useAuth } from '../services/session/authStore';
import type { Navigate } from '../shell/screenTypes';
import { PageHeader, Spinner } from '../ui';
import { TabRow } from '../ui/TabRow';
import { CourseProgram } from './CourseProgram';
import { applyKarmaDayLocks, courseScreenState, courseTabs, courseTitle, fillOpenDates, type CourseTab } from './programModel';
import { useCatalogItems } from './useCatalogItems';
import { useSessionReply } from './useSessionReply';
import './course.css';

/**
 * The rating code loads when its tab is first rendered, not with the course page. `lazy` expects a
 * module with a `default` export, while the loader resolves to the component itself, hence the
 * wrapping object.
 */
const EmbeddedRating = lazy(() => loadRatingScreen().then((RatingScreen) => ({ default: RatingScreen })));

export interface CourseScreenProps {
  courseSlug: string;
  onNavigate: Navigate;
  onBack: () => void;
}

/**
 * One shared array, so that its identity stays the same between renders. A fresh `[]` each time
 * would change the `checkpoints` dependency and rerun the `programDays` memo on every render.
 */
const noCheckpoints: KarmaCheckpointStatus[] = [];

/** The checkpoint statuses of the course that has them; none until they arrive and after a failure. */
function useKarmaCheckpoints(courseSlug: string): KarmaCheckpointStatus[] {
  const has = courseTraits(courseSlug).checkpoints === 'karma';
  // The slug is part of the key, which keeps the statuses of different courses apart. A course
  // without karma checkpoints passes null instead of a key, and its result is ignored below.
  const reply = useSessionReply(has ? `karma-checkpoints:${courseSlug}` : null, () =>
    apiClient.get<unknown>('/karma/checkpoints/status').then(karmaCheckpointsFromReply),
  );
  return has && reply.status === 'done' ? reply.value : noCheckpoints;
}

export function CourseScreen({ courseSlug: given, onNavigate }: CourseScreenProps) {
  // Everything below uses this resolved slug, not the raw prop, so days, title, tabs and
  // navigation all speak of the same course.
  const courseSlug = courseSlugOr(given);
  const days = useCourseDays(courseSlug);
  const items = useCatalogItems();
  const user = useAuth((s) => s.user);
  const checkpoints = useKarmaCheckpoints(courseSlug);
  const [tab, setTab] = useState<CourseTab>('lessons');
  const title = courseTitle(items, courseSlug);
  const tabs = courseTabs(items, courseSlug);
  // Derived instead of stored: if 'rating' was chosen and the course now shown has no such tab,
  // 'lessons' is displayed without an extra state update.
  const shownTab = tabs.some((t) => t.id === tab) ? tab : 'lessons';

  // The order matters: raw days become views, the views get their open dates from the start date,
  // and only then are the karma locks laid over them. Until the checkpoints arrive the locks are
  // worked out from an empty list, and the memo runs again once they come.
  const programDays = useMemo(() => {
    const views = fillOpenDates(days.days.map(toDayView), days.startedAt);
    return courseTraits(courseSlug).checkpoints === 'karma' ? applyKarmaDayLocks(views, checkpoints) : views;
  }, [days.days, days.startedAt, courseSlug, checkpoints]);

  // `onboardingCompleted` is compared with true, so a missing user or a missing field counts as
  // not completed.
  const state = courseScreenState({
    courseSlug,
    loading: days.loading,
    dayCount: days.days.length,
    signedIn: user !== null,
    onboardingCompleted: user?.onboarding_completed === true,
  });
  const goHome = () => onNavigate('home');

  if (state === 'not-assigned') {
    return (
      <div className="course-gate">
        <BookX aria-hidden="true" size={44} className="course-gate__icon" />
        <h1 className="course-gate__title">{title}</h1>
        <p className="course-gate__text">Этот курс не назначен вам.</p>
        <p className="course-gate__small">Чтобы получить доступ, обратитесь к куратору или администратору.</p>
        <button type="button" className="program-button" onClick={goHome}>
          Вернуться на главную
        </button>
      </div>
    );
  }

  if (state === 'diagnostics-gate') {
    return (
      <div className="course-gate">
        <ClipboardList aria-hidden="true" size={44} className="course-gate__icon" />
        <h1 className="course-gate__title">Линтара</h1>
        <p className="course-gate__text">Для прохождения курса нужно пройти стартовую диагностику и заполнить профиль.</p>
        <p className="course-gate__small">Это займёт 2–3 минуты и поможет отслеживать ваш прогресс.</p>
        <button type="button" className="program-button" onClick={() => onNavigate('onboarding')}>
          Пройти стартовую диагностику
        </button>
        <button type="button" className="course-gate__plain" onClick={goHome}>
          Вернуться на главную
        </button>
      </div>
    );
  }

  // Every other state lands here, loading included, so the header stays in place while only the
  // body shows a spinner. The rating is tested before `days.loading` and therefore does not wait
  // for the days. With a single tab neither the tab row nor the `tabpanel` role is rendered. A
  // `currentDay` of 0 is passed on as 1.
  return (
    <div className="course-page">
      <PageHeader
        title={title}
        showBack
        onBack={() => onNavigate('home', { tab: 'courses' })}
        rightAction={
          <button
            type="button"
            className="course-info-button"
            aria-label="Информация о курсе"
            title="Информация о курсе"
            onClick={() => onNavigate('course-info', { courseSlug })}
          >
            <Info aria-hidden="true" size={20} />
          </button>
        }
      />
      {tabs.length > 1 && (
        <TabRow
          tabs={tabs}
          current={shownTab}
          onChoose={setTab}
          className="course-tabs"
          label="Разделы курса"
          tabClass={(on) => `course-tab${on ? ' course-tab--on' : ''}`}
        />
      )}
      <div className="course-page__body" role={tabs.length > 1 ? 'tabpanel' : undefined}>
        {shownTab === 'rating' ? (
          <Suspense fallback={<Spinner />}>
            <EmbeddedRating embedded courseSlug={courseSlug} onNavigate={onNavigate} />
          </Suspense>
        ) : days.loading ? (
          <Spinner />
        ) : (
          <CourseProgram days={programDays} onNavigate={onNavigate} courseSlug={courseSlug} karmaCheckpoints={checkpoints} currentDay={days.currentDay || 1} />
        )}
      </div>
    </div>
  );
}
