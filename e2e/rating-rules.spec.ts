/*
 * Checks the rating rules page without a course and for three courses, each with its own heading,
 * points and optional streak section. The course cases come from one table, so a new course is
 * added as a row.
 */
import { expect, test } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

test.describe('rating rules pages', () => {
  test('without a course: no course heading, the basic page', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/_rating-rules');
    await expectScreen(page, 'rating-rules');
    await expect(page.getByRole('heading', { name: 'Правила рейтинга', level: 1 })).toBeVisible();
    await expect(page.getByText(/^Правила рейтинга — /)).toHaveCount(0);
    await expect(page.getByText('Бонусы за серию')).toBeVisible();
    await expect(page.getByText('Жизни — защита от срыва серии')).toHaveCount(0);
  });

  // The columns are the course, its heading or null when it has none, whether it has the streak
  // rules, and the points for closing a day.
  for (const [slug, heading, streak, closed] of [
    ['lintara', 'Правила рейтинга — Линтара', false, '+15'],
    ['sombrina', 'Правила рейтинга — Сомбрина', true, '+100'],
    ['velorna', null, false, '+100'],
  ] as const) {
    test(`${slug}: its heading and page, with its own points`, async ({ page, backend }) => {
      await openSignedIn(page, backend, 'demo', `/app/course/${slug}/rating/rules`);
      await expectScreen(page, 'rating-rules');
      if (heading) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      else await expect(page.getByText(/^Правила рейтинга — /)).toHaveCount(0);
      await expect(page.getByText('Жизни — защита от срыва серии')).toHaveCount(streak ? 1 : 0);
      // Several rows may mention closing a day; the first is the one compared.
      const closing = page.locator('.rule-row', { hasText: /Закрытие дня/ }).first();
      await expect(closing.locator('.rule-row__value')).toHaveText(closed);
      if (streak) {
        const grid = page.getByRole('list', { name: 'Этапы серии' });
        await expect(grid.getByRole('listitem')).toHaveCount(12);
        // The sixth of twelve stages, since nth counts from zero.
        await expect(grid.getByRole('listitem').nth(5)).toHaveText(/21 день\s*\+800/);
        // A list of patterns demands exactly three totals, in this order.
        await expect(page.locator('.rules-example__total')).toHaveText([/Итого\s*2 500/, /Итого\s*2 030/, /Итого\s*1 270/]);
      }
    });
  }
});
