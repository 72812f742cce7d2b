/*
 * Runs the app routes over HTTP against one test server shared by all tests here, and checks the
 * bytes of storedZip directly. The server's settings outlive a test, so each route test resets
 * them to the case it needs before it asks.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { storedZip } from './app';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const bundleCheck = (query: string) => s.call('GET', `/api/app/bundle/latest?${query}`);

describe('the store version check', () => {
  it('answers the settings, naming a store page and notes only when set', async () => {
    await s.reset({ appLatestVersion: '1.5.0', appMinimumVersion: '1.0.0' });
    expect((await s.call('GET', '/api/app/version?platform=android')).body).toEqual({
      latest_version: '1.5.0',
      minimum_version: '1.0.0',
    });
    // The reset leaves both versions out, so toMatchObject looks at the two optional fields and
    // lets the rest of the reply be.
    await s.reset({ appStoreUrl: 'market://details?id=ru.vorerivo.app', appReleaseNotes: 'Первая\nвторая' });
    expect((await s.call('GET', '/api/app/version?platform=ios')).body).toMatchObject({
      store_url: 'market://details?id=ru.vorerivo.app',
      release_notes: 'Первая\nвторая',
    });
  });
});

describe('the live bundle check', () => {
  it('answers nothing while no bundle is published', async () => {
    await s.reset();
    expect((await bundleCheck('platform=android&app_version=1.0.0')).body).toEqual({});
  });

  it('serves its own archive of the published version, whose checksum the reply carries', async () => {
    await s.reset({ latestBundle: { version: '2.0.3' } });
    const { body } = await bundleCheck('platform=android&app_version=1.0.0');
    expect(body).toEqual({
      version: '2.0.3',
      url: `${s.url}/api/app/bundle/files/2.0.3.zip`,
      checksum: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const archive = await fetch(String(body.url));
    expect(archive.headers.get('content-type')).toBe('application/zip');
    const bytes = Buffer.from(await archive.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    // The server builds the archive once for the checksum and again for the download, so this
    // holds only while both builds give the same bytes.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(body.checksum);
    // The entries are stored uncompressed, so their text can be read straight from the archive.
    expect(bytes.toString('utf8')).toContain('"version":"2.0.3"');

    // In turn: a version that is not published, a name with an encoded slash, and the right
    // version without its .zip ending.
    for (const other of ['2.0.2.zip', '..%2Fsecret.zip', '2.0.3']) {
      expect((await s.call('GET', `/api/app/bundle/files/${other}`)).status).toBe(404);
    }
  });

  // The last two rows pin the comparison: 2.0.9 ranks below 2.1, while 2.1.0 does not, so the
  // minimum itself is let in.
  it.each([
    ['another platform', { platforms: ['ios'] }, 'platform=android&app_version=2.0.0', false],
    ['its platform', { platforms: ['ios'] }, 'platform=ios&app_version=2.0.0', true],
    ['an older native app', { minAppVersion: '2.1' }, 'platform=android&app_version=2.0.9', false],
    ['a native app at the minimum', { minAppVersion: '2.1' }, 'platform=android&app_version=2.1.0', true],
  ])('offered to %s: %s', async (_name, limits, query, offered) => {
    await s.reset({ latestBundle: { version: '2.0.3', ...limits } });
    const { body } = await bundleCheck(query);
    // A withheld bundle is answered with an empty object, so its version is undefined here.
    expect(body.version === '2.0.3').toBe(offered);
  });

  it('passes on a bundle published elsewhere as it is', async () => {
    await s.reset({ latestBundle: { version: '3.0.0', url: 'https://cdn.vorerivo.example/3.0.0.zip', checksum: 'abc' } });
    expect((await bundleCheck('platform=android&app_version=1.0.0')).body).toEqual({
      version: '3.0.0',
      url: 'https://cdn.vorerivo.example/3.0.0.zip',
      checksum: 'abc',
    });
  });
});

describe('storedZip', () => {
  it('lays out local headers, the directory and its end record', () => {
    const zip = storedZip({ 'a.txt': 'привет' });
    expect(zip.readUInt32LE(0)).toBe(0x04034b50);
    // The end record has no trailing comment, so it is exactly the last 22 bytes.
    const end = zip.subarray(zip.length - 22);
    expect(end.readUInt32LE(0)).toBe(0x06054b50);
    expect(end.readUInt16LE(10)).toBe(1);
    // The end record holds the directory's offset at byte 16; following it must land on the first
    // directory entry.
    expect(zip.readUInt32LE(end.readUInt32LE(16))).toBe(0x02014b50);
  });
});
