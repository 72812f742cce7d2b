/*
 * Loads the theme module anew in each test and checks that its two stores agree with local storage
 * and with the document. Starting values are put in storage before the import, because the stores
 * take them up as the module loads. Later changes go through the store's own actions and are
 * checked right after the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Clearing the module cache makes the import run the module again, as a page load would. Without
 * it, later tests would get the stores of the first import with their old state.
 */
async function freshTheme() {
  vi.resetModules();
  return import('./theme');
}

beforeEach(() => {
  document.documentElement.className = '';
  document.documentElement.style.removeProperty('--reading-scale');
  // The tag starts with a colour neither theme uses, so a matching bar colour proves that the
  // module wrote it.
  document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
});

const barColour = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

describe('themeStore', () => {
  it('starts light without a stored theme and stores "light"', async () => {
    const { themeStore } = await freshTheme();
    expect(themeStore.getState().theme).toBe('light');
    expect(document.documentElement).toHaveClass('light');
    expect(localStorage.getItem('theme')).toBe('light');
    expect(barColour()).toBe('#f5f5f7');
  });

  it('starts dark with a stored dark theme', async () => {
    localStorage.setItem('theme', 'dark');
    const { themeStore } = await freshTheme();
    expect(themeStore.getState().theme).toBe('dark');
    expect(document.documentElement).not.toHaveClass('light');
    expect(barColour()).toBe('#0a0a0f');
  });

  it('toggling twice returns to the first look, storing each value', async () => {
    const { themeStore } = await freshTheme();
    expect(themeStore.getState().theme).toBe('light');
    // The spy is set after the import, so the value stored at start-up is not counted, only the
    // two toggles.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    themeStore.getState().toggleTheme();
    expect(document.documentElement).not.toHaveClass('light');
    themeStore.getState().toggleTheme();
    expect(document.documentElement).toHaveClass('light');
    expect(setItem.mock.calls.filter(([k]) => k === 'theme').map(([, v]) => v)).toEqual(['dark', 'light']);
    setItem.mockRestore();
  });

  it('setTheme applies the given theme at once', async () => {
    const { themeStore } = await freshTheme();
    themeStore.getState().setTheme('dark');
    expect(themeStore.getState().theme).toBe('dark');
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(barColour()).toBe('#0a0a0f');
  });
});

describe('readingScaleStore', () => {
  // 9 comes down to the upper bound 1.4, 0.1 goes up to the lower bound 0.85, text that is no
  // number falls back to 1, and 1.2 is within range and stays. Expected values are strings because
  // storage and the CSS property hold text.
  it.each([
    ['9', '1.4'],
    ['0.1', '0.85'],
    ['abc', '1'],
    ['1.2', '1.2'],
  ])('a stored scale %s starts as %s and is stored back', async (stored, expected) => {
    localStorage.setItem('reading-scale', stored);
    const { readingScaleStore } = await freshTheme();
    expect(readingScaleStore.getState().scale).toBe(Number(expected));
    expect(localStorage.getItem('reading-scale')).toBe(expected);
    expect(document.documentElement.style.getPropertyValue('--reading-scale')).toBe(expected);
  });

  it('setScale clamps to the bounds and reset returns to the default', async () => {
    const { readingScaleStore } = await freshTheme();
    // The bound is read from the store, so one step past it is out of range whatever its value.
    const { max, setScale, reset } = readingScaleStore.getState();
    setScale(max + 1);
    expect(readingScaleStore.getState().scale).toBe(max);
    reset();
    expect(readingScaleStore.getState().scale).toBe(1);
    expect(document.documentElement.style.getPropertyValue('--reading-scale')).toBe('1');
  });
});
