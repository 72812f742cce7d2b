/*
 * Checks when a stored close time still hides the banner, including values that cannot be used and
 * storage that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBannerDismissedKey, installBannerQuietMs, isInstallBannerDismissed } from './dismissal';

/**
 * A fixed time handed to the function, so the cases at the 7-day edge do not depend on the clock.
 */
const now = 1_750_000_000_000;

describe('isInstallBannerDismissed', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['nothing stored', null, false],
    ['an empty value', '', false],
    ['a text that is no number', 'soon', false],
    ['zero', '0', false],
    ['a close a minute ago', String(now - 60_000), true],
    ['a close just under 7 days ago', String(now - installBannerQuietMs + 1), true],
    ['a close exactly 7 days ago', String(now - installBannerQuietMs), false],
    ['a close 8 days ago', String(now - 8 * 24 * 3600 * 1000), false],
  ])('%s', (_case, stored, dismissed) => {
    // The null row writes nothing and relies on empty storage; it stands first because the later
    // rows leave their values behind.
    if (stored !== null) localStorage.setItem(installBannerDismissedKey, stored);
    // The quiet period is half open: an age of 604,799,999 ms still hides the banner, while
    // 604,800,000 ms does not.
    expect(isInstallBannerDismissed(now)).toBe(dismissed);
  });

  it('counts a storage that cannot be read as not dismissed', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(isInstallBannerDismissed(now)).toBe(false);
  });
});
