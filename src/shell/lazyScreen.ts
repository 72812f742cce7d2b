import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

const RELOAD_MARK = 'screen-chunk-reload';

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
 * Loads a screen's module. After a release the old chunks are gone from the server, so a failed
 * load reloads the page once to pick up the new build; when the same module fails again after that
 * reload, the error page shows instead of looping. The mark names the module, because other screens
 * (home, drawn before the address is applied) load fine after the reload and must not clear it.
 */
export async function loadScreenModule<T>(
  load: () => Promise<T>,
  key: string,
  reload: () => void = () => window.location.reload(),
): Promise<T> {
  try {
    const module = await load();
    if (readMark() === key) writeMark(null);
    return module;
  } catch (error) {
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    const mark = readMark();
    if (online && mark === null) {
      writeMark(key);
      reload();
      return new Promise<T>(() => {});
    }
    if (mark === key) writeMark(null);
    throw error;
  }
}

export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & { preload(): Promise<void> };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, key: string): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => (pending ??= loadScreenModule(load, key).then((module) => ({ default: module })));
  const component = lazy(start) as LazyScreen<P>;
  component.preload = () => start().then(() => undefined);
  return component;
}
