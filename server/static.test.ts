/*
 * Starts one server on a temporary copy of a built app and checks its answers over HTTP: which
 * paths give the page, a file or 404, and which encodings, validators and security headers go with
 * them. The folder is filled and precompressed before the server starts, and all tests share both.
 * Two tests also write into that folder while the server runs, so a new test should not count on
 * the manifest keeping its first content.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './compress';
import { contentSecurityPolicy } from './security';
import { startTestServer, type TestServer } from './testing';
import { rawGet } from './testing-raw';

let s: TestServer;
let root: string;
let dir: string;
const THEME = "document.documentElement.classList.add('light');";
/**
 * The line breaks and spaces are part of the script. A policy hash covers the exact text between
 * the tags, so the server has to hash it untrimmed to match.
 */
const TELEGRAM = '\n      (function () { window.inTelegram = false; })();\n    ';
/**
 * Only the two inline scripts need a hash in the policy; the third is loaded by src and is covered
 * by 'self'.
 */
const PAGE = `<!doctype html><title>Vorerivo</title><script>${THEME}</script><script>${TELEGRAM}</script><script type="module" src="/app/assets/index-abc123.js"></script><div id="root"></div>`;
/**
 * 200 lines of 22 characters make 4400, repetitive enough for the size check on compressed answers
 * to have a wide margin.
 */
