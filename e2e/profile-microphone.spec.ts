/*
 * Checks the microphone card in the profile settings, with Chromium's fake devices when access is
 * granted and with no card when it is not.
 */
import config from '../playwright.config';
import { test, expect } from './fixtures';
import { openSignedIn } from './shell-helpers';

/**
 * Setting launchOptions replaces the whole option, so the config's own values and arguments are
 * spread back in.
 */
const base = config.use?.launchOptions ?? {};
// Chromium's own stand-in microphones; a real device never enters the test.
test.use({ launchOptions: { ...base, args: [...(base.args ?? []), '--use-fake-device-for-media-stream'] } });

test('the microphone list shows the fake devices and stores the first choice', async ({ page, backend, context }) => {
  // Granted before the page opens, so the app finds access already there.
  await context.grantPermissions(['microphone']);
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile/settings');
  const mic = page.getByLabel('Микрофон');
  await expect(mic).toBeVisible();
  expect(await mic.locator('option').count()).toBeGreaterThan(0);
  // Nothing is picked by hand: the app itself must have stored a device id, the one the list
  // shows.
  const stored = await page.evaluate(() => localStorage.getItem('preferredMicId'));
  expect(stored).toBeTruthy();
  await expect(mic).toHaveValue(stored!);
});

test('without microphone access the card stays hidden', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile/settings');
  // Waits for a neighbouring control, so the absence below is checked on a rendered page.
  await expect(page.getByRole('button', { name: 'Сообщить о проблеме / Мои обращения' })).toBeVisible();
  await expect(page.getByLabel('Микрофон')).toHaveCount(0);
});
