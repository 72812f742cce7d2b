import type { WorkboxPlugin } from 'workbox-core/types';

// What the worker keeps besides its precache. Pure data and matchers, so that the page's tests and
// the worker share one table.

export const API_CACHE_PREFIX = 'api-';

export interface RuntimeCache {
  name: string;
  /** Matched against the full address of a GET request. */
  pattern: RegExp;
  maxEntries: number;
  maxAgeSeconds: number;
  /** Whether a storage quota error empties this cache. */
  purgeOnQuotaError: boolean;
  /**
   * "network-first": the cache only when the network fails; "cache-first": the network only for
   * what the cache lacks; "stale-while-revalidate": the cached copy at once, refreshed behind it.
   */
  strategy: 'network-first' | 'cache-first' | 'stale-while-revalidate';
  /** Cross-origin stylesheets arrive as opaque replies, which must be cacheable here. */
  acceptOpaque: boolean;
}

const DAY = 24 * 60 * 60;

/** The caches the worker fills from the app's own files as they are first used. */
export const APP_CACHE_PREFIX = 'app-';

/** In match order: the first cache whose pattern matches handles the request. */
export const runtimeCaches: readonly RuntimeCache[] = [
  {
    name: 'google-fonts-cache',
    pattern: /^https:\/\/fonts\.googleapis\.com\//i,
    maxEntries: 10,
    maxAgeSeconds: 365 * DAY,
    purgeOnQuotaError: false,
    strategy: 'cache-first',
    acceptOpaque: true,
  },
  {
    name: 'hls-video-segments',
    pattern: /\/hls-segments\/(?:.*\/)?[^/?#]+\.ts(?:\?[^#]*)?$/,
    maxEntries: 500,
    maxAgeSeconds: 7 * DAY,
    purgeOnQuotaError: true,
    strategy: 'cache-first',
    acceptOpaque: false,
  },
  {
    name: 'chat-media',
    pattern: /\/uploads\/chat\//,
    maxEntries: 300,
    maxAgeSeconds: 30 * DAY,
    purgeOnQuotaError: true,
    strategy: 'cache-first',
    acceptOpaque: false,
  },
  {
    // Per-user replies keyed by address alone: fresh from the network whenever it answers, and
    // emptied at every end of a session.
    name: 'api-public-cache',
    pattern: /\/api\/(?:course\/days|practices\/library|catalog|app\/version)/,
    maxEntries: 50,
    maxAgeSeconds: 300,
    purgeOnQuotaError: false,
    strategy: 'network-first',
    acceptOpaque: false,
  },
  {
    // The screens' code beyond the precached start, the video and map engines among it: kept as
    // first used, so an offline start opens every screen opened before. Hashed names never change.
    name: 'app-code',
    pattern: /^https?:\/\/[^/]+\/app\/assets\/[^/?#]+\.(?:js|css)(?:\?[^#]*)?$/,
    maxEntries: 400,
    maxAgeSeconds: 90 * DAY,
    purgeOnQuotaError: true,
    strategy: 'cache-first',
    acceptOpaque: false,
  },
  {
    // The app's pictures (lessons, logos, icons) at their fixed names: shown from the cache,
    // refreshed behind it.
    name: 'app-pictures',
    pattern: /^https?:\/\/[^/]+\/(?!api\/|uploads\/|hls-segments\/)(?:[^?#]*\/)?[^/?#]+\.(?:png|jpe?g|webp|gif|svg|avif|ico)(?:\?[^#]*)?$/i,
    maxEntries: 200,
    maxAgeSeconds: 30 * DAY,
    purgeOnQuotaError: true,
    strategy: 'stale-while-revalidate',
    acceptOpaque: false,
  },
];

/**
 * Of the addresses a page has already loaded (before the worker controlled it), those the worker
 * keeps in its own "app-" caches, by cache: only this origin's, and only what those caches match.
 */
export function appFilesToKeep(urls: readonly unknown[], origin: string): Map<string, string[]> {
  const byCache = new Map<string, string[]>();
  for (const raw of urls.slice(0, 1000)) {
    if (typeof raw !== 'string') continue;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    const cache = runtimeCacheFor(url.href);
    if (!cache?.name.startsWith(APP_CACHE_PREFIX)) continue;
    const list = byCache.get(cache.name) ?? [];
    if (!list.includes(url.href)) list.push(url.href);
    byCache.set(cache.name, list);
  }
  return byCache;
}

/** The cache that handles this address, if any. */
export function runtimeCacheFor(href: string): RuntimeCache | undefined {
  return runtimeCaches.find((cache) => cache.pattern.test(href));
}

/** Deletes every cache whose name begins with "api-"; the precache and the media caches stay. */
export async function clearApiCaches(storage: CacheStorage): Promise<string[]> {
  const names = (await storage.keys()).filter((name) => name.startsWith(API_CACHE_PREFIX));
  await Promise.all(names.map((name) => storage.delete(name)));
  return names;
}

/**
 * Keeps a reply out of the API caches when they were cleared while it was on its way: a request
 * of the user who just signed out must not refill them for the next one.
 */
export class ApiCacheGate {
  private generation = 0;

  cleared(): void {
    this.generation += 1;
  }

  plugin(): WorkboxPlugin {
    return {
      handlerWillStart: async ({ state }) => {
        if (state) state.generation = this.generation;
      },
      // Taking over the check replaces the strategies' own, which keeps only whole (200) replies.
      cacheWillUpdate: async ({ response, state }) =>
        response.status === 200 && state?.generation === this.generation ? response : null,
    };
  }
}
