/*
 * Walks through the lesson notes reader in one visit: paging, switching tabs, opening a picture
 * and changing the theme. The last step reloads the page to see which of these choices were kept.
 */
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

test('the notes reader turns pages, swaps tabs in place, keeps its settings and shows pictures', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/course/lintara/lesson/1/notes/full');
  await expectScreen(page, 'lesson-notes');
  const counter = page.getByTestId('notes-page');
  // The text must have more than one page, otherwise there would be no second page to turn to.
  await expect(counter).not.toHaveText('1 / 1');
  await page.getByRole('button', { name: 'Следующая страница' }).click();
  await expect(counter).toHaveText(/^2 \/ /);

  const depth = await page.evaluate(() => history.length);
  await page.getByRole('tab', { name: 'Выжимка' }).click();
  await expect(page).toHaveURL(/\/app\/course\/lintara\/lesson\/1\/notes\/summary$/);
  await expect(counter).toHaveText(/^1 \/ /);
  // An unchanged length means the tab switch replaced the history entry, so going back does not
  // step through tabs.
  expect(await page.evaluate(() => history.length)).toBe(depth);

  await page.getByRole('button', { name: 'Открыть: Таблица слогов' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The picture dialog has to be closed before the settings button behind it is used.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('button', { name: 'Тёмная' }).click();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await page.reload();
  await expectScreen(page, 'lesson-notes');
  await expect(page.getByTestId('lesson-notes')).toHaveClass(/notes-theme-dark/);
  await expect(page.getByRole('tab', { name: 'Выжимка' })).toHaveAttribute('aria-selected', 'true');
});
