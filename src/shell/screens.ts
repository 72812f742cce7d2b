import { routeTable } from './routeTable';
import type { ScreenName } from './screenTypes';

export function screenTitle(name: ScreenName): string {
  return routeTable[name].title || name;
}

export function screenHasNav(name: ScreenName): boolean {
  return routeTable[name].nav;
}

/**
 * Loads a screen's module ahead of drawing it, with the screens' table it is listed in (which comes
 * with the signed-in page, not the first load); resolves also when either load fails.
 */
export function preloadScreen(name: ScreenName): Promise<void> {
  return import('./screenModules').then(
    (m) => m.loadScreen(name),
    () => undefined,
  );
}
