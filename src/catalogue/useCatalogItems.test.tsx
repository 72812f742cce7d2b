/*
 * Drives the catalogue hook through hand-made sources, so a test decides when a request settles
 * and in which order. Mounting sends the first load, and window, document or socket events send
 * further ones. Replies are then resolved or rejected inside `act`, and the checks read both the
 * hook's list and the entry in `localStorage`. That storage is shared between tests, as are the
 * spies, so both are reset around each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketCallback } from '../services/socketClient';
import { catalogCacheKey, useCatalogItems, type CatalogSources } from './useCatalogItems';

const raw = (id: number, title: string) => ({ id, type: 'course', title, description: '', durationLabel: '', spheres: [], price: 0, available: 1, slug: 's', hasRating: false });

interface Pending {
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Each `load` call parks its promise's settlers in `pending` in the order sent: index 0 is the
 * request made on mount, index 1 the one from the next trigger. Nothing settles by itself.
 */
function fakeSources() {
  const pending: Pending[] = [];
  const handlers = new Map<string, Set<SocketCallback>>();
  const sources: CatalogSources = {
    load: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    socket: {
      on: (type, cb) => {
        if (!handlers.has(type)) handlers.set(type, new Set());
        handlers.get(type)?.add(cb);
        // Unsubscribing empties the set but leaves its key in the map, which lets the unmount test
        // look for sets of size 0.
        return () => handlers.get(type)?.delete(cb);
      },
    },
  };
  const emit = (type: string) => handlers.get(type)?.forEach((cb) => cb(undefined));
  return { sources, pending, emit, handlers };
}

const stored = () => JSON.parse(localStorage.getItem(`cache:${catalogCacheKey}`) ?? 'null') as { data: unknown; ttl: number; timestamp: number } | null;

// The hook reads the cache for its initial state, so an entry left by one test would show up in
// the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('useCatalogItems', () => {
  it('shows the cached list at once, replaces it with a changed reply and caches it for a day', async () => {
    // With timestamp 0 and a ttl of 1 this entry is long expired, and it is still expected on
    // screen until the reply comes.
    localStorage.setItem(`cache:${catalogCacheKey}`, JSON.stringify({ data: [raw(1, 'Из кэша')], timestamp: 0, ttl: 1 }));
    const { sources, pending } = fakeSources();
    const { result } = renderHook(() => useCatalogItems(sources));
    expect(result.current.map((i) => i.title)).toEqual(['Из кэша']);
    await act(async () => pending[0].resolve({ items: [raw(1, 'Свежий')] }));
    expect(result.current.map((i) => i.title)).toEqual(['Свежий']);
    expect(stored()).toMatchObject({ ttl: 86_400_000, data: [{ title: 'Свежий' }] });
  });

  it('an equal reply neither replaces the list nor rewrites the cache', async () => {
    const { sources, pending } = fakeSources();
    const { result } = renderHook(() => useCatalogItems(sources));
    await act(async () => pending[0].resolve({ items: [raw(1, 'А')] }));
    const first = result.current;
    const written = stored()?.timestamp;
    // Spied on only after the first reply has been cached, so any write counted here comes from
    // the second, equal reply.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    act(() => void window.dispatchEvent(new Event('focus')));
    await act(async () => pending[1].resolve({ items: [raw(1, 'А')] }));
    // Identity, not equality: a new array with the same content would still re-render whatever
    // uses the list.
    expect(result.current).toBe(first);
    expect(setItem).not.toHaveBeenCalled();
    expect(stored()?.timestamp).toBe(written);
  });

  it('a failed or malformed reply keeps what is shown', async () => {
    localStorage.setItem(`cache:${catalogCacheKey}`, JSON.stringify({ data: [raw(1, 'Из кэша')], timestamp: 0, ttl: 1 }));
    const { sources, pending } = fakeSources();
    const { result } = renderHook(() => useCatalogItems(sources));
    await act(async () => pending[0].reject(new Error('offline')));
    act(() => void window.dispatchEvent(new Event('online')));
    // A reply whose `items` is no array, and below a reply that is null altogether: neither may
    // throw or clear the list.
    await act(async () => pending[1].resolve({ items: 'сломано' }));
    act(() => void window.dispatchEvent(new Event('online')));
    await act(async () => pending[2].resolve(null));
    expect(result.current.map((i) => i.title)).toEqual(['Из кэша']);
  });

  it('loads on focus, online, becoming visible and the two socket events, not on hiding', () => {
    const { sources, pending, emit } = fakeSources();
    renderHook(() => useCatalogItems(sources));
    expect(pending).toHaveLength(1);
    act(() => void window.dispatchEvent(new Event('focus')));
    act(() => void window.dispatchEvent(new Event('online')));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Mount, focus and online make 3; hiding added none. Becoming visible and the two socket
    // events then bring it to 6.
    expect(pending).toHaveLength(3);
    visibility.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    act(() => emit('catalog_updated'));
    act(() => emit('_connected'));
    expect(pending).toHaveLength(6);
  });

  it('of overlapping loads only the latest one sent applies, whatever the order of the replies', async () => {
    const { sources, pending, emit } = fakeSources();
    const { result } = renderHook(() => useCatalogItems(sources));
    act(() => emit('catalog_updated'));
    await act(async () => pending[1].resolve({ items: [raw(1, 'Новое')] }));
    // The mount's load has id 1 and the socket's id 2, so this late reply fails the check against
    // `sent` and reaches neither the list nor the cache.
    await act(async () => pending[0].resolve({ items: [raw(1, 'Старое')] }));
    expect(result.current.map((i) => i.title)).toEqual(['Новое']);
    expect(stored()).toMatchObject({ data: [{ title: 'Новое' }] });
  });

  it('stops listening when it unmounts', () => {
    const { sources, pending, handlers } = fakeSources();
    const { unmount } = renderHook(() => useCatalogItems(sources));
    unmount();
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(pending).toHaveLength(1);
    expect([...handlers.values()].every((set) => set.size === 0)).toBe(true);
  });
});
