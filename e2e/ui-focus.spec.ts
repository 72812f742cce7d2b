/*
 * Checks with real key presses that each modal takes the focus on opening and keeps Tab inside,
 * and that the closable ones go away on Escape. The report form must also return the focus to the
 * button that opened it.
 */
import { test, expect } from './fixtures';
import { openSignedIn } from './shell-helpers';

test('the blocked-account notice holds the keyboard focus: Tab never reaches the form behind it', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'blocked@vorerivo.test');
  const notice = page.getByRole('alertdialog', { name: 'Аккаунт заблокирован' });
  await expect(notice.getByRole('link', { name: 'Написать в поддержку' })).toBeFocused();
  // Alternates Tab and Shift+Tab, so an escape in either direction would show.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    // Focus that fell back to the body has no dialog above it, so `closest` gives null and the
    // check fails.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="alertdialog"]') !== null)).toBe(true);
  }
});

test('the problem report form keeps Tab inside and gives the focus back to its button on closing', async ({ page, backend }) => {
  // Has to be stored before the app loads for the report button to be there when the test looks
  // for it.
  await page.addInitScript(() => sessionStorage.setItem('debug:report-button', '1'));
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/diary');
  const opener = page.getByRole('button', { name: 'Сообщить о проблеме' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const form = page.getByRole('dialog', { name: 'Сообщить о проблеме' });
  await expect(form.getByRole('button', { name: 'Закрыть' })).toBeFocused();
  // Close, category, text; "Отправить" is disabled while the text is empty, so Tab wraps to the close.
  const names: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    // Elements without an `aria-label` are recorded by tag name, hence the mix of tags and a label
    // below.
    names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? ''));
  }
  // Starting from the close button, the third press wraps round to it and the fourth begins the
  // circle again.
  expect(names).toEqual(['SELECT', 'TEXTAREA', 'Закрыть', 'SELECT']);
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('the session-replaced notice takes the focus, and Escape closes it as its button does', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  // Sets the flag directly in the store, so the notice opens without a second device signing in.
  await page.evaluate(() => window.__app?.authStore.setState({ sessionReplaced: true }));
  const notice = page.getByRole('alertdialog', { name: 'Вход с другого устройства' });
  await expect(notice.getByRole('button', { name: 'Понятно' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(notice.getByRole('button', { name: 'Понятно' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(notice).toHaveCount(0);
});
