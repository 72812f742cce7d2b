/*
 * Draws one course on home as a card that folds. Open, it holds what the learner has to do next:
 * the intake form, a module checkpoint or the whole embedded day; folded, it holds a line with the
 * day's progress. The choice between these is made by expandedCardBody and collapsedCardLine from
 * the intake state and the active day, and the card turns the answer into markup. The open or
 * folded choice is kept in localStorage by course slug.
 */
import { Suspense, lazy, useEffect, useState } from 'react';
import { ArrowRight, ChevronDown, ChevronRight, ClipboardList, GraduationCap } from 'lucide-react';
import { courseTraits } from '../contract/courseCatalogue';
import { fetchIntake } from '../questionnaires';
import { dayCompletionPercent, loadDayDetailScreen } from '../lessons';
import type { Navigate } from '../shell/screenTypes';
import { ProgressBar, Spinner } from '../ui';
import {
  activeDayOf,
  collapsedCardLine,
  expandedCardBody,
  moduleGateLines,
  storedExpansion,
  type CourseEntry,
  type IntakeState,
} from './homeModel';
import { useSessionReply } from './useSessionReply';

/**
 * React.lazy expects a module with a default export, so the loaded component is wrapped in one.
 * The call stands at module level because a lazy component created during render would be a new
 * type each time and would remount the day, losing its state.
 */
const EmbeddedDay = lazy(() => loadDayDetailScreen().then((DayDetailScreen) => ({ default: DayDetailScreen })));

export interface CourseCardProps {
  course: CourseEntry;
  onNavigate: Navigate;
  /**
   * Handed to storedExpansion together with the stored text when the card mounts; changing this
   * prop later has no effect on a mounted card.
   */
  defaultExpanded: boolean;
}

/**
 * The slug is part of the key, so folding one course leaves the others as they were.
 */
export const expandedKey = (slug: string) => `home:course-expanded:${slug}`;

/**
 * Gives '1', '0' or whatever else is stored, and null when nothing is. Reading localStorage can
 * throw where the browser blocks storage; that is treated as nothing stored, so the card still
 * draws.
 */
function readStored(slug: string): string | null {
  try {
    return localStorage.getItem(expandedKey(slug));
  } catch {
    return null;
  }
}

function store(slug: string, expanded: boolean): void {
  try {
    localStorage.setItem(expandedKey(slug), expanded ? '1' : '0');
  } catch {
    // Storage refused: the card keeps its state for this visit only.
  }
}

/**
 * The embedded day is given an onBack, but inside home there is no screen to go back to. One
 * shared function also keeps the prop identical between renders.
 */
const ignoreBack = () => {};

/**
 * False until the browser has painted once since the card mounted. The embedded day is the heaviest
 * part of home: drawn a frame later, a tap that opens home paints at once.
 */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  // Two nested frames are needed because a requestAnimationFrame callback runs before its frame is
  // painted. The first callback comes just ahead of the first paint, the second comes in the next
  // frame, and the flag is set there.
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setPainted(true));
    });
    // Stops whichever frame is still waiting if the card unmounts early. While second is still 0
    // the cancel does nothing, since 0 is not a valid frame handle.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  return painted;
}

/** The intake of a course that has one, asked at every show; a failed read counts as done here. */
function useIntakeState(slug: string): IntakeState {
  // Hooks must run in the same order on every render, so useSessionReply is called for a course
  // without an intake too, with a null key. The check of has comes before the reply is looked at,
  // so such a course is 'done' whatever the hook returns for null.
  const has = courseTraits(slug).intake;
  const reply = useSessionReply(has ? `intake:${slug}` : null, () => fetchIntake(slug));
  if (!has) return 'done';
  if (reply.status === 'pending') return 'pending';
  if (reply.status === 'failed') return 'done';
  return reply.value.completed ? 'done' : 'not-done';
}

