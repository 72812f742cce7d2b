import type { Page, Request } from '@playwright/test';
import { expect, openWithToken, type Backend } from './fixtures';

/** Opens the app as if the device had kept the token of an earlier visit (the first load only). */
export async function openSignedIn(page: Page, backend: Backend, login: string, path = '/app/'): Promise<string> {
  const token = await backend.tokenFor(login);
  await openWithToken(page, token, path);
  return token;
}

/** The JSON bodies of the POSTs the page sends to `path`, filled as they go out. */
export function postBodiesOf(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

export const mainView = (page: Page) => page.getByTestId('main-view');

/** The screen the router has mounted. */
export async function expectScreen(page: Page, name: string, timeout?: number): Promise<void> {
  await expect(page.locator(`[data-screen="${name}"]`)).toBeVisible({ timeout });
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe(path);
}

/** An in-app history move to an address, as a deep link or a push tap makes it. */
export async function moveTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
