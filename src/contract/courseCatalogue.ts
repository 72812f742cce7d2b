// The three built-in courses as both the app and the stand-in server know them.

export const courseSlugs = ['lintara', 'sombrina', 'velorna'] as const;
export type CourseSlug = (typeof courseSlugs)[number];

export function isCourseSlug(value: unknown): value is CourseSlug {
  return typeof value === 'string' && (courseSlugs as readonly string[]).includes(value);
}

/**
 * What sets one course apart, as the app and the stand-in branch on it. Code asks these questions
 * rather than comparing slugs, so a course added to the table behaves by its record everywhere.
 */
export interface CourseTraits {
  /** The built-in title, used where no catalogue item names the course. */
  title: string | null;
  /** Days per lesson: a lesson opens every N days. */
  lessonGroupSize: number;
  /** The rating counts a run of fully closed days with lives, milestones and its own rules page. */
  streakRating: boolean;
  /** The rating is shown without the catalogue asking for it: the course screen's tab, the about page's points and rewards, the rating's title. */
  showsRating: boolean;
  /** The diary asks questions of the course day an entry belongs to. */
  dayBoundDiary: boolean;
  /**
   * Where a day's texts come from: its lesson's day content, the day's own content of the
   * checkpoint course, or the day's task text shown as plain text.
   */
  dayTexts: 'lesson' | 'day' | 'task';
  /** The day carries a list of tasks the user closes one by one. */
  dayTasks: boolean;
  /** A day's practices play inside its lesson video, and the lesson ends with a test. */
  lessonPractices: boolean;
  /** Days and the course page wait for the start diagnostics (the onboarding) of the profile. */
  startDiagnostics: boolean;
  /** Day 0 is a pre-training page with the introductory lesson. */
  introDay: boolean;
  /** The day's video shows the lesson's poster picture before it plays. */
  lessonPosters: boolean;
  /** A start questionnaire gates the days until it is completed. */
  intake: boolean;
  /** The checkpoints that hold the later days back: by course day, by module, or none. */
  checkpoints: 'karma' | 'module' | null;
  /** The pre-training page lets the user invite a partner to take the course together. */
  partnerCard: boolean;
  /** The about page's texts; other courses show the default course's. */
  ownDescription: boolean;
}

const builtIn: Readonly<Record<CourseSlug, CourseTraits>> = {
  lintara: {
    title: 'Линтара',
    lessonGroupSize: 4,
    streakRating: false,
    showsRating: true,
    dayBoundDiary: true,
    dayTexts: 'lesson',
    dayTasks: false,
    lessonPractices: false,
    startDiagnostics: true,
    introDay: false,
    lessonPosters: true,
    intake: false,
    checkpoints: null,
    partnerCard: false,
    ownDescription: true,
  },
  sombrina: {
    title: 'Сомбрина',
    lessonGroupSize: 4,
    streakRating: true,
    showsRating: true,
    dayBoundDiary: false,
    dayTexts: 'day',
    dayTasks: false,
    lessonPractices: true,
    startDiagnostics: false,
    introDay: true,
    lessonPosters: false,
    intake: false,
    checkpoints: 'karma',
    partnerCard: false,
    ownDescription: true,
  },
  velorna: {
    title: 'Велорна',
    lessonGroupSize: 3,
    streakRating: false,
    showsRating: false,
    dayBoundDiary: false,
    dayTexts: 'task',
    dayTasks: true,
    lessonPractices: false,
    startDiagnostics: false,
    introDay: true,
    lessonPosters: false,
    intake: true,
    checkpoints: 'module',
    partnerCard: true,
    ownDescription: true,
  },
};

/** A course of the catalogue that is none of the built-in ones: the common rhythm, nothing of its own. */
export const otherCourseTraits: CourseTraits = {
  title: null,
  lessonGroupSize: 4,
  streakRating: false,
  showsRating: true,
  dayBoundDiary: false,
  dayTexts: 'lesson',
  dayTasks: false,
  lessonPractices: false,
  startDiagnostics: false,
  introDay: false,
  lessonPosters: false,
  intake: false,
  checkpoints: null,
  partnerCard: false,
  ownDescription: false,
};

/** The course the app and the server take when none is named. */
export const defaultCourseSlug: CourseSlug = 'lintara';

/** The slug a request or a screen means: none (or an empty one) is the default course. */
export function courseSlugOr(slug: string | null | undefined): string {
  return slug || defaultCourseSlug;
}

/**
 * The traits of a course: none named is the default course, and a slug outside the built-in ones
 * (the catalogue has more courses) has none of their traits.
 */
export function courseTraits(slug: string | null | undefined): CourseTraits {
  const s = courseSlugOr(slug);
  return isCourseSlug(s) ? builtIn[s] : otherCourseTraits;
}

/** The first built-in course with a trait: the course a screen of that trait opens when its data names none. */
export function firstCourseWith(has: (traits: CourseTraits) => boolean): CourseSlug {
  const found = courseSlugs.find((s) => has(builtIn[s]));
  if (!found) throw new Error('No built-in course has this trait');
  return found;
}

/** How many days one lesson serves: a lesson opens every N days. */
export const lessonGroupSizes: Readonly<Record<CourseSlug, number>> = {
  lintara: builtIn.lintara.lessonGroupSize,
  sombrina: builtIn.sombrina.lessonGroupSize,
  velorna: builtIn.velorna.lessonGroupSize,
};

/** Unknown slugs (courses of the catalogue) follow the common rhythm. */
export function lessonGroupSizeOf(slug: string): number {
  return courseTraits(slug).lessonGroupSize;
}

/** The days of the karma checkpoints; the courses with a day 0 open with its introduction. */
export const karmaCheckpointDays = [0, 17, 33, 49, 65, 81, 96] as const;
export const coursesWithIntroDay: readonly CourseSlug[] = courseSlugs.filter((s) => builtIn[s].introDay);

/** Days of the default course from which the self-ratings are due. */
export const midtermDiagnosticDay = 17;
export const finalDiagnosticDay = 32;
