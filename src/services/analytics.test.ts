/*
 * Tests visit tracking and the user agent parsing against a mocked API client. Each test imports a
 * new copy of the module under a fake clock and starts tracking, then drives it with page views,
 * clicks and page events and reads the posted bodies back through `visits` and `updates`. Page
 * views post only after the next frame, so tests must advance the clock to see them, while hiding
 * and unloading post at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be hoisted with it.
 */
const post = vi.hoisted(() => vi.fn());
vi.mock('./apiClient', () => ({ apiClient: { post } }));

type Analytics = typeof import('./analytics');
let analytics: Analytics;

/**
 * Shadows the document's own property and fires the event by hand. The value goes back to visible
 * without a second event, and `configurable` lets the next call define it again.
 */
function hidePage() {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
}

const updates = () => post.mock.calls.filter(([path]) => path === '/analytics/visit/update').map(([, body]) => body);
const visits = () => post.mock.calls.filter(([path]) => path === '/analytics/visit').map(([, body]) => body);

// The fake clock comes first, because the module reads the time while loading to build its session
// id. Resetting the modules before the import gives each test an empty `openVisit`, a cleared
// `tracking` flag and a new id.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-01-05T09:00:00Z') });
  post.mockReset().mockResolvedValue({});
  vi.resetModules();
  analytics = await import('./analytics');
  analytics.startVisitTracking();
});

// The document outlives the module copy, so listeners left attached would go on posting into the
// shared mock during later tests.
afterEach(() => {
  analytics.stopVisitTracking();
  vi.useRealTimers();
});

/** Past the next frame, where the visit records go out. */
const afterNextFrame = () => vi.advanceTimersByTime(20);

describe('visits', () => {
  it('sends nothing inside the tap that navigates: the record and the update of the screen left go after the next frame', () => {
    analytics.trackPageView('/app/a', 'A');
    afterNextFrame();
    // Forgets A's own visit record, so what follows sees only what the move to B causes.
    post.mockClear();
    vi.advanceTimersByTime(3000);
    analytics.trackPageView('/app/b', 'B');
    expect(post).not.toHaveBeenCalled();
    afterNextFrame();
    expect(visits().map((v) => v.page_path)).toEqual(['/app/b']);
    // A was open for 20 + 3000 ms, and 3020 ms rounds down to 3 s. The later frame adds nothing,
    // as the duration is measured inside `trackPageView`.
    expect(updates()).toEqual([{ session_id: analytics.visitSessionId, page_path: '/app/a', duration_sec: 3, clicks: 0 }]);
  });

  // Stopping bumps `generation`, so the callback already queued finds a different number and sends
  // nothing.
  it('a sign-out before the next frame drops what was waiting to go out', () => {
    analytics.trackPageView('/app/a', 'A');
    analytics.stopVisitTracking();
    afterNextFrame();
    expect(post).not.toHaveBeenCalled();
  });

  it('reports the screen left by navigate, counting time and clicks after a back move too', () => {
    analytics.trackPageView('/app/a', 'A');
    vi.advanceTimersByTime(3000);
    analytics.trackPageView('/app/b', 'B');
    vi.advanceTimersByTime(4500);
    document.body.click();
    // A back move to A changes the screen without a visit; B goes on counting.
    vi.advanceTimersByTime(2000);
    document.body.click();
    analytics.trackPageView('/app/c', 'C');
    afterNextFrame();

    expect(visits().map((v) => v.page_path)).toEqual(['/app/a', '/app/b', '/app/c']);
    // B was open for 4500 + 2000 = 6500 ms, which rounds down to 6 s, with one click before and
    // one after the back move. C has no update yet, since nothing has left or hidden it.
    expect(updates()).toEqual([
      { session_id: analytics.visitSessionId, page_path: '/app/a', duration_sec: 3, clicks: 0 },
      { session_id: analytics.visitSessionId, page_path: '/app/b', duration_sec: 6, clicks: 2 },
    ]);
  });

  // An update is built only when the path differs from the open one; the clock and the click count
  // restart all the same.
  it('records the same path twice as two visits with no update in between', () => {
    analytics.trackPageView('/app/diary', 'Дневник');
    vi.advanceTimersByTime(5000);
    analytics.trackPageView('/app/diary', 'Дневник');
    afterNextFrame();
    expect([visits().length, updates().length]).toEqual([2, 0]);
  });

  it('sends an update at every hiding and at unload, each with the visit so far', () => {
    analytics.trackPageView('/app/chat', 'Чат');
    vi.advanceTimersByTime(1999);
    hidePage();
    vi.advanceTimersByTime(10_000);
    hidePage();
    window.dispatchEvent(new Event('pagehide'));
    // Updates are running totals, not increments: 1999 ms gives 1, 11,999 ms gives 11, and the
    // unload repeats 11 because sending doesn't reset the visit.
    expect(updates().map((u) => u.duration_sec)).toEqual([1, 11, 11]);
  });

  it('sends nothing before the first visit, and nothing after sign-out stops tracking', () => {
    hidePage();
    window.dispatchEvent(new Event('pagehide'));
    expect(post).not.toHaveBeenCalled();

    analytics.trackPageView('/app/a', 'A');
    document.body.click();
    analytics.stopVisitTracking();
    hidePage();
    document.body.click();
    expect(updates()).toEqual([]);
  });

  it('attaches its listeners once', () => {
    // `beforeEach` has already started tracking, so this second start must change nothing.
    analytics.startVisitTracking();
    analytics.trackPageView('/app/a', 'A');
    document.body.click();
    hidePage();
    expect(updates()).toEqual([expect.objectContaining({ clicks: 1 })]);
  });

  it('ignores a failing request', async () => {
    post.mockRejectedValue(new Error('offline'));
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    analytics.trackPageView('/app/a', 'A');
    hidePage();
    // Lets the waiting visit record go out as well, so the rejections of both posts have settled
    // before the check.
    await vi.runAllTimersAsync();
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('describes the page and device in the visit record', () => {
    analytics.trackPageView('/app/diary', 'Дневник');
    afterNextFrame();
    expect(visits()[0]).toEqual(
      expect.objectContaining({
        session_id: analytics.visitSessionId,
        page_path: '/app/diary',
        page_title: 'Дневник',
        referrer: null,
        is_pwa: false,
        connection_type: null,
        language: navigator.language,
      }),
    );
    expect(analytics.visitSessionId).toMatch(/^[0-9a-z]+$/);
  });
});

describe('device description', () => {
  // The rows guard the order of the checks, as agents name each other: Edge's also contains Chrome
  // and Safari, Android's contains Linux, and the iPad's contains both Mobile and Mac OS.
  it.each([
    ['Edge on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0', 'desktop', 'Edge', 'Windows'],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', 'phone', 'Chrome', 'Android'],
    ['Safari on iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', 'tablet', 'Safari', 'iOS'],
    ['Safari on iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', 'phone', 'Safari', 'iOS'],
    ['Yandex on macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 YaBrowser/24.1 Safari/537.36', 'desktop', 'Yandex', 'macOS'],
    ['Opera on Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 OPR/106.0', 'desktop', 'Opera', 'Linux'],
    ['Firefox on Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'desktop', 'Firefox', 'Linux'],
    ['an unknown agent', 'curl/8.0', 'desktop', 'Other', 'Other'],
  ])('%s', (_name, ua, deviceType, browser, os) => {
    expect([analytics.deviceTypeOf(ua), analytics.browserOf(ua), analytics.osOf(ua)]).toEqual([deviceType, browser, os]);
  });
});
