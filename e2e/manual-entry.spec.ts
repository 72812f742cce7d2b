/*
 * Walks the hand-entry path from the practice log: a practice is found by search in one dialog,
 * its form is filled in a second one, and the saved entry turns up among the rows of the page
 * behind them.
 */
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

test('a practice done without the app is added by hand and shows in the log', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/practices/history');
  await expectScreen(page, 'practice-history');
  await page.getByRole('button', { name: 'Добавить' }).click();
  const modal = page.getByRole('dialog', { name: 'Забыли записать практику?' });
  await modal.getByPlaceholder('Найти практику...').fill('вечерняя');
  await modal.getByRole('button', { name: /Моя вечерняя тишина/ }).click();
  const form = page.getByRole('dialog', { name: 'Моя вечерняя тишина' });
  const save = form.getByRole('button', { name: 'Сохранить' });
  await form.getByLabel('Минуты').fill('7');
  // Minutes alone are not enough: the form also wants its yes/no question answered, so saving
  // opens up only after «Да».
  await expect(save).toBeDisabled();
  await form.getByRole('button', { name: 'Да' }).click();
  await save.click();
  await expect(form).toBeHidden();
  await expect(page.getByRole('button', { name: /Моя вечерняя тишина/ }).first()).toContainText('7 мин');
});
