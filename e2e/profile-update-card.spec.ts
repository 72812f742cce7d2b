/*
 * Checks that the app's update card is absent in a plain browser and appears once a local storage
 * flag makes the page act as the Android shell.
 */
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

test('the update card shows in the phone shell only', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile/settings');
  await expectScreen(page, 'profile');
  await expect(page.getByRole('button', { name: 'Сообщить о проблеме / Мои обращения' })).toBeVisible();
  await expect(page.getByText('О приложении')).toHaveCount(0);

  // The flag is followed by a reload so that the app starts up with it set.
  await page.evaluate(() => localStorage.setItem('dev:fake-native', 'android'));
  await page.reload();
  await expectScreen(page, 'profile');
  await expect(page.getByText('О приложении')).toBeVisible();
  await expect(page.getByText('Версия обновления (OTA)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Сбросить состояние обновлений' })).toBeVisible();
  // The handler must be in place before the click that raises the dialog. It cancels, after which
  // the button must still be usable.
  page.once('dialog', (d) => void d.dismiss());
  await page.getByRole('button', { name: 'Сбросить состояние обновлений' }).click();
  await expect(page.getByRole('button', { name: 'Сбросить состояние обновлений' })).toBeEnabled();
});
