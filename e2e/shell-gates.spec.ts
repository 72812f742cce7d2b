/*
 * Checks which page stands in front of the main view: the sign-in form, the boot logo, the
 * connection page, or a gate for consent, e-mail or a blocked account. The state comes either from
 * the account that signs in or from a fault set on `/auth/me` before the page opens. Tests about
 * long waits install a fake clock before the app starts and then jump it forward, so that time
 * limits of many seconds pass quickly.
 */
import { test, expect } from './fixtures';
import { expectScreen, mainView, openSignedIn } from './shell-helpers';

test('the sign-in form shows while the server clock hangs, since it shows no date', async ({ page }) => {
  // A route handler that neither fulfils, continues nor aborts leaves its request pending for
  // good.
  await page.route('**/api/time', () => {
    // never answered
  });
  await page.goto('/app/');
  await expect(page.getByTestId('login-gate')).toBeVisible();
  await expect(page.getByTestId('boot-screen')).toHaveCount(0);
});

test('signed in, the logo page stands on a white page while the user loads', async ({ page, backend }) => {
  await backend.post('/api/_test/faults', { path: '/auth/me', mode: 'hang', count: 1 });
  await openSignedIn(page, backend, 'demo@vorerivo.test');
  const boot = page.getByTestId('boot-screen');
  await expect(boot).toBeVisible();
  await expect(boot.getByRole('img', { name: 'Vorerivo Кравелина' })).toBeVisible();
  await expect(boot).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('the connection page shows while the user cannot be loaded and gives way once the server answers', async ({ page, backend }) => {
  await backend.post('/api/_test/faults', { path: '/auth/me', mode: '503', count: -1 });
  await openSignedIn(page, backend, 'demo@vorerivo.test');
  await expect(page.getByText('Подключение к серверу...')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Ожидаем ответ от сервера, это может занять некоторое время')).toBeVisible();
  // The fault is lifted here, from outside the page, which must then recover by itself without a
  // reload. A bad status does not make `request.delete` throw, hence the check of `ok()`.
  const res = await page.request.delete(`${backend.url}/api/_test/faults`);
  expect(res.ok()).toBeTruthy();
  await expect(mainView(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Подключение к серверу...')).toHaveCount(0);
});

test('a user load that hangs shows the connection page within about 10 s, and recovers as its attempts go on', async ({ page, backend }) => {
  await backend.post('/api/_test/faults', { path: '/auth/me', mode: 'hang', count: 3 });
  await page.clock.install();
  await openSignedIn(page, backend, 'demo@vorerivo.test');
  // The app must be running before the clock jumps, since a timer set after the jump would not
  // have counted it.
  await expect(page.getByTestId('boot-screen')).toBeVisible();
  const connection = page.getByText('Подключение к серверу...');
  // Half a second past the 10 s limit, so the timer behind the connection page is due.
  await page.clock.fastForward(10_500);
  await expect(connection).toBeVisible();
  // three attempts of 30 s each, with their pauses between, then the 5 s retry answers
  await expect
    .poll(async () => {
      // Moves in steps because a later attempt sets its timers only after the one before has
      // ended. Three attempts of 30 s are 90 s, of which 10.5 s have passed, so about eight steps
      // end the third and a few more cover the pauses and the retry. With 100 ms between polls
      // that fits into the 20 s of real time.
      await page.clock.fastForward(10_000);
      return mainView(page).isVisible();
    }, { intervals: [100], timeout: 20_000 })
    .toBe(true);
});

test.describe('sign-in gates', () => {
  test('without a token the login page opens at any address', async ({ page }) => {
    await page.goto('/app/chat');
    await expect(page.getByTestId('login-gate')).toBeVisible();
    // Read after the gate is visible; on a page that had not drawn yet, a count of zero would
    // prove nothing.
    await expect(mainView(page)).toHaveCount(0);
  });

  test('a user without consent gets the consent page even at /app/chat', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'noconsent@vorerivo.test', '/app/chat');
    const gate = page.getByTestId('consent-gate');
    await expect(gate).toBeVisible();
    await expect(gate.getByRole('heading', { name: /добро пожаловать/i })).toBeVisible();
    await expect(mainView(page)).toHaveCount(0);
  });

  test('a user without e-mail gets the e-mail claim page', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'noemail');
    const gate = page.getByTestId('email-gate');
    await expect(gate).toBeVisible();
    await expect(gate.getByRole('heading', { name: /привяжите email/i })).toBeVisible();
  });

  test('a blocked account sees the block notice, which cannot be closed', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'blocked@vorerivo.test');
    const notice = page.getByRole('alertdialog', { name: 'Аккаунт заблокирован' });
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect(notice.getByRole('link', { name: 'Написать в поддержку' })).toHaveAttribute('href', /^mailto:support@vorerivo\.example\?subject=/);
    // With no button to press, Escape is the other usual way to close a dialog, so it is tried
    // next.
    await expect(notice.getByRole('button')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(notice).toBeVisible();
  });
});

test('a newer sign-in elsewhere ends this session at the next session check', async ({ page, backend }) => {
  await page.clock.install();
  // a screen without the bottom bar, so that the session check is the only request on the clock
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile');
  // The first session has to be in use before the second sign-in, otherwise the page would start
  // with a session that has already ended.
  await expectScreen(page, 'profile');
  // Signs in through the API and not in the page, so the page keeps its old token and learns of
  // the change only from its own check.
  const res = await page.request.post(`${backend.url}/api/auth/login`, {
    data: { login: 'demo@vorerivo.test', password: 'demo12345', timezone: '' },
  });
  expect(res.ok()).toBeTruthy();
  await page.clock.fastForward(20_000);
  const notice = page.getByRole('alertdialog', { name: 'Вход с другого устройства' });
  await expect(notice).toBeVisible();
  // The form already stands behind the notice, before the notice is closed.
  await expect(page.getByTestId('login-gate')).toBeVisible();
  await notice.getByRole('button', { name: 'Понятно' }).click();
  await expect(notice).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});
