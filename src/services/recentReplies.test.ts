/*
 * Checks that a remembered reply is handed over once, within its age limit and to the same
 * session, with fake timers standing in for the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bumpSessionEpoch } from './session/sessionEpoch';
import { rememberReply, takeRecentReply } from './recentReplies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a reply one screen fetched, reused by the next that asks', () => {
  it('is handed over once, only within its age and only to the session that asked', async () => {
    const reply = Promise.resolve({ current_day: 3 });
    rememberReply('/course/days', reply);
    expect(takeRecentReply('/course/days?slug=sombrina')).toBeUndefined();
    await expect(takeRecentReply('/course/days')).resolves.toEqual({ current_day: 3 });
    // Once taken, the next request goes to the server again.
    expect(takeRecentReply('/course/days')).toBeUndefined();

    rememberReply('/course/days', reply);
    // One millisecond past the 10,000 limit. The age test is a strict `>`, so a reply aged exactly
    // 10,000 would still be handed over.
    vi.advanceTimersByTime(10_001);
    expect(takeRecentReply('/course/days')).toBeUndefined();

    rememberReply('/course/days', reply);
    bumpSessionEpoch();
    expect(takeRecentReply('/course/days')).toBeUndefined();
  });

  it('a failed request is not handed over', async () => {
    const failed = Promise.reject(new Error('503'));
    rememberReply('/course/days', failed);
    // `rememberReply` attached its own catch to this promise first, so its clean-up has run by the
    // time this wait ends.
    await failed.catch(() => undefined);
    await Promise.resolve();
    expect(takeRecentReply('/course/days')).toBeUndefined();
  });
});
