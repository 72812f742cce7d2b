import type { Page } from '@playwright/test';
import { test, expect, openWithToken, type Backend } from './fixtures';

interface LoggedRequest {
  method: string;
  path: string;
  query: string;
}

/**
 * A record stays in the list after its socket closes. While the socket is open `closedAt` is
 * missing or null, so the tests filter on it being falsy.
 */
interface SocketRecord {
  userId: number;
  openedAt: string;
  closedAt?: string | null;
}

const tokenFor = (backend: Backend, email: string) => backend.tokenFor(email);

async function loadedUserEmail(page: Page): Promise<string | null | undefined> {
  // The optional chaining gives undefined while the handle or the user is not there yet, so a poll
  // can start early and keep trying instead of failing on a thrown error.
  return page.evaluate(() => window.__app?.authStore.getState().user?.email);
}

async function requestsTo(backend: Backend, suffix: string): Promise<LoggedRequest[]> {
  const { requests } = (await backend.get('/api/_test/requests')) as { requests: LoggedRequest[] };
  // Only the end of the path is compared and the query is a field of its own, so `/api/auth/me`
  // matches `/auth/me` whatever its parameters are.
  return requests.filter((r) => r.path.endsWith(suffix));
}

test('a stored token loads its user at start', async ({ page, backend }) => {
  await openWithToken(page, await tokenFor(backend, 'demo@vorerivo.test'));
  await expect.poll(() => loadedUserEmail(page)).toBe('demo@vorerivo.test');
  const loads = await requestsTo(backend, '/auth/me');
  // Checked before `loads[0]` is read, so an empty log fails as a count and not as a TypeError.
  expect(loads.length).toBeGreaterThan(0);
  expect(loads[0].method).toBe('GET');
});

test('a sign-in by token sends the device zone with the user load', async ({ page, backend }) => {
  await page.goto('/app/');
  await page.waitForFunction(() => window.__app !== undefined);
  const token = await tokenFor(backend, 'demo@vorerivo.test');
  await page.evaluate((t) => window.__app!.authStore.getState().loginWithToken(t), token);
  expect(await loadedUserEmail(page)).toBe('demo@vorerivo.test');
  const loads = await requestsTo(backend, '/auth/me');
  // `toContain` on an array compares whole elements: one load must have exactly this query, with
  // the slash of Europe/Moscow encoded as %2F and no other parameter beside it.
  expect(loads.map((r) => r.query)).toContain('tz=Europe%2FMoscow');
});

test('a read that meets two 503 replies is retried and succeeds', async ({ page, backend }) => {
  await backend.post('/api/_test/faults', { path: '/auth/me', method: 'GET', mode: '503', count: 2 });
  await openWithToken(page, await tokenFor(backend, 'demo@vorerivo.test'));
  await expect.poll(() => loadedUserEmail(page), { timeout: 10_000 }).toBe('demo@vorerivo.test');
  // Two faulted replies and the one that succeeds make three logged requests; a further load of
  // the user does no harm.
  expect((await requestsTo(backend, '/auth/me')).length).toBeGreaterThanOrEqual(3);
  await expect(page.getByText('Подключение к серверу...')).toHaveCount(0);
});

test('a session replaced on another device signs out with a notice', async ({ page, backend }) => {
  await openWithToken(page, await tokenFor(backend, 'demo@vorerivo.test'));
  await expect.poll(() => loadedUserEmail(page)).toBe('demo@vorerivo.test');

  // A newer sign-in of the same account ends this session on the server.
  await tokenFor(backend, 'demo@vorerivo.test');
  // The read is expected to fail. Without the catch its rejection would pass through `evaluate`
  // and end the test before the notice is looked at.
  await page.evaluate(() => window.__app!.apiClient.get('/course/days').catch(() => undefined));

  await expect(page.getByText('Вход с другого устройства')).toBeVisible();
  expect(await page.evaluate(() => [localStorage.getItem('token'), window.__app!.authStore.getState().token])).toEqual([null, null]);
  await page.getByRole('button', { name: 'Понятно' }).click();
  await expect(page.getByText('Вход с другого устройства')).toHaveCount(0);
});

test('the server clock offset is applied', async ({ page, backend }) => {
  const offsetMs = 3 * 60 * 60 * 1000;
  await backend.post('/api/_test/clock', { offsetMs });
  await page.goto('/app/');
  await page.waitForFunction(() => window.__app !== undefined);
  // The offset reaches the page some time after start, so the lower bound is polled: 3 h is
  // 10,800,000 ms, and the difference must pass 10,795,000. The upper bound of 10,805,000 can then
  // be read once.
  await expect
    .poll(() => page.evaluate(() => window.__app!.serverNow().getTime() - Date.now()))
    .toBeGreaterThan(offsetMs - 5000);
  expect(await page.evaluate(() => window.__app!.serverNow().getTime() - Date.now())).toBeLessThan(offsetMs + 5000);
});

test('the socket opens with the session token, and a wrong token is refused', async ({ page, backend }) => {
  const token = await tokenFor(backend, 'demo@vorerivo.test');
  await openWithToken(page, token);
  await expect.poll(() => loadedUserEmail(page)).toBe('demo@vorerivo.test');
  // Needs the poll above: before the user has loaded, `user!` would be null or undefined here.
  const userId = await page.evaluate(() => window.__app!.authStore.getState().user!.id);

  await page.evaluate(() => window.__app!.socketClient.connect('not-a-session'));
  // Refused, the client tries again after its first back-off: two upgrades, no session socket.
  await expect.poll(async () => (await requestsTo(backend, '/ws')).length).toBeGreaterThanOrEqual(2);
  const before = (await backend.get('/api/_test/sockets')) as { sockets: SocketRecord[] };
  // Looks at open sockets of any user, so one left open by the earlier sign-in would fail this
  // too.
  expect(before.sockets.filter((s) => !s.closedAt)).toEqual([]);

  await page.evaluate(() => window.__app!.socketClient.disconnect());
  await page.evaluate((t) => window.__app!.socketClient.connect(t), token);
  await expect.poll(() => page.evaluate(() => window.__app!.socketClient.connected)).toBe(true);
  const after = (await backend.get('/api/_test/sockets')) as { sockets: SocketRecord[] };
  // Compares the whole list, so a second open socket of the same user would give the id twice and
  // fail.
  expect(after.sockets.filter((s) => !s.closedAt).map((s) => s.userId)).toEqual([userId]);

  // Signing out closes it.
  await page.evaluate(() => window.__app!.authStore.getState().logout());
  await expect
    .poll(async () => ((await backend.get('/api/_test/sockets')) as { sockets: SocketRecord[] }).sockets.every((s) => s.closedAt))
    .toBe(true);
});