export function CourseCard({ course, onNavigate, defaultExpanded }: CourseCardProps) {
  const { slug } = course;
  // The function form makes React read localStorage at mount and not again on each render.
  const [expanded, setExpanded] = useState(() => storedExpansion(readStored(slug), defaultExpanded));
  const intake = useIntakeState(slug);
  const activeDay = activeDayOf(course);
  const bodyId = `home-course-${slug}`;
  const painted = usePaintedOnce();

  // The default becomes the stored choice the first time the card shows.
  useEffect(() => store(slug, expanded), [slug, expanded]);

  const openCourse = () => onNavigate('course', { courseSlug: slug });

  // Called as a plain function and not used as a component: a component defined inside the render
  // would be a new type each time, and the embedded day would remount.
  const body = () => {
    const what = expandedCardBody(slug, intake, activeDay);
    switch (what.kind) {
      case 'intake':
        return (
          <button type="button" className="home-gate" onClick={() => onNavigate('course-intake', { courseSlug: slug })}>
            <ClipboardList aria-hidden="true" size={20} className="home-gate__icon" />
            <span className="home-gate__text">
              <span className="home-gate__title">Заполните стартовую анкету</span>
              <span className="home-gate__line">Уроки откроются после анкеты</span>
            </span>
            <ChevronRight aria-hidden="true" size={18} />
          </button>
        );
      case 'module-checkpoint': {
        // The gate yields two lines of text in this order, heading first and explanation second.
        const [title, line] = moduleGateLines(what);
        return (
          <button
            type="button"
            className="home-gate"
            onClick={() => onNavigate('module-checkpoint', { courseSlug: slug, moduleNumber: what.moduleNumber })}
          >
            <ClipboardList aria-hidden="true" size={20} className="home-gate__icon" />
            <span className="home-gate__text">
              <span className="home-gate__title">{title}</span>
              <span className="home-gate__line">{line}</span>
            </span>
            <ChevronRight aria-hidden="true" size={18} />
          </button>
        );
      }
      case 'day':
        // The same spinner covers both waits, first for the paint and then for the day's code, so
        // the change from one to the other does not show.
        if (!painted) return <Spinner />;
        return (
          <Suspense fallback={<Spinner />}>
            <EmbeddedDay dayNumber={what.day.dayNumber} courseSlug={slug} embedded onNavigate={onNavigate} onBack={ignoreBack} />
          </Suspense>
        );
      case 'no-day':
        return <p className="home-card__quiet">Сегодня нет активного дня</p>;
      case 'nothing':
        return null;
    }
  };

  // Gets its percentage by passing dayCompletionPercent into collapsedCardLine, which keeps that
  // model function free of the lessons import. An open intake takes the place of the progress
  // line, and 'none' leaves the body empty.
  const collapsed = () => {
    const line = collapsedCardLine(intake, activeDay, dayCompletionPercent);
    if (line.kind === 'intake') return <p className="home-card__quiet">Сначала заполните стартовую анкету</p>;
    if (line.kind === 'none') return null;
    return (
      <div className="home-card__summary">
        <div className="home-card__summary-row">
          <span className="home-card__day">{line.label}</span>
          <span className="home-card__percent">{line.percent}%</span>
        </div>
        <ProgressBar value={line.percent} color="accent" name={`Выполнено за день: ${line.percent}%`} />
      </div>
    );
  };

  // The toggle and the arrow are siblings because HTML does not allow a button inside a button.
  // The body div stays in both states, so aria-controls has a target; its content is swapped,
  // which unmounts the embedded day when the card folds.
  return (
    <article className="home-card" aria-label={course.title}>
      <div className="home-card__head">
        <button type="button" className="home-card__toggle" aria-expanded={expanded} aria-controls={bodyId} onClick={() => setExpanded((v) => !v)}>
          <GraduationCap aria-hidden="true" size={22} className="home-card__icon" />
          <span className="home-card__names">
            <span className="home-card__label">Курс</span>
            <span className="home-card__title">{course.title}</span>
          </span>
          {expanded ? <ChevronDown aria-hidden="true" size={20} /> : <ChevronRight aria-hidden="true" size={20} />}
        </button>
        <button type="button" className="home-card__go" aria-label="Перейти к курсу" title="Перейти к курсу" onClick={openCourse}>
          <ArrowRight aria-hidden="true" size={20} />
        </button>
      </div>
      <div id={bodyId} className="home-card__body">
        {expanded ? body() : collapsed()}
      </div>
    </article>
  );
}
