import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheGet, cacheSet, clearCache, clearLocalCaches } from './cache';

// Only timers and spies are undone here; localStorage keeps its entries, and the navigator
// property is removed by its own test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reply cache', () => {
  it('returns data written a week ago with a ttl of 5 minutes', () => {
    vi.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z') });
    cacheSet('catalog_items', [{ id: 1 }]);
    // Seven days pass against a ttl of five minutes, yet the read succeeds because cacheGet never
    // compares timestamp with ttl.
    vi.setSystemTime(new Date('2025-01-08T00:00:00Z'));
    expect(cacheGet('catalog_items')).toEqual([{ id: 1 }]);
    expect(JSON.parse(localStorage.getItem('cache:catalog_items')!)).toEqual({
      data: [{ id: 1 }],
      timestamp: Date.parse('2025-01-01T00:00:00Z'),
      ttl: 300_000,
    });
  });

  // The first text fails in JSON.parse, the next two parse to something other than an object, and
  // the last is an object without a data field.
  it.each([['not json {'], ['null'], ['42'], ['{"timestamp":1}']])('gives nothing for the stored text %s', (text) => {
    localStorage.setItem('cache:k', text);
    expect(cacheGet('k')).toBeUndefined();
  });

  it('loses writes and reads nothing when storage refuses', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => cacheSet('k', 1)).not.toThrow();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(cacheGet('k')).toBeUndefined();
  });

  it('clears only the cache keys', () => {
    cacheSet('a', 1);
    cacheSet('b', 2);
    localStorage.setItem('token', 't');
    localStorage.setItem('theme', 'dark');
    clearCache();
    expect(Object.keys(localStorage).sort()).toEqual(['theme', 'token']);
  });
});

describe('clearLocalCaches', () => {
  it('asks a controlling service worker to drop its API caches', () => {
    const postMessage = vi.fn();
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: { postMessage } } });
    cacheSet('a', 1);
    clearLocalCaches();
    expect(cacheGet('a')).toBeUndefined();
    expect(postMessage).toHaveBeenCalledExactlyOnceWith({ type: 'CLEAR_API_CACHE' });
    // Restoring mocks does not undo defineProperty, so the property is deleted here, which works
    // only because it was defined as configurable.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it('only clears the keys on a page without a worker, and never throws', () => {
    cacheSet('a', 1);
    expect(() => clearLocalCaches()).not.toThrow();
    expect(cacheGet('a')).toBeUndefined();
  });
});
