/*
 * Feeds partly malformed replies to the record readers and checks what survives: usable entries
 * are kept, unusable ones are dropped, and missing values get defaults. It also covers how a
 * failed request is turned into a completed flag, and how answer paths are built from a slug, a
 * module number and a key. No request is sent; the fetchers are replaced by small functions that
 * return promises.
 */
import { describe, expect, it } from 'vitest';
import {
  completedOr,
  intakeAnswerPath,
  moduleCheckpointAnswerPath,
  readCourseEvaluation,
  readDiagnosticCheck,
  readIntake,
  readModuleCheckpoint,
} from './records';

describe('the records other screens read', () => {
  it.each([
    [{ completed: true }, true],
    [{ completed: 'true' }, false],
    [null, false],
    ['<html>', false],
    [[], false],
  ])('a check of %j reads completed %s', (raw, completed) => {
    // Only the boolean true counts as completed. The string "true" does not, and null, text and
    // arrays are not treated as records at all.
    expect(readDiagnosticCheck(raw)).toEqual({ completed });
  });

  it('reads an evaluation: defaults of max and step, unknown field kinds and bad reviews dropped', () => {
    // Of the three fields only the first can be used: the second has an unknown kind and the third
    // has no numeric id.
    const e = readCourseEvaluation({
      fields: [
        { id: 11, field_type: 'scale', title: 'Шкала', is_required: false, options: '', max_value: 0, step_value: 0 },
        { id: 12, field_type: 'video', title: 'Неизвестное' },
        { field_type: 'text', title: 'Без номера' },
      ],
      completed: true,
      responses: [{ field_id: 11, value: '7' }, { value: 'без поля' }],
      videoReview: { status: 'lost', file_name: 'x.webm' },
    });
    // A max or step of 0 is a valid number, so it passes the numeric check and is then replaced by
    // 10 and 1 through the || fallback.
    expect(e.fields).toEqual([{ id: 11, fieldType: 'scale', title: 'Шкала', isRequired: false, options: '', maxValue: 10, stepValue: 1 }]);
    expect(e.responses).toEqual([{ fieldId: 11, value: '7' }]);
    // A testimonial on record whose status the app does not know is still one: it shows as pending.
    expect(e.videoReview).toEqual({ status: 'pending', fileName: 'x.webm' });
    expect(readCourseEvaluation({ videoReview: { status: 'approved', file_name: 'r.webm' } }).videoReview).toEqual({ status: 'approved', fileName: 'r.webm' });
    // Without a string status there is no review, so both plain text and an empty object give
    // null, not a pending review.
    expect([readCourseEvaluation({ videoReview: 'approved' }).videoReview, readCourseEvaluation({ videoReview: {} }).videoReview]).toEqual([null, null]);
  });

  it('reads an intake with answers of each kind and drops what it cannot use', () => {
    const q = readIntake({
      blocks: [{ key: 'about', title: 'О себе', private: 1 }],
      questions: [{ key: 'status', label: 'Статус', type: 'select', block: 'about', options: [{ value: 'married', label: 'В браке' }, { label: 'без значения' }], condition: { key: 'goals', hasAny: ['family', 3] } }],
      answers: { status: 'married', scale: 7, goals: ['family', 4], bad: { x: 1 } },
    });
    // The flag was sent as 1, and only true marks a block as private.
    expect(q.blocks).toEqual([{ key: 'about', title: 'О себе', description: undefined, private: false }]);
    expect(q.questions[0].options).toEqual([{ value: 'married', label: 'В браке' }]);
    // The 3 is filtered out of hasAny because only strings are kept, and the absent list stays
    // undefined instead of becoming empty.
    expect(q.questions[0].condition).toEqual({ key: 'goals', in: undefined, hasAny: ['family'] });
    // Lists lose their non-string members, while an answer that is itself an object is left out
    // with its key.
    expect(q.answers).toEqual({ status: 'married', scale: 7, goals: ['family'] });
    expect(q.completed).toBe(false);
  });

  it('reads a module checkpoint, keeping the asked number when the reply has none', () => {
    expect(readModuleCheckpoint({ submitted: true }, 3)).toMatchObject({ moduleNumber: 3, submitted: true, questions: [] });
  });

  it('counts a failed read as not completed, or as completed where the reader says so', async () => {
    const failing = () => Promise.reject(new Error('Нет связи с сервером'));
    // The predicate would say true, but the fetch rejects before it is called, so the default of
    // false is returned. The next case reverses both values.
    expect(await completedOr(failing, () => true)).toBe(false);
    expect(await completedOr(failing, () => false, true)).toBe(true);
    expect(await completedOr(() => Promise.resolve({ completed: true }), (r) => r.completed)).toBe(true);
  });
});

describe('the paths answers are written to', () => {
  it.each<[string, () => string, string]>([
    ['an intake answer', () => intakeAnswerPath('mind-course', 'goal'), '/course/intake/mind-course/goal'],
    ['a key that tries to climb out', () => intakeAnswerPath('a/b', '../../admin?x=1#y'), '/course/intake/a%2Fb/..%2F..%2Fadmin%3Fx%3D1%23y'],
    ['a checkpoint answer', () => moduleCheckpointAnswerPath('c', 2, 'q 1'), '/module-checkpoints/c/2/q%201'],
  ])('%s', (_name, path, expected) => {
    // Encoding turns slashes into %2F and also covers ? and #, so each key stays a single path
    // segment even when it contains dots and slashes.
    expect(path()).toBe(expected);
  });

  // The integer check refuses 1.5, NaN and Infinity; -1 is a safe integer and is caught by the
  // separate test for negative numbers.
  it.each([1.5, -1, Number.NaN, Infinity])('refuses module number %s', (n) => {
    expect(() => moduleCheckpointAnswerPath('c', n, 'q')).toThrow();
  });
});
