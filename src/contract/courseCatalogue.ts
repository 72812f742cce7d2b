// The three built-in courses as both the app and the stand-in server know them.

export const courseSlugs = ['lintara', 'sombrina', 'velorna'] as const;
export type CourseSlug = (typeof courseSlugs)[number];

/** The course the app opens when none is named. */
export const defaultCourseSlug: CourseSlug = 'lintara';

export function isCourseSlug(value: unknown): value is CourseSlug {
  return typeof value === 'string' && (courseSlugs as readonly string[]).includes(value);
}

/** How many days one lesson serves: a lesson opens every N days. */
export const lessonGroupSizes: Readonly<Record<CourseSlug, number>> = { lintara: 4, sombrina: 4, velorna: 3 };

/** Unknown slugs (courses of the catalogue) follow the common rhythm. */
export function lessonGroupSizeOf(slug: string): number {
  return isCourseSlug(slug) ? lessonGroupSizes[slug] : 4;
}

/** The days of the karma checkpoints; the courses with a day 0 open with its introduction. */
export const karmaCheckpointDays = [0, 17, 33, 49, 65, 81, 96] as const;
export const coursesWithIntroDay: readonly CourseSlug[] = ['sombrina', 'velorna'];

/** Days of the default course from which the self-ratings are due. */
export const midtermDiagnosticDay = 17;
export const finalDiagnosticDay = 32;
