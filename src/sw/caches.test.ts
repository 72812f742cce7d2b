/*
 * Checks the run-time cache table, the clearing of the API caches and two build helpers against
 * literal expectations. Addresses go through the shared table one at a time, then as the mixed
 * list a page might report. The clearing cases use a small fake of the browser's cache storage,
 * then call the gate's plugin hooks by hand in the order a request meets them. The last case
 * writes a tiny build to a temporary directory and compares the files picked from it.
 */
import { describe, expect, it } from 'vitest';
import { ApiCacheGate, appFilesToKeep, clearApiCaches, runtimeCacheFor, runtimeCaches } from './caches';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precacheAddress, startFiles } from './build';

describe('run-time caches', () => {
  it('keeps the six caches with their limits, in match order', () => {
    // Row order counts here: runtimeCacheFor returns the first match, and toEqual on an array
    // fails on a swap as well as on a changed limit. Ages are in seconds, so 7 * 86_400 is
    // 604,800, one week.
    expect(runtimeCaches.map(({ name, maxEntries, maxAgeSeconds, purgeOnQuotaError }) => [name, maxEntries, maxAgeSeconds, purgeOnQuotaError])).toEqual([
      ['google-fonts-cache', 10, 365 * 86_400, false],
      ['hls-video-segments', 500, 7 * 86_400, true],
      ['chat-media', 300, 30 * 86_400, true],
      ['api-public-cache', 50, 300, false],
      ['app-code', 400, 90 * 86_400, true],
      ['app-pictures', 200, 30 * 86_400, true],
    ]);
    expect(runtimeCaches.filter((c) => c.strategy === 'network-first').map((c) => c.name)).toEqual(['api-public-cache']);
  });

  // Near misses sit beside the hits. The longer fonts host fails because the pattern needs a slash
  // right after "googleapis.com"; ".tsx" fails because only a query or the end may follow ".ts";
  // "/api/v2/catalog" fails because "catalog" must come directly after "/api/". The avatar
  // pictures are refused by the lookahead that bars "api/" and "uploads/".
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
    ['http://127.0.0.1/app/assets/hls-Bkrk0MRG.js', 'app-code'],
    ['http://127.0.0.1/app/assets/DayDetailScreen-C9WCYWj9.css', 'app-code'],
    ['http://127.0.0.1/app/assets/x.js.map', undefined],
    ['http://127.0.0.1/app/sw.js', undefined],
    ['http://127.0.0.1/images/%D0%A2.png', 'app-pictures'],
    ['http://127.0.0.1/courses/sombrina/images/day-1.JPG', 'app-pictures'],
    ['http://127.0.0.1/logoapp.png', 'app-pictures'],
    ['http://127.0.0.1/uploads/avatars/1.png', undefined],
    ['http://127.0.0.1/api/users/1/avatar.png', undefined],
  ])('%s goes to %s', (href, name) => {
    expect(runtimeCacheFor(href)?.name).toBe(name);
  });
});

describe('files a page loaded before the worker', () => {
  it('keeps only this origin\'s code and pictures, once each, by cache', () => {
    const origin = 'http://127.0.0.1:8080';
    // The API address has the right origin and matches a cache, but that cache's name lacks the
    // "app-" prefix. "not a url" makes the URL constructor throw and 42 is no string; both are
    // skipped without ending the loop.
    const kept = appFilesToKeep(
      [
        `${origin}/app/assets/ChatRoomScreen-a1.js`,
        `${origin}/app/assets/ChatRoomScreen-a1.js`,
        `${origin}/images/day.png`,
        `${origin}/api/course/days`,
        'https://evil.example/app/assets/x.js',
        'not a url',
        42,
      ],
      origin,
    );
    expect(Object.fromEntries(kept)).toEqual({
      'app-code': [`${origin}/app/assets/ChatRoomScreen-a1.js`],
      'app-pictures': [`${origin}/images/day.png`],
    });
  });
});

