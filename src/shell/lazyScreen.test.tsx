/*
 * Covers the loading of screen modules from the bottom up: the reload rule, the address check it
 * relies on, then lazy screens drawn under Suspense, and last a real screen from the registry. The
 * first part uses fake loads and a mocked reload, with the address check's answer passed in. The
 * drawing tests judge by whether the fallback was ever rendered, which tells a screen that was
 * ready from one that suspended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { render, screen } from '@testing-library/react';
import { lazyScreen, loadScreenModule, pageAddressAnswers } from './lazyScreen';
import { isScreenReady, renderScreen } from './screenModules';
import { preloadScreen } from './screens';

const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const works = async () => 'ok';

/** Starts a load and lets its failure run; a load that reloads never settles. */
async function attempt(load: () => Promise<string>, key: string, reload: () => void, answers = true) {
  // Stays 'pending' when the load neither resolves nor rejects, which is how a test sees that a
  // reload was asked for.
  let outcome: 'loaded' | 'failed' | 'pending' = 'pending';
  void loadScreenModule(load, key, { reload, addressAnswers: async () => answers }).then(
    () => (outcome = 'loaded'),
    () => (outcome = 'failed'),
  );
  // Lets queued promise callbacks run without timers; the count must cover the loader's whole
  // chain, or a failure would be read as 'pending'.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return outcome;
}

beforeEach(() => sessionStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks does not undo stubGlobal, so the stubbed fetch has to be removed separately.
  vi.unstubAllGlobals();
});

describe('loadScreenModule', () => {
  it('reloads once when a screen chunk fails, then shows the failure when it fails again', async () => {
    const reload = vi.fn();
    expect(await attempt(gone, '/app/diary', reload)).toBe('pending');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await attempt(gone, '/app/diary', reload)).toBe('failed');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not loop when another screen loads fine between the reload and the second failure', async () => {
    // After the reload home is drawn first, then the address's screen fails again.
    const reload = vi.fn();
    await attempt(gone, '/app/diary', reload);
    expect(await attempt(works, '/app', reload)).toBe('loaded');
    // The success under '/app' must not clear what is remembered for '/app/diary'. If it did,
    // every reload would draw home, fail on the diary and reload again.
    expect(await attempt(gone, '/app/diary', reload)).toBe('failed');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a later failure may reload again once the failed screen has loaded or shown its error', async () => {
    const reload = vi.fn();
    await attempt(gone, '/app/diary', reload);
    expect(await attempt(works, '/app/diary', reload)).toBe('loaded');
    await attempt(gone, '/app/catalog', reload);
    expect(reload).toHaveBeenCalledTimes(2);
    await attempt(gone, '/app/catalog', reload);
    await attempt(gone, '/app/chat', reload);
    // Of the five attempts, the first diary, the first catalog and the chat one reload. The
    // repeated catalog failure only shows its error, which frees the next failure to reload.
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it('does not reload while the page address does not answer, and may once it does', async () => {
    const reload = vi.fn();
    expect(await attempt(gone, '/app/diary', reload, false)).toBe('failed');
    // Failing twice without an answer must not use up the one reload: the third attempt, with the
    // address answering, still gets it.
    expect(await attempt(gone, '/app/diary', reload, false)).toBe('failed');
    expect(reload).not.toHaveBeenCalled();
    expect(await attempt(gone, '/app/diary', reload, true)).toBe('pending');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('pageAddressAnswers', () => {
  // A 503 is a reply but counts as no answer, since reloading into it would lose the page. A
  // rejected fetch must come back as false, not as a rejection, or the await below would throw.
  it.each([
    ['a reply 200', () => Promise.resolve(new Response(null, { status: 200 })), true],
    ['a reply 503', () => Promise.resolve(new Response(null, { status: 503 })), false],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('asks the page address past every cache: %s gives the answer', async (_label, reply, answers) => {
    const fetch = vi.fn(reply);
    vi.stubGlobal('fetch', fetch);
    expect(await pageAddressAnswers()).toBe(answers);
    // HEAD asks for no body, and 'no-store' keeps the browser's HTTP cache from answering for the
    // server.
    expect(fetch).toHaveBeenCalledWith(window.location.href, expect.objectContaining({ method: 'HEAD', cache: 'no-store' }));
  });

  it('does not ask while the device says it is offline', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await pageAddressAnswers()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('a lazy screen', () => {
  // Draws the content under Suspense and returns the fallback as a mock, so a test can tell
  // whether it was rendered even if it is gone by the time of the check.
  function drawn(content: React.ReactNode) {
    const fallback = vi.fn(() => <p>загрузка</p>);
    const Fallback = fallback;
    render(<Suspense fallback={<Fallback />}>{content}</Suspense>);
    return fallback;
  }

  it('stands the fallback in while its module loads, then draws it', async () => {
    const Screen = lazyScreen(async () => ({ name }: { name: string }) => <p>экран {name}</p>, '/app/x');
    // Creating the screen does not make it ready; the load has to finish first.
    expect(Screen.isReady()).toBe(false);
    const fallback = drawn(<Screen name="один" />);
    expect(fallback).toHaveBeenCalled();
    expect(await screen.findByText('экран один')).toBeInTheDocument();
    expect(Screen.isReady()).toBe(true);
  });

  it('once preloaded draws at once, never showing the fallback', async () => {
    const Screen = lazyScreen(async () => ({ name }: { name: string }) => <p>экран {name}</p>, '/app/y');
    await Screen.preload();
    expect(Screen.isReady()).toBe(true);
    const fallback = drawn(<Screen name="два" />);
    // getByText looks once and does not wait, unlike findByText above, so the screen must already
    // be there after the first render.
    expect(screen.getByText('экран два')).toBeInTheDocument();
    expect(fallback).not.toHaveBeenCalled();
  });

  it('loads its module once however often it is preloaded and drawn', async () => {
    const load = vi.fn(async () => () => <p>один раз</p>);
    const Screen = lazyScreen(load, '/app/z');
    // The second preload starts while the first is still running, so both must share one load, and
    // the draw afterwards must reuse its result.
    await Promise.all([Screen.preload(), Screen.preload()]);
    drawn(<Screen />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the registry preloads a real screen so that it draws at once', async () => {
    await preloadScreen('diary');
    expect(isScreenReady('diary')).toBe(true);
    // The handlers do nothing because only the first draw is tested; the context still needs all
    // of them to fit what renderScreen takes.
    const ctx = { data: {}, onNavigate: () => {}, onBack: () => {}, onComplete: () => {}, onDataSpent: () => {} };
    const fallback = drawn(renderScreen('diary', ctx));
    expect(screen.getByRole('heading', { name: 'Дневник' })).toBeInTheDocument();
    expect(fallback).not.toHaveBeenCalled();
  });
});
