/**
 * Builds the API path of a lesson's notes and the app address of their summary or full tab from
 * one lesson reference. Both use the same lookup, which prefers course and number, falls back to
 * the id, and yields null when neither is usable.
 */
export interface LessonNotes {
  title: string;
  summary_md: string;
  full_text: string;
  full_format?: string;
}

export interface LessonRefFields {
  courseSlug?: string;
  lessonNumber?: number;
  lessonId?: number;
}

/**
 * Zero passes; NaN, fractions and negative numbers do not.
 */
const whole = (n: number | undefined): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0;

/** The path below the API and the app address of a lesson, by course and number when both are usable. */
function lessonPath(ref: LessonRefFields): { api: string; app: string } | null {
  // An empty slug or unusable number falls through to the id.
  if (ref.courseSlug && whole(ref.lessonNumber)) {
    const slug = encodeURIComponent(ref.courseSlug);
    return { api: `/lessons/by-course/${slug}/${ref.lessonNumber}`, app: `/app/course/${slug}/lesson/${ref.lessonNumber}` };
  }
  if (whole(ref.lessonId)) return { api: `/lessons/${ref.lessonId}`, app: `/app/lesson/${ref.lessonId}` };
  return null;
}

export function notesRequestPath(ref: LessonRefFields): string | null {
  const path = lessonPath(ref);
  return path && `${path.api}/notes`;
}

export function notesAddress(ref: LessonRefFields, tab: 'summary' | 'full'): string | null {
  const path = lessonPath(ref);
  return path && `${path.app}/notes/${tab}`;
}
