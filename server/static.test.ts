import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
let root: string;
let dir: string;
const PAGE = '<!doctype html><title>Vorerivo</title><div id="root"></div>';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vorerivo-static-'));
  dir = join(root, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Vorerivo Кравелина"}');
  writeFileSync(join(dir, 'logo-white.png'), 'png');
  writeFileSync(join(root, 'outside-secret.txt'), 'secret');
  s = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  await s.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${s.url}${path}`, { redirect: 'manual' });

describe('the built app', () => {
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
    expect(await res.text()).toBe('console.log(1)');
  });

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

  it.each(['/app/../outside-secret.txt', '/app/%2e%2e/outside-secret.txt', '/%2e%2e/outside-secret.txt'])(
    'never serves a file outside the folder: %s',
    async (path) => {
      const res = await get(path);
      expect(await res.text()).not.toBe('secret');
    },
  );
});
