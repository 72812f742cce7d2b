import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect } from './fixtures';

/**
 * The app's address on 127.0.0.1: the worker skips its precache on "localhost", so the tests use
 * the loopback address whatever host name the server prints.
 */
export function loopbackUrl(port: number, path = '/app/'): string {
  return `http://127.0.0.1:${port}${path}`;
}

/** Registers the app's worker as the page does and waits until it controls the page. */
export async function controlledByWorker(page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/app/sw.js', { scope: '/app/' });
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  const [worker] = page.context().serviceWorkers();
  expect(worker, 'the app worker is running').toBeTruthy();
  return worker;
}

export function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).sort());
}

/** The addresses (path and query) one cache holds. */
export function cachedPaths(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (cacheName) => {
    if (!(await caches.has(cacheName))) return [];
    const cache = await caches.open(cacheName);
    return (await cache.keys()).map((request) => {
      const url = new URL(request.url);
      return url.pathname + url.search;
    });
  }, name);
}

/** Delivers pushes to the page's worker through the DevTools protocol, as the push service would. */
export class PushDelivery {
  private constructor(
    private readonly session: CDPSession,
    private readonly origin: string,
    private readonly registrationId: string,
  ) {}

  static async open(context: BrowserContext, page: Page): Promise<PushDelivery> {
    const origin = new URL(page.url()).origin;
    await context.grantPermissions(['notifications'], { origin });
    const session = await context.newCDPSession(page);
    const found = new Promise<string>((resolve) => {
      session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === `${origin}/app/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await session.send('ServiceWorker.enable');
    return new PushDelivery(session, origin, await found);
  }

  /**
   * Delivers one push and waits until `shown` holds. Headless Chromium now and then drops a
   * notification that a push handler showed (the call resolves, the list stays empty; one shown
   * outside a push never goes), so a push whose notification did not stay is delivered again.
   */
  async deliver(data: string | object, shown: () => Promise<boolean>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      await this.session.send('ServiceWorker.deliverPushMessage', {
        origin: this.origin,
        registrationId: this.registrationId,
        data: typeof data === 'string' ? data : JSON.stringify(data),
      });
      try {
        await expect.poll(shown, { timeout: 2_000 }).toBe(true);
        return;
      } catch (err) {
        if (attempt === 3) throw err;
      }
    }
  }
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  icon: string;
  badge: string;
  data: unknown;
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      badge: n.badge,
      data: n.data as unknown,
    }));
  });
}

/** Taps the shown notification with this tag (the test build's worker runs its tap handler). */
export async function tapNotification(worker: Worker, tag: string): Promise<void> {
  const tapped = await worker.evaluate(async (t) => {
    const hooks = (self as unknown as { __sw?: { tap(tag: string): Promise<boolean> } }).__sw;
    if (!hooks) throw new Error('the worker was not built with its test hooks');
    return hooks.tap(t);
  }, tag);
  expect(tapped, `a notification tagged ${tag} is shown`).toBe(true);
}
