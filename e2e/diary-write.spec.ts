/*
 * Takes one diary entry through its whole life in the interface, from an empty form to deletion,
 * and checks the keyboard order in that form. The first test is a single chain: each step needs
 * the entry as the step before left it, and finds it in the list by its text.
 */
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

test('a diary entry is written from the template, listed, viewed, edited across a reload, and deleted', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/diary');
  await page.getByText('Новая запись').click();
  await expectScreen(page, 'diary-entry');
  const save = page.getByRole('button', { name: 'Сохранить' });
  // An untouched form cannot be saved; the steps below fill it in before pressing the button.
  await expect(save).toBeDisabled();
  await page.getByRole('group', { name: 'Общая оценка дня (1–10)' }).getByRole('button', { name: '7' }).click();
  await page.getByRole('button', { name: 'Да' }).click();
  await page.getByPlaceholder('Напишите здесь...').fill('Первая запись');
  await save.click();
  await expectScreen(page, 'diary');
  await page.getByText('Первая запись').click();
  await expectScreen(page, 'diary-view');
  await expect(page.getByText('Первая запись')).toBeVisible();
  await page.getByRole('button', { name: 'Изменить' }).click();
  await expectScreen(page, 'diary-entry');
  await expect(page.getByText('Редактирование записи')).toBeVisible();
  // The reload comes in the middle of editing: the form must come back as an edit of the same
  // entry and not as a new one.
  await page.reload();
  await expect(page.getByText('Редактирование записи')).toBeVisible();
  await page.getByPlaceholder('Напишите здесь...').fill('Изменённая запись');
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByText('Запись обновлена!')).toBeVisible();
  await expectScreen(page, 'diary');
  await page.getByText('Изменённая запись').click();
  await expectScreen(page, 'diary-view');
  // Registered before the click, because the browser's confirmation opens during it. Without a
  // listener Playwright dismisses such dialogs, and the entry would stay.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expectScreen(page, 'diary');
  await expect(page.getByText('Изменённая запись')).toHaveCount(0);
});

test('Tab goes from the date button straight to the first question, past the hidden date input', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/diary');
  await page.getByText('Новая запись').click();
  await expectScreen(page, 'diary-entry');
  await expect(page.getByRole('group').first()).toBeVisible();
  await page.locator('.diary-form__date').focus();
  await page.keyboard.press('Tab');
  // Looks at the element that really holds the focus. The size of at least 20 by 20 px rules out a
  // control hidden by shrinking, and the type rules out the date input.
  const focused = await page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    const box = el?.getBoundingClientRect();
    return { type: el?.type ?? null, big: !!box && box.width >= 20 && box.height >= 20 };
  });
  expect(focused).toEqual({ type: expect.not.stringMatching(/^date$/), big: true });
});
