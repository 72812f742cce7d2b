import type { ReactElement } from 'react';
import { routeTable, type RouteRow, type ScreenContext } from './routeTable';
import { screenNames, type ScreenName } from './screenTypes';

export { dataNumber, dataText, type ScreenContext } from './routeTable';

export type ScreenEntry = RouteRow & {
  /** The address written when the data lacks the ids of the screen's real address. */
  path: string;
};

export const screens: Readonly<Record<ScreenName, ScreenEntry>> = Object.fromEntries(
  screenNames.map((name) => [name, { ...routeTable[name], path: routeTable[name].base }]),
) as Record<ScreenName, ScreenEntry>;

function derive<T>(pick: (entry: ScreenEntry) => T): Readonly<Record<ScreenName, T>> {
  return Object.fromEntries(screenNames.map((name) => [name, pick(screens[name])])) as Record<ScreenName, T>;
}

export const screenPaths = derive((entry) => entry.path);

export const screenTitles = derive((entry) => entry.title);

export const screensWithoutNav: ReadonlySet<ScreenName> = new Set(screenNames.filter((name) => !screens[name].nav));

export function screenPath(name: ScreenName): string {
  return screens[name].path;
}

export function screenTitle(name: ScreenName): string {
  return screens[name].title || name;
}

export function screenHasNav(name: ScreenName): boolean {
  return !screensWithoutNav.has(name);
}

export function renderScreen(name: ScreenName, ctx: ScreenContext): ReactElement {
  return screens[name].render(ctx);
}

/** Loads a screen's module ahead of drawing it; resolves also when the load fails. */
export function preloadScreen(name: ScreenName): Promise<void> {
  return screens[name].preload();
}

/** The screen's module has loaded: drawing it now shows no loading fallback. */
export function isScreenReady(name: ScreenName): boolean {
  return screens[name].isReady();
}
