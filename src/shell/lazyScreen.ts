import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import { deviceKeys } from '../services/deviceStorage';

const RELOAD_MARK = deviceKeys.chunkReload;
const PROBE_TIMEOUT_MS = 5_000;

/** The module whose failed load made the last reload, or null. */
function readMark(): string | null {
  try {
    return sessionStorage.getItem(RELOAD_MARK);
  } catch {
    // Without storage we cannot guard a reload loop, so we never reload.
    return '';
  }
}

function writeMark(key: string | null): void {
  try {
    if (key !== null) sessionStorage.setItem(RELOAD_MARK, key);
    else sessionStorage.removeItem(RELOAD_MARK);
  } catch {
    // see readMark
  }
}

/**
 * Whether the page's own address answers now. Only then does a failed chunk mean a release replaced
 * it; without a network a reload would leave the app for the browser's own error page.
 */
export async function pageAddressAnswers(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const reply = await fetch(window.location.href, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    return reply.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export interface ScreenLoadOptions {
  reload?: () => void;
  addressAnswers?: () => Promise<boolean>;
}

/**
 * Loads a screen's module. After a release the old chunks are gone from the server, so a failed
 * load reloads the page once to pick up the new build; when the same module fails again after that
 * reload, or the page's address does not answer, the failure is passed on instead. The mark names
 * the module, because other screens (home, drawn before the address is applied) load fine after the
 * reload and must not clear it.
 */
export async function loadScreenModule<T>(load: () => Promise<T>, key: string, options: ScreenLoadOptions = {}): Promise<T> {
  const { reload = () => window.location.reload(), addressAnswers = pageAddressAnswers } = options;
  try {
    const module = await load();
    if (readMark() === key) writeMark(null);
    return module;
  } catch (error) {
    // The mark is read again after the probe: another screen may have started the reload meanwhile.
    if (readMark() === null && (await addressAnswers()) && readMark() === null) {
      writeMark(key);
      reload();
      return new Promise<T>(() => {});
    }
    if (readMark() === key) writeMark(null);
    throw error;
  }
}

/** A screen's module could not be loaded. `retry` makes the next drawing of the screen load it again. */
export class ScreenLoadError extends Error {
  readonly retry: () => void;

  constructor(key: string, retry: () => void, cause: unknown) {
    super(`The module of ${key} did not load`, { cause });
    this.name = 'ScreenLoadError';
    this.retry = retry;
  }
}

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /**
   * Loads the module; resolves also when the load fails (drawing then shows the failure), and never
   * when the failure reloads the page for a new release.
   */
  preload(): Promise<void>;
  isReady(): boolean;
};

/**
 * A screen whose module loads on first use. Drawn after its module has loaded it draws at once,
 * without a loading fallback; before that it suspends. A failed load reaches the error boundary as
 * a `ScreenLoadError` and is kept (no new attempt on every draw) until its `retry` is called.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  key: string,
  options: ScreenLoadOptions = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let failure: ScreenLoadError | undefined;
  let pending: Promise<void> | undefined;

  const start = (): Promise<void> =>
    (pending ??= loadScreenModule(load, key, options).then(
      (component) => {
        loaded = component;
      },
      (cause: unknown) => {
        failure = new ScreenLoadError(key, retry, cause);
      },
    ));
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  const suspending = () =>
    lazy(async () => {
      await start();
      if (failure !== undefined) throw failure;
      if (loaded === undefined) throw new Error(`The module of ${key} is not loaded`);
      return { default: loaded };
    });
  let whileLoading = suspending();
  function retry(): void {
    failure = undefined;
    pending = undefined;
    whileLoading = suspending();
  }

  function LazyScreen(props: P): ReactElement {
    // Chosen once per mount: switching between the two later would remount the screen.
    const [Screen] = useState<ComponentType<P>>(() => loaded ?? whileLoading);
    return createElement(Screen, props);
  }

  return Object.assign(LazyScreen, { preload: start, isReady: () => loaded !== undefined });
}
