/*
 * Checks the onboarding's rules without rendering a screen: when a step may be left, what it
 * sends, and how saved data fills the form again. The step tests start from one valid profile and
 * change a single part, so a failing case points at that part. The prefill tests feed raw replies,
 * including malformed ones, and expect null where nothing usable remains.
 */
import { describe, expect, it } from 'vitest';
import { answersFromReply, genderChosen, goalWord, goalsFromReply, isOnboardingStepValid, stepPayload, type OnboardingForm } from './onboarding';

/**
 * Every grade is different, so a value landing under the wrong criterion would show; the 0 also
 * proves that the lowest grade counts as an answer.
 */
const full = { concentration: 0, attention_return: 1, awareness: 2, thought_control: 3, stress_resistance: 4, sleep: 5, energy: 6, completion: 7 };
/**
 * The first argument is merged into the valid profile field by field, while `rest` replaces whole
 * top-level parts such as `goals`.
 */
const form = (profile: Partial<OnboardingForm['profile']> = {}, rest: Partial<OnboardingForm> = {}): OnboardingForm => ({
  profile: { name: 'Иван', lastName: 'Петров', birthDate: '2016-12-19', gender: 'Мужской', timezone: 'Europe/Moscow', country: 'Россия', city: 'Тверь', ...profile },
  goals: [],
  answers: {},
  ...rest,
});
/**
 * Passed in place of the default computed by `latestBirthDate`, so the results do not depend on
 * the day the tests run. It equals the default birth date above, which puts that form exactly on
 * the inclusive limit.
 */
const latest = '2016-12-19';

describe('the onboarding step checks', () => {
  // Dates compare as YYYY-MM-DD strings, where text order is date order. The other fields are only
  // compared with the empty string, so a name of blanks passes, and the time zone is not checked
  // at all.
  it.each([
    ['a birth date exactly ten years back', form(), true],
    ['one day later', form({ birthDate: '2016-12-20' }), false],
    ['a name of blanks', form({ name: '   ' }), true],
    ['no country chosen', form({ country: '' }), false],
    ['no city', form({ city: '' }), false],
    ['no birth date', form({ birthDate: '' }), false],
    ['the stored code "male" as gender', form({ gender: 'male' }), true],
    ['no gender', form({ gender: '' }), false],
    ['a zone not in the list', form({ timezone: 'Mars/Olympus' }), true],
  ])('step 1 with %s: %s', (_case, f, valid) => {
    expect(isOnboardingStepValid(1, f, latest)).toBe(valid);
  });

  // Steps 0 and 4 have no check of their own and pass even with an empty name or no goals.
  it.each([
    [2, form(), false],
    [2, form({}, { goals: ['Меньше отвлекаться'] }), true],
    [3, form({}, { answers: { ...full, completion: undefined } }), false],
    [3, form({}, { answers: full }), true],
    [3, form({}, { answers: { ...full, sleep: 0 } }), true],
    [0, form({ name: '' }), true],
    [4, form({}, { goals: [] }), true],
  ])('step %i: %s', (step, f, valid) => {
    expect(isOnboardingStepValid(step, f, latest)).toBe(valid);
  });

  it('sends nothing from the welcome, one part from each other step, and only {final: true} at the end', () => {
    const f = form({ gender: 'male' }, { goals: ['a', 'b'], answers: full });
    expect(stepPayload(0, f)).toBeNull();
    // The form's camelCase names become the server's snake_case ones, and the gender code goes out
    // as it stands, not turned into the button's word.
    expect(stepPayload(1, f)).toEqual({ profile: { first_name: 'Иван', last_name: 'Петров', birth_date: '2016-12-19', gender: 'male', timezone: 'Europe/Moscow', country: 'Россия', city: 'Тверь' } });
    expect(stepPayload(2, f)).toEqual({ goals: ['a', 'b'] });
    expect(stepPayload(3, f)).toEqual({ diagnostics: full });
    expect(stepPayload(4, f)).toEqual({ final: true });
  });

  // A value that is neither a code nor a button's word leaves both buttons unchosen.
  it.each([
    ['male', 'Мужской', true],
    ['Мужской', 'Мужской', true],
    ['female', 'Женский', true],
    ['female', 'Мужской', false],
    ['другое', 'Женский', false],
  ] as const)('gender %s shows %s chosen: %s', (gender, button, chosen) => {
    expect(genderChosen(gender, button)).toBe(chosen);
  });

  it.each([
    [1, 'цель'],
    [3, 'целей'],
    [0, 'целей'],
  ])('%i goals read "%s"', (n, word) => expect(goalWord(n)).toBe(word));
});

describe('the prefill', () => {
  // When filtering leaves no goals the result is null, not an empty list, so a caller can tell
  // that there is nothing to fill in.
  it.each([
    [{ goals: [{ goal_text: 'Меньше отвлекаться', status: 'active' }, { goal_text: 'Старая', status: 'deleted' }] }, ['Меньше отвлекаться']],
    [{ goals: [{ goal_text: 'Старая', status: 'deleted' }] }, null],
    [{ goals: [] }, null],
    [{ goals: 'нет' }, null],
    [null, null],
  ])('goals of %j give %j', (reply, goals) => expect(goalsFromReply(reply)).toEqual(goals));

  // The rating arrives as JSON text inside the reply. In the first case `unknown` is no criterion
  // and 12 is above the top grade of 10, so both are dropped and the other two stay.
  it.each([
    [{ diagnostics: { answers_json: '{"concentration":4,"sleep":7,"unknown":3,"energy":12}' } }, { concentration: 4, sleep: 7 }],
    [{ diagnostics: { answers_json: 'not json' } }, null],
    [{ diagnostics: { answers_json: '' } }, null],
    [{ diagnostics: { answers_json: '{}' } }, null],
    [{ diagnostics: null }, null],
  ])('a saved rating %j gives %j', (reply, answers) => expect(answersFromReply(reply)).toEqual(answers));
});
