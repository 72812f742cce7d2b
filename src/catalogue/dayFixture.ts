// A course day as the program and home read it, for the tests of their rules.
import type { DayView } from '../lessons';

export const day = (dayNumber: number, status = 'locked', more: Partial<DayView> = {}): DayView => ({
  id: dayNumber,
  dayNumber,
  hasVideo: false,
  videoDurationSec: 0,
  videoProgress: 0,
  task: '',
  practices: [],
  hasDiaryEntry: false,
  status,
  opensAt: null,
  isUnfavorable: false,
  ...more,
});
