/*
 * Exercises the app update flow from version comparison to the banner and the start of an update,
 * against a fake native shell and a fake API. A test that needs the installed app calls inShell,
 * then sets the replies and only then mounts the banner, because mounting already asks for the
 * version. Outcomes are read from the page, from the shell's recorded calls and from the addresses
 * passed to window.open. Time is faked, so the banner's return after closing is tested without
 * waiting.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNativeBridge, resetNativeBridge } from '../native';
import { createFakeNativeBridge, type FakeNativeBridge, type FakeNativeOptions } from '../native/fake';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { storePageUrl } from '../services/settings';
import { compareVersions, safeStoreUrl, startAppUpdate } from '../services/storeUpdate';
import { AppUpdateBanner } from './updateViews';

let shell: FakeNativeBridge;
let api: FakeApi;
let opened: string[];

/**
 * A test that skips this runs as in a plain browser. The options are spread last, so they can
 * replace the installed version 1.4.0 that the banner tests compare with.
 */
function inShell(options: FakeNativeOptions = {}) {
  shell = createFakeNativeBridge({ version: '1.4.0', ...options });
  installNativeBridge(shell);
}

const versions = (latest: string, minimum: string, extra: Record<string, unknown> = {}) => ({
  latest_version: latest,
  minimum_version: minimum,
  ...extra,
});

/**
 * Advancing by 0 ms inside act lets the version request settle and React apply the result before
 * the test looks at the page.
 */