/**
 * Holds names alone, which is as much as clearApiCaches needs. Since keys hands out a copy and
 * delete swaps in a new array, a list already handed out stays the same while several deletions
 * run together.
 */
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
    // "my-api-cache" contains the prefix without beginning with it, so a substring search in place
    // of startsWith would fail here.
    const storage = new FakeCacheStorage(['workbox-precache-v2-x', 'api-public-cache', 'api-old', 'chat-media', 'hls-video-segments', 'google-fonts-cache', 'my-api-cache']);
    // The cast is needed because the fake has only two of the CacheStorage methods. The names come
    // back in storage order, whichever deletion ends first.
    expect(await clearApiCaches(storage as unknown as CacheStorage)).toEqual(['api-public-cache', 'api-old']);
    expect(storage.names).toEqual(['workbox-precache-v2-x', 'chat-media', 'hls-video-segments', 'google-fonts-cache', 'my-api-cache']);
  });

  it('keeps a reply that was on its way during a clearing out of the cache, and lets later ones in', async () => {
    const gate = new ApiCacheGate();
    const plugin = gate.plugin();
    const request = new Request('http://127.0.0.1/api/course/days');
    const ok = new Response('{}', { status: 200 });
    // Stands for one request setting out: the hook writes the gate's current generation into a
    // fresh state object. A state shared between requests would lose the earlier number.
    const start = async () => {
      const state: Record<string, unknown> = {};
      await plugin.handlerWillStart!({ request, event: new Event('fetch') as ExtendableEvent, state });
      return state;
    };
    // Resolves to the response if it may be stored and to null if not. It must get the state that
    // start returned, since the generation noted there is compared with the gate's.
    const stored = (state: Record<string, unknown>, response: Response) =>
      plugin.cacheWillUpdate!({ request, response, event: new Event('fetch') as ExtendableEvent, state });

    // This request notes generation 0 and the clearing raises the gate to 1 before the reply
    // arrives, so even a 200 is refused.
    const inFlight = await start();
    gate.cleared();
    expect(await stored(inFlight, ok)).toBeNull();
    const later = await start();
    expect(await stored(later, ok)).toBe(ok);
    // The generations agree here, so the status alone keeps this reply out.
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

describe('the start\'s files', () => {
  it('are the page\'s scripts and styles, the first screens\' chunks and their static imports, and nothing else', () => {
    // The random suffix gives each run its own directory, so runs side by side do not mix files.
    const dir = mkdtempSync(join(tmpdir(), 'start-files-'));
    try {
      mkdirSync(join(dir, 'assets'));
      // The index chunk leads through shared-c to icon-e, so static imports must be followed more
      // than one step. ChatScreen-d is named only in a dynamic import(), which leaves out both it
      // and its chat-j. No file here refers to the HomeScreen files; they belong to the result as
      // a first screen, and home-h follows from their import.
      const files: Record<string, string> = {
        'index-a.js': 'import{a as r}from"./react-b.js";import"./shared-c.js";const l=()=>import("./ChatScreen-d.js");',
        'react-b.js': 'export const a=1;',
        'shared-c.js': 'import{x}from"./icon-e.js";',
        'icon-e.js': 'export const x=1;',
        'index-f.css': 'body{}',
        'HomeScreen-g.js': 'import{y}from"./home-h.js";',
        'HomeScreen-i.css': 'main{}',
        'home-h.js': 'export const y=1;',
        'ChatScreen-d.js': 'import"./chat-j.js";',
        'chat-j.js': '',
      };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), text);
      writeFileSync(join(dir, 'index.html'), '<script type="module" src="/app/assets/index-a.js"></script><link rel="stylesheet" href="/app/assets/index-f.css">');
      // Sorting both removes any dependence on the order of the walk and matches the literal list,
      // where capitals come before small letters.
      expect([...startFiles(dir)].sort()).toEqual(
        ['HomeScreen-g.js', 'HomeScreen-i.css', 'home-h.js', 'icon-e.js', 'index-a.js', 'index-f.css', 'react-b.js', 'shared-c.js'].map((f) => `assets/${f}`),
      );
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no directory behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
