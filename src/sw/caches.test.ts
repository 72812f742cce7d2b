import { describe, expect, it } from 'vitest';
import { ApiCacheGate, clearApiCaches, runtimeCacheFor, runtimeCaches } from './caches';
import { precacheAddress } from './build';

describe('run-time caches', () => {
  it('keeps the four caches with their limits, in match order', () => {
    expect(runtimeCaches.map(({ name, maxEntries, maxAgeSeconds, purgeOnQuotaError }) => [name, maxEntries, maxAgeSeconds, purgeOnQuotaError])).toEqual([
      ['google-fonts-cache', 10, 365 * 86_400, false],
      ['hls-video-segments', 500, 7 * 86_400, true],
      ['chat-media', 300, 30 * 86_400, true],
      ['api-public-cache', 50, 300, false],
    ]);
    expect(runtimeCaches.filter((c) => c.networkFirst).map((c) => c.name)).toEqual(['api-public-cache']);
  });

  it.each([
    ['https://fonts.googleapis.com/css2?family=Inter', 'google-fonts-cache'],
    ['HTTPS://FONTS.GOOGLEAPIS.COM/css', 'google-fonts-cache'],
    ['http://fonts.googleapis.com/css', undefined],
    ['https://fonts.googleapis.com.evil.example/css', undefined],
    ['https://cdn.example/hls-segments/lesson-3/720p/seg-0001.ts', 'hls-video-segments'],
    ['https://cdn.example/hls-segments/seg.ts?token=abc', 'hls-video-segments'],
    ['https://cdn.example/hls-segments/index.m3u8', undefined],
    ['https://cdn.example/hls-segments/seg.tsx', undefined],
    ['https://cdn.example/video/seg.ts', undefined],
    ['http://127.0.0.1/uploads/chat/12/photo.jpg', 'chat-media'],
    ['http://127.0.0.1/uploads/avatars/1.jpg', undefined],
    ['http://127.0.0.1/api/course/days?course=lintara', 'api-public-cache'],
    ['http://127.0.0.1/api/practices/library', 'api-public-cache'],
    ['http://127.0.0.1/api/catalog/items', 'api-public-cache'],
    ['http://127.0.0.1/api/app/version', 'api-public-cache'],
    ['http://127.0.0.1/api/auth/me', undefined],
    ['http://127.0.0.1/api/v2/catalog', undefined],
    ['http://127.0.0.1/app/catalog', undefined],
  ])('%s goes to %s', (href, name) => {
    expect(runtimeCacheFor(href)?.name).toBe(name);
  });
});

class FakeCacheStorage {
  constructor(public names: string[]) {}
  async keys() {
    return [...this.names];
  }
  async delete(name: string) {
    this.names = this.names.filter((n) => n !== name);
    return true;
  }
}

describe('clearing the API caches', () => {
  it('deletes every cache whose name begins with "api-" and keeps the others', async () => {
    const storage = new FakeCacheStorage(['workbox-precache-v2-x', 'api-public-cache', 'api-old', 'chat-media', 'hls-video-segments', 'google-fonts-cache', 'my-api-cache']);
    expect(await clearApiCaches(storage as unknown as CacheStorage)).toEqual(['api-public-cache', 'api-old']);
    expect(storage.names).toEqual(['workbox-precache-v2-x', 'chat-media', 'hls-video-segments', 'google-fonts-cache', 'my-api-cache']);
  });

  it('keeps a reply that was on its way during a clearing out of the cache, and lets later ones in', async () => {
    const gate = new ApiCacheGate();
    const plugin = gate.plugin();
    const request = new Request('http://127.0.0.1/api/course/days');
    const ok = new Response('{}', { status: 200 });
    const start = async () => {
      const state: Record<string, unknown> = {};
      await plugin.handlerWillStart!({ request, event: new Event('fetch') as ExtendableEvent, state });
      return state;
    };
    const stored = (state: Record<string, unknown>, response: Response) =>
      plugin.cacheWillUpdate!({ request, response, event: new Event('fetch') as ExtendableEvent, state });

    const inFlight = await start();
    gate.cleared();
    expect(await stored(inFlight, ok)).toBeNull();
    const later = await start();
    expect(await stored(later, ok)).toBe(ok);
    expect(await stored(later, new Response('', { status: 503 }))).toBeNull();
  });
});

describe('precache addresses', () => {
  it.each([
    ['index.html', '/app/index.html'],
    ['assets/index-AbC123.js', '/app/assets/index-AbC123.js'],
    ['logoapp.png', '/logoapp.png'],
    ['icons/icon-192-v2.png', '/icons/icon-192-v2.png'],
    ['manifest.webmanifest', '/manifest.webmanifest'],
  ])('%s is held at %s, where the page asks for it', (file, address) => {
    expect(precacheAddress(file)).toBe(address);
  });
});
