/*
 * Covers the ways into the app: e-mail and password, Telegram launch data, and a return from an
 * outside provider with a token in the address. After each, the tests look at the screen and often
 * at the token in localStorage, which is where the session is kept. Several hold scripts back with
 * a route, so that a state which normally passes too fast can be checked. Those tests must release
 * the route before they expect the next screen.
 */
import { test, expect } from './fixtures';
import { fillSignIn, home, launchInTelegram, signIn, telegramInitData, tokenFor } from './auth-helpers';

test('the demo user signs in with e-mail and password and lands on home', async ({ page }) => {
  // Blanks and mixed case around a known address; the sign-in has to accept it all the same.
  await signIn(page, '  Demo@Vorerivo.TEST ');
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Главная' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
});

test('a wrong password shows the server’s message and keeps the form', async ({ page }) => {
  await signIn(page, 'demo@vorerivo.test', 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('Неверный логин или пароль');
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('demo@vorerivo.test');
  // The message stays until the next attempt, which clears it.
  await fillSignIn(page, 'demo@vorerivo.test', 'demo12345');
  await expect(home(page)).toBeVisible();
});

test('Telegram launch data signed with the bot token signs in the linked account', async ({ page }) => {
  // The launch data is planted before the navigation, so the app finds it on its first run and
  // signs in without the form.
  await launchInTelegram(page, telegramInitData({ id: 777000, first_name: 'Анна', username: 'anna' }));
  await page.goto('/app/');
  await expect(home(page)).toBeVisible();
  expect(await page.evaluate(() => window.__app?.authStore.getState().user?.email)).toBe('demo@vorerivo.test');
});

test('forged Telegram launch data does not sign in, and the sign-in form shows why', async ({ page }) => {
  // Well formed but signed with another bot's token, so the hash does not match the one the server
  // computes.
  await launchInTelegram(page, telegramInitData({ id: 777000, first_name: 'Анна' }, { botToken: 'someone-else' }));
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expect(page.getByRole('alert')).not.toBeEmpty();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('a sign-in completed outside the app returns with its token, which leaves the address', async ({ page, backend }) => {
  const token = await tokenFor(backend, 'demo@vorerivo.test');
  // The token travels in the fragment, which browsers do not send to the server. It is encoded so
  // that special characters survive the address.
  await page.goto(`/app/oauth-success#token=${encodeURIComponent(token)}`);
  await expect(home(page)).toBeVisible();
  expect(page.url()).not.toContain(token);
  expect(new URL(page.url()).pathname).toBe('/app/');
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);
  const { requests } = (await backend.get('/api/_test/requests')) as { requests: { path: string; query: string }[] };
  // The log keeps the query as sent, so the slash in the time zone reads %2F. The check asks that
  // such a request is among those logged, not that it is the sole one.
  expect(requests.filter((r) => r.path.endsWith('/auth/me')).map((r) => r.query)).toContain('tz=Europe%2FMoscow');
});

test('the token leaves the address as the page opens, while the return screen is still loading', async ({ page, backend }) => {
  const token = await tokenFor(backend, 'demo@vorerivo.test');
  // Two gates: one tells the test that the chunk has been asked for, the other tells the route to
  // let it go.
  let releaseScreen!: () => void;
  const screenHeld = new Promise<void>((resolve) => (releaseScreen = resolve));
  let screenAsked!: () => void;
  const screenRequested = new Promise<void>((resolve) => (screenAsked = resolve));
  // The return screen's chunk is held back until the address has been looked at.
  await page.route(/\/assets\/OAuthSuccessScreen-[^/]*\.js$/, async (route) => {
    screenAsked();
    await screenHeld;
    await route.continue();
  });
  // Waiting for the commit alone keeps the navigation from hanging on the chunk that this test
  // itself holds back.
  await page.goto(`/app/oauth-success#token=${encodeURIComponent(token)}`, { waitUntil: 'commit' });
  await screenRequested;
  expect(await page.evaluate(() => window.location.href)).not.toContain(token);
  releaseScreen();
  await expect(home(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);
});

test('a refused return shows the provider’s error, and the way back leads to the sign-in form', async ({ page }) => {
  // The address carries both an error and a token. The error wins, and the fragment is cleared
  // even though its token is not used.
  await page.goto('/app/oauth-success?error=%D0%94%D0%BE%D1%81%D1%82%D1%83%D0%BF%20%D0%B7%D0%B0%D0%BF%D1%80%D0%B5%D1%89%D1%91%D0%BD#token=whatever');
  await expect(page.getByRole('alert')).toHaveText('Доступ запрещён');
  expect(new URL(page.url()).hash).toBe('');
  await page.getByRole('button', { name: 'Вернуться ко входу' }).click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
});

test('a return with a token the server refuses shows the failure', async ({ page }) => {
  await page.goto('/app/oauth-success#token=not-a-session');
  await expect(page.getByRole('alert')).not.toBeEmpty();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // The refused token is gone from both the address and the storage, so the reload reports a
  // missing token, not a refused one.
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('Не получен токен от провайдера');
});

test.describe('a return link opened while signed in', () => {
  test('asks before switching, and keeps the session held unless the user confirms', async ({ page, backend }) => {
    const held = await tokenFor(backend, 'demo@vorerivo.test');
    const other = await tokenFor(backend, 'new@vorerivo.test');
    // The init script runs on every load. The mark in sessionStorage lets it plant the token once;
    // without it, each later load would put the first session back over the one the user switched
    // to.
    await page.addInitScript((value) => {
      if (!sessionStorage.getItem('e2e-token-set')) {
        localStorage.setItem('token', value);
        sessionStorage.setItem('e2e-token-set', '1');
      }
    }, held);
    await page.goto(`/app/oauth-success#token=${encodeURIComponent(other)}`);
    const dialog = page.getByRole('alertdialog', { name: 'Войти под другим аккаунтом? Текущая сессия будет завершена.' });
    await expect(dialog).toBeVisible();
    expect(page.url()).not.toContain(other);
    await dialog.getByRole('button', { name: 'Остаться в текущем аккаунте' }).click();
    await expect(home(page)).toBeVisible();
    // Declining leaves the stored token untouched, so the second visit below starts from the same
    // session and asks again.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(held);

    await page.goto(`/app/oauth-success#token=${encodeURIComponent(other)}`);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Войти под другим аккаунтом' }).click();
    await expect(home(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(other);
    // The session left behind is over on the server too.
    const res = await page.request.get(`${backend.url}/api/auth/me`, { headers: { Authorization: `Bearer ${held}` } });
    expect(res.status()).toBe(401);
  });
});

test('the built page shows the sign-in form before any code has run, keeps what is typed there, and hides it for a stored session', async ({ page, backend }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // With every script held, whatever shows up can come only from the HTML itself.
  await page.route('**/app/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/app/', { waitUntil: 'commit' });
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toBeVisible();
  // Nothing can handle a click yet, so the button is disabled, but the fields already accept
  // typing.
  await expect(page.getByRole('button', { name: 'Войти' })).toBeDisabled();
  await email.fill('demo@vorerivo.test');
  await email.focus();
  release();
  // The static form is removed once the app has drawn its own. The value and the focus checked
  // next must have been carried over to the new field.
  await expect(page.locator('#signin-prerender')).toHaveCount(0);
  await expect(email).toHaveValue('demo@vorerivo.test');
  await expect(email).toBeFocused();
  await page.getByLabel('Пароль', { exact: true }).fill('demo12345');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();

  const token = await backend.tokenFor('demo@vorerivo.test');
  await page.unroute('**/app/assets/*.js');
  // Scripts now fail outright, so the app cannot be what hides the form: the page has to do it
  // from the stored token alone.
  await page.route('**/app/assets/*.js', (route) => route.abort());
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.goto('/app/diary', { waitUntil: 'commit' });
  await expect(page.locator('#signin-prerender')).toBeHidden();
});
