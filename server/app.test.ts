/*
 * Drives the assembled app in-process: requests go through Hono's own `app.request`, so no port is
 * opened. Each test calls `appWith` for a fresh context without a data file, signed in as the demo
 * user, and gets back a `request` function whose last argument sets the caller's address. The
 * tests then check what a client sees: JSON errors for bad input and unknown paths, and test
 * endpoints that answer only in test mode and to this machine. Where a refusal must leave no
 * trace, the store in the returned context is compared as well.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_TEXT_ERROR } from '../src/contract/plainText';
import { createApp } from './app';
import { createServerContext, type ServerOptions } from './index';
import { isLoopback } from './routes/test';
import { startSession } from './sessions';

/**
 * Builds a separate app per call, so what one test changes in the store, the clock or the faults
 * cannot reach another. `opts` is spread last and therefore wins over the defaults, which is how a
 * test turns `testMode` off.
 */
async function appWith(opts: ServerOptions = {}) {
  const ctx = await createServerContext({ testMode: true, dataFile: null, quiet: true, ...opts });
  ctx.ownOrigin = 'http://127.0.0.1:9';
  const { app } = createApp(ctx, 'dist');
  const demo = ctx.store.userByLogin('demo');
  if (!demo) throw new Error('no demo user');
  const token = startSession(ctx, demo);
  // The third argument of `app.request` becomes Hono's environment. It is shaped like the Node
  // server's own, with the peer address at `incoming.socket.remoteAddress`, because there is no
  // real socket to read it from.
  const request = (path: string, init: RequestInit = {}, remoteAddress = '127.0.0.1') =>
    app.request(`http://127.0.0.1:9${path}`, init, { incoming: { socket: { remoteAddress } } });
  return { ctx, request, token };
}

const json = (token?: string) => ({
  'Content-Type': 'application/json',
  ...(token ? { Authorization: `Bearer ${token}` } : {}),
});

