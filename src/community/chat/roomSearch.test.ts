/*
 * Runs the search hook against a faked API with a spy as `jump`. A test types a query, starts the
 * search, waits for the hits and then steps, checking the hook's state, the requests sent and the
 * ids jumped to.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeApiPerTest } from '../../test/fakeApi';
import { useRoomSearch } from './roomSearch';

const api = fakeApiPerTest();

function searchIn(roomId: number | undefined) {
  const jump = vi.fn();
  const hook = renderHook(() => useRoomSearch(roomId, jump));
  // Typing has its own `act` because `search` closes over the query: the hook must render again
  // before `result.current.search` sees the new text.
  const type = (q: string) => act(() => hook.result.current.setQuery(q));
  return { jump, hook, type };
}

describe('search in a room', () => {
  it('sends nothing for one letter or without a room', async () => {
    const { hook, type } = searchIn(5);
    type('п');
    act(() => hook.result.current.search());
    const roomless = searchIn(undefined);
    roomless.type('привет');
    act(() => roomless.hook.result.current.search());
    // Nothing is expected to happen, so the pause gives a stray request time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.requests).toEqual([]);
  });

  it('asks with the query encoded, jumps to the first hit and steps without passing either end', async () => {
    api.reply('GET /chat-rooms/5/search', { messages: [{ id: 30 }, { id: 20 }, { id: 10 }] });
    const { hook, type, jump } = searchIn(5);
    type('при & +');
    act(() => hook.result.current.search());
    await waitFor(() => expect(hook.result.current.hits).toEqual([30, 20, 10]));
    // Unencoded, the `&` would end the `q` parameter and the `+` could be read as a space.
    expect(api.requests.map((r) => r.path)).toEqual(['/chat-rooms/5/search?q=%D0%BF%D1%80%D0%B8%20%26%20%2B']);
    expect(jump.mock.calls).toEqual([[30]]);
    act(() => hook.result.current.step(-1));
    expect(hook.result.current.index).toBe(0);
    // Each step needs its own `act`: `step` computes from the index of its render, so two calls on
    // one render would reach the same hit.
    act(() => hook.result.current.step(1));
    act(() => hook.result.current.step(1));
    act(() => hook.result.current.step(1));
    expect(hook.result.current.index).toBe(2);
    // The first 30 comes from the search itself. A step that stops at an end still jumps, which
    // repeats 30 at the start and 10 at the last hit.
    expect(jump.mock.calls.map(([id]) => id)).toEqual([30, 30, 20, 10, 10]);
  });

  it('keeps the old hits when a search fails or answers nonsense; the header toggle keeps them, the close forgets them', async () => {
    api.reply('GET /chat-rooms/5/search', { messages: [{ id: 7 }] });
    const { hook, type } = searchIn(5);
    act(() => hook.result.current.toggle());
    type('да');
    act(() => hook.result.current.search());
    await waitFor(() => expect(hook.result.current.hits).toEqual([7]));
    // Two replies are queued for the two searches below: a failure, then a success whose body
    // carries no `messages` list.
    api.reply('GET /chat-rooms/5/search', { status: 503 }, { raw: 'oops', status: 200 });
    act(() => hook.result.current.search());
    act(() => hook.result.current.search());
    await waitFor(() => expect(api.requests).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 20));
    expect(hook.result.current.hits).toEqual([7]);
    act(() => hook.result.current.toggle());
    // The bar was opened before the search, so this toggle hides it; the next one shows it again
    // before `close` resets everything.
    expect(hook.result.current).toMatchObject({ shown: false, query: 'да', hits: [7] });
    act(() => hook.result.current.toggle());
    act(() => hook.result.current.close());
    expect(hook.result.current).toMatchObject({ shown: false, query: '', hits: [], index: 0 });
  });
});
