/*
 * Checks how the server delivers files and data: compression, revalidation of files without a hash
 * in their name, and the logo images. Header checks go through the bare `request` client where the
 * exact headers matter, and through a page where the browser's own cache or decoding is what
 * counts.
 */
import { expect, openWithToken, test } from './fixtures';

test('the page loads its code brotli-compressed and works', async ({ page }) => {
  // Holds promises because a body is read asynchronously while the response handler returns at
  // once; they are awaited together after the form is visible.
  const seen: Promise<[string, string | undefined] | null>[] = [];
  page.on('response', (res) => {
    // The entry, React and the styles; a file under a kilobyte is not worth compressing.
    if (!/\/app\/assets\/(?:index|react)-[^/]+\.(?:js|css)$/.test(res.url())) return;
    seen.push(
      res.body().then((body) => (body.length >= 1024 ? [new URL(res.url()).pathname, res.headers()['content-encoding']] : null)),
    );
  });
  await page.goto('/app/');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  const encodings = (await Promise.all(seen)).filter((e): e is [string, string | undefined] => e !== null);
  // Without this floor an empty list would pass, as the loop below would check nothing.
  expect(encodings.length).toBeGreaterThanOrEqual(3);
  for (const [path, encoding] of encodings) expect(encoding, path).toBe('br');
});

test('a large JSON reply comes compressed and decodes to what the app draws from', async ({ page, request, backend }) => {
  const token = await backend.tokenFor('demo@vorerivo.test');
  const res = await request.get('/api/course/days', { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' } });
  expect(res.headers()['content-encoding']).toBe('br');
  // Tells caches to keep replies apart by accepted encoding, so a client without brotli is not
  // handed a brotli body.
  expect(res.headers()['vary']).toBe('Accept-Encoding');
  const days = await res.json();
  await openWithToken(page, token);
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  // Here the browser negotiates and decodes the reply itself; the result must equal what the bare
  // client parsed.
  const inPage = await page.evaluate((t) => fetch('/api/course/days', { headers: { Authorization: `Bearer ${t}` } }).then((r) => r.json()), token);
  expect(inPage).toEqual(days);
});

test.describe('unhashed files revalidate', () => {
  for (const path of ['/app/', '/logoapp.png', '/app/manifest.webmanifest']) {
    test(`${path} answers 304 to its ETag and to its date, and 200 without them`, async ({ request }) => {
      const first = await request.get(path);
      expect(first.status()).toBe(200);
      expect(first.headers()['cache-control']).toBe('no-cache');
      const etag = first.headers()['etag'];
      const modified = first.headers()['last-modified'];
      // Each validator is sent alone, so each must be enough for a 304 by itself.
      expect((await request.get(path, { headers: { 'If-None-Match': etag } })).status()).toBe(304);
      expect((await request.get(path, { headers: { 'If-Modified-Since': modified } })).status()).toBe(304);
      expect((await request.get(path)).status()).toBe(200);
    });
  }

  test('a second visit asks for the logo again only with its validators', async ({ page, context }) => {
    // Listening starts before `goto`, since the logo may arrive before `goto` resolves.
    const first = page.waitForResponse((res) => new URL(res.url()).pathname === '/logo-white.png');
    await page.goto('/app/');
    const etag = await (await first).headerValue('etag');
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();

    // A page of the same context shares the HTTP cache, so the logo from the first visit is there
    // to revalidate.
    const again = await context.newPage();
    const second = again.waitForRequest((req) => new URL(req.url()).pathname === '/logo-white.png');
    await again.goto('/app/');
    await expect(again.getByRole('img', { name: 'Ярвид Кравелин' })).toBeVisible();
    // The browser reports a revalidated file with the cached status; its request carries the tag.
    expect(await (await second).headerValue('if-none-match')).toBe(etag);
  });
});

test.describe('logos', () => {
  for (const [path, size] of [
    ['/logoapp.png', 576],
    ['/logo-white.png', 134],
  ] as const) {
    test(`${path} is ${size} px with a transparent background and an opaque emblem`, async ({ page }) => {
      // The page must be on the app's origin: the image path resolves against it, and a canvas
      // holding another origin's image would refuse to give its pixels.
      await page.goto('/app/');
      const drawn = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        // Until decoding ends the natural size may be 0 and nothing would be drawn.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];
        const w = img.naturalWidth;
        // The width serves for both axes, which fits a square image; the height is returned
        // separately to prove it. For 576 px the far corner is pixel 575 and the centre 288.
        return { width: w, height: img.naturalHeight, corners: [alpha(0, 0), alpha(w - 1, 0), alpha(0, w - 1), alpha(w - 1, w - 1)], centre: alpha(w / 2, w / 2) };
      }, path);
      expect(drawn).toEqual({ width: size, height: size, corners: [0, 0, 0, 0], centre: 255 });
    });
  }
});
