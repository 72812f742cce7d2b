/*
 * Checks that stored reader settings are read back field by field with defaults for whatever is
 * unusable, and that a failing write does not throw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultReaderPrefs, loadReaderPrefs, saveReaderPrefs } from './readerPrefs';

describe('reader prefs', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['nothing stored', null, defaultReaderPrefs],
    ['an unknown size with the dark theme', '{"fontSize":"XXL","theme":"dark"}', { fontSize: 'M', theme: 'dark' }],
    ['an unreadable value', '{oops', defaultReaderPrefs],
    ['a non-object', '"L"', defaultReaderPrefs],
    ['a valid record', '{"fontSize":"XL","theme":"light"}', { fontSize: 'XL', theme: 'light' }],
  ])('%s', (_name, stored, expected) => {
    // The key is spelled out here, so changing it in the device keys fails the cases that expect
    // stored values.
    if (stored !== null) localStorage.setItem('lesson-notes-prefs', stored);
    expect(loadReaderPrefs()).toEqual(expected);
  });

  it('saves the whole record and ignores a refused write', () => {
    saveReaderPrefs({ fontSize: 'L', theme: 'dark' });
    expect(loadReaderPrefs()).toEqual({ fontSize: 'L', theme: 'dark' });
    // Patched on the prototype, where `localStorage` finds its methods; restored below so later
    // writes work again.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => saveReaderPrefs(defaultReaderPrefs)).not.toThrow();
    spy.mockRestore();
  });
});
