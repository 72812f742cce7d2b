/*
 * Checks the plain-text rule on both sides of its line: letters, emoji and other scripts pass,
 * while a single control or direction mark fails the whole text.
 */
import { describe, expect, it } from 'vitest';
import { isPlainText, plainTextError, PLAIN_TEXT_ERROR } from './plainText';

describe('plain text', () => {
  it.each([
    ['a Russian name', 'Анна-Мария Иванова', true],
    ['emoji and marks of other scripts', 'Дождь 🌧️ café שלום', true],
    ['a right-to-left override', '\u202Egnp.exe', false],
    ['each embedding and override', '\u202A\u202B\u202C\u202D', false],
    ['an isolate', 'a\u2066b', false],
    ['the last isolate mark', 'a\u2069', false],
    ['a line break', 'Имя\nФамилия', false],
    ['a tab', 'Имя\tФамилия', false],
    ['a NUL', 'Имя\u0000', false],
    ['DEL and a C1 control', '\u007f\u0085', false],
  ])('%s: plain %s', (_case, text, plain) => {
    expect(isPlainText(text)).toBe(plain);
  });

  it('names the fault in Russian for the first text that is not plain', () => {
    expect(plainTextError('Анна', 'Москва')).toBeNull();
    // The faulty text stands second, so a check that stopped after the first would return null
    // here.
    expect(plainTextError('Анна', '\u202Eавксом')).toBe(PLAIN_TEXT_ERROR);
    expect(PLAIN_TEXT_ERROR).toMatch(/[а-яё]/i);
  });
});
