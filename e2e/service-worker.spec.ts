/*
 * Runs the built app in a browser under its service worker and checks what the worker keeps,
 * serves and clears, and how it handles pushes. The page is loaded and then waited on until the
 * worker controls it, since before that its requests bypass the worker. Tests that go offline
 * start and close a server of their own, while the others use the shared one. Replies are told
 * apart by counters in their bodies, and cache contents are polled because the worker may still be
 * writing after the page has its reply.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../server/index';
import { test, expect, openWithToken } from './fixtures';
import {
  PushDelivery,
  cacheNames,
  cachedPaths,
  controlledByWorker,
  loopbackUrl,
  shownNotifications,
  tapNotification,
} from './sw-helpers';

/**
 * A locator is resolved anew at each use, so the same helper works before and after a reload.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: 'Войти' });

// The test stops its server halfway, so it starts a private one on port 0, which lets the system
// pick a free port. The built files come from E2E_DIST, or from "dist" under the working
// directory.
test('a second start works with the server stopped: the sign-in page and its logos come from the precache', async ({ page }) => {
  const own = await startServer({ port: 0, testMode: true, dataFile: null, quiet: true, staticDir: process.env.E2E_DIST ?? join(process.cwd(), 'dist') });
  let stopped = false;
  try {
    await page.goto(loopbackUrl(own.port));
    await expect(signInButton(page)).toBeVisible();
    // The worker must control the page before the server stops, or the reload would have nothing
    // to answer it.
    await controlledByWorker(page);
    const precache = (await cacheNames(page)).find((name) => name.startsWith('workbox-precache'));
    expect(precache, 'a precache exists').toBeTruthy();
    // The addresses the page asks for, not their "/app/" twins.
    const held = (await cachedPaths(page, precache!)).map((p) => p.replace(/\?__WB_REVISION__=.*$/, ''));
    // Precache keys can carry a revision parameter, stripped above so that plain paths can be
    // compared. arrayContaining allows further files in the cache.
    expect(held).toEqual(expect.arrayContaining(['/app/index.html', '/logoapp.png', '/logo-white.png', '/manifest.webmanifest', '/icons/icon-192-v2.png']));
    // Every signed-in start draws the signed-in root: an offline start after a release must find it.
    expect(held.filter((p) => /\/(?:SignedInRoot|HomeScreen)-[\w-]+\.js$/.test(p))).toHaveLength(2);

    await own.close();
    // Set only after the close has succeeded, so the finally block closes the server on an early
    // failure and does not close it twice.
    stopped = true;
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    const logo = page.getByRole('img', { name: 'Ярвид Кравелин' });
    await expect(logo).toBeVisible();
    // A broken image can still count as visible. naturalWidth above zero shows that the picture
    // was decoded, and until loading is complete the expression yields false, which keeps the poll
    // going.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The page's own links name the public files under "/app/"; both forms come from the one copy.
    const offline = await page.evaluate(() =>
      Promise.all(['/app/manifest.webmanifest', '/app/favicon-v2.png', '/favicon-v2.png', '/app/icons/icon-512-v2.png'].map((p) => fetch(p).then((r) => r.status, () => 'failed'))),
    );
    expect(offline).toEqual([200, 200, 200, 200]);
    // A deep link starts the app too.
    await page.goto(loopbackUrl(own.port, '/app/diary'));
    await expect(signInButton(page)).toBeVisible();
  } finally {
    if (!stopped) await own.close();
  }
});

// Checks both halves of the split: the mindmap code must be absent from the precache, yet still
// load with the server closed because it was kept when first used.
test('the precache holds the start only; a screen opened before the worker came is kept at run time and served offline', async ({ page }) => {
  const own = await startServer({ port: 0, testMode: true, dataFile: null, quiet: true, staticDir: process.env.E2E_DIST ?? join(process.cwd(), 'dist') });
  let stopped = false;
  try {
    // This request leaves the test process, not the page. The token has to come from the server
    // started above, since that is the one the page will talk to.
    const reply = await fetch(loopbackUrl(own.port, '/api/_test/token'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@vorerivo.test' }),
    });
    const { token } = (await reply.json()) as { token: string };
    await openWithToken(page, token, loopbackUrl(own.port, '/app/course/lintara/lesson/1/mindmap'));
    // A drawn map proves that its code was loaded, before the wait for the worker begins.
    await expect(page.locator('svg.mindmap-surface foreignObject').first()).toBeVisible();
    await controlledByWorker(page);
    const precache = (await cacheNames(page)).find((name) => name.startsWith('workbox-precache'));
    const held = await cachedPaths(page, precache!);
    expect(held.filter((p) => /Mindmap|mindmapView|hls-/.test(p))).toEqual([]);
    // The map's code was loaded before the worker controlled the page: handed to it, and kept.
    await expect
      .poll(async () => (await cachedPaths(page, 'app-code')).filter((p) => /\/(?:LessonMindmapScreen|mindmapView)-[\w-]+\.js$/.test(p)).length)
      .toBe(2);
    // The list is taken while the server still runs, so the offline step asks for the very scripts
    // found in the cache.
    const code = (await cachedPaths(page, 'app-code')).filter((p) => p.endsWith('.js'));
    await own.close();
    stopped = true;
    // A failed fetch becomes "failed" instead of rejecting, so a mismatch shows which script was
    // not served. The expected list has one 200 for each script.
    expect(await page.evaluate((paths) => Promise.all(paths.map((p) => fetch(p).then((r) => r.status, () => 'failed'))), code)).toEqual(code.map(() => 200));
  } finally {
    if (!stopped) await own.close();
  }
});

// Each network reply carries a rising number, so the body shows its source: 1 and 2 come from the
// network, and a second 2 with the network down can only be the cached copy.
test('public replies: network first, the cache only when the network fails, at most 50 kept', async ({ page, context, server, backend }) => {
  let served = 0;
  let networkDown = false;
  // Routed on the context because a page's own routes do not see requests made by a service
  // worker.
  await context.route('**/api/catalog?kind=probe', (route) => {
    if (networkDown) return route.abort('internetdisconnected');
    served += 1;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ reply: served }) });
  });
  await page.goto(loopbackUrl(server.port));
  await controlledByWorker(page);
  const token = await backend.tokenFor('demo@vorerivo.test');
  // This private reply is fetched while the worker is in control, so its absence from the cache
  // later on means it was left out and not that it was never seen.
  expect(await page.evaluate((t) => fetch('/api/auth/me', { headers: { Authorization: `Bearer ${t}` } }).then((r) => r.status), token)).toBe(200);
  const catalog = () => page.evaluate(() => fetch('/api/catalog?kind=probe').then((r) => r.json()));
  expect(await catalog()).toEqual({ reply: 1 });
  expect(await catalog()).toEqual({ reply: 2 });
  networkDown = true;
  expect(await catalog()).toEqual({ reply: 2 });

  // A reply outside the table, fetched before the probes, stays out of the cache.
  expect(await cachedPaths(page, 'api-public-cache')).toEqual(['/api/catalog?kind=probe']);

  // Each query makes a separate cache entry, and awaiting the requests one by one fixes their
  // order of age. The Set reduces 60 statuses to the distinct ones, so a single failure would
  // show.
  const statuses = await page.evaluate(async () => {
    const seen = new Set<number>();
    for (let i = 0; i < 60; i++) seen.add((await fetch(`/api/app/version?n=${i}`)).status);
    return [...seen];
  });
  expect(statuses).toEqual([200]);
  // With the probe, 61 entries go in and 50 may stay. Dropping the oldest removes the probe and
  // n=0 to 9, leaving n=10 to 59. Trimming can finish after the last reply, hence the poll.
  await expect.poll(async () => (await cachedPaths(page, 'api-public-cache')).length).toBe(50);
  // The oldest entries leave first.
  const held = await cachedPaths(page, 'api-public-cache');
  expect(held).toContain('/api/app/version?n=59');
  expect(held).not.toContain('/api/catalog?kind=probe');
  expect(held.filter((p) => !p.startsWith('/api/app/version'))).toEqual([]);
});

