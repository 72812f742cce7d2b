import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { createServerContext, type ServerOptions } from './index';
import { isLoopback } from './routes/test';
import { startSession } from './sessions';

async function appWith(opts: ServerOptions = {}) {
  const ctx = await createServerContext({ testMode: true, dataFile: null, quiet: true, ...opts });
  ctx.ownOrigin = 'http://127.0.0.1:9';
  const { app } = createApp(ctx, 'dist');
  const demo = ctx.store.userByLogin('demo');
  if (!demo) throw new Error('no demo user');
  const token = startSession(ctx, demo);
  const request = (path: string, init: RequestInit = {}, remoteAddress = '127.0.0.1') =>
    app.request(`http://127.0.0.1:9${path}`, init, { incoming: { socket: { remoteAddress } } });
  return { ctx, request, token };
}

const json = (token?: string) => ({
  'Content-Type': 'application/json',
  ...(token ? { Authorization: `Bearer ${token}` } : {}),
});

describe('request bodies', () => {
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
    const { request, token } = await appWith();
    const res = await request(path, { method: 'POST', headers: json(token), body: raw });
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: string };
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
    expect(await res.json()).toBeTruthy();
  });

  it('answers an unknown API path with a JSON 404', async () => {
    const { request } = await appWith();
    const res = await request('/api/no/such/thing');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Не найдено' });
  });
});

describe('plain requests', () => {
  it('gives the server time with the test clock offset applied', async () => {
    const { ctx, request } = await appWith();
    ctx.clock.offsetMs = 90_000;
    const before = Date.now();
    const body = (await (await request('/api/time')).json()) as { now: string; timestamp: number };
    expect(body.timestamp - before).toBeGreaterThanOrEqual(90_000);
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

  it('keep password hashes out of the state they show', async () => {
    const { request } = await appWith();
    const text = await (await request('/api/_test/state')).text();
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
