/*
 * Runs the shell set-up against a fake native bridge and checks what reaches the bridge, the
 * history and the "--kb-h" style. Each test starts a page through `startPage`, which reloads the
 * modules and leaves the fake in `shell` and the loaded module in `mod`. Tests then emit native
 * events on `shell` and read its `calls` log or the DOM. Document, window and history outlive a
 * page, so the hooks reset the inset and path between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeBridge, type FakeNativeBridge, type FakeNativeOptions } from '../native/fake';

// Mocks are registered by path, so the stub also serves the copies imported after
// `vi.resetModules()`.
vi.mock('./errorReports', () => ({ reportError: vi.fn() }));

/**
 * A type-only import, erased at run time: the module is not loaded before a bridge is in place.
 */
type Shell = typeof import('./nativeShell');

let shell: FakeNativeBridge;
let mod: Shell;

/** A new page: the modules afresh, with the fake shell in place (or none, as in a browser). */
async function startPage(options?: FakeNativeOptions): Promise<void> {
  // The reset gives `nativeShell` a fresh `started` flag. The bridge module is imported after it,
  // so that the fake lands in the same instance `nativeShell` then imports.
  vi.resetModules();
  if (options) {
    shell = createFakeNativeBridge(options);
    (await import('../native')).installNativeBridge(shell);
  }
  mod = await import('./nativeShell');
  await mod.initNativeShell();
}

const inset = () => document.documentElement.style.getPropertyValue('--kb-h');

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.documentElement.style.removeProperty('--kb-h');
  window.history.replaceState(null, '', '/app/');
});

afterEach(() => {
  // A failed assertion inside the splash loop skips its own return to real timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('in a browser', () => {
  it('sets nothing up and never writes the keyboard inset', async () => {
    await startPage();
    expect(inset()).toBe('');
  });
});

describe('in the phone shell', () => {
  it('styles the status bar, hides the splash 500 ms later, also when the status bar fails', async () => {
    for (const statusBarFails of [false, true]) {
      // Faked before the page starts, because set-up schedules the splash timer with the
      // `setTimeout` it finds then.
      vi.useFakeTimers();
      await startPage({ statusBarFails });
      expect(shell.calls).toContain('statusBar.setStyle:DARK');
      if (!statusBarFails) expect(shell.calls).toContain('statusBar.setBackgroundColor:#ffffff');
      await vi.advanceTimersByTimeAsync(499);
      expect(shell.calls).not.toContain('splash.hide');
      await vi.advanceTimersByTimeAsync(1);
      expect(shell.calls).toContain('splash.hide');
      vi.useRealTimers();
    }
  });

  it('runs once per page life', async () => {
    await startPage({});
    await mod.initNativeShell();
    expect(shell.calls.filter((c) => c === 'statusBar.setStyle:DARK')).toHaveLength(1);
  });

  it('the back button steps back in the history, or closes the app on the first entry', async () => {
    await startPage({});
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    shell.emitApp('backButton', { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(1);
    expect(shell.calls).not.toContain('app.exitApp');
    shell.emitApp('backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    expect(shell.calls).toContain('app.exitApp');
  });

  it('opens links of its own origin with their query, and ignores others and garbage', async () => {
    await startPage({});
    const moves: string[] = [];
    // `pushState` fires no popstate by itself, so an entry here proves that the handler dispatched
    // the event.
    window.addEventListener('popstate', () => moves.push(window.location.pathname + window.location.search));
    const info = vi.mocked(console.info);

    shell.emitApp('appUrlOpen', { url: `${window.location.origin}/app/chat?token=secret#frag` });
    expect(moves).toEqual(['/app/chat?token=secret']);
    expect(window.location.hash).toBe('');
    // the log shows the path, never the query
    expect(info).toHaveBeenCalledWith('[deepLinks] переход →', '/app/chat');
    expect(JSON.stringify(info.mock.calls)).not.toContain('secret');

    // Another host, a string that `new URL` rejects, and the page's own host on another port,
    // which is still a different origin.
    for (const url of ['https://evil.example/app/chat', 'not a url', `${window.location.protocol}//${window.location.hostname}:1/app/chat`]) {
      shell.emitApp('appUrlOpen', { url });
    }
    expect(moves).toHaveLength(1);
    expect(window.location.pathname).toBe('/app/chat');
  });

  it('keeps "--kb-h" at the keyboard height and brings the focused field to the middle', async () => {
    await startPage({});
    const field = document.createElement('textarea');
    document.body.append(field);
    field.focus();
    const scroll = vi.fn();
    field.scrollIntoView = scroll;
    const frames: FrameRequestCallback[] = [];
    // Holds the callbacks back until the test runs them; `push` returns a number, which serves as
    // the frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));

    shell.emitKeyboard('keyboardWillShow', { keyboardHeight: 301.6 });
    expect(inset()).toBe('302px');
    frames.forEach((cb) => cb(0));
    expect(scroll).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });

    shell.emitKeyboard('keyboardWillHide', {});
    expect(inset()).toBe('0px');
    field.remove();
  });

  it('follows the visual viewport where the web view has one', async () => {
    const viewport = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
    // Stubbed before the start: set-up looks up the viewport once and measures immediately, 800 -
    // 800 - 0 = 0.
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 800);
    try {
      await startPage({});
      expect(inset()).toBe('0px');
      Object.assign(viewport, { height: 470.4, offsetTop: 10 });
      viewport.dispatchEvent(new Event('resize'));
      // 800 - 470.4 - 10 = 319.6, rounded to 320.
      expect(inset()).toBe('320px');
      // scrolled past the end the offsets overshoot; never below zero
      Object.assign(viewport, { height: 800, offsetTop: 40 });
      viewport.dispatchEvent(new Event('scroll'));
      expect(inset()).toBe('0px');
    } finally {
      // `vi.restoreAllMocks()` does not undo stubbed globals.
      vi.unstubAllGlobals();
    }
  });

  it('a reported height below zero writes "0px"', async () => {
    await startPage({});
    shell.emitKeyboard('keyboardWillShow', { keyboardHeight: -20 });
    expect(inset()).toBe('0px');
  });
});
