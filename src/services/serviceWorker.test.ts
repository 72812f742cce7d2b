/*
 * Checks when `registerServiceWorker` registers the worker and when it holds back, using hand-made
 * navigator and window objects passed in as arguments, so the test page's own are left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let native = false;
// The mock reads `native` at each call, not once at import, so a test can flip the flag after the
// module under test has been loaded.
vi.mock('./platform', () => ({ isNative: () => native }));

const { registerServiceWorker } = await import('./serviceWorker');

/**
 * The fake has no `ready`, so after a successful `register` the chain goes on with undefined, and
 * the optional chaining there skips the hand-over of loaded files.
 */
function fakeNavigator(register = vi.fn(async () => ({}))) {
  return { nav: { serviceWorker: { register } } as unknown as Navigator, register };
}

function fakeWindow(readyState: DocumentReadyState) {
  // A real `EventTarget` honours `{ once: true }`, which is what makes the second `load` event
  // below a proof that registration runs a single time.
  const target = new EventTarget();
  return Object.assign(target, { document: { readyState } }) as unknown as Window;
}

describe('registerServiceWorker', () => {
  beforeEach(() => {
    native = false;
    vi.stubEnv('PROD', true);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('registers "/app/sw.js" for "/app/" once the page has loaded, not before', () => {
    const { nav, register } = fakeNavigator();
    const win = fakeWindow('interactive');
    registerServiceWorker(nav, win);
    expect(register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    win.dispatchEvent(new Event('load'));
    expect(register.mock.calls).toEqual([['/app/sw.js', { scope: '/app/' }]]);
  });

  it('registers at once on a page that has already loaded', () => {
    const { nav, register } = fakeNavigator();
    registerServiceWorker(nav, fakeWindow('complete'));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in the native shell', () => (native = true)],
    ['in a development build', () => vi.stubEnv('PROD', false)],
  ])('registers nothing %s', (_, arrange) => {
    arrange();
    const { nav, register } = fakeNavigator();
    registerServiceWorker(nav, fakeWindow('complete'));
    expect(register).not.toHaveBeenCalled();
  });

  it('leaves a browser without service workers alone, and a refused registration only warns', async () => {
    expect(() => registerServiceWorker({} as Navigator, fakeWindow('complete'))).not.toThrow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { nav } = fakeNavigator(vi.fn(async () => Promise.reject(new Error('SecurityError'))));
    registerServiceWorker(nav, fakeWindow('complete'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[sw] registration failed:', expect.any(Error)));
    warn.mockRestore();
  });
});
