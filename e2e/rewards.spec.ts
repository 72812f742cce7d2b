/*
 * Opens the rewards screen as users with and without rewards, and once with a failing server, and
 * checks the count line, the two groups and the retry.
 */
import { expect, test } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

/**
 * The heading inside picks the section; with none shown, the locator matches nothing.
 */
const section = (page: import('@playwright/test').Page, heading: string) =>
  page.locator('section', { has: page.getByRole('heading', { name: heading }) });

test.describe('rewards screen', () => {
  test('earned rewards first, each group in the server order, unknown icons as the star', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'days', '/app/rewards');
    await expectScreen(page, 'rewards');
    await expect(page.getByText('Получено 7 из 10 наград')).toBeVisible();
    const earned = section(page, 'Полученные').getByRole('listitem');
    await expect(earned).toHaveCount(7);
    // Given an array, toHaveText compares the cards one by one, so a changed order fails as much
    // as a changed title.
    await expect(earned.locator('.reward-card__title')).toHaveText(['Первый шаг', 'Неделя', 'Старт', 'Пробуждение', 'Месяц', 'Летописец', 'Начало']);
    // Day and month pass, with or without a closing dot, as in "5 мая" or "12 янв."; a year after
    // them would not.
    await expect(earned.first().locator('.reward-card__date')).toHaveText(/^\d{1,2} [а-я]+\.?$/);
    const locked = section(page, 'Ещё не получены').getByRole('listitem');
    await expect(locked.locator('.reward-card__title')).toHaveText(['Практик', 'Финиш', 'Финал']);
    await expect(page.getByTestId('reward-l-final').locator('svg[data-icon]')).toHaveAttribute('data-icon', 'star');
    await expect(page.getByTestId('reward-l-final').getByLabel('Не получена')).toBeVisible();
  });

  test('nothing earned: no earned section, all under "Ещё не получены"', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/rewards');
    await expect(page.getByText(/^Получено 0 из \d+ наград$/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Полученные' })).toHaveCount(0);
    await expect(section(page, 'Ещё не получены').getByRole('listitem').first()).toBeVisible();
  });

  test('a failure shows a failure with a retry, never an empty count', async ({ page, backend }) => {
    // Set before the page opens so that the first load meets the 500; count 1 leaves the retry a
    // working answer and the real total.
    await backend.post('/api/_test/faults', { path: '/rewards', mode: '500', count: 1 });
    await openSignedIn(page, backend, 'days', '/app/rewards');
    await expect(page.getByText('Не удалось загрузить награды')).toBeVisible();
    await expect(page.getByText(/Получено 0 из 0/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Попробовать снова' }).click();
    await expect(page.getByText('Получено 7 из 10 наград')).toBeVisible();
  });
});
