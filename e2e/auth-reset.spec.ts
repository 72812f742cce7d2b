/*
 * Follows a forgotten password from the request through the mailed link to the new sign-in, and
 * checks the links that must fail: used, expired or without a token. The request helper returns
 * the link as a path and query, which the tests then open themselves. Expiry is reached by moving
 * the server's clock, so nothing waits in real time.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { fillSignIn, home, lastMail } from './auth-helpers';

const email = 'demo@vorerivo.test';

/** Asks for a reset link from the sign-in screen and returns its address on this server. */
async function requestResetLink(page: Page, backend: Backend): Promise<string> {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  // Typed with capitals and blanks, while the letter is looked up under the plain address, so the
  // request must normalise it.
  await page.getByLabel('Email', { exact: true }).fill(' DEMO@vorerivo.test ');
  await page.getByRole('button', { name: 'Отправить ссылку' }).click();
  await expect(page.getByRole('heading', { name: 'Письмо отправлено' })).toBeVisible();
  const { link } = await lastMail(backend, email);
  // The origin is dropped, so the path opens on the server under test whatever host the letter
  // names.
  const url = new URL(link!);
  return url.pathname + url.search;
}

async function saveNewPassword(page: Page, password: string) {
  await page.getByLabel('Новый пароль', { exact: true }).fill(password);
  await page.getByLabel('Повторите пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Сохранить новый пароль' }).click();
  await expect(page.getByRole('heading', { name: 'Пароль сохранён' })).toBeVisible();
}

test('a forgotten password is replaced through the e-mailed link and the new one signs in', async ({ page, backend }) => {
  const link = await requestResetLink(page, backend);
  await page.goto(link);
  await expect(page.getByText(`для аккаунта ${email}`)).toBeVisible();
  // Opening the link strips the query, and the token with it, from the address while the form
  // stays usable.
  expect(new URL(page.url()).search).toBe('');
  await saveNewPassword(page, ' new-secret ');
  await page.getByRole('button', { name: 'Войти в приложение' }).click();
  // The old password is tried first: the change must shut it out as well as let the new one in.
  await fillSignIn(page, email, 'demo12345');
  await expect(page.getByRole('alert')).toHaveText('Неверный логин или пароль');
  // Blanks typed around the new password were dropped, as the sign-in form drops them.
  await fillSignIn(page, email, 'new-secret');
  await expect(home(page)).toBeVisible();
});

test('a used reset link shows its error and the way back', async ({ page, backend }) => {
  const link = await requestResetLink(page, backend);
  await page.goto(link);
  await saveNewPassword(page, 'new-secret');
  // The same link a second time, after it has already set a password.
  await page.goto(link);
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(page.getByText('Запросите новую ссылку - старая могла устареть (2 часа).')).toBeVisible();
  await page.getByRole('button', { name: 'Вернуться ко входу' }).click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
});

test('an expired reset link shows its error', async ({ page, backend }) => {
  const link = await requestResetLink(page, backend);
  // Three hours, one more than the two the page's own text gives a link.
  await backend.post('/api/_test/clock', { offsetMs: 3 * 60 * 60 * 1000 });
  await page.goto(link);
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(page.getByRole('button', { name: 'Сохранить новый пароль' })).toHaveCount(0);
});

test('a link without its token, or the same page reloaded, says the link is broken', async ({ page, backend }) => {
  const link = await requestResetLink(page, backend);
  await page.goto(link);
  await expect(page.getByLabel('Новый пароль', { exact: true })).toBeVisible();
  // The token left the address when the page opened, so a reload has none to read and ends like a
  // link that never carried one.
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('Ссылка некорректна');
});

test('a signed-in visitor who opens a reset link sees the reset page, not the app', async ({ page, backend }) => {
  await page.goto('/app/');
  await fillSignIn(page, email, 'demo12345');
  await expect(home(page)).toBeVisible();
  // Asked for through the API, because the signed-in page shows home and not the form with the
  // reset link.
  await backend.post('/api/password/forgot', { email });
  const url = new URL((await lastMail(backend, email)).link!);
  await page.goto(url.pathname + url.search);
  await expect(page.getByRole('heading', { name: 'Новый пароль' })).toBeVisible();
  // This button belongs to the app's navigation, so its absence shows that the reset page stands
  // alone.
  await expect(page.getByRole('button', { name: 'Главная' })).toHaveCount(0);
  // Opening the link left the session as it was.
  await page.goto('/app/');
  await expect(home(page)).toBeVisible();
});