const ENTRY = 'console.log("entry");\n'.repeat(200);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vorerivo-static-'));
  dir = join(root, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, '.git'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), ENTRY);
  writeFileSync(join(dir, 'assets', 'index-abc123.js.map'), '{"version":3}');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Vorerivo Кравелина"}');
  writeFileSync(join(dir, 'logo-white.png'), 'png');
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  writeFileSync(join(dir, '.git', 'config'), 'secret');
  // Lies one level above the served folder, as the target for the paths that try to climb out of
  // it.
  writeFileSync(join(root, 'outside-secret.txt'), 'secret');
  await precompressDir(dir);
  s = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  await s.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * With redirect set to manual, fetch hands back the redirect itself, so its status and location
 * can be checked.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${s.url}${path}`, { redirect: 'manual', headers });

describe('the built app', () => {
  // The second and third paths match no file in the folder; they are routes the page handles in
  // the browser, so the server answers them with index.html. With no-cache a browser may keep the
  // page but must ask before using it, and so picks up new asset names after a build.
  it.each(['/app/', '/app/course/lintara/day/3', '/app/reset-password?token=x', '/app/index.html'])(
    '%s answers with the page, never cached',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe(PAGE);
    },
  );

  it.each([
    ['/', '/app/'],
    ['/app', '/app/'],
  ])('%s redirects to %s', async (path, location) => {
    const res = await get(path);
    expect(res.status).toBeGreaterThanOrEqual(300);
    expect(res.headers.get('location')).toBe(location);
  });

  it('caches hashed assets for long', async () => {
    const res = await get('/app/assets/index-abc123.js');
    expect(res.headers.get('cache-control')).toContain('immutable');
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await res.text()).toBe(ENTRY);
  });

  // Falling back to the page here would give HTML to a browser that asked for a script.
  it('answers a missing asset with 404, not the page', async () => {
    expect((await get('/app/assets/index-gone.js')).status).toBe(404);
  });

  it('serves the manifest with its own content type', async () => {
    const res = await get('/app/manifest.webmanifest');
    expect(res.headers.get('content-type')).toBe('application/manifest+json');
  });

  it('serves public files at the site root as well', async () => {
    const res = await get('/logo-white.png');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('png');
  });

  // In the rows with %2f and %5c the separators are escaped, which URL parsing in fetch leaves
  // alone, so the server receives them as written and meets the slash or backslash only on
  // decoding. The status is left open; what counts is that the body is not the file.
  it.each([
    '/app/../outside-secret.txt',
    '/app/%2e%2e/outside-secret.txt',
    '/%2e%2e/outside-secret.txt',
    '/app/assets/..%2f..%2foutside-secret.txt',
    '/app/..%5c..%5coutside-secret.txt',
  ])('never serves a file outside the folder: %s', async (path) => {
    const res = await get(path);
    expect(await res.text()).not.toBe('secret');
  });

  // Escaped forms such as %2e and %2E must be judged after decoding, or they would pass as
  // ordinary names. The .hidden row looks like an app route, yet must not get the page. The last
  // row is not valid UTF-8 escaping, on which decodeURIComponent throws, and still has to end as a
  // 404.
  it.each([
    '/.env',
    '/app/.env',
    '/.git/config',
    '/app/.git/config',
    '/app/%2eenv',
    '/app/%2Egit/config',
    '/app/course/.hidden/3',
    '/app/assets/index-abc123.js.map',
    '/assets/index-abc123.js.map',
    '/app/assets/index-abc123.js%2emap',
    '/app/%E0%A4%A',
  ])('answers 404 to a dot segment, a source map or a broken escape, never the file or the page: %s', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Не найдено');
  });
});

describe('compressed files', () => {
  // Brotli wins when weights are equal, whatever the order in the header. A weight of 0 refuses an
  // encoding, so 'br;q=0, gzip' gives gzip, and a higher weight beats the preference: gzip at 0.5
  // comes before br at 0.4.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // fetch would decompress the body by itself; this test needs the bytes as they were sent, to
    // decode and measure them.
    const res = await rawGet(`${s.url}/app/assets/index-abc123.js`, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, since a shared cache could otherwise hand one
    // client's encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    const decoded = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(decoded.toString()).toBe(ENTRY);
    // Less than 1100 bytes for the 4400 of the entry file.
    if (encoding) expect(res.body.length).toBeLessThan(ENTRY.length / 4);
  });

  it('leaves a copy written before the file changed unused', async () => {
    const file = join(dir, 'assets', 'changed.js');
    writeFileSync(file, 'old();\n'.repeat(400));
    await precompressDir(dir);
    writeFileSync(file, 'changed();\n'.repeat(300));
    const later = new Date(Date.now() + 5000);
    // Moves the file's time five seconds ahead, so it is clearly newer than its compressed copies
    // even if all were written within one tick of the clock.
    utimesSync(file, later, later);
    const res = await rawGet(`${s.url}/app/assets/changed.js`, { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('changed();\n'.repeat(300));
  });
});

describe('validators', () => {
  it.each(['/app/manifest.webmanifest', '/app/', '/logo-white.png'])('%s revalidates with 304 by ETag and by date', async (path) => {
    const first = await get(path, { 'Accept-Encoding': 'br' });
    const etag = first.headers.get('etag');
    const modified = first.headers.get('last-modified');
    expect(etag).toBeTruthy();
    expect(modified).toBeTruthy();

    // If-None-Match uses weak comparison, so the same tag with W/ in front still has to match.
    const byTag = await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': `W/${etag}` });
    expect(byTag.status).toBe(304);
    expect(await byTag.text()).toBe('');
    expect(byTag.headers.get('etag')).toBe(etag);
    // An HTTP date has whole seconds while a file's time can have a fraction; that fraction must
    // not make the file look newer than the date the server itself sent.
    expect((await get(path, { 'Accept-Encoding': 'br', 'If-Modified-Since': modified! })).status).toBe(304);

    expect((await get(path, { 'If-None-Match': '"other"' })).status).toBe(200);
    // A date one minute before the file's own means it has changed since, so the full answer is
    // due.
    expect((await get(path, { 'If-Modified-Since': new Date(Date.parse(modified!) - 60_000).toUTCString() })).status).toBe(200);
  });

  it('gives each encoding its own tag, so a cached gzip copy never answers for brotli', async () => {
    const path = '/app/assets/index-abc123.js';
    const br = (await get(path, { 'Accept-Encoding': 'br' })).headers.get('etag');
    const gz = (await get(path, { 'Accept-Encoding': 'gzip' })).headers.get('etag');
    expect(br).not.toBe(gz);
    // The gzip tag sent with a request for brotli must not give 304, or the client would go on
    // using bytes in the other encoding.
    expect((await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': gz! })).status).toBe(200);
    expect((await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': br! })).status).toBe(304);
  });

  it('answers 200 with the new content once the file changed', async () => {
    const file = join(dir, 'manifest.webmanifest');
    const etag = (await get('/app/manifest.webmanifest')).headers.get('etag')!;
    writeFileSync(file, '{"name":"Vorerivo Кравелина 2"}');
    const later = new Date(Date.now() + 10_000);
    // The later time makes the change visible even when the rewrite falls in the same second as
    // the first version.
    utimesSync(file, later, later);
    const res = await get('/app/manifest.webmanifest', { 'If-None-Match': etag });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('{"name":"Vorerivo Кравелина 2"}');
  });
});

describe('content policy', () => {
  // Builds a hash source as the policy syntax wants it: the base64 SHA-256 digest, with its
  // algorithm prefix, inside single quotes.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it.each(['/app/', '/app/diary', '/app/assets/index-abc123.js'])('%s carries the policy with the hashes of the page inline scripts', async (path) => {
    const res = await get(path);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Takes the sources up to the next semicolon. The space after script-src keeps a longer
    // directive name such as script-src-elem from matching. The comparison below is exact, so an
    // extra source or a different order fails.
    const scripts = /(?:^|; )script-src ([^;]*)/.exec(csp)?.[1].split(' ');
    expect(scripts).toEqual(["'self'", 'https://telegram.org', sha(THEME), sha(TELEGRAM)]);
    expect(csp).not.toContain('unsafe');
    for (const d of ["object-src 'none'", "base-uri 'none'", "frame-ancestors https://web.telegram.org", "worker-src 'self'", "connect-src 'self'"]) {
      expect(csp).toContain(d);
    }
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('puts the API origin setting in connect-src with its socket form, and ignores one that is not an origin', () => {
    // Calls the policy builder directly, without the server, since only the origin setting varies
    // here.
    const connect = (apiOrigin: string) => /connect-src ([^;]*)/.exec(contentSecurityPolicy({ scriptHashes: [], apiOrigin }))?.[1];
    expect(connect('https://api.vorerivo.example/')).toBe("'self' https://api.vorerivo.example wss://api.vorerivo.example");
    // A semicolon ends a directive, so copying this value in unchanged would add a script-src of
    // its own; the whole value is dropped and 'self' remains.
    expect(connect("https://x.example; script-src 'unsafe-inline'")).toBe("'self'");
    // This parses as a URL, but its origin is the string 'null', so parsing alone is not enough to
    // accept a setting.
    expect(connect('javascript:alert(1)')).toBe("'self'");
    expect(connect('')).toBe("'self'");
  });
});
