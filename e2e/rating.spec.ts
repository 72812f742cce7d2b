/*
 * Covers the rating screen's three tabs (the user's own points, the leaderboard and the rewards),
 * both inside a course and without one. The active tab is kept in the address fragment, so tests
 * open a tab directly by its address. Two tests also record the page's requests to check that the
 * course reaches the server as a query, or is left out. The last group makes each tab's load fail
 * once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectPath, expectScreen, openSignedIn } from './shell-helpers';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test.describe('rating screen', () => {
  test('the tab lives in the fragment: replaced, not pushed, and kept across a reload', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'days', '/app/rating#rewards');
    await expectScreen(page, 'rating');
    await expect(page.getByRole('heading', { name: 'Рейтинг', level: 1 })).toBeVisible();
    await expect(tab(page, 'Награды')).toHaveAttribute('aria-selected', 'true');
    const length = await page.evaluate(() => history.length);
    await tab(page, 'Мои начисления').click();
    // The points tab is the default and has no fragment, so choosing it clears the one that was
    // there. Polling allows for the address changing shortly after the click.
    await expect.poll(() => page.evaluate(() => location.pathname + location.hash)).toBe('/app/rating');
    await tab(page, 'Общий').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#leaderboard');
    // Two switches have happened since the length was taken; pushing them would have added
    // entries.
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.reload();
    await expect(tab(page, 'Общий')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('list', { name: 'Общий рейтинг' })).toBeVisible();
  });

  test('leaderboard: own standing and row, masked logins, trophies for the top three', async ({ page, backend }) => {
    const requests: string[] = [];
    // Attached before sign-in so the first load's requests are caught. Path and query are kept
    // without the host, which makes them comparable as plain text.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname + new URL(r.url()).search));
    await openSignedIn(page, backend, 'days', '/app/course/sombrina/rating#leaderboard');
    await expect(page.getByRole('heading', { name: 'Рейтинг курса «Сомбрина»' })).toBeVisible();
    await expect(page.getByText('Ваша позиция')).toBeVisible();
    const rows = page.getByRole('list', { name: 'Общий рейтинг' }).getByRole('listitem');
    // The match is exact because a substring search for these two letters could pick up other
    // rows.
    const own = rows.filter({ has: page.getByText('Вы', { exact: true }) });
    await expect(own).toHaveCount(1);
    // The user's own row carries no login at all, while other rows show theirs.
    await expect(own.locator('.rating-board__login')).toHaveCount(0);
    await expect(rows.first()).toContainText('Мирон');
    // Three letters stay visible in the long login and two in the three-letter one below, while
    // the last example appears with no stars.
    await expect(rows.first().locator('.rating-board__login')).toHaveText('mir**********');
    await expect(rows.filter({ hasText: 'Лада' }).locator('.rating-board__login')).toHaveText('la*');
    await expect(rows.filter({ hasText: 'Студент' }).locator('.rating-board__login')).toHaveText('abc');
    await expect(rows.filter({ hasText: 'Ростислав' })).toHaveCount(1);
    // A tie shares its place.
    const lada = rows.filter({ hasText: 'Лада' }).locator('.rating-board__place');
    const rostislav = rows.filter({ hasText: 'Ростислав' }).locator('.rating-board__place');
    // Both places must read the same. If the first label is missing the comparison is against
    // 'none', so two rows without labels don't count as a tie.
    await expect(rostislav).toHaveAttribute('aria-label', (await lada.getAttribute('aria-label')) ?? 'none');
    expect(requests).toContain('/api/rating?course=sombrina');
    expect(requests).toContain('/api/rating/me?course=sombrina');
  });

  test('points history of the streak course: streak, lives, return bonus and days', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'days', '/app/course/sombrina/rating');
    // With no fragment in the address the points tab is the one selected.
    await expect(tab(page, 'Мои начисления')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Всего очков')).toBeVisible();
    await expect(page.getByText('Жизни', { exact: true })).toBeVisible();
    await expect(page.locator('[data-life]')).toHaveCount(3);
    await expect(page.getByText('Следующий этап серии')).toBeVisible();
    // The numbers depend on the current streak, so only the shape of the line is checked.
    await expect(page.getByText(/^\d+ \/ \d+ дн\. — осталось \d+$/)).toBeVisible();
    await expect(page.getByText('Бонус возврата')).toBeVisible();
    await expect(page.getByText('Макс. серия')).toBeVisible();
    const firstDay = page.locator('.rating-day').first();
    await expect(firstDay).toContainText(/\d{1,2} [а-я]+ \d{4}/);
    await expect(firstDay.locator('.rating-event').first()).toBeVisible();
  });

  test('course rewards grouped by category; the rules card opens the rules page of the course', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'days', '/app/course/lintara/rating#rewards');
    // Anchored at both ends, so a longer text with the same words wouldn't do.
    await expect(page.getByText(/^Получено 2 из 4$/)).toBeVisible();
    await expect(page.getByRole('region', { name: 'Регулярность' }).getByRole('listitem')).toHaveCount(2);
    await expect(page.getByRole('region', { name: 'Прочее' })).toContainText('Финиш');
    await page.getByRole('button', { name: 'Подробнее с примерами' }).click();
    await expectScreen(page, 'rating-rules');
    // The rules opened are those of the course being viewed, not the general page.
    await expectPath(page, '/app/course/lintara/rating/rules');
  });

  test('without a course: requests without a query, the four default rows', async ({ page, backend }) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname + new URL(r.url()).search));
    await openSignedIn(page, backend, 'demo', '/app/rating');
    await expect(page.getByText('Всего очков')).toBeVisible();
    await expect(page.locator('.points-rules > li')).toHaveCount(4);
    // An exact entry in the list, so a path with a query after it wouldn't match.
    expect(requests).toContain('/api/rating/history');
    expect(requests).toContain('/api/rating/me');
  });

  // Each row gives the tab's fragment, the request that fails and the message expected for it.
  for (const [hash, path, text] of [
    ['', '/rating/history', 'Не удалось загрузить начисления'],
    ['#leaderboard', '/rating', 'Не удалось загрузить рейтинг'],
    ['#rewards', '/rewards', 'Не удалось загрузить награды'],
  ] as const) {
    test(`a failed ${path} shows a failure and its retry`, async ({ page, backend }) => {
      // Fails one request only, set before the page opens, so the retry further down succeeds.
      await backend.post('/api/_test/faults', { path, mode: '500', count: 1 });
      await openSignedIn(page, backend, 'days', `/app/course/lintara/rating${hash}`);
      await expect(page.getByText(text)).toBeVisible();
      // A failed load must not pass for an empty result: none of the tabs' empty texts may appear
      // beside the failure.
      await expect(page.getByText(/Пока нет начислений|пока не настроены|Получено 0 из 0/)).toHaveCount(0);
      await page.getByRole('button', { name: 'Попробовать снова' }).click();
      await expect(page.getByText(text)).toHaveCount(0);
      await expect(page.locator('.rating-tab')).toBeVisible();
    });
  }
});
