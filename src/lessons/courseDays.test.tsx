/*
 * Checks how the course days hook combines its page-wide cache with requests to the server. Each
 * mount asks the server again, while a cached course is shown at once. Deferred replies let a test
 * choose the moment and order in which answers land, and the reply 'hang' leaves a request open so
 * that only the seeded state is visible. The session epoch is mocked by a variable that a test can
 * change mid-request. Cache and epoch live at module level, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';

import { fakeApiPerTest, type FakeRequest } from '../test/fakeApi';

const api = fakeApiPerTest();
let epoch = 0;
// vi.mock is hoisted above the imports, so the factory returns a function that reads epoch when
// called, after the variable has been initialised, and sees later changes to it.
vi.mock('../services/session/sessionEpoch', () => ({ sessionEpoch: () => epoch }));

import { clearCourseDaysCache, useCourseDays } from './courseDays';
import { deferred } from '../test/deferred';

/**
 * The empty started_at and the 0 in is_completed are there to be converted, to null and false.
 * Changing the day or the title changes the reply's JSON text, by which the hook tells replies
 * apart.
 */
const reply = (currentDay: number, title = 'День') => ({
  days: [{ id: 1, dayNumber: 1, title, hasVideo: false, hasDiaryEntry: false, status: 'active' }],
  current_day: currentDay,
  started_at: '',
  is_completed: 0,
});


