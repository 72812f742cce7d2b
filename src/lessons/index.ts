export {
  type CourseDay,
  type CourseDaysReply,
  type CourseDaysState,
  type DayPractice,
  type DayPracticeView,
  type DayView,
  type TimeWindow,
  toDayView,
  useCourseDays,
  clearCourseDaysCache,
  courseDaysPath,
  dayCompletionPercent,
} from './courseDays';
export {
  type CoursePoints,
  type KarmaCheckpointStatus,
  type PracticeField,
  type PracticeFieldOption,
  type PracticeFieldType,
  type PracticeLaunchData,
  type RelationshipModule,
  coursePoints,
  coursePointsFor,
  evaluationFromDay,
  evaluationFromDayFor,
  karmaCheckpointDays,
  karmaCheckpointHolding,
  karmaCheckpointLocked,
  karmaCheckpointsFromReply,
  lessonGroupOf,
  lessonGroupSize,
  practiceFieldOptions,
  relationshipModuleDays,
  relationshipModuleOf,
  relationshipModules,
} from '../contract/courseRules';
export { DayOverlay, type DayOverlayProps } from './DayOverlay';
export { LessonLinksRow } from './LessonLinksRow';
export { clearDayScreenCaches, registerDayScreenCache } from './dayScreenCache';
export { type LessonImage, type LessonImageSet, lessonImages, practiceImages, syllableTables } from './lessonImages';
export {
  type PracticeWindowState,
  practiceWindowStatus,
  timeLeftInWindow,
  timeUntilWindow,
} from './practiceWindows';
export { LessonVideoPlayer, type LessonVideoPlayerHandle, type LessonVideoPlayerProps } from './video/LessonVideoPlayer';
export { formatClock } from './video/videoFormat';
export { LessonVideoBlock, type LessonVideoBlockHandle } from './video/LessonVideoBlock';
export { fetchTimecodes, fetchWatchedRanges, type LessonTimecode, type WatchedRange } from './video/lessonVideoApi';
// The day screen drawn inside another screen (home's course card), loaded when it is first shown.
export const loadDayDetailScreen = () => import('./DayDetailScreen').then((m) => m.DayDetailScreen);
export type { DayDetailScreenProps } from './DayDetailScreen';
export { EvaluationOfferText, ReviewOfferText } from './offerTexts';
