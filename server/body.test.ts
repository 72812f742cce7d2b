/*
 * Checks over real connections how the server limits request bodies by nesting depth, size and
 * content type. Most tests share one server, while the depth test starts its own with a data file,
 * because it also watches the saving of state. The size tests control exactly when bytes are sent
 * and read, since what matters is whether the refusal comes early and still reaches the client.
 * Each group also has requests that must pass, so a limit that is too strict fails as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './body';
import { rawRequest, useTestServer, startTestServer } from './testing';

const s = useTestServer();

/**
 * The arrays sit inside two objects, so `deep(20)` nests 22 levels in all.
 */
const deep = (levels: number) => `{"device_info":{"a":${'['.repeat(levels)}1${']'.repeat(levels)}},"message":"m"}`;
const tooLarge = { error: 'Слишком большой запрос' };

describe('the depth of a JSON body', () => {
  // The last case has one real level: its 200 opening brackets are all inside a string. The
  // escaped quote between them catches a scanner that takes it for the end of the string and
  // counts the second hundred.
  it.each([
    ['flat', '{"a":1}', false],
    ['at the limit', `${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`, false],
    ['one past it', `${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}`, true],
    ['brackets inside a string', `{"a":"${'{'.repeat(100)}\\"${'['.repeat(100)}"}`, false],
  ])('%s', (_name, text, expected) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(expected);
  });

  it('refuses a deeply nested report in Russian, stores nothing, and keeps saving later changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorerivo-deep-'));
    const warnings: string[] = [];
    // `quiet` is off so that log lines reach `onLog`; the assertion on warnings at the end depends
    // on them.
    const persistent = await startTestServer({ dataFile: join(dir, 'state.json'), quiet: false, onLog: (l) => warnings.push(l) });
    try {
      // 20,000 levels come to about 40 KB, well under the 65 KB refused in the size tests, so
      // depth and not length causes this 400.
      const r = await persistent.call('POST', '/api/bug-reports/auto-public', { raw: deep(20_000) });
      expect(r).toMatchObject({ status: 400, body: { error: 'Слишком глубокая вложенность данных' } });
      const state = await persistent.call<{ bug_reports: unknown[] }>('GET', '/api/_test/state');
      const before = state.body.bug_reports.length;
      // A report nested just within the limit is stored, and its device record kept shallow.
      expect((await persistent.call('POST', '/api/bug-reports/auto-public', { raw: deep(20) })).status).toBe(200);
      const after = await persistent.call<{ bug_reports: { device_info: unknown }[] }>('GET', '/api/_test/state');
      expect(after.body.bug_reports).toHaveLength(before + 1);
      // Of the twenty arrays sent, the outer two are kept and everything deeper is replaced by a
      // marker string.
      expect(after.body.bug_reports.at(-1)?.device_info).toEqual({ a: [['[…]']] });
      expect((await persistent.call('POST', '/api/auth/login', { body: { login: 'demo', password: 'demo12345' } })).status).toBe(200);
      expect(warnings.filter((l) => l.includes('[state]'))).toEqual([]);
    } finally {
      // The server is closed before its folder is deleted, so it is no longer using the state file
      // when that disappears.
      await persistent.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * A plain client: it writes the whole request, then reads the reply (what it was sent while
 * still writing waits unread), as a script's simple upload does.
 */
function uploadThenRead(url: string, path: string, size: number, declared: boolean): Promise<string> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  // Paused from the start, so an early reply stays in the buffers just as it would with a client
  // that is not reading yet.
  socket.pause();
  const received: Buffer[] = [];
  // Resolves to true once more can be written, waiting for `drain` when the buffer is full, and to
  // false if the socket has closed. Listening for `close` too keeps the upload from waiting
  // forever on a `drain` that will not come.
  const write = (data: string | Buffer) => new Promise<boolean>((resolve) => {
    if (socket.destroyed) resolve(false);
    else if (socket.write(data)) resolve(true);
    else socket.once('drain', () => resolve(true)).once('close', () => resolve(false));
  });
  return new Promise((resolve) => {
    // An `error` event without a listener would throw. Nothing is lost by ignoring it, as `close`
    // follows and resolves with whatever was received, possibly an empty text that then fails the
    // assertions.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
    socket.once('connect', async () => {
      const length = declared ? `Content-Length: ${size}` : 'Transfer-Encoding: chunked';
      await write(`POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n${length}\r\nConnection: close\r\n\r\n`);
      const piece = Buffer.alloc(64 * 1024, 'x');
      for (let sent = 0; sent < size; sent += piece.length) {
        // Chunked framing puts the length in hexadecimal before each piece, so 65,536 bytes are
        // announced as `10000`. With a declared length the pieces go out bare.
        const framed = declared ? piece : Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
        if (!(await write(framed))) break;
      }
      if (!declared) await write('0\r\n\r\n');
      // Reading starts only here, after the last write. Adding a `data` listener does not restart
      // a socket that was paused explicitly, so `resume` is needed too.
      socket.on('data', (d: Buffer) => received.push(d));
      socket.resume();
    });
  });
}

