// Places on the day's page for the parts built beside it: the day tasks, the lesson test, the
// lesson pictures, the dialogs and the course offers. Each takes the props its part needs and
// draws nothing until that part is mounted here.
import type { Navigate } from '../shell/screenTypes';
import type { DayPracticeView, DayView } from './courseDays';
import type { DayTaskItem } from './dayRules';
import type { DiaryOfDayView, PracticeLogView } from './dayScreenData';

export interface DayTasksSlotProps {
  day: DayView;
  courseSlug: string;
  onNavigate: Navigate;
  /** Told every change of the task list (load, toggle, revert, conclusion edit). */
  onTasksChange: (tasks: DayTaskItem[]) => void;
}

export function DayTasksSlot(_props: DayTasksSlotProps) {
  return null;
}

export function LessonTestSlot(_props: { lessonNumber: number }) {
  return null;
}

export function LessonImagesSlot(_props: { courseSlug: string; lessonNumber: number | undefined }) {
  return null;
}

export interface CourseOffersSlotProps {
  courseSlug: string;
  dayNumber: number;
  evaluationDone: boolean;
  reviewStatus: string | null;
  onNavigate: Navigate;
}

export function CourseOffersSlot(_props: CourseOffersSlotProps) {
  return null;
}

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

export function DayModalsSlot(_props: DayModalsSlotProps) {
  return null;
}
