import { useState } from 'react';
import { courseTraits } from '../contract/courseCatalogue';
import { deviceKeys } from '../services/deviceStorage';
import type { Navigate } from '../shell/screenTypes';
import { CourseOfferCards } from './DayModals';
import { useDayTasks } from './useDayTasks';
import { DayTaskCards } from './daySlots';
import { LessonTestCard } from './KarmaLessonTest';

/** Session storage key of the browser tests: a JSON {course, day, lesson?} to draw the day's parts for. */
export const DAY_PARTS_KEY = deviceKeys.testDayParts;

interface DayPartsAsk {
  course: string;
  day: number;
  lesson?: number;
}

function askedParts(): DayPartsAsk | null {
  try {
    const raw: unknown = JSON.parse(sessionStorage.getItem(DAY_PARTS_KEY) ?? 'null');
    if (typeof raw !== 'object' || raw === null) return null;
    const { course, day, lesson } = raw as Record<string, unknown>;
    if (typeof course !== 'string' || typeof day !== 'number') return null;
    return { course, day, lesson: typeof lesson === 'number' ? lesson : undefined };
  } catch {
    return null;
  }
}

/** The day screen's task cards, with the confetti bursts and ended saves counted out for the tests. */
export function DayTasksHarness({ course, day, onNavigate }: { course: string; day: number; onNavigate: Navigate }) {
  const state = useDayTasks(course, day);
  const [confetti, setConfetti] = useState(0);
  return (
    <section aria-label="Задания дня">
      <output aria-label="confetti">{confetti}</output>
      <output aria-label="settled">{state.settled}</output>
      <DayTaskCards state={state} onNavigate={onNavigate} onConfetti={() => setConfetti((n) => n + 1)} />
    </section>
  );
}

/**
 * The browser tests draw the day's tasks, lesson test and offers on any screen, against the
 * stand-in server, before the day screen mounts them; only the browser tests' build loads this.
 */
export default function TestDayParts({ onNavigate }: { onNavigate: Navigate }) {
  const [asked] = useState(askedParts);
  if (!asked) return null;
  return (
    <div data-testid="day-parts">
      {courseTraits(asked.course).dayTasks && <DayTasksHarness course={asked.course} day={asked.day} onNavigate={onNavigate} />}
      {asked.lesson !== undefined && <LessonTestCard lessonNumber={asked.lesson} />}
      <CourseOfferCards courseSlug={asked.course} dayNumber={asked.day} evaluationDone={false} videoReviewStatus={null} onNavigate={onNavigate} />
    </div>
  );
}
