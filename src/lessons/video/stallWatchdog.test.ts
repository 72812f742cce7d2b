/*
 * Drives the watchdog with hand-made media states instead of a timer, so each call to check stands
 * for one tick. The cases fix when a stall is reported, what a pause does to the count, and how
 * error codes become names.
 */
import { describe, expect, it } from 'vitest';
import { mediaErrorName, StallWatchdog } from './stallWatchdog';

describe('StallWatchdog', () => {
  it('fires at the fifth unchanged check, again five later, and never while paused', () => {
    const dog = new StallWatchdog();
    const media = { paused: false, ended: false, currentTime: 7 };
    const fired = () => Array.from({ length: 11 }, () => dog.check(media));
    // The first check sees a new position; then five unchanged ones make a stall, and five more another.
    expect(fired().map((f, i) => (f ? i + 1 : 0)).filter(Boolean)).toEqual([6, 11]);
    expect(Array.from({ length: 20 }, () => dog.check({ ...media, paused: true })).some(Boolean)).toBe(false);
  });

  it('keeps its count across a pause, so a stall right after resuming fires sooner', () => {
    const dog = new StallWatchdog();
    const media = { paused: false, ended: false, currentTime: 3 };
    dog.check(media);
    // The check before these only records position 3. These three bring the count to 3, the paused
    // check leaves it alone, and the last two reach 4 (false) and 5 (true).
    [1, 2, 3].forEach(() => dog.check(media));
    dog.check({ ...media, paused: true });
    expect([dog.check(media), dog.check(media)]).toEqual([false, true]);
  });
});

describe('mediaErrorName', () => {
  it.each([
    [{ code: 1 }, 'MEDIA_ERR_ABORTED'],
    [{ code: 4 }, 'MEDIA_ERR_SRC_NOT_SUPPORTED'],
    [{ code: 9 }, 'code_9'],
    [null, 'unknown'],
  ])('names %j as %s', (error, name) => {
    expect(mediaErrorName(error)).toBe(name);
  });
});
