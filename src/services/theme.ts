/*
 * Holds two display choices of the device, the light or dark theme and the reading scale, in
 * zustand stores, and mirrors each one into the page and into stored settings. A store reads its
 * stored value while it is being created, normalizes and applies it, and from then on its setter
 * repeats the same path: normalize, apply, then publish to subscribers. The init functions, the
 * exported handles and the hooks all reach one instance per store, so whichever is touched first
 * causes that initial read and apply.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { deviceKeys, readStored, writeStored } from './deviceStorage';

export type Theme = 'light' | 'dark';

const THEME_KEY = deviceKeys.theme;
const LIGHT_BAR = '#f5f5f7';
const DARK_BAR = '#0a0a0f';

export const READING_SCALE_KEY = deviceKeys.readingScale;
export const READING_SCALE_MIN = 0.85;
export const READING_SCALE_MAX = 1.4;
export const READING_SCALE_STEP = 0.05;
export const READING_SCALE_DEFAULT = 1;


export function applyTheme(theme: Theme): void {
  const root = document.documentElement;
  // Dark has no class of its own: it is the absence of "light" on the root element.
  root.classList.toggle('light', theme === 'light');
  writeStored(THEME_KEY, theme);
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = theme === 'light' ? LIGHT_BAR : DARK_BAR;
}

export interface ThemeState {
  theme: Theme;
  setTheme(theme: Theme): void;
  toggleTheme(): void;
}

function createThemeStore() {
  const stored = readStored(THEME_KEY);
  // Anything but the exact string "dark", a missing value included, starts the app light.
  const initial: Theme = stored === 'dark' ? 'dark' : 'light';
  // Runs before the store exists, so the first reader finds page and state in agreement; it also
  // writes the normalized value back.
  applyTheme(initial);
  return createStore<ThemeState>()((set, get) => ({
    theme: initial,
    setTheme(theme) {
      const next: Theme = theme === 'dark' ? 'dark' : 'light';
      applyTheme(next);
      set({ theme: next });
    },
    toggleTheme() {
      // Goes through setTheme so that page, storage and state change together.
      get().setTheme(get().theme === 'dark' ? 'light' : 'dark');
    },
  }));
}

/** Keeps a scale within the slider's bounds; anything that is not a number gives the default. */
export function clampReadingScale(value: unknown): number {
  // Blank strings are sorted out first because Number('') is 0, which would clamp to 0.85 instead
  // of giving the default 1.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return READING_SCALE_DEFAULT;
  // Rounded so that slider steps do not pile up float noise in storage.
  const clamped = Math.min(READING_SCALE_MAX, Math.max(READING_SCALE_MIN, n));
  // For example 1.1500000000000001 becomes 1.15, while 2 has already been cut to 1.4.
  return Math.round(clamped * 1000) / 1000;
}

/**
 * Writes the scale as given, so callers clamp it first.
 */
export function applyReadingScale(scale: number): void {
  document.documentElement.style.setProperty('--reading-scale', String(scale));
  writeStored(READING_SCALE_KEY, String(scale));
}

export interface ReadingScaleState {
  scale: number;
  min: number;
  max: number;
  step: number;
  setScale(value: number): void;
  reset(): void;
}

function createReadingScaleStore() {
  const initial = clampReadingScale(readStored(READING_SCALE_KEY));
  applyReadingScale(initial);
  return createStore<ReadingScaleState>()((set, get) => ({
    scale: initial,
    min: READING_SCALE_MIN,
    max: READING_SCALE_MAX,
    step: READING_SCALE_STEP,
    setScale(value) {
      const scale = clampReadingScale(value);
      applyReadingScale(scale);
      set({ scale });
    },
    reset() {
      // Stores the default as an explicit 1; the key is not removed.
      get().setScale(READING_SCALE_DEFAULT);
    },
  }));
}

/** Created on first use so that main.tsx decides when in start-up each store applies itself. */
let readingScale: ReturnType<typeof createReadingScaleStore> | null = null;
let theme: ReturnType<typeof createThemeStore> | null = null;

export function initReadingScaleStore() {
  readingScale ??= createReadingScaleStore();
  return readingScale;
}

export function initThemeStore() {
  theme ??= createThemeStore();
  return theme;
}

/** A store handle that creates its store on first touch. */
function lazyStore<S>(init: () => StoreApi<S>): StoreApi<S> {
  // Each method calls init when it is used, not when the handle is built, so importing this module
  // touches neither the page nor storage.
  return {
    getState: () => init().getState(),
    getInitialState: () => init().getInitialState(),
    setState: ((partial: S | Partial<S> | ((state: S) => S | Partial<S>), replace?: boolean) =>
      (init().setState as (p: typeof partial, r?: boolean) => void)(partial, replace)) as StoreApi<S>['setState'],
    subscribe: (listener) => init().subscribe(listener),
  };
}

export const themeStore: StoreApi<ThemeState> = lazyStore(initThemeStore);
export const readingScaleStore: StoreApi<ReadingScaleState> = lazyStore(initReadingScaleStore);

export function useTheme<T>(selector: (s: ThemeState) => T): T {
  return useStore(themeStore, selector);
}

export function useReadingScale<T>(selector: (s: ReadingScaleState) => T): T {
  return useStore(readingScaleStore, selector);
}
