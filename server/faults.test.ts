/*
 * Plants faults through the test endpoint over HTTP, then calls ordinary routes to see whether the
 * planted reply or the real one comes back. Faults name their path without "/api" while the calls
 * carry it, so the matching of the two forms is exercised as well. A fault without a count answers
 * a single request, which is why several cases repeat a call and expect 200 the second time.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from './testing';

const s = useTestServer();

/**
 * Checks the 200 at once, so a fault the schema refuses fails here and not later as a puzzling
 * status.
 */
const setFault = async (fault: Record<string, unknown>) => {
  const r = await s.call('POST', '/api/_test/faults', { body: fault });
  expect(r.status).toBe(200);
};

describe('fault switch', () => {
  it.each([
    ['502', 502, 'text/html', null],
    ['503', 503, 'text/html', null],
    ['504', 504, 'text/html', null],
    ['500', 500, 'text/html', null],
    ['non-json', 200, 'text/html', null],
    ['empty', 200, 'application/json', null],
    ['204', 204, null, null],
  ])('mode %s answers %i (%s)', async (mode, status, type, body) => {
    await setFault({ path: '/time', mode });
    const r = await s.call('GET', '/api/time');
    expect(r.status).toBe(status);
    if (type) expect(r.headers.get('content-type')).toContain(type);
    // HTML, an empty string and a bodiless 204 hold no JSON, and the call helper is expected to
    // give null for all three.
    expect(r.body).toBe(body);
    expect((await s.call('GET', '/api/time')).status).toBe(200);
  });

  it('answers 401 with the given code, as a replaced session would', async () => {
    const token = await s.tokenFor('demo');
    await setFault({ path: '/auth/me', mode: '401', code: 'session_replaced' });
    const r = await s.call('GET', '/api/auth/me', { token });
    expect(r.body).toEqual({ code: 'session_replaced', error: 'Сессия завершена: вход выполнен на другом устройстве' });
    // The fault answered in place of the route and ended no session, so the same token still
    // works.
    expect((await s.call('GET', '/api/auth/me', { token })).status).toBe(200);
  });

  it('puts a given error text into a JSON body', async () => {
    await setFault({ path: '/time', mode: '503', error: 'Сервер на обслуживании' });
    expect((await s.call('GET', '/api/time')).body).toEqual({ error: 'Сервер на обслуживании' });
  });

  it('answers the next count requests, then lets them through', async () => {
    await setFault({ path: '/time', mode: '502', count: 2 });
    const statuses = [];
    // The count goes 2, 1, 0 and the fault is dropped at 0, so the third call reaches the route.
    for (let i = 0; i < 3; i += 1) statuses.push((await s.call('GET', '/api/time')).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('with count -1 answers until cleared', async () => {
    await setFault({ path: '/time', mode: '503', count: -1 });
    // Only counts above zero are lowered, so -1 stays -1 however many calls it answers.
    for (let i = 0; i < 4; i += 1) expect((await s.call('GET', '/api/time')).status).toBe(503);
    await s.call('DELETE', '/api/_test/faults');
    expect((await s.call('GET', '/api/time')).status).toBe(200);
  });

  it('matches the method when one is given, and ignores the query', async () => {
    const token = await s.tokenFor('noconsent');
    await setFault({ path: '/auth/accept-terms', method: 'post', mode: '500' });
    // The GET must not use up the fault's single count, or the POST after it would miss its 500.
    expect((await s.call('GET', '/api/auth/accept-terms?x=1', { token })).status).toBe(404);
    expect((await s.call('POST', '/api/auth/accept-terms?x=1', { token })).status).toBe(500);
  });

  it('leaves other paths alone', async () => {
    await setFault({ path: '/time', mode: '502', count: -1 });
    expect((await s.call('GET', '/api/app/version')).status).toBe(200);
  });

  it('holds a "hang" request while others are answered, until the caller gives up', async () => {
    await setFault({ path: '/time', mode: 'hang' });
    const abort = new AbortController();
    let settled = false;
    const hung = fetch(`${s.url}/api/time`, { signal: abort.signal }).finally(() => {
      settled = true;
    });
    expect((await s.call('GET', '/api/app/version')).status).toBe(200);
    // The log proves the request arrived, so an unsettled fetch means it is held and not merely
    // unsent.
    const log = await s.call<{ requests: { path: string }[] }>('GET', '/api/_test/requests');
    expect(log.body.requests.map((r) => r.path)).toContain('/api/time');
    expect(settled).toBe(false);
    abort.abort();
    // Awaiting the rejection also keeps it from surfacing as an unhandled one.
    await expect(hung).rejects.toThrow();
  });

  // In turn: an unknown mode, a missing path, and a count that is not whole.
  it.each([
    [{ path: '/time', mode: 'slow' }],
    [{ mode: '502' }],
    [{ path: '/time', mode: '502', count: 1.5 }],
  ])('refuses a fault it does not know: %j', async (fault) => {
    expect((await s.call('POST', '/api/_test/faults', { body: fault })).status).toBe(400);
  });

  it('is cleared by the reset', async () => {
    await setFault({ path: '/time', mode: '502', count: -1 });
    await s.reset();
    expect((await s.call('GET', '/api/time')).status).toBe(200);
  });
});
