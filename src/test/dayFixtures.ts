// Small course days for tests: the day screen's, and the program's and home's rules.
import type { DayPracticeView, DayView } from '../lessons';

export function practiceView(over: Partial<DayPracticeView> = {}): DayPracticeView {
  return {
    id: '42',
    windowIndex: 0,
    title: 'Утренняя практика',
    minDuration: 600,
    status: 'available',
    isRequired: true,
    fields: [],
    lessonId: null,
    videoStartSec: 0,
    ...over,
  };
}

export function dayView(over: Partial<DayView> = {}): DayView {
  return {
    id: 1010,
    dayNumber: 10,
    hasVideo: false,
    videoDurationSec: 0,
    videoProgress: 0,
    task: '',
    practices: [],
    hasDiaryEntry: false,
    status: 'active',
    opensAt: null,
    isUnfavorable: false,
    ...over,
  };
}

/** A numbered day as the program and home read it, locked unless told otherwise. */
export const day = (dayNumber: number, status = 'locked', more: Partial<DayView> = {}): DayView =>
  dayView({ id: dayNumber, dayNumber, status, ...more });
