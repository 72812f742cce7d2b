/*
 * Checks when the page is left after a sign-out, using fake timers and a stubbed `location` whose
 * `assign` is a mock. Each test puts its own `logoutReleased` into the shared store, so no real
 * session ends and the promise that mock returns decides when the server counts as told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStore } from './authStore';
import { signOut, signOutWaitMs } from './signOut';

/**
 * Taken before any test swaps an action; restoring it with `true` replaces the whole state, so a
 * mocked `logoutReleased` cannot leak into the next test.
 */
const initial = authStore.getState();
let assign: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  assign = vi.fn();
  vi.stubGlobal('location', { ...window.location, assign });
});

afterEach(() => {
  authStore.setState(initial, true);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('signOut', () => {
  it('leaves for the sign-in page only once the server has heard of the sign-out', async () => {
    let release!: () => void;
    const logoutReleased = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    authStore.setState({ logoutReleased });
    const done = signOut();
    // At 1999 ms the timer has not fired, so only `release()` can end the wait.
    await vi.advanceTimersByTimeAsync(signOutWaitMs - 1);
    expect(logoutReleased).toHaveBeenCalledTimes(1);
    expect(assign).not.toHaveBeenCalled();
    release();
    await done;
    expect(assign).toHaveBeenCalledWith('/app/login');
  });

  it('leaves after the wait however long the server takes', async () => {
    // This promise never settles, which leaves the timer as the only way out of the race.
    authStore.setState({ logoutReleased: vi.fn(() => new Promise<void>(() => {})) });
    const done = signOut();
    await vi.advanceTimersByTimeAsync(signOutWaitMs);
    await done;
    expect(assign).toHaveBeenCalledWith('/app/login');
  });

  it('after an account deletion leaves at once, without signing out again', async () => {
    const logoutReleased = vi.fn(async () => {});
    authStore.setState({ logoutReleased });
    await signOut('account-deleted');
    expect(logoutReleased).not.toHaveBeenCalled();
    expect(assign).toHaveBeenCalledWith('/app/login');
  });
});
