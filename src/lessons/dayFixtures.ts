// Small days for the tests of the day screen.
import type { DayPracticeView, DayView } from './courseDays';

/**
 * `over` is spread last, so a key passed as undefined still replaces the default.
 */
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

/**
 * With no overrides the day has no video, practices or diary entry, so its progress reads 0 of 1.
 */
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
