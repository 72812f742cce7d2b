/*
 * Exercises the address, navigation and time zone helpers once as a plain browser page and once
 * inside the native shell. Each test gets its own copy of the module under test through a loader
 * that sets the build constant and the native bridge before importing it. Router moves are
 * observed through an opener that collects addresses, and refused moves through the browser
 * history. After each test the stubbed globals and the page address are put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeBridge } from '../native/fake';

/**
 * The order matters: `apiOrigin` is computed once, when the platform module is evaluated, so the
 * registry is cleared and the global stubbed before the import. The bridge goes into the native
 * module loaded after the reset, the same copy that platform then imports. The default origin ends
 * in a slash on purpose: stripped at load, it joins "/api/time" with one slash, not two.
 */
async function loadPlatform(options: { native?: boolean; origin?: string } = {}) {
  vi.resetModules();
  vi.stubGlobal('__API_ORIGIN__', options.origin ?? 'https://api.vorerivo.example/');
  const nativeLayer = await import('../native');
  if (options.native) nativeLayer.installNativeBridge(createFakeNativeBridge({ platform: 'ios' }));
  return import('./platform');
}

afterEach(() => {
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

describe('addresses', () => {
  // Columns are the reference, its web address and its shell address. A scheme outside http,
  // https, data and blob is treated as a relative path, so "javascript:alert(1)" gains a leading
  // slash and becomes an ordinary server path.
  it.each<[string | null | undefined, string, string]>([
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
    ['HTTPS://cdn.example/a.jpg', 'HTTPS://cdn.example/a.jpg', 'HTTPS://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['Blob:https://x/1', 'Blob:https://x/1', 'Blob:https://x/1'],
    ['/uploads/avatars/1.jpg', '/uploads/avatars/1.jpg', 'https://api.vorerivo.example/uploads/avatars/1.jpg'],
    ['uploads/avatars/1.jpg', '/uploads/avatars/1.jpg', 'https://api.vorerivo.example/uploads/avatars/1.jpg'],
    ['javascript:alert(1)', '/javascript:alert(1)', 'https://api.vorerivo.example/javascript:alert(1)'],
  ])('mediaUrl(%j) is %j on the web and %j in the shell', async (ref, web, shell) => {
    expect((await loadPlatform()).mediaUrl(ref)).toBe(web);
    expect((await loadPlatform({ native: true })).mediaUrl(ref)).toBe(shell);
  });

  it('puts the API origin before server paths only in the shell', async () => {
    const web = await loadPlatform();
    expect([web.serverUrl('api/time'), web.serverUrl('/api/time')]).toEqual(['/api/time', '/api/time']);
    const shell = await loadPlatform({ native: true });
    expect(shell.serverUrl('api/time')).toBe('https://api.vorerivo.example/api/time');
    expect([shell.isNative(), shell.getPlatform(), shell.isIos()]).toEqual([true, 'ios', true]);
  });

  it('reports a plain browser as the web, also on an iPhone', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Safari/604.1');
    const web = await loadPlatform();
    expect([web.isNative(), web.getPlatform(), web.isIos()]).toEqual([false, 'web', false]);
  });

  // Just one leading "/app/" is cut: "/app/logoapp.png" loses five characters and gets its slash
  // back. "app/x.png" has no leading slash, matches neither branch and so keeps its "app" folder.
  it.each([
    ['/app/logoapp.png', '/logoapp.png'],
    ['/icons/icon-192-v2.png', '/icons/icon-192-v2.png'],
    ['icons/a.png', '/icons/a.png'],
    ['app/x.png', '/app/x.png'],
    ['/app/courses/sombrina/images/t1.png', '/courses/sombrina/images/t1.png'],
  ])('publicAssetPath(%s) is %s', async (path, expected) => {
    expect((await loadPlatform()).publicAssetPath(path)).toBe(expected);
  });
});

describe('navigateToPath', () => {
  it('hands the path to the router, with no synthetic history event', async () => {
    const { navigateToPath, setPathOpener } = await loadPlatform();
    const opened: string[] = [];
    setPathOpener((path) => opened.push(path));
    const popstate = vi.fn();
    window.addEventListener('popstate', popstate);
    navigateToPath('/app/chat/room/5?from=push');
    window.removeEventListener('popstate', popstate);
    expect(opened).toEqual(['/app/chat/room/5?from=push']);
    expect(popstate).not.toHaveBeenCalled();
  });

  // No opener is set here, so an accepted path would fall through to `pushState` and show up in
  // the history length or the pathname.
  it.each([[''], [42], [null], [{ path: '/app' }]])('ignores %j: no path, no move', async (value) => {
    const { navigateToPath } = await loadPlatform();
    const listener = vi.fn();
    window.addEventListener('popstate', listener);
    const before = window.history.length;
    navigateToPath(value);
    window.removeEventListener('popstate', listener);
    expect(listener).not.toHaveBeenCalled();
    expect([window.history.length, window.location.pathname]).toEqual([before, '/']);
  });

  // The checks run on the parsed URL, not on the text. "/app/../api/auth/me" and
  // "/app/%2e%2e/admin" have already lost their "/app" by then, and leading backslashes read as
  // slashes, which names another host. "/apple" fails because the prefix test includes the closing
  // slash.
  it.each([
    ['/app', '/app'],
    ['/app/rating#leaderboard', '/app/rating#leaderboard'],
    [`${window.location.origin}/app/diary`, '/app/diary'],
    ['https://elsewhere.example/app/chat', '/app/'],
    ['//elsewhere.example/app', '/app/'],
    ['javascript:alert(1)', '/app/'],
    ['/apple', '/app/'],
    ['/', '/app/'],
    ['/app/../api/auth/me', '/app/'],
    ['/app/%2e%2e/admin', '/app/'],
    ['\\\\elsewhere.example/app', '/app/'],
  ])('opens %s as %s: only this origin’s app paths, else home', async (path, expected) => {
    const { navigateToPath, setPathOpener } = await loadPlatform();
    const opened: string[] = [];
    setPathOpener((address) => opened.push(address));
    navigateToPath(path);
    expect(opened).toEqual([expected]);
  });
});

it('gives an empty zone when the platform cannot tell', async () => {
  const { browserTimeZone } = await loadPlatform();
  expect(browserTimeZone()).not.toBe('');
  vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
    throw new RangeError('no ICU');
  });
  expect(browserTimeZone()).toBe('');
  // The shared clean-up undoes stubbed globals, not spies, so the `Intl` mock is lifted here.
  vi.restoreAllMocks();
});