describe('request bodies', () => {
  // The bodies fail at different stages: the first two do not parse as JSON, `["email"]` parses
  // but is an array, and others are objects with a missing field, a number for a token or a
  // `javascript:` endpoint.
  it.each([
    ['/api/auth/login', '{"login": "demo",'],
    ['/api/auth/register', 'not json'],
    ['/api/auth/verify-email', '["email"]'],
    ['/api/password/forgot', '{}'],
    ['/api/password/reset', '{"token": 5, "password": "x"}'],
    ['/api/bug-reports', '{"category":"general"}'],
    ['/api/analytics/visit', ''],
    ['/api/push/subscribe', '{"endpoint": "javascript:alert(1)", "keys": {"p256dh": "a", "auth": "b"}}'],
  ])('POST %s with a bad body answers 400 with a Russian error', async (path, raw) => {
    // The token is sent to every path, even sign-in, so a 400 cannot be confused with the 401 of a
    // missing session.
    const { request, token } = await appWith();
    const res = await request(path, { method: 'POST', headers: json(token), body: raw });
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: string };
    // One Cyrillic letter is enough, so the wording may change freely. The ё is listed apart
    // because it lies outside the range а-я.
    expect(body.error).toMatch(/[а-яё]/i);
  });

  it.each([
    ['POST', '/api/auth/accept-terms'],
    ['POST', '/api/push/native-unsubscribe'],
    ['DELETE', '/api/push/unsubscribe-all'],
    ['GET', '/api/goals'],
    ['GET', '/api/auth/me'],
  ])('%s %s needs no body even with a JSON content type', async (method, path) => {
    const { request, token } = await appWith();
    const res = await request(path, { method, headers: json(token) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    // Parsing is part of the check: `res.json()` would reject on an empty body.
    expect(await res.json()).toBeTruthy();
  });

  // This reply comes from the catch-all registered after the API routes, so it also shows that an
  // unknown path does not fall through to the static files.
  it('answers an unknown API path with a JSON 404', async () => {
    const { request } = await appWith();
    const res = await request('/api/no/such/thing');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Не найдено' });
  });
});

describe('names and titles', () => {
  // A base that each case copies before spoiling a single field, so the refusal can be put down to
  // that field.
  const profile = { first_name: 'Анна', last_name: 'Петрова', phone: '', city: 'Казань', country: 'Россия', timezone: '', birth_date: '', gender: '' };
  const practice = { title: 'Вечер', min_duration_sec: 600, available_modes: ['timer'], fields: [] as unknown[] };
  const field = { name: 'Что заметили', field_type: 'string', positive_is: 'good' };
  // U+202E makes the text after it display right to left, so `gnp.exe` would be shown as
  // `exe.png`.
  const rlo = '\u202Egnp.exe';
  it.each([
    ['a registration name', 'POST', '/api/auth/register', { email: 'lena@vorerivo.test', password: 'secret1', first_name: rlo, accept_terms: true }],
    ['a first name', 'PUT', '/api/profile', { ...profile, first_name: 'Анна\u2066' }],
    ['a last name', 'PUT', '/api/profile', { ...profile, last_name: 'Пет\u0000рова' }],
    ['a city', 'PUT', '/api/profile', { ...profile, city: `Казань${rlo}` }],
    ['a practice title', 'POST', '/api/practices/custom', { ...practice, title: rlo }],
    ['a field name', 'POST', '/api/practices/custom', { ...practice, fields: [{ ...field, name: `Поле\n${rlo}` }] }],
    ['a field option', 'POST', '/api/practices/custom', { ...practice, fields: [{ ...field, field_type: 'string', options: ['да', '\u202Bнет'] }] }],
  ])('refuses %s with control characters or direction overrides, in Russian, and keeps nothing', async (_case, method, path, body) => {
    const { ctx, request, token } = await appWith();
    // Taken as text, not as a reference: the store may change its arrays and records in place, and
    // an object compared with itself would always match.
    const before = JSON.stringify([ctx.store.state.users, ctx.store.state.custom_practices]);
    const res = await request(path, { method, headers: json(token), body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: PLAIN_TEXT_ERROR });
    expect(JSON.stringify([ctx.store.state.users, ctx.store.state.custom_practices])).toBe(before);
  });
});

describe('plain requests', () => {
  it('gives the server time with the test clock offset applied', async () => {
    const { ctx, request } = await appWith();
    ctx.clock.offsetMs = 90_000;
    // Read before the request, so the time the request takes can only widen the difference: with a
    // 90,000 ms offset it is at least 90,000, and no upper bound is asserted.
    const before = Date.now();
    const body = (await (await request('/api/time')).json()) as { now: string; timestamp: number };
    expect(body.timestamp - before).toBeGreaterThanOrEqual(90_000);
    // Both fields must name the same instant to the millisecond, so they have to come from one
    // reading of the clock.
    expect(Date.parse(body.now)).toBe(body.timestamp);
  });

  it('answers the version and bundle checks without a token', async () => {
    const { request } = await appWith({ settings: { appLatestVersion: '1.4.0' } });
    expect(await (await request('/api/app/version?platform=android')).json()).toMatchObject({ latest_version: '1.4.0' });
    expect(await (await request('/api/app/bundle/latest?platform=android&app_version=1.0.0')).json()).toEqual({});
  });
});

describe('test endpoints', () => {
  it('are hidden from callers on other machines', async () => {
    const { request } = await appWith();
    const res = await request('/api/_test/token', { method: 'POST', headers: json(), body: '{"login":"demo"}' }, '192.168.1.20');
    expect(res.status).toBe(404);
  });

  it('are hidden outside test mode, even from this machine', async () => {
    const { request } = await appWith({ testMode: false });
    expect((await request('/api/_test/state')).status).toBe(404);
    expect((await request('/api/_test/reset', { method: 'POST' })).status).toBe(404);
  });

  // The last four rows are media paths outside `/api/_test`, so the test-mode rule has to hold in
  // those routes too.
  it.each([
    ['POST', '/api/_test/reset', undefined],
    ['POST', '/api/_test/token', { login: 'demo' }],
    ['GET', '/api/_test/mailbox', undefined],
    ['POST', '/api/_test/faults', { path: '/time', mode: '503' }],
    ['DELETE', '/api/_test/faults', undefined],
    ['GET', '/api/_test/requests', undefined],
    ['GET', '/api/_test/sockets', undefined],
    ['GET', '/api/_test/state', undefined],
    ['POST', '/api/_test/clock', { offsetMs: 60_000 }],
    ['POST', '/api/_test/video', { lessonId: 1, mode: 'stall' }],
    ['GET', '/media/lesson-2.mp4?stall=1', undefined],
    ['GET', '/media/video-broken.mp4', undefined],
    ['GET', '/hls-segments/1/one-level.m3u8', undefined],
    ['GET', '/hls-segments/1/no-height.m3u8', undefined],
  ])('%s %s works in test mode only: outside it, it answers 404', async (method, path, body) => {
    const init = () => ({ method, headers: json(), body: body === undefined ? undefined : JSON.stringify(body) });
    const testing = await appWith();
    const inTest = await testing.request(path, init());
    // The body is dropped unread: a stalling video might not end, and only the status matters
    // here.
    await inTest.body?.cancel();
    expect(inTest.status).toBeLessThan(300);
    const { request } = await appWith({ testMode: false });
    const res = await request(path, init());
    await res.body?.cancel();
    expect(res.status).toBe(404);
  });

  // The counterpart of the table above: `/media/lesson-2.mp4` is 404 outside test mode with
  // `?stall=1` but 200 without it.
  it('serves the plain media outside test mode, as the seeded lessons play it', async () => {
    const { request } = await appWith({ testMode: false });
    for (const path of ['/media/lesson-2.mp4', '/hls-segments/1/master.m3u8']) {
      const res = await request(path);
      await res.body?.cancel();
      expect(res.status).toBe(200);
    }
  });

  it('keep password hashes out of the state they show', async () => {
    const { request } = await appWith();
    const text = await (await request('/api/_test/state')).text();
    // Finding the demo address first proves that the users are in the dump; without it, the
    // missing hash prefix would prove nothing.
    expect(text).toContain('demo@vorerivo.test');
    expect(text).not.toContain('scrypt$');
  });

  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.0.5', false],
    ['fe80::1', false],
    ['127.0.0.1.evil', false],
    [undefined, false],
  ])('counts %s as this machine: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
