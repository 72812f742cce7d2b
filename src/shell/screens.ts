import type { ReactElement } from 'react';
import { routeTable, type ScreenContext } from './routeTable';
import type { ScreenName } from './screenTypes';

export function screenTitle(name: ScreenName): string {
  return routeTable[name].title || name;
}

export function screenHasNav(name: ScreenName): boolean {
  return routeTable[name].nav;
}

export function renderScreen(name: ScreenName, ctx: ScreenContext): ReactElement {
  return routeTable[name].render(ctx);
}

/** Loads a screen's module ahead of drawing it; resolves also when the load fails. */
export function preloadScreen(name: ScreenName): Promise<void> {
  return routeTable[name].preload();
}

/** The screen's module has loaded: drawing it now shows no loading fallback. */
export function isScreenReady(name: ScreenName): boolean {
  return routeTable[name].isReady();
}
