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
  /** Network first (the cache only when the network fails); the others are cache first. */
  networkFirst: boolean;
  /** Cross-origin stylesheets arrive as opaque replies, which must be cacheable here. */
  acceptOpaque: boolean;
}

const DAY = 24 * 60 * 60;

/** In match order: the first cache whose pattern matches handles the request. */
export const runtimeCaches: readonly RuntimeCache[] = [
  {
    name: 'google-fonts-cache',
    pattern: /^https:\/\/fonts\.googleapis\.com\//i,
    maxEntries: 10,
    maxAgeSeconds: 365 * DAY,
    purgeOnQuotaError: false,
    networkFirst: false,
    acceptOpaque: true,
  },
  {
    name: 'hls-video-segments',
    pattern: /\/hls-segments\/(?:.*\/)?[^/?#]+\.ts(?:\?[^#]*)?$/,
    maxEntries: 500,
    maxAgeSeconds: 7 * DAY,
    purgeOnQuotaError: true,
    networkFirst: false,
    acceptOpaque: false,
  },
  {
    name: 'chat-media',
    pattern: /\/uploads\/chat\//,
    maxEntries: 300,
    maxAgeSeconds: 30 * DAY,
    purgeOnQuotaError: true,
    networkFirst: false,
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
    networkFirst: true,
    acceptOpaque: false,
  },
];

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
