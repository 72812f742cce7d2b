// The day's page mounts the parts built beside it here: the day tasks, the lesson test, the lesson
// pictures, the dialogs and the course offers, each with the props its part needs.
import { useEffect, useRef, useState } from 'react';
import type { Navigate } from '../shell/screenTypes';
import { ConfettiBurst } from '../ui/ConfettiBurst';
import { ImageGallery } from '../ui/ImageGallery';
import type { DayPracticeView, DayView } from './courseDays';
import { CourseOfferCards, DiaryOfDayModal, MissedPracticeModal, PracticeLogModal } from './DayModals';
import type { DayTaskItem } from './dayRules';
import type { DiaryOfDayView, PracticeLogView } from './dayScreenData';
import { DayTaskCard, type DayTaskFormMode } from './DayTaskCard';
import type { DayTask } from './dayTaskForm';
import { DayTaskFormModal } from './DayTasks';
import { useDayTasks, type DayTasksState } from './useDayTasks';
import { LessonTestCard } from './KarmaLessonTest';
import { lessonImages } from './lessonImages';

export interface DayTasksSlotProps {
  day: DayView;
  courseSlug: string;
  onNavigate: Navigate;
  /** Told every change of the task list (load, toggle, revert, conclusion edit). */
  onTasksChange: (tasks: DayTaskItem[]) => void;
  /** Told each time a save has ended, well or not: the balance is read again then. */
  onSaveSettled: () => void;
}

export interface DayTaskCardsProps {
  state: DayTasksState;
  onNavigate: Navigate;
  /** Told each burst of confetti. */
  onConfetti?: () => void;
}

/** The day's task cards with their form: a completion bursts confetti, an edit saves the conclusion. */
export function DayTaskCards({ state, onNavigate, onConfetti }: DayTaskCardsProps) {
  const { tasks, toggle, updateConclusion } = state;
  // The open dialog's task and mode, null while it is closed. The task object is the one the card
  // handed over, so a later change of the list does not alter it.
  const [form, setForm] = useState<{ task: DayTask; mode: DayTaskFormMode } | null>(null);
  // A counter instead of a flag, so a second completion changes the trigger again: 0, 1, 2.
  const [confetti, setConfetti] = useState(0);
  return (
    <>
      <ConfettiBurst trigger={confetti} />
      {tasks.map((t) => (
        <DayTaskCard key={t.key} task={t} onNavigate={onNavigate} onOpenForm={(task, mode) => setForm({ task, mode })} />
      ))}
      {form && (
        <DayTaskFormModal
          task={form.task}
          mode={form.mode}
          onClose={() => setForm(null)}
          onConfirm={(conclusion) => {
            // An edit returns before the burst and before toggle, so it saves a new conclusion
            // without celebrating. Both paths hand their result back to the dialog.
            if (form.mode === 'edit') return updateConclusion(form.task, conclusion);
            // The confetti starts at once; a failing save takes the task back, not the burst.
            setConfetti((n) => n + 1);
            onConfetti?.();
            return toggle(form.task, conclusion);
          }}
        />
      )}
    </>
  );
}

/**
 * One useDayTasks state feeds both the cards and the two callbacks to the parent, so what is drawn
 * and what is reported come from the same list.
 */
export function DayTasksSlot({ day, courseSlug, onNavigate, onTasksChange, onSaveSettled }: DayTasksSlotProps) {
  const state = useDayTasks(courseSlug, day.dayNumber);
  const { tasks, settled } = state;
  // Holds the newest callbacks so the effects below can depend on the data alone. With the
  // callbacks as dependencies, a parent passing fresh inline functions would set off both effects
  // on every render.
  const told = useRef({ onTasksChange, onSaveSettled });
  // Has no dependency list, so it runs after each render. It must stay above the other two:
  // effects run in the order they are declared, and those read the ref.
  useEffect(() => {
    told.current = { onTasksChange, onSaveSettled };
  });
  // Also runs on mount, with whatever list the hook starts with. The parent gets new objects with
  // three members, without conclusions or fields.
  useEffect(() => {
    told.current.onTasksChange(tasks.map(({ key, label, completed }) => ({ key, label, completed })));
  }, [tasks]);
  useEffect(() => {
    // The mount run sees 0 while no save has ended, and the check keeps that from counting as one.
    if (settled > 0) told.current.onSaveSettled();
  }, [settled]);
  // Comes after the hooks because React needs them called on every render. An empty list draws
  // nothing, yet the effects above still report it.
  if (tasks.length === 0) return null;
  return (
    <section aria-label="Задания дня" className="day-tasks">
      <DayTaskCards state={state} onNavigate={onNavigate} />
    </section>
  );
}

export function LessonTestSlot({ lessonNumber }: { lessonNumber: number }) {
  return <LessonTestCard lessonNumber={lessonNumber} />;
}

export function LessonImagesSlot({ courseSlug, lessonNumber }: { courseSlug: string; lessonNumber: number | undefined }) {
  const set = lessonImages(courseSlug, lessonNumber);
  // A lesson without a picture set leaves no empty gallery behind.
  if (!set) return null;
  return <ImageGallery images={set.images} title={set.title} className="day-lesson-images" />;
}

export interface CourseOffersSlotProps {
  courseSlug: string;
  dayNumber: number;
  evaluationDone: boolean;
  reviewStatus: string | null;
  onNavigate: Navigate;
}

/**
 * Passes the review status on under the name the cards expect; the other props go through
 * unchanged.
 */
export function CourseOffersSlot({ reviewStatus, ...props }: CourseOffersSlotProps) {
  return <CourseOfferCards {...props} videoReviewStatus={reviewStatus} />;
}

/**
 * The parent owns what is open: null means closed, and a value both opens a dialog and fills it.
 */
export interface DayModalsSlotProps {
  day: DayView;
  courseSlug: string;
  missedPractice: DayPracticeView | null;
  practiceLog: PracticeLogView | null;
  diaryOfDay: DiaryOfDayView | null;
  points: { practice: number; diary: number };
  onNavigate: Navigate;
  onCloseMissed: () => void;
  onClosePracticeLog: () => void;
  onDiaryOfDay: (view: DiaryOfDayView | null) => void;
}

/**
 * The three conditions are independent, so one open dialog does not close another. A diary view
 * without entries draws nothing even though it is not null. Moving within the diary sends the
 * parent a copy of the view with the new activeIndex, and closing sends null.
 */
export function DayModalsSlot(props: DayModalsSlotProps) {
  const { day, courseSlug, missedPractice, practiceLog, diaryOfDay, onNavigate } = props;
  return (
    <>
      {missedPractice && (
        <MissedPracticeModal
          practice={missedPractice}
          day={day}
          courseSlug={courseSlug}
          onClose={props.onCloseMissed}
          onNavigate={onNavigate}
        />
      )}
      {practiceLog && <PracticeLogModal record={practiceLog} onClose={props.onClosePracticeLog} />}
      {diaryOfDay && diaryOfDay.entries.length > 0 && (
        <DiaryOfDayModal
          entries={diaryOfDay.entries}
          activeIndex={diaryOfDay.activeIndex}
          courseSlug={courseSlug}
          onActiveChange={(activeIndex) => props.onDiaryOfDay({ ...diaryOfDay, activeIndex })}
          onClose={() => props.onDiaryOfDay(null)}
          onNavigate={onNavigate}
        />
      )}
    </>
  );
}