// The caches are filled by hand under chosen names, so the test needs no real chat, video or font
// traffic. "api-other" shows that the prefix decides, not a fixed list of names.
test('"CLEAR_API_CACHE" empties every "api-" cache and keeps the precache and the media caches', async ({ page, server }) => {
  await page.goto(loopbackUrl(server.port));
  await controlledByWorker(page);
  await page.evaluate(async () => {
    const put = async (name: string, path: string) => (await caches.open(name)).put(path, new Response('x'));
    await fetch('/api/app/version');
    await put('api-other', '/api/x');
    await put('chat-media', '/uploads/chat/1.png');
    await put('hls-video-segments', '/hls-segments/a/1.ts');
    await put('google-fonts-cache', 'https://fonts.googleapis.com/css2?family=A');
  });
  const before = await cacheNames(page);
  // Confirms that the caches exist before the message is sent; without this the emptiness check
  // below could pass on caches that were never there.
  expect(before).toEqual(expect.arrayContaining(['api-public-cache', 'api-other', 'chat-media', 'hls-video-segments', 'google-fonts-cache']));

  // postMessage returns without waiting for the worker, so the result has to be polled for. The
  // controller is set because the page was waited on above.
  await page.evaluate(() => navigator.serviceWorker.controller!.postMessage({ type: 'CLEAR_API_CACHE' }));
  // The worker may open its own "app-" caches meanwhile, as the page's files come in.
  await expect.poll(async () => (await cacheNames(page)).filter((name) => name.startsWith('api-'))).toEqual([]);
  expect(await cacheNames(page)).toEqual(expect.arrayContaining(before.filter((name) => !name.startsWith('api-'))));
});

