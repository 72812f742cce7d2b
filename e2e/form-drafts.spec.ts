/*
 * Checks that half-typed forms survive in the browser's localStorage until they are saved or the
 * user signs out. The tests type into a form, leave it by a reload or the back arrow, open it
 * again and compare the fields. They then end the draft, by saving in the first test and by
 * signing out in the second, and look both at the storage keys and at a freshly opened form. Each
 * test runs as one long visit, so a later step relies on what the earlier ones left behind.
 */
import { test, expect } from './fixtures';
import { signIn } from './auth-helpers';
import { expectScreen, moveTo, openSignedIn } from './shell-helpers';

/**
 * Runs inside the page and returns the key names, not the stored text. An empty array therefore
 * means that no form at all has a draft left, whichever form wrote it.
 */
const draftKeys = (page: import('@playwright/test').Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:')));

test('a diary entry and a practice result keep what was typed across a reload and the back arrow, and forget it once saved', async ({ page, backend }) => {
  // Two forms, each reloaded and saved: longer than one road.
  test.setTimeout(60_000);
  await openSignedIn(page, backend, 'demo', '/app/diary');
  await page.getByText('Новая запись').click();
  await expectScreen(page, 'diary-entry');
  const note = page.getByPlaceholder('Напишите здесь...');
  await note.fill('Черновик записи');
  // A string name matches as a substring, which is enough for 7 on a scale of 1 to 10. The same
  // call with 1 would also match 10 and fail as ambiguous.
  await page.getByRole('group', { name: 'Общая оценка дня (1–10)' }).getByRole('button', { name: '7' }).click();
  await page.reload();
  await expect(note).toHaveValue('Черновик записи');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectScreen(page, 'diary');
  await page.getByText('Новая запись').click();
  await expect(note).toHaveValue('Черновик записи');
  await page.getByRole('button', { name: 'Да' }).click();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expectScreen(page, 'diary');
  // Opening the form a third time is what shows that saving dropped the draft: the same steps gave
  // the typed text back a moment ago.
  await page.getByText('Новая запись').click();
  await expect(note).toHaveValue('');

  await page.goto('/app/practices/12/result');
  await expectScreen(page, 'practice-result');
  await page.getByRole('button', { name: 'Оценка 4' }).click();
  await page.getByLabel('Заметки').fill('Тихо');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Оценка 4' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByLabel('Заметки')).toHaveValue('Тихо');
  await page.getByRole('button', { name: 'Да' }).click();
  await page.getByRole('button', { name: 'Сохранить практику' }).click();
  await expect(page.getByTestId('celebration-overlay')).toBeVisible();
  // Read only after the celebration shows that the save went through. It covers the diary draft as
  // well, since both forms were filled in this same browser context.
  expect(await draftKeys(page)).toEqual([]);
});

test('the personal practice form is kept past its back arrow, the list comes back on its tab, and a sign-out forgets both', async ({ page, backend }) => {
  test.setTimeout(60_000);
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/practices');
  await page.getByRole('tab', { name: 'Мои' }).click();
  await page.getByRole('button', { name: 'Создать практику' }).click();
  await expectScreen(page, 'create-practice');
  const title = page.getByPlaceholder('Например: Вечерняя благодарность');
  await title.fill('Вечерняя тишина');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectScreen(page, 'practices');
  await expect(page.getByRole('tab', { name: 'Мои' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Создать практику' }).click();
  await expect(title).toHaveValue('Вечерняя тишина');
  await page.reload();
  await expect(title).toHaveValue('Вечерняя тишина');

  await page.goto('/app/profile');
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await page.waitForURL('**/app/login');
  expect(await draftKeys(page)).toEqual([]);
  // The same user signs in again, so an empty title below means the draft was deleted, not merely
  // hidden from a different account.
  await signIn(page, 'demo@vorerivo.test');
  await expectScreen(page, 'home');
  // In the page: a reload would hand the page the first, ended token again (the test's set-up).
  await moveTo(page, '/app/practices/create');
  await expectScreen(page, 'create-practice');
  await expect(title).toHaveValue('');
});
