/*
 * Tests the server clock sync and the choice of the user's time zone against a stubbed fetch and
 * fake timers. The time module keeps its offset and its "re-sync started" flag in module
 * variables, so every test imports a fresh copy. A test queues answers with serveTime, starts a
 * sync, moves the fake clock by exact amounts and then reads the offset and the number of
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type TimeModule = typeof import('./time');

let time: TimeModule;
let calls: number;

/** Each answer is taken by one GET "/api/time"; `delay` is the round trip in ms. */
function serveTime(...answers: Array<{ delay: number; body?: unknown } | 'network' | 'hang'>) {
  // Restarts the count, so a second serveTime within a test counts only the requests made after
  // it.
  calls = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls += 1;
      expect(url).toBe('/api/time');
      expect(init.headers).toBeUndefined();
      // Once the queue is empty, further requests fail as offline.
      const answer = answers.shift() ?? 'network';
      if (answer === 'network') return Promise.reject(new TypeError('offline'));
      return new Promise<Response>((resolve, reject) => {
        // Rejects on abort as a real fetch does; without this a hanging request would never
        // settle.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (answer === 'hang') return;
        const reply = () => {
          // A function body runs when the reply is due, so its Date.now() already includes the
          // delay.
          const body = typeof answer.body === 'function' ? (answer.body as () => unknown)() : answer.body;
          resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body)));
        };
        // Answers without a timer, so a test can await a sync without moving the clock.
        if (answer.delay === 0) reply();
        else setTimeout(reply, answer.delay);
      });
    }),
  );
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-01-05T09:00:00Z') });
  // Must come before the import, or the module would keep the previous test's offset and re-sync
  // flag.
  vi.resetModules();
  time = await import('./time');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('syncServerTime', () => {
  it('takes the server reading as the middle of the round trip', async () => {
    // The device is 90 s behind; the server reads its clock 200 ms into a 400 ms round trip.
    serveTime({ delay: 400, body: () => ({ timestamp: Date.now() - 200 + 90_000 }) });
    const done = time.syncServerTime();
    await vi.advanceTimersByTimeAsync(400);
    await done;
    // With the start at T, the reply at T+400 says T+90200; taking off T and half the trip, 200,
    // leaves 90000.
    expect(time.serverOffsetMs()).toBe(90_000);
    expect(time.serverNow().getTime() - Date.now()).toBe(90_000);
  });

  it('gives up after three failures 2 s apart, keeps the offset and still starts the 5-minute re-sync', async () => {
    serveTime('network', { delay: 10, body: 'not json' }, { delay: 10, body: { timestamp: 'soon' } });
    let finished = false;
    void time.syncServerTime().then(() => (finished = true));
    // The attempts run at 0, 2000-2010 and 4010-4020 ms, so at 4019 the third request is out but
    // unanswered.
    await vi.advanceTimersByTimeAsync(4019);
    expect([calls, finished]).toEqual([3, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([calls, finished, time.serverOffsetMs()]).toEqual([3, true, 0]);

    serveTime({ delay: 0, body: () => ({ timestamp: Date.now() + 5000 }) });
    await vi.advanceTimersByTimeAsync(300_000);
    expect([calls, time.serverOffsetMs()]).toEqual([1, 5000]);
  });

  it('counts a request that hangs for 5 s as a failed attempt', async () => {
    serveTime('hang', { delay: 0, body: () => ({ timestamp: Date.now() + 1000 }) });
    const done = time.syncServerTime();
    // 5000 ms until the request is aborted, then the 2000 ms wait before the second attempt.
    await vi.advanceTimersByTimeAsync(5000 + 2000);
    await done;
    expect([calls, time.serverOffsetMs()]).toEqual([2, 1000]);
  });

  it('makes the periodic re-sync once per page life', async () => {
    serveTime({ delay: 0, body: { timestamp: Date.now() } }, { delay: 0, body: { timestamp: Date.now() } });
    await time.syncServerTime();
    await time.syncServerTime();
    // Swaps in a new counter after both syncs; two running intervals would make it 2.
    serveTime();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls).toBe(1);
  });
});

describe('userTimeZone', () => {
  it.each([
    [null, 'Europe/Moscow'],
    [{ id: 1 }, 'Europe/Moscow'],
    [{ id: 1, timezone: '' }, 'Europe/Moscow'],
    [{ id: 1, timezone: 'Asia/Vladivostok' }, 'Asia/Vladivostok'],
    [{ id: 1, timezone: 'Mars/Olympus_Mons' }, 'Europe/Moscow'],
  ])('for the user %j is %s', async (user, zone) => {
    // Imported after the module reset, so this is the same store instance that the time module
    // reads.
    const { authStore } = await import('./session/authStore');
    authStore.setState({ user });
    expect(time.userTimeZone()).toBe(zone);
    // The date helpers take this zone by default, so it must be one they can format in.
    const { todayInZone } = await import('./dates');
    expect(todayInZone()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
