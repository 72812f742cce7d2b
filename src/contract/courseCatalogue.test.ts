/*
 * Pins how a slug resolves to course traits: a built-in slug has its own record, an absent one
 * falls back to the default course, and unknown text gets the shared `otherCourseTraits`. It also
 * covers the reverse search, from a trait to a course.
 */
import { describe, expect, it } from 'vitest';
import { courseSlugs, courseTraits, defaultCourseSlug, firstCourseWith, lessonGroupSizeOf, otherCourseTraits } from './courseCatalogue';

describe('course traits', () => {
  it('gives every built-in course a record of its own, with its own title', () => {
    const titles = courseSlugs.map((s) => courseTraits(s).title);
    expect(titles.every((t) => typeof t === 'string' && t !== '')).toBe(true);
    // A repeated title would shrink the set below the number of slugs.
    expect(new Set(titles).size).toBe(courseSlugs.length);
    expect(courseSlugs.filter((s) => courseTraits(s) === otherCourseTraits)).toEqual([]);
  });

  it.each(['', null, undefined])('reads no slug (%j) as the default course', (slug) => {
    expect(courseTraits(slug)).toBe(courseTraits(defaultCourseSlug));
  });

  // A catalogue course must not pick up the default course's gates, nor a name of the object prototype crash the look-up.
  it.each(['other-course', 'constructor', 'toString', '__proto__', 'LINTARA'])('gives %s none of the built-in traits', (slug) => {
    const traits = courseTraits(slug);
    expect(traits).toBe(otherCourseTraits);
    expect([traits.startDiagnostics, traits.dayBoundDiary, traits.streakRating, traits.introDay, traits.intake]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(lessonGroupSizeOf(slug)).toBe(4);
  });

  it('opens a screen of a trait on the first built-in course that has it, and refuses a trait nobody has', () => {
    // Reading the trait back from the returned slug keeps this independent of which course has it.
    expect(courseTraits(firstCourseWith((t) => t.introDay)).introDay).toBe(true);
    // A predicate that accepts everything exposes the search order.
    expect(firstCourseWith(() => true)).toBe(courseSlugs[0]);
    expect(() => firstCourseWith(() => false)).toThrow();
  });
});
