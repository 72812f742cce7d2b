/*
 * Loads and saves the notes reader's font size and theme as one JSON record in local storage.
 * Loading checks each field against the values known here, so it returns a complete record
 * whatever was stored, and neither direction throws when storage fails.
 */
import { deviceKeys } from '../../services/deviceStorage';

export type ReaderFontSize = 'S' | 'M' | 'L' | 'XL';
export type ReaderTheme = 'light' | 'sepia' | 'dark';

export interface ReaderPrefs {
  fontSize: ReaderFontSize;
  theme: ReaderTheme;
}

/**
 * Also the list of valid sizes: the check below accepts exactly these keys.
 */
export const readerFontSizes: Record<ReaderFontSize, number> = { S: 14, M: 16, L: 18, XL: 21 };
export const readerThemes: readonly ReaderTheme[] = ['light', 'sepia', 'dark'];
export const defaultReaderPrefs: ReaderPrefs = { fontSize: 'M', theme: 'sepia' };

const STORAGE_KEY = deviceKeys.readerSettings;

const isFontSize = (v: unknown): v is ReaderFontSize => typeof v === 'string' && Object.hasOwn(readerFontSizes, v);
const isTheme = (v: unknown): v is ReaderTheme => readerThemes.includes(v as ReaderTheme);

/** Kept on the device across sign-outs: a reading preference, not account data. */
export function loadReaderPrefs(): ReaderPrefs {
  try {
    const raw = localStorage.getItem(STORAGE_KEY);
    // This is the shared default object, not a copy, so callers must not change it in place.
    if (raw === null) return defaultReaderPrefs;
    const parsed: unknown = JSON.parse(raw);
    // Valid JSON may still be null or a bare string; both become an empty record and so give the
    // defaults.
    const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
    // Fields fall back separately: size "XXL" with theme "dark" loads as M and dark.
    return {
      fontSize: isFontSize(record.fontSize) ? record.fontSize : defaultReaderPrefs.fontSize,
      theme: isTheme(record.theme) ? record.theme : defaultReaderPrefs.theme,
    };
  } catch {
    // Reached for malformed JSON as well as for refused storage access.
    return defaultReaderPrefs;
  }
}

export function saveReaderPrefs(prefs: ReaderPrefs): void {
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(prefs));
  } catch {
    // Storage refused: the choice still applies while the screen is open.
  }
}
