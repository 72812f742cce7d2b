// The names and records of navigation that feature screens share; this module imports nothing.

export const screenNames = [
  'onboarding',
  'midterm-diagnostic',
  'final-diagnostic',
  'home',
  'catalog',
  'course',
  'day-detail',
  'practices',
  'practice-detail',
  'practice-timer',
  'practice-result',
  'video-player',
  'create-practice',
  'practice-history',
  'my-results',
  'course-evaluation',
  'video-review',
  'help',
  'diary',
  'diary-entry',
  'diary-view',
  'progress',
  'rating',
  'rating-rules',
  'rewards',
  'chat',
  'chat-room',
  'profile',
  'karma-checkpoint',
  'karma-intro',
  'course-intake',
  'course-info',
  'book-detail',
  'calendar-detail',
  'club',
  'club-meeting',
  'my-bug-reports',
  'lesson-mindmap',
  'lesson-notes',
  'module-checkpoint',
  'shvsk',
] as const;

export type ScreenName = (typeof screenNames)[number];

export type NotesTab = 'summary' | 'full';

/** The open record that goes with a screen change; the router reads the named fields. */
export interface ScreenData {
  tab?: string;
  courseSlug?: string;
  dayNumber?: number;
  checkpointDay?: number;
  moduleNumber?: number;
  lessonNumber?: number;
  lessonId?: number;
  meetingId?: number;
  roomId?: number;
  contactUserId?: number;
  lessonTitle?: string;
  bookSlug?: string;
  calendarSlug?: string;
  clubSection?: string;
  notesTab?: NotesTab;
  locked?: boolean;
  entry?: unknown;
  /** A whole number from a screen, its decimal text when read back from the address. */
  practiceId?: number | string;
  [field: string]: unknown;
}

export type Navigate = (screen: ScreenName, data?: ScreenData) => void;

export function isScreenName(value: unknown): value is ScreenName {
  return typeof value === 'string' && (screenNames as readonly string[]).includes(value);
}
