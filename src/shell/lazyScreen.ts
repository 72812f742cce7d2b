import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

const RELOAD_MARK = 'screen-chunk-reload';

function readMark(): boolean {
  try {
    return sessionStorage.getItem(RELOAD_MARK) !== null;
  } catch {
    // Without storage we cannot guard a reload loop, so we never reload.
    return true;
  }
}

function writeMark(on: boolean): void {
  try {
    if (on) sessionStorage.setItem(RELOAD_MARK, String(Date.now()));
    else sessionStorage.removeItem(RELOAD_MARK);
  } catch {
    // see readMark
  }
}

/**
 * Loads a screen's module. After a release the old chunks are gone from the server, so a failed
 * load reloads the page once to pick up the new build; a second failure in a row goes to the
 * error page instead of looping.
 */
export async function loadScreenModule<T>(load: () => Promise<T>, reload: () => void = () => window.location.reload()): Promise<T> {
  try {
    const module = await load();
    writeMark(false);
    return module;
  } catch (error) {
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    if (online && !readMark()) {
      writeMark(true);
      reload();
      return new Promise<T>(() => {});
    }
    writeMark(false);
    throw error;
  }
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await loadScreenModule(load) }));
}