async function mountBanner() {
  render(<AppUpdateBanner />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  // The fake clock also moves along with real time; otherwise the short timer waits inside
  // userEvent would never end and clicks would hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  api = installFakeApi();
  opened = [];
  // Records the address instead of opening a window, so an empty list proves that no page was
  // opened.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  resetNativeBridge();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('compareVersions', () => {
  // Parts are compared as numbers, so 10 beats 9 in 1.10.0 against 1.9.9. Missing parts count as
  // 0, which makes 2.0 equal to 2.0.0, a part such as 3-beta counts as 3, and one without a
  // leading number counts as 0.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['2.0', '2.0.0', 0],
    ['1.2', '1.2.1', -1],
    ['3-beta.1', '3.1', 0],
    ['x.5', '0.5', 0],
    ['1.4.0', '1.4', 0],
    ['', '0', 0],
    ['10', '9.99', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For equal versions -expected is -0, which toBe
    // tells apart from 0, so || 0 turns it into plain 0.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('the store address', () => {
  // The https, market and itms-apps addresses pass unchanged; a script address, plain http and a
  // missing value are replaced by the app's own store page.
  it.each([
    ['https://apps.example/app', 'https://apps.example/app'],
    ['market://details?id=ru.vorerivo.app', 'market://details?id=ru.vorerivo.app'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['javascript:alert(1)', storePageUrl],
    ['http://apps.example/app', storePageUrl],
    [null, storePageUrl],
  ])('%s opens %s', (given, expected) => {
    expect(safeStoreUrl(given)).toBe(expected);
  });
});

describe('AppUpdateBanner', () => {
  it('in a browser asks nothing and shows nothing', async () => {
    await mountBanner();
    expect(api.requests).toEqual([]);
    expect(document.body.textContent).toBe('');
  });

  it.each([
    ['latest equal to the installed one', { status: 200, body: versions('1.4', '1.0') }],
    ['an unreachable server', 'network'],
    ['a failure status', { status: 503 }],
  ])('shows nothing for %s', async (_name, reply) => {
    inShell();
    api.reply('/app/version', reply);
    await mountBanner();
    // Proves that the question was asked, so the empty page below is a result of the reply and not
    // of a check that never ran.
    expect(api.requests[0]?.path).toBe('/app/version?platform=android');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('offers a newer version; "Обновить" starts the flexible update where only that is allowed', async () => {
    // Flexible is the only kind allowed here, so the button must take that path and open no page.
    inShell({ store: { availability: 2, flexible: true } });
    api.reply('/app/version', versions('1.5.0', '1.0.0'));
    await mountBanner();
    expect(screen.getByText('Доступно обновление')).toBeInTheDocument();
    expect(screen.getByText('Версия 1.5.0')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(shell.calls).toContain('storeUpdate.startFlexibleUpdate');
    expect(opened).toEqual([]);
  });

  it('closed, it comes back within 10 s after its 60 s; a newer version shows at once', async () => {
    inShell();
    api.reply('/app/version', versions('1.5.0', '1.0.0'));
    await mountBanner();
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByText('Доступно обновление')).toBeNull();
    // The closed version is stored with a number after the bar. Keeping the version lets a newer
    // one show before the pause is over.
    expect(localStorage.getItem('update_banner_dismissed')).toMatch(/^1\.5\.0\|\d+$/);

    await act(async () => {
      // One second short of the 60, which leaves room for the real time that the fake clock adds.
      await vi.advanceTimersByTimeAsync(59_000);
    });
    expect(screen.queryByText('Доступно обновление')).toBeNull();
    await act(async () => {
      // Now 70 s in total: the 60 s pause plus the 10 s within which the banner must return.
      await vi.advanceTimersByTimeAsync(11_000);
    });
    expect(screen.getByText('Доступно обновление')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    api.reply('/app/version', versions('1.6.0', '1.0.0'));
    await act(async () => {
      // Coming back to the foreground makes the banner ask again; 1.6.0 shows although 1.5.0 was
      // closed a moment ago.
      shell.emitApp('appStateChange', { isActive: true });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Версия 1.6.0')).toBeInTheDocument();
  });

  it('below the minimum: a notice that cannot be closed; the store page opens when no immediate update is allowed', async () => {
    inShell({ store: { availability: 2, flexible: true } });
    // Marks this very version as closed just now. The notice must appear all the same, since
    // installed 1.4.0 is below the minimum 1.5.0.
    localStorage.setItem('update_banner_dismissed', `1.6.0|${Date.now()}`);
    api.reply(
      '/app/version',
      versions('1.6.0', '1.5.0', { release_notes: 'Новое:\n<b>быстрее</b>', store_url: 'market://details?id=ru.vorerivo.app' }),
    );
    await mountBanner();
    const notice = screen.getByRole('alertdialog', { name: 'Требуется обновление' });
    expect(notice).toHaveTextContent(
      'Установлена версия 1.4.0, а минимальная поддерживаемая — 1.5.0. Без обновления приложение работать не будет.',
    );
    expect(screen.getByText('Что нового')).toBeInTheDocument();
    // notes are text, never markup
    expect(notice.querySelector('b')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Обновить до 1.6.0' }));
    // The store allows a flexible update, but a required one does not use it and goes to the
    // address given in the reply.
    expect(shell.calls).not.toContain('storeUpdate.startFlexibleUpdate');
    expect(opened).toEqual(['market://details?id=ru.vorerivo.app']);
  });

  it('a reply without versions keeps what the banner shows', async () => {
    inShell();
    // The first reply serves the mount, the second the question asked on return to the foreground.
    api.reply('/app/version', versions('1.5.0', '1.0.0'), { nothing: true });
    await mountBanner();
    await act(async () => {
      shell.emitApp('appStateChange', { isActive: true });
      await vi.advanceTimersByTimeAsync(0);
    });
    // Two requests show that the reply without versions did arrive, so the banner outlived it.
    expect(api.count('/app/version')).toBe(2);
    expect(screen.getByText('Доступно обновление')).toBeInTheDocument();
  });
});

describe('startAppUpdate', () => {
  it.each<[string, FakeNativeOptions, boolean, string]>([
    ['a downloaded flexible update is installed', { store: { availability: 3 } }, false, 'storeUpdate.completeFlexibleUpdate'],
    ['an immediate update is preferred', { store: { availability: 2, immediate: true, flexible: true } }, true, 'storeUpdate.performImmediateUpdate'],
    ['iOS asks for the store page', { platform: 'ios' }, false, 'storeUpdate.openAppStore'],
  ])('%s', async (_name, options, forced, call) => {
    inShell(options);
    // No store address is given, so a page opened by mistake would show up in the opened list.
    await startAppUpdate(forced, null);
    expect(shell.calls).toContain(call);
    expect(opened).toEqual([]);
  });

  // When the store knows of no update or its service fails, the user still gets somewhere: with a
  // null address, that is the default store page.
  it.each<[string, FakeNativeOptions]>([
    ['no update known to the store', { store: { availability: 1 } }],
    ['a failing store service', { store: { fails: true } }],
    ['iOS with a failing store service', { platform: 'ios', store: { fails: true } }],
  ])('%s falls back to the app page', async (_name, options) => {
    inShell(options);
    await startAppUpdate(false, null);
    expect(opened).toEqual([storePageUrl]);
  });
});
