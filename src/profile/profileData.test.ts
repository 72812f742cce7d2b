/*
 * Covers the pure helpers behind the profile screen: choosing the tab from the path, showing a
 * birth date, filling the account form, merging a saved form back and refusing unsuitable
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_TEXT_ERROR } from '../contract/plainText';
import { formatBirthDate, formFromProfile, initialProfileTab, mergeSaved, profileFormError } from './profileData';

describe('initialProfileTab', () => {
  it.each([
    ['/app/profile', 'account'],
    ['/app/profile/settings', 'settings'],
    ['/app/profile/payments', 'payments'],
    ['/app/profile/whatever', 'account'],
    ['/app/profile/settings/more', 'account'],
  ])('%s opens %s', (path, tab) => {
    // The path must end in the tab's own segment, so an unknown or deeper path falls back to the
    // account tab.
    expect(initialProfileTab(path)).toBe(tab);
  });
});

describe('formatBirthDate', () => {
  it.each([
    ['', 'Не указана'],
    ['1990-03-05', '5 марта 1990 г.'],
    ['1990-02-30', '1990-02-30'],
    ['05.03.1990', '05.03.1990'],
  ])('%s reads %s', (text, shown) => {
    // 30 February has the right shape, but Date.UTC rolls it over into March; the mismatch makes
    // the function return the text as it came.
    expect(formatBirthDate(text)).toBe(shown);
  });
});

describe('the account form', () => {
  it('fills empty texts and the default zone, and keeps values outside the lists', () => {
    // 'Атлантида' and the label 'Мужской' in place of a key must pass through untouched, or
    // opening and saving the form would alter stored data.
    expect(formFromProfile({ first_name: 'Анна', country: 'Атлантида', gender: 'Мужской', timezone: null })).toEqual({
      first_name: 'Анна',
      last_name: '',
      phone: '',
      city: '',
      country: 'Атлантида',
      timezone: 'Europe/Moscow',
      birth_date: '',
      gender: 'Мужской',
    });
  });

  it('keeps the shown name when the saved first name is empty', () => {
    const form = formFromProfile({ display_name: 'Ani' });
    // The form's first name is empty here, so the merge falls back to the old display name.
    expect(mergeSaved({ display_name: 'Ani' }, form).display_name).toBe('Ani');
    expect(mergeSaved({ display_name: 'Ani' }, { ...form, first_name: 'Анна' }).display_name).toBe('Анна');
  });
});

describe('profileFormError', () => {
  const form = { first_name: 'Анна', last_name: 'Петрова', phone: '', city: 'Казань', country: 'Россия', timezone: '', birth_date: '', gender: '' };
  it.each([
    ['first_name', 'Анна\u202E'],
    ['last_name', '\u2067Петрова'],
    ['city', 'Ка\nзань'],
    ['country', 'Рос\u0000сия'],
  ])('refuses a %s with a control character or direction mark, in Russian', (key, value) => {
    // Each row spoils one field of a good form. The escapes are direction marks, a line break and
    // a null character, which could not be seen in the source if typed directly.
    expect(profileFormError({ ...form, [key]: value })).toBe(PLAIN_TEXT_ERROR);
  });

  it('passes a form of plain texts', () => {
    expect(profileFormError(form)).toBeNull();
  });
});
