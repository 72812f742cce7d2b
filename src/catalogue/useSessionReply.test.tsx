/*
 * Checks that a keyed request reports its outcome only to the session that asked. Deferred
 * promises hold a reply back until the test has changed the session or looked at the pending
 * state.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bumpSessionEpoch } from '../services/session/sessionEpoch';
import { useSessionReply } from './useSessionReply';
import { deferred } from '../test/deferred';


type Pending = ReturnType<typeof deferred<string>>;

describe('a request that follows the session', () => {
  it.each([
    ['answers', (d: Pending) => d.resolve('ответ'), { status: 'done', value: 'ответ' }],
    ['fails', (d: Pending) => d.reject(new Error('нет')), { status: 'failed' }],
  ] as const)('shows what it %s while the session lasts', async (_what, settle, expected) => {
    const d = deferred<string>();
    const { result } = renderHook(() => useSessionReply('k', () => d.promise));
    expect(result.current).toEqual({ status: 'pending' });
    await act(async () => settle(d));
    expect(result.current).toEqual(expected);
  });

  it('drops a reply that arrives after the session ended', async () => {
    const d = deferred<string>();
    const { result } = renderHook(() => useSessionReply('k', () => d.promise));
    // The effect took its epoch on mount; moving it on before the reply makes the two differ, so
    // the state stays pending.
    bumpSessionEpoch();
    await act(async () => d.resolve('чужой ответ'));
    expect(result.current).toEqual({ status: 'pending' });
  });

  it('asks nothing without a key, and asks again for another key', async () => {
    const asked: string[] = [];
    // Every render passes a new loader, so `asked` also proves that the request for a key uses
    // that render's loader, not the first one.
    const load = (key: string | null) => () => {
      asked.push(String(key));
      return Promise.resolve(key);
    };
    const { result, rerender } = renderHook(({ key }: { key: string | null }) => useSessionReply(key, load(key)), {
      initialProps: { key: null as string | null },
    });
    expect(asked).toEqual([]);
    rerender({ key: 'a' });
    // An empty async `act` lets the resolved promise deliver its reply before the next key
    // arrives.
    await act(async () => {});
    rerender({ key: 'b' });
    await act(async () => {});
    expect(asked).toEqual(['a', 'b']);
    expect(result.current).toEqual({ status: 'done', value: 'b' });
  });
});
