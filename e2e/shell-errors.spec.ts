import { test, expect } from './fixtures';
import { openSignedIn } from './shell-helpers';

test('a screen that fails to draw shows the error page and keeps the bottom bar', async ({ page, backend }) => {
  await page.addInitScript(() => sessionStorage.setItem('debug:throw-screen', 'catalog'));
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/catalog');
  await expect(page.getByRole('heading', { name: 'Что-то пошло не так' })).toBeVisible();
  await expect(page.getByText('Экран «catalog» не отрисовался (проверка)')).toBeVisible();
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('button')).toHaveText(['Перезагрузить', 'На главную страницу']);
  const nav = page.getByRole('navigation', { name: 'Основные разделы' });
  await expect(nav).toBeVisible();

  // it belongs to its screen: another tab draws, and the failing screen fails again
  await nav.getByRole('button', { name: 'Практики' }).click();
  await expect(page.locator('[data-screen="practices"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Что-то пошло не так' })).toHaveCount(0);
  await nav.getByRole('button', { name: 'Каталог' }).click();
  await expect(page.getByRole('heading', { name: 'Что-то пошло не так' })).toBeVisible();

  await page.evaluate(() => sessionStorage.removeItem('debug:throw-screen'));
  await page.addInitScript(() => sessionStorage.removeItem('debug:throw-screen'));
  await alert.getByRole('button', { name: 'На главную страницу' }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/app/');
});

test('a screen module that keeps failing reloads the page once, then shows the error page', async ({ page, backend }) => {
  await page.route('**/assets/DiaryScreen-*.js', (route) => route.abort());
  let documents = 0;
  page.on('request', (req) => {
    if (req.resourceType() === 'document') documents += 1;
  });
  // Home is drawn (and its module loads fine) before the address's screen is applied after the reload.
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/diary');
  await expect(page.getByRole('heading', { name: 'Что-то пошло не так' })).toBeVisible({ timeout: 15_000 });
  expect(documents).toBe(2);
});
