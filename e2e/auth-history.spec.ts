/*
 * Checks how the sign-in screens sit in the browser's history: Back and Forward step through the
 * sub-views, a reload restores the code step, and a slow module leaves the old screen up. The
 * registration steps are shared, and they end on the code heading, so a test that calls them
 * starts from the code step. The tests use the built page, since one of them holds back a named
 * asset chunk.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { home, lastMail, typeCode } from './auth-helpers';

const email = 'history.person@vorerivo.test';
/**
 * The form is recognised by its submit button, which the other sub-views are expected not to show.
 */
const signInForm = (page: Page) => page.getByRole('button', { name: 'Войти' });
const codeHeading = (page: Page) => page.getByRole('heading', { name: 'Вера, проверьте почту' });

async function fillRegistration(page: Page) {
  await page.getByLabel('Имя', { exact: true }).fill('Вера');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill('secret12');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(codeHeading(page)).toBeVisible();
}

async function expectStillInApp(page: Page) {
  expect(new URL(page.url()).pathname).toBe('/app/');
}

test('Back closes each sign-in sub-view in turn and never leaves the app', async ({ page }) => {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page.getByRole('heading', { name: 'Восстановление пароля' })).toBeVisible();
  await page.goBack();
  await expect(signInForm(page)).toBeVisible();
  await expectStillInApp(page);

  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await fillRegistration(page);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Создание аккаунта' })).toBeVisible();
  // Back from the code step returns to the form with its values, not to a blank one.
  await expect(page.getByLabel('Имя', { exact: true })).toHaveValue('Вера');
  await page.goBack();
  await expect(signInForm(page)).toBeVisible();
  await expectStillInApp(page);

  // The screens' own back controls walk the same entries: Back after them leaves no sub-view behind.
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(signInForm(page)).toBeVisible();
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await page.getByRole('button', { name: 'Назад ко входу' }).click();
  await expect(signInForm(page)).toBeVisible();
  // Forward finds the reset view only if the screen's own control went back in history. Had it
  // pushed a new entry, there would be nothing ahead.
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Восстановление пароля' })).toBeVisible();
});

test('a reload on the code step comes back to it, and the mailed code then signs in', async ({ page, backend }) => {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await fillRegistration(page);
  await page.reload();
  await expect(codeHeading(page)).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  // The whole storage is serialised, so the password would be found under any key.
  expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('secret12');
  await typeCode(page, (await lastMail(backend, email)).code!);
  await expect(home(page)).toBeVisible();
  // A sign-out later on this page shows the sign-in form, not the registration it came from.
  await page.evaluate(() => window.__app?.authStore.getState().logout());
  await expect(signInForm(page)).toBeVisible();
  // The second reload proves that the kept code step was dropped at sign-in or sign-out, not
  // merely hidden.
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
});

test('the sign-in form stays on screen while a sub-view’s module is still on its way', async ({ page }) => {
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver when the route
  // is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.context().route('**/assets/RegisterScreen-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/app/');
  // The wait is set up before the click and awaited after it, so a request sent at once is not
  // missed.
  const asked = page.waitForRequest('**/assets/RegisterScreen-*.js');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  // The sub-view is on its way: its module has been asked for and is held.
  await asked;
  await expect(signInForm(page)).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'Создание аккаунта' })).toBeVisible();
});