describe('body size', () => {
  // The lengths are only declared, which is why 300 MiB costs nothing here.
  it.each([
    ['sign-in', '/api/auth/login', 5 * 1024],
    ['a report', '/api/bug-reports/auto-public', 65 * 1024],
    ['an endpoint without a body', '/api/time', 300 * 1024 * 1024],
  ])('refuses %s by its declared length before reading it', async (_name, path, length) => {
    // Only the headers go out: the server must answer without waiting for the body.
    const r = await rawRequest(s.url, path, { method: 'POST', headers: { 'Content-Length': length }, chunks: ['{'], end: false });
    expect(r).toEqual({ status: 413, body: tooLarge });
  });

  it('refuses a chunked body once it grows past the limit, without reading the rest', async () => {
    // The generator runs only as pieces are asked for, so this counts what was really taken from
    // it. All 10,000 pieces would be about 10 MB; a lower count shows that the upload stopped
    // early.
    let sent = 0;
    const r = await rawRequest(s.url, '/api/auth/login', {
      chunks: function* () {
        yield '{"login":"demo","password":"';
        // Far more than the limit is on offer; the reply must come long before it is all sent.
        for (let i = 0; i < 10_000; i += 1) {
          sent += 1;
          yield 'x'.repeat(1024);
        }
      },
    });
    expect(r).toEqual({ status: 413, body: tooLarge });
    expect(sent).toBeLessThan(10_000);
  });

  it.each([
    ['with its Content-Length', true],
    ['chunked, without one', false],
  ])('lets a client that sends all 20 MB of a sign-in body %s before it reads still read the 413', async (_case, declared) => {
    // The refused upload used to be cut off while it was still arriving, losing the reply about
    // every other time, so a few in a row must all be answered.
    for (let round = 0; round < 3; round += 1) {
      // Each round opens a new connection, and 20 MiB goes out as 320 pieces of 64 KiB. The reply
      // is raw HTTP text, so the status line and the JSON are matched separately.
      const reply = await uploadThenRead(s.url, '/api/auth/login', 20 * 1024 * 1024, declared);
      expect(reply).toMatch(/^HTTP\/1\.1 413 /);
      expect(reply).toContain(JSON.stringify(tooLarge));
    }
  });

  it('takes a body within its limit', async () => {
    // The JSON is split between two fields, so the server has to join the chunks before parsing.
    const r = await rawRequest(s.url, '/api/auth/login', { chunks: ['{"login":"demo",', '"password":"demo12345"}'] });
    expect(r.status).toBe(200);
  });
});

describe('content type', () => {
  it.each([['text/plain'], ['application/x-www-form-urlencoded'], ['multipart/form-data; boundary=x'], ['']])(
    'refuses a body sent as %j to a JSON endpoint with 415',
    async (type) => {
      // The credentials are the ones that sign in successfully elsewhere, which leaves the content
      // type as the ground for refusal.
      const r = await s.call('POST', '/api/auth/login', { headers: { 'Content-Type': type }, body: { login: 'demo', password: 'demo12345' } });
      expect(r).toMatchObject({ status: 415, body: { error: 'Неподдерживаемый формат запроса: нужен application/json' } });
    },
  );

  it('takes JSON with a charset, the beacon with any type, and body-less requests whatever they name', async () => {
    const json = await s.call('POST', '/api/auth/login', {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: { login: 'demo', password: 'demo12345' },
    });
    expect(json.status).toBe(200);
    const token = (json.body as { token: string }).token;
    // Browsers send a string passed to `navigator.sendBeacon` as `text/plain;charset=UTF-8`, so
    // this path must accept that type although the body is JSON.
    const beacon = await s.call('POST', '/api/bug-reports/auto-public', { headers: { 'Content-Type': 'text/plain;charset=UTF-8' }, body: { message: 'beacon' } });
    expect(beacon.status).toBe(200);
    // A GET has no body to judge, so the type it names must not lead to a 415.
    expect((await s.call('GET', '/api/auth/me', { token, headers: { 'Content-Type': 'text/plain' } })).status).toBe(200);
    expect((await s.call('DELETE', '/api/push/unsubscribe-all', { token })).status).toBe(200);
    expect((await s.call('POST', '/api/onboarding/complete', { token, body: { final: true } })).status).toBe(200);
  });
});
