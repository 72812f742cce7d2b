/*
 * Checks JSON compression and two security headers on replies from one test server shared by the
 * cases. The hooks start it on a throwaway static folder, get a token, and finally close it and
 * delete the folder. The compression cases compare a raw, still encoded reply with the same data
 * fetched through the server helper.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { rawGet } from './testing-raw';

let s: TestServer;
let token: string;
// A page of its own, so the test needs no build of the app.
const staticDir = mkdtempSync(join(tmpdir(), 'compress-test-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>t</title><div id="root"></div>');
beforeAll(async () => {
  s = await startTestServer({ staticDir });
  token = await s.tokenFor('demo@vorerivo.test');
});
afterAll(async () => {
  await s.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const decode = (encoding: unknown, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('JSON replies', () => {
  // Names without a q weigh 1 each, and pickEncoding replaces its choice only for a greater
  // weight, so br, tried first, beats gzip in the first row.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a large one is compressed by Accept-Encoding "%s" (%s) and decodes to the same JSON', async (accept, encoding) => {
    const plain = await s.call('GET', '/api/course/days', { token });
    const res = await rawGet(`${s.url}/api/course/days`, { Authorization: `Bearer ${token}`, 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for identity too: a shared cache must not hand one client's encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(decode(encoding, res.body))).toEqual(plain.body);
    // UTF-8 bytes never number fewer than the string's length, so this proves the body exceeds
    // MIN_COMPRESS_BYTES.
    expect(plain.text.length).toBeGreaterThan(1024);
    if (encoding) expect(res.body.length).toBeLessThan(plain.text.length / 3);
  });

  it('leaves a small one as it is', async () => {
    const res = await rawGet(`${s.url}/api/time`, { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toHaveProperty('timestamp');
  });

  // Refusals and the static page must carry these headers as well as successful API replies.
  it.each([
    ['/api/time', 200],
    ['/api/course/days', 401],
    ['/api/nothing-here', 404],
    ['/app/', 200],
  ])('%s carries nosniff and no-referrer (%i)', async (path, status) => {
    const res = await rawGet(`${s.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});
