/*
 * Checks the catalogue: the shelves and their marks, search, filters, the cached list, updates
 * over the socket and replies with broken items. Most tests open the page through one helper,
 * which signs in and waits until the course shelf has an item. Data is changed through the
 * backend's test endpoint, before opening when the first load must see it and afterwards when a
 * refresh must.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

/**
 * Finds a shelf by part of its heading, since the heading may also carry an icon or a count.
 */
const shelf = (page: Page, title: string) => page.locator('section.catalog-shelf', { has: page.getByRole('heading', { name: title }) });
/**
 * The title becomes a pattern as it stands, so it must hold no characters with a special meaning
 * there. It matches anywhere in the tile's name, and a product on two shelves gives two tiles.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(title) });

/** The message of the next alert, accepted. */
function nextAlert(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

async function openCatalogue(page: Page, backend: Parameters<typeof openSignedIn>[1]): Promise<string> {
  const token = await openSignedIn(page, backend, 'demo', '/app/catalog');
  await expectScreen(page, 'catalog');
  await expect(shelf(page, 'Курсы').getByRole('listitem').first()).toBeVisible();
  return token;
}

test.describe('catalogue', () => {
  test('shelves in their order with their marks, counts and the link past six', async ({ page, backend }) => {
    await openCatalogue(page, backend);
    // The list fixes the order as well as the titles. The number in a heading is the full count:
    // meditations say 7, though the shelf draws six of them.
    await expect(page.locator('.catalog-shelf__title')).toHaveText([
      '✨ Рекомендуем вам',
      '🆕 Новинки',
      'Курсы 6',
      'Клубы 1',
      'Семинары 1',
      'Лекции 1',
      'Книги 1',
      'Календари 1',
      'Медитации 7',
      'Аффирмации 6',
    ]);
    // New and recommended: "Новинка" in the corner, on both shelves.
    await expect(shelf(page, 'Рекомендуем вам').locator('.catalog-tile__title')).toHaveText(['Линтара', 'Сейра']);
    await expect(shelf(page, 'Новинки').locator('.catalog-tile__title')).toHaveText(['Сомбрина. Путь кармы', 'Сейра']);
    await expect(shelf(page, 'Рекомендуем вам').locator('.catalog-tile__corner')).toHaveText(['Топ', 'Новинка']);
    const courses = shelf(page, 'Курсы');
    await expect(courses.locator('.catalog-status')).toHaveText(['Доступен', 'Доступен', 'Доступен', 'Закрыто', '12\u00a0500\u00a0₽', 'Скоро']);
    await expect(shelf(page, 'Медитации').getByRole('listitem')).toHaveCount(6);
    // Exactly six affirmations fit on the shelf, so it gets no link to the rest; the seventh
    // meditation is what brings one.
    await expect(shelf(page, 'Аффирмации').getByRole('button', { name: /^Все/ })).toHaveCount(0);

    let alert = nextAlert(page);
    await shelf(page, 'Медитации').getByRole('button', { name: 'Все: Медитации' }).click();
    expect(await alert).toBe('Открыть страницу со всеми «Медитации» (страница в разработке)');
    alert = nextAlert(page);
    await courses.getByRole('button', { name: /Зарема/ }).click();
    expect(await alert).toBe('Доступ к «Зарема» закрыт. Обратитесь к менеджеру, чтобы открыть продукт.');
    alert = nextAlert(page);
    await courses.getByRole('button', { name: /Интенсив/ }).click();
    expect(await alert).toBe('Скоро будет доступно. Мы вас уведомим.');

    // A product that is available opens its own page, where the closed and coming ones above only
    // raised an alert.
    await shelf(page, 'Книги').getByRole('button', { name: /Сомбрина/ }).click();
    await expectScreen(page, 'book-detail');
    await expect(page).toHaveURL(/\/app\/book\/sombrina$/);
  });

  test('a search with results groups them by kind; one with none says so; the clear button empties it', async ({ page, backend }) => {
    await openCatalogue(page, backend);
    const search = page.getByPlaceholder('Поиск по всему каталогу...');
    await search.fill('сомбрина');
    await expect(page.getByText('Найдено: 2')).toBeVisible();
    await expect(page.locator('.catalog-group__title')).toHaveText(['Курсы 1', 'Книги 1']);
    // The results take the place of the shelves; the two found are one course and one book, each
    // under its own heading.
    await expect(page.locator('.catalog-shelf')).toHaveCount(0);
    await search.fill('нет такого');
    await expect(page.getByText('По запросу «нет такого» ничего не найдено')).toBeVisible();
    await expect(page.getByText('Попробуйте другие слова')).toBeVisible();
    await page.getByRole('button', { name: 'Очистить' }).click();
    await expect(search).toHaveValue('');
    await expect(shelf(page, 'Курсы')).toBeVisible();
  });

  test('the filters narrow every shelf and show the count', async ({ page, backend }) => {
    await openCatalogue(page, backend);
    await page.getByRole('button', { name: '🎁 Бесплатные' }).click();
    await expect(page.getByRole('button', { name: '🎁 Бесплатные' })).toHaveAttribute('aria-pressed', 'true');
    // The filters combine: 18 items are free, 19 are available, and 16 are both. The last step
    // turns both off, and the count goes away with them.
    await expect(page.locator('.catalog-filters__count')).toHaveText('18\u00a0материалов');
    await expect(tile(page, 'Сейра')).toHaveCount(0);
    await page.getByRole('button', { name: '✓ Доступные мне' }).click();
    await expect(page.locator('.catalog-filters__count')).toHaveText('16\u00a0материалов');
    await expect(shelf(page, 'Курсы').locator('.catalog-tile__title')).toHaveText(['Линтара']);
    await page.getByRole('button', { name: '🎁 Бесплатные' }).click();
    await expect(page.locator('.catalog-filters__count')).toHaveText('19\u00a0материалов');
    await page.getByRole('button', { name: '✓ Доступные мне' }).click();
    await expect(page.locator('.catalog-filters__count')).toHaveCount(0);
  });

  test('the cached list stands when the load fails and a healthy reload replaces it', async ({ page, backend }) => {
    await openCatalogue(page, backend);
    // The title is changed on the server before the load is made to fail. The old title after the
    // reload can then come only from the cache.
    await backend.post('/api/_test/catalogue', { rename: { id: 1, title: 'Линтара обновлённая' } });
    await backend.post('/api/_test/faults', { path: '/catalog/items', mode: '500', count: -1 });
    await page.reload();
    // This course is on the recommended shelf and on its own, so the first match is taken.
    await expect(tile(page, 'Линтара').first()).toBeVisible();
    await expect(page.getByText('Линтара обновлённая')).toHaveCount(0);
    // With the fault removed, the next reload gets through, and the new title must replace the
    // cached one.
    await page.request.delete(`${backend.url}/api/_test/faults`);
    await page.reload();
    await expect(shelf(page, 'Курсы').getByText('Линтара обновлённая')).toBeVisible();
  });

  test('"catalog_updated" over the socket changes a title without a reload', async ({ page, backend }) => {
    const token = await openCatalogue(page, backend);
    // The chat connects the socket; here the test does it as a chat room would.
    await page.evaluate((t) => window.__app!.socketClient.connect(t), token);
    // The server's message goes to open connections, so the test waits for this one before
    // sending.
    await expect.poll(() => page.evaluate(() => window.__app!.socketClient.connected)).toBe(true);
    await page.evaluate(() => {
      // A value on window does not survive a reload, so finding it at the end proves that the page
      // was never reloaded.
      (window as unknown as { notReloaded: boolean }).notReloaded = true;
    });
    // The rename comes before the message, so that the list fetched in answer to it already has
    // the new title.
    await backend.post('/api/_test/catalogue', { rename: { id: 8, title: 'Сомбрина, второе издание' } });
    await backend.post('/api/_test/socket', { login: 'demo', message: { type: 'catalog_updated' } });
    await expect(shelf(page, 'Книги').getByText('Сомбрина, второе издание')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  });

  test('a reply with an unknown kind, an unknown sphere and broken items still draws the rest', async ({ page, backend }) => {
    // Item 1 has an unknown kind, item 3 has no title and the last is not an object. Item 2 is
    // sound but for one sphere, and it is what fills the course shelf that the opening helper
    // waits for.
    await backend.post('/api/_test/catalogue', {
      items: [
        { id: 1, type: 'podcast', title: 'Подкаст', price: 0, available: 1 },
        { id: 2, type: 'course', title: 'Линтара', description: 'Тренировка', spheres: ['unknown', 'health'], price: 0, available: 1, slug: 'lintara' },
        { id: 3, type: 'course' },
        'мусор',
      ],
    });
    await openCatalogue(page, backend);
    await expect(page.getByText('Подкаст')).toHaveCount(0);
    await page.getByPlaceholder('Поиск по всему каталогу...').fill('линтара');
    // The unknown sphere is dropped and the known one keeps its label, so one bad entry does not
    // cost the item its other marks.
    await expect(page.locator('.catalog-chip-sphere')).toHaveText(['Здоровье']);
  });
});
