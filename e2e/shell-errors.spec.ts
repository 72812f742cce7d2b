import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

/** Counts the page's document loads from now on. */
function countDocuments(page: Page): () => number {
  let documents = 0;
  page.on('request', (req) => {
    if (req.resourceType() === 'document') documents += 1;
  });
  return () => documents;
}

async function openHome(page: Page, backend: Backend): Promise<() => number> {
  const documents = countDocuments(page);
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/');
  await expectScreen(page, 'home');
  return documents;
}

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
  // The context's routes also see what the service worker fetches once it controls the page.
  await page.context().route('**/assets/DiaryScreen-*.js', (route) => route.abort());
  const documents = countDocuments(page);
  // Home is drawn (and its module loads fine) before the address's screen is applied after the reload.
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/diary');
  await expect(page.getByRole('heading', { name: 'Что-то пошло не так' })).toBeVisible({ timeout: 15_000 });
  expect(documents()).toBe(2);
});

test.describe('a screen module that fails while the page address does not answer', () => {
  const nav = (page: Page) => page.getByRole('navigation', { name: 'Основные разделы' });
  const text = 'Не удалось загрузить раздел. Проверьте подключение к интернету.';

  test('offline: no reload, Russian text, and the retry loads it in place once the network is back', async ({ page, backend }) => {
    const documents = await openHome(page, backend);
    await page.context().setOffline(true);
    await nav(page).getByRole('button', { name: 'Практики' }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByText(text)).toBeVisible();
    await expect(alert).not.toContainText(/module|fetch/i);
    await expect(nav(page)).toBeVisible();

    await page.context().setOffline(false);
    await alert.getByRole('button', { name: 'Повторить' }).click();
    await expectScreen(page, 'practices');
    expect(documents()).toBe(1);
  });

  test('online but the server gone: no reload either', async ({ page, backend }) => {
    const documents = await openHome(page, backend);
    // On the context, not the page: once the service worker has taken the page over, it fetches
    // the screen's code itself, and only the context's routes see the worker's requests.
    await page.context().route('**/assets/PracticeListScreen-*.js', (route) => route.abort());
    await page.context().route('**/app/**', (route) => (route.request().method() === 'HEAD' ? route.abort() : route.fallback()));
    const probe = page.waitForEvent('requestfailed', (r) => r.method() === 'HEAD');
    await nav(page).getByRole('button', { name: 'Практики' }).click();
    await expect(page.getByRole('alert').getByText(text)).toBeVisible();
    // The address probe has failed, so the choice between a reload and the error is made.
    await probe;
    expect(documents()).toBe(1);
  });
});