// Registers two tests with the same steps. The second reloads the page past the worker before
// signing out, so the page then has no controller to send a message to.
for (const bypassed of [false, true]) {
  test(`sign-out leaves no "api-" cache${bypassed ? ', also from a page loaded past the worker' : ''}`, async ({ page, context, server, backend }) => {
    const token = await backend.tokenFor('demo@vorerivo.test');
    await openWithToken(page, token, loopbackUrl(server.port));
    await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
    await controlledByWorker(page);
    await page.evaluate(() => window.__app!.apiClient.get('/course/days'));
    // Something must be in the cache before sign-out, or the final check would prove nothing.
    await expect.poll(async () => (await cachedPaths(page, 'api-public-cache')).length).toBeGreaterThan(0);
    if (bypassed) {
      const cdp = await context.newCDPSession(page);
      // A reload that ignores the cache also skips the service worker, as the null controller
      // below confirms. The caches themselves survive it.
      await cdp.send('Page.reload', { ignoreCache: true });
      await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    }

    await page.evaluate(() => window.__app!.authStore.getState().logout());
    await expect(signInButton(page)).toBeVisible();
    await expect.poll(async () => (await cacheNames(page)).filter((name) => name.startsWith('api-'))).toEqual([]);
  });
}

test.describe('web push', () => {
  // Four pushes must end as three notifications: two share the type "lesson" and so one tag,
  // "chat" has its own, and plain text falls under "default".
  test('a push shows its notification with the tag and icon rules; plain text shows under the app title', async ({ page, context, server }) => {
    await page.goto(loopbackUrl(server.port));
    await controlledByWorker(page);
    const push = await PushDelivery.open(context, page);

    // Keyed by tag for easy lookup, which would hide two notifications sharing a tag; the tag list
    // is therefore also checked from the raw result. Each call reads the current state again.
    const shown = async () => Object.fromEntries((await shownNotifications(page)).map((n) => [n.tag, n]));
    const origin = new URL(page.url()).origin;
    const defaultIcon = `${origin}/app/icons/icon-192-v2.png`;

    await push.deliver({ title: 'Новый урок', body: 'День 2', data: { type: 'lesson', url: '/app/diary', unreadCount: 5 } }, async () => (await shown()).lesson?.title === 'Новый урок');
    // The later push of a type replaces the earlier one.
    await push.deliver({ title: 'Урок обновлён', body: '<b>второй</b> <img src=x onerror=alert(1)>', data: { type: 'lesson' } }, async () => (await shown()).lesson?.title === 'Урок обновлён');
    await push.deliver({ title: 'Чат', body: 'сообщение', icon: '/app/logoapp.png', badge: '/app/favicon-v2.png', data: { type: 'chat' } }, async () => 'chat' in (await shown()));
    await push.deliver('просто текст', async () => 'default' in (await shown()));
    expect((await shownNotifications(page)).map((n) => n.tag).sort()).toEqual(['chat', 'default', 'lesson']);

    const all = await shown();
    // The markup in the body must come through as plain text, unchanged. This push names no icon,
    // so both icon and badge fall back to the default.
    expect(all.lesson).toMatchObject({ body: '<b>второй</b> <img src=x onerror=alert(1)>', icon: defaultIcon, badge: defaultIcon, data: { type: 'lesson' } });
    // Icons given as paths are reported as full addresses, so "/app/logoapp.png" is compared with
    // the page's origin in front.
    expect(all.chat).toMatchObject({ title: 'Чат', icon: `${origin}/app/logoapp.png`, badge: `${origin}/app/favicon-v2.png` });
    expect(all.default).toMatchObject({ title: 'Vorerivo Кравелина', body: 'просто текст', icon: defaultIcon, data: {} });
  });

  // The app starts on the home screen and the push points to the diary, so the new heading and
  // path can only come from the tap.
  test('a tap focuses the open app window, which opens the screen of the push', async ({ page, context, server, backend }) => {
    const token = await backend.tokenFor('demo@vorerivo.test');
    await openWithToken(page, token, loopbackUrl(server.port));
    await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
    const worker = await controlledByWorker(page);
    const push = await PushDelivery.open(context, page);

    // Waits for exactly one notification, so the tap that follows has a target.
    await push.deliver({ title: 'Дневник', body: 'Запишите итоги дня', data: { type: 'diary', url: '/app/diary' } }, async () => (await shownNotifications(page)).length === 1);
    await tapNotification(worker, 'diary');
    await expect(page.getByRole('heading', { name: 'Дневник' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/app/diary');
    // The tapped notification is gone and no second window opened.
    expect(await shownNotifications(page)).toEqual([]);
    expect(context.pages()).toHaveLength(1);
  });

  // Three kinds of address a push must not lead to: a foreign origin, a script, and a path on the
  // same origin but outside "/app/".
  for (const [name, url] of [
    ['another site', 'https://elsewhere.example/app/diary'],
    ['a script address', 'javascript:alert(1)'],
    ['a path outside the app', '/api/auth/me'],
  ] as const) {
    test(`a push with ${name} opens the app's home`, async ({ page, context, server, backend }) => {
      const token = await backend.tokenFor('demo@vorerivo.test');
      // Starts on the diary, not at home, so arriving at the home heading proves that the tap
      // moved the page.
      await openWithToken(page, token, loopbackUrl(server.port, '/app/diary'));
      await expect(page.getByRole('heading', { name: 'Дневник' })).toBeVisible();
      const worker = await controlledByWorker(page);
      const push = await PushDelivery.open(context, page);

      await push.deliver({ title: 'Ссылка', body: 'куда-то', data: { type: 'link', url } }, async () => (await shownNotifications(page)).length === 1);
      await tapNotification(worker, 'link');
      await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
      expect(new URL(page.url()).origin).toBe(new URL(loopbackUrl(server.port)).origin);
      // The home address is accepted with or without the closing slash.
      expect(new URL(page.url()).pathname).toMatch(/^\/app\/?$/);
    });
  }
});

test.describe('media caches', () => {
  const DAY_MS = 86_400_000;
  for (const [name, address, maxAgeDays] of [
    ['hls-video-segments', '/hls-segments/lesson-1/720p/seg-0001.ts?v=2', 7],
    ['chat-media', '/uploads/chat/12/photo.jpg', 30],
    // The fonts cache's rule is held by the unit tests of the cache table: the page's content
    // policy lets it ask no other host, so a browser test cannot reach it.
  ] as const) {
    // The reply number tells cache from network. A fresh "reply 1" is served twice for one fetch;
    // after the cache is dropped, an outdated "reply 2" is stored but not reused, so the next
    // request brings "reply 3".
    test(`"${name}" answers a second request from the cache while its reply is younger than ${maxAgeDays} days`, async ({ page, context, server }) => {
      // The route is matched on the full address, including the query where there is one.
      const url = new URL(address, loopbackUrl(server.port)).href;
      let replyAgeMs = 0;
      let fetched = 0;
      // replyAgeMs is read at each request, so changing it later backdates the Date header of the
      // replies that follow without setting a new route.
      await context.route(url, (route) => {
        fetched += 1;
        return route.fulfill({
          status: 200,
          headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Date', Date: new Date(Date.now() - replyAgeMs).toUTCString() },
          body: `reply ${fetched}`,
        });
      });
      await page.goto(loopbackUrl(server.port));
      await controlledByWorker(page);
      const load = () => page.evaluate((u) => fetch(u).then((r) => r.text()), url);

      expect(await load()).toBe('reply 1');
      // The page can receive its reply before the worker has stored it, so the second request
      // waits until the entry is there.
      await expect.poll(() => cachedPaths(page, name).then((held) => held.length)).toBe(1);
      expect(await load()).toBe('reply 1');
      expect(fetched).toBe(1);

      // A reply older than the limit is not served again.
      await page.evaluate((n) => caches.delete(n), name);
      // One day past the limit: for 7 days this gives 8 × 86,400,000 = 691,200,000 ms, and for 30
      // days it gives 31 days.
      replyAgeMs = (maxAgeDays + 1) * DAY_MS;
      expect(await load()).toBe('reply 2');
      // Waiting for the old reply to be stored makes the last step meaningful: an entry is
      // present, and its age is what sends the request to the network.
      await expect.poll(() => cachedPaths(page, name).then((held) => held.length)).toBe(1);
      expect(await load()).toBe('reply 3');
    });
  }
});
