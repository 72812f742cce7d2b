/// <reference lib="webworker" />
// The app's service worker, served at "/app/sw.js" with scope "/app/".
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import { API_CACHE_PREFIX, ApiCacheGate, appFilesToKeep, clearApiCaches, runtimeCaches } from './caches';
import { notificationForPush, openTapTarget } from './notifications';
import { installWorkerTestHooks } from './testHooks';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const APP_PAGE = '/app/index.html';

// The page asks for its public files at the site root and the manifest names them under "/app/":
// either address is answered from the one precached copy.
function otherPublicAddress({ url }: { url: URL }): URL[] {
  const path = url.pathname;
  const other = path.startsWith('/app/') ? path.slice('/app'.length) : `/app${path}`;
  return [new URL(other + url.search, url.origin)];
}

// Local development serves changing files at fixed addresses; a precache there would show stale code.
if (self.location.hostname !== 'localhost') {
  cleanupOutdatedCaches();
  precacheAndRoute(self.__WB_MANIFEST, { urlManipulation: otherPublicAddress });
}

// Cross-origin stylesheets arrive opaque (status 0); the media and API caches keep only whole replies.
const opaqueToo: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.status === 200 || response.status === 0 ? response : null),
};

const apiGate = new ApiCacheGate();

for (const cache of runtimeCaches) {
  const plugins: WorkboxPlugin[] = [
    new ExpirationPlugin({
      maxEntries: cache.maxEntries,
      maxAgeSeconds: cache.maxAgeSeconds,
      purgeOnQuotaError: cache.purgeOnQuotaError,
    }),
  ];
  if (cache.acceptOpaque) plugins.push(opaqueToo);
  if (cache.name.startsWith(API_CACHE_PREFIX)) plugins.push(apiGate.plugin());
  const options = { cacheName: cache.name, plugins };
  const strategy =
    cache.strategy === 'network-first'
      ? new NetworkFirst(options)
      : cache.strategy === 'stale-while-revalidate'
        ? new StaleWhileRevalidate(options)
        : new CacheFirst(options);
  registerRoute(({ url }) => cache.pattern.test(url.href), strategy);
}

// Every screen address is the one page: offline, a deep link still starts the app.
if (self.location.hostname !== 'localhost') {
  registerRoute(new NavigationRoute(createHandlerBoundToURL(APP_PAGE), { allowlist: [/^\/app\//] }));
}

self.addEventListener('install', () => {
  void self.skipWaiting();
});
clientsClaim();

/**
 * Files the page loaded before this worker controlled it (the first visit's screens), put into the
 * run-time caches so that they too open offline. Only this origin's files the caches match.
 */
async function keepAppFiles(urls: readonly unknown[]): Promise<void> {
  for (const [name, hrefs] of appFilesToKeep(urls, self.location.origin)) {
    const cache = await self.caches.open(name);
    for (const href of hrefs) {
      if (await caches.match(href)) continue;
      await cache.add(href).catch(() => undefined);
    }
  }
}

self.addEventListener('message', (event) => {
  const message: unknown = event.data;
  const type = typeof message === 'object' && message !== null ? (message as { type?: unknown }).type : undefined;
  if (type === 'KEEP_APP_FILES') {
    const urls = (message as { urls?: unknown }).urls;
    if (Array.isArray(urls)) event.waitUntil(keepAppFiles(urls));
  } else if (type === 'CLEAR_API_CACHE') {
    apiGate.cleared();
    event.waitUntil(clearApiCaches(self.caches));
  } else if (type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});

async function showPush(text: string | null): Promise<void> {
  const shown = notificationForPush(text);
  if (!shown) return;
  await self.registration.showNotification(shown.title, shown.options);
  try {
    await self.navigator.setAppBadge?.(shown.badgeCount);
  } catch {
    // The badge is a nicety; the notification is already shown.
  }
}

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(event.data ? event.data.text() : null));
});

async function handleTap(notification: Notification): Promise<void> {
  notification.close();
  try {
    await self.navigator.clearAppBadge?.();
  } catch {
    // As above: a badge that cannot be cleared does not stop the tap.
  }
  await openTapTarget(self.clients, notification.data, self.location.origin);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleTap(event.notification));
});

installWorkerTestHooks(self, handleTap);
