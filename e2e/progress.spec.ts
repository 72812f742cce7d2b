/*
 * Checks the progress screen for a student with course data, for one without sphere ratings, and
 * for a load that fails. The backend's answer depends on which login is used, so the expected
 * figures belong to that login's data.
 */
import { expect, test } from './fixtures';
import { expectPath, expectScreen, openSignedIn } from './shell-helpers';

test.describe('progress screen', () => {
  test('figures, the day grid from counts, spheres and the links', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'days', '/app/progress');
    await expectScreen(page, 'progress');
    await expect(page.getByText('Прохождение курса')).toBeVisible();
    const cells = page.getByRole('list', { name: 'Календарь дней' }).getByRole('listitem');
    await expect(cells).toHaveCount(32);
    // nth counts from zero: these are the seventh, eighth, tenth and eleventh cells, one for each
    // state a day can show here.
    await expect(cells.nth(6)).toHaveAttribute('data-state', 'done');
    await expect(cells.nth(7)).toHaveAttribute('data-state', 'missed');
    await expect(cells.nth(9)).toHaveAttribute('data-state', 'today');
    await expect(cells.nth(10)).toHaveAttribute('data-state', 'ahead');
    await expect(page.getByTestId('sphere-health')).toContainText('+2');
    // The three spheres cover a rise, no change and a fall. With no change the element itself is
    // absent rather than showing a zero.
    await expect(page.getByTestId('sphere-relations').locator('.progress-sphere__change')).toHaveCount(0);
    await expect(page.getByTestId('sphere-career').locator('.progress-tone--danger')).toHaveText('-1');
    await page.getByRole('button', { name: 'Награды' }).click();
    await expectScreen(page, 'rewards');
    await page.goBack();
    await expectScreen(page, 'progress');
    await page.getByRole('button', { name: 'Рейтинг' }).click();
    await expectScreen(page, 'rating');
    await expectPath(page, '/app/rating');
  });

  test('no spheres: the sphere card is absent', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/progress');
    // Waiting for another card first proves the screen has loaded before the sphere card's absence
    // is checked.
    await expect(page.getByRole('heading', { name: 'Дневник' })).toBeVisible();
    await expect(page.getByText('Оценка по сферам')).toHaveCount(0);
  });

  test('a failed load shows a failure with a retry instead of spinning', async ({ page, backend }) => {
    // Set before sign-in because the screen loads its data on opening. With count 1 only that
    // first load fails, so the retry gets real data.
    await backend.post('/api/_test/faults', { path: '/course/progress', mode: '500', count: 1 });
    await openSignedIn(page, backend, 'days', '/app/progress');
    await expect(page.getByText('Не удалось загрузить прогресс')).toBeVisible();
    await page.getByRole('button', { name: 'Попробовать снова' }).click();
    await expect(page.getByText('Прохождение курса')).toBeVisible();
  });
});