/** Lets a reply travel through the REST client to the hook. */
const settle = () =>
  act(async () => {
    // Each zero timeout is a full turn of the event loop that drains the pending promise
    // callbacks; five turns leave room for the chained steps, and act applies the state updates
    // they cause.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
const land = async (pending: { resolve: (v: unknown) => void }, value: unknown) => {
  pending.resolve(value);
  await settle();
};
const DAYS = '/course/days';

beforeEach(() => {
  clearCourseDaysCache();
  epoch = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('useCourseDays', () => {
  it('asks the default course without a slug and others by an encoded slug', async () => {
    api.reply(DAYS, reply(1));
    renderHook(() => useCourseDays());
    renderHook(() => useCourseDays('a b&c'));
    await waitFor(() => expect(api.requests).toHaveLength(2));
    // The space becomes %20 and the ampersand %26; left raw, the ampersand would end the slug
    // parameter early.
    expect(api.requests.map((r) => r.path)).toEqual(['/course/days', '/course/days?slug=a%20b%26c']);
  });

  it('loads a first course, then shows it from the cache at once on the next screen', async () => {
    api.reply(DAYS, reply(5));
    const first = renderHook(() => useCourseDays('sombrina'));
    expect(first.result.current.loading).toBe(true);
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    expect(first.result.current).toMatchObject({ currentDay: 5, startedAt: null, isCompleted: false });
    first.unmount();

    // The second request is held open, so day 5 can only have come from the cache; day 6 appears
    // when the reply is let go.
    const pending = deferred<unknown>();
    api.reply(DAYS, pending.promise);
    const second = renderHook(() => useCourseDays('sombrina'));
    expect(second.result.current.loading).toBe(false);
    expect(second.result.current.currentDay).toBe(5);
    await land(pending, reply(6));
    expect(second.result.current.currentDay).toBe(6);
    expect(second.result.current.loading).toBe(false);
  });

  it('leaves its state untouched by a reply equal to the cached one', async () => {
    api.reply(DAYS, reply(3));
    const first = renderHook(() => useCourseDays());
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    const before = first.result.current;
    const second = renderHook(() => useCourseDays());
    await waitFor(() => expect(api.count(DAYS)).toBe(2));
    // The count reaches 2 when the request is made, before its reply is handled, so the reply
    // still needs time to land.
    await settle();
    // toBe compares references: an equal reply keeps the cached entry, and with it the same days
    // array.
    expect(second.result.current.days).toBe(before.days);
    expect(first.result.current).toBe(before);
  });

  it('brings every screen of a course up to the reply, even one that another screen stored first', async () => {
    // Both mount on an empty cache (the home screen and the day embedded in its card).
    const firstReply = deferred<unknown>();
    const secondReply = deferred<unknown>();
    api.reply(DAYS, firstReply.promise, secondReply.promise);
    const home = renderHook(() => useCourseDays());
    const embedded = renderHook(() => useCourseDays());
    await land(firstReply, reply(4, 'Четвёртый'));
    // The cache already holds this text from the first reply, but the embedded view still shows
    // its empty seed, so comparing with the cache alone would leave it loading.
    await land(secondReply, reply(4, 'Четвёртый'));
    for (const view of [home, embedded]) {
      expect(view.result.current).toMatchObject({ currentDay: 4, loading: false });
      expect(view.result.current.days).toHaveLength(1);
    }
    home.unmount();
    embedded.unmount();

    // Both seeded from that entry; one of them stores a newer reply before the other's, equal, reply lands.
    const renewA = deferred<unknown>();
    const renewB = deferred<unknown>();
    api.reply(DAYS, renewA.promise, renewB.promise);
    const a = renderHook(() => useCourseDays());
    const b = renderHook(() => useCourseDays());
    await land(renewA, reply(5, 'Пятый'));
    // Here b was seeded with day 4 and a has already stored day 5; b must still move on although
    // its reply equals the cache.
    await land(renewB, reply(5, 'Пятый'));
    expect(b.result.current.currentDay).toBe(5);
    expect(b.result.current.days).toBe(a.result.current.days);
  });

  it('keeps only the day records of a malformed reply', async () => {
    // Null, the text and the number are filtered out of the list; a current_day that is not a
    // number falls back to 1, and a started_at that is not text to null.
    api.reply(DAYS, { days: [null, 'x', 3, reply(1).days[0]], current_day: 'two', started_at: 5 });
    const { result } = renderHook(() => useCourseDays());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ currentDay: 1, startedAt: null, isCompleted: false });
    expect(result.current.days.map((d) => d.id)).toEqual([1]);
  });

  it('keeps the defaults and lowers loading after a first failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    api.reply(DAYS, { status: 500, body: { error: 'нет связи' } });
    const { result } = renderHook(() => useCourseDays('velorna'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toEqual({ days: [], currentDay: 1, startedAt: null, isCompleted: false, loading: false, failed: true });
    expect(console.error).toHaveBeenCalledWith('Ошибка загрузки дней курса:', expect.any(Error));
  });

  it('drops a reply that arrives after its session ended', async () => {
    const pending = deferred<unknown>();
    api.reply(DAYS, pending.promise);
    const { result, unmount } = renderHook(() => useCourseDays());
    // The hook noted epoch 0 when it mounted, so raising it before the reply lands makes that
    // reply belong to an ended session.
    epoch = 1;
    clearCourseDaysCache();
    await land(pending, reply(20, 'Чужой день'));
    expect(result.current.days).toEqual([]);
    unmount();

    api.reply(DAYS, 'hang');
    const next = renderHook(() => useCourseDays());
    // Loading is true only because the cache has no entry, which shows that the late reply was not
    // stored either.
    expect(next.result.current.loading).toBe(true);
    expect(next.result.current.days).toEqual([]);
  });

  it('renews the cache from a reply that lands after its screen closed', async () => {
    const pending = deferred<unknown>();
    api.reply(DAYS, pending.promise);
    const { unmount } = renderHook(() => useCourseDays());
    // Unmounting stops the state updates but not the cache write, so the reply for day 9 still
    // serves the next screen.
    unmount();
    await land(pending, reply(9));
    api.reply(DAYS, 'hang');
    const next = renderHook(() => useCourseDays());
    expect(next.result.current).toMatchObject({ currentDay: 9, loading: false });
  });

  it('starts over from the other course when its course changes', async () => {
    // One handler serves both courses: the default course has the bare path, while any other slug
    // adds a query and gets day 40.
    api.reply(DAYS, (r: FakeRequest) => (r.path === DAYS ? reply(2) : reply(40)));
    const { result, rerender } = renderHook(({ slug }) => useCourseDays(slug), { initialProps: { slug: 'lintara' } });
    await waitFor(() => expect(result.current.currentDay).toBe(2));
    api.reply(DAYS, 'hang');
    rerender({ slug: 'sombrina' });
    // Checked right after rerender with no waiting: the hook reseeds during the render itself, so
    // day 2 of the previous course does not linger.
    expect(result.current).toMatchObject({ days: [], currentDay: 1, loading: true });
  });
});
