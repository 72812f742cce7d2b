/*
 * Checks what the app shows only inside the phone shell: the reset button on the error page, the
 * offer of a downloaded bundle, and the store update bar or forced notice. Init scripts set the
 * fake shell and the failing screen in storage before the app's code runs, and the backend's
 * settings decide which versions are on offer. Settings and scripts therefore have to be in place
 * before `openSignedIn` loads the page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { themes, useTheme, type Theme } from './screen-tour';
import { expectScreen, openSignedIn } from './shell-helpers';

/** The development switch: the page starts inside the fake phone shell. */
async function asPhone(page: Page): Promise<void> {
  // An init script runs again at every load, so the page is still in the fake shell after a reset
  // or an update restarts it.
  await page.addInitScript(() => localStorage.setItem('dev:fake-native', 'android'));
}

test('inside the phone shell the error page offers to reset the update and restart', async ({ page, backend }) => {
  await asPhone(page);
  await page.addInitScript(() => sessionStorage.setItem('debug:throw-screen', 'catalog'));
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/catalog');
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading', { name: 'Что-то пошло не так' })).toBeVisible();
  // An array makes `toHaveText` check the number and order of the buttons too, so an extra one
  // would fail.
  await expect(alert.getByRole('button')).toHaveText([
    'Перезагрузить',
    'Сбросить обновление и перезапустить',
    'На главную страницу',
  ]);

  // the reset goes back to the built-in bundle and the page starts again
  await page.addInitScript(() => sessionStorage.removeItem('debug:throw-screen'));
  // The wait starts before the click; started after it, a quick reload could be over already and
  // the wait would time out.
  const reloaded = page.waitForEvent('load');
  await alert.getByRole('button', { name: 'Сбросить обновление и перезапустить' }).click();
  await reloaded;
  await expectScreen(page, 'catalog');
});

test('inside the phone shell a published bundle is downloaded, offered and applied', async ({ page, backend }) => {
  await backend.post('/api/_test/reset', { settings: { latestBundle: { version: '2.0.3' } } });
  await asPhone(page);
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/');
  await expectScreen(page, 'home');
  await expect(page.getByText('Готово новое обновление')).toBeVisible();
  await expect(page.getByText('Версия 2.0.3')).toBeVisible();

  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Обновить сейчас' }).click();
  await reloaded;
  // the new page confirms its start and settles; the version now runs and is not offered again
  await expectScreen(page, 'home');
  await expect(page.getByRole('alertdialog', { name: 'Обновляем приложение' })).toHaveCount(0);
  await expect(page.getByText('Готово новое обновление')).toHaveCount(0);
  // Shows that the new version is recorded as started, which a missing banner alone would not
  // prove.
  expect(await page.evaluate(() => localStorage.getItem('ota:bootedVersion'))).toBe('2.0.3');
});

test('in a browser neither the reset button nor an update banner shows', async ({ page, backend }) => {
  // Both a bundle and a store version are on offer, so the missing banners below come from running
  // in a browser and not from having nothing to offer.
  await backend.post('/api/_test/reset', { settings: { latestBundle: { version: '2.0.3' }, appLatestVersion: '9.0.0' } });
  await page.addInitScript(() => sessionStorage.setItem('debug:throw-screen', 'catalog'));
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/catalog');
  await expect(page.getByRole('alert').getByRole('button')).toHaveText(['Перезагрузить', 'На главную страницу']);
  await expect(page.getByText('Доступно обновление')).toHaveCount(0);
  await expect(page.getByText('Готово новое обновление')).toHaveCount(0);
});

/**
 * Reduces each violation to its rule id and the selectors of its elements, so that a failed
 * comparison with an empty list prints what broke and where.
 */
async function axeFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/**
 * Opening the page comes last, since the theme, the settings and the shell flag must be there when
 * the app starts.
 */
async function openPhoneWith(page: Page, backend: Backend, theme: Theme, settings: Record<string, unknown>) {
  await page.setViewportSize({ width: 390, height: 844 });
  await useTheme(page, theme);
  await backend.post('/api/_test/reset', { settings });
  await asPhone(page);
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/');
}

// Declares both tests once per theme. The theme is part of each title because Playwright refuses
// two tests of the same title in a file.
for (const theme of themes) {
  test(`the store update bar reads well and closes in the ${theme} theme`, async ({ page, backend }) => {
    // The minimum of 1.0.0 still admits the running version, so the update is only offered. The
    // next test raises the minimum to 1.2.0, which turns the offer into a notice that demands it.
    await openPhoneWith(page, backend, theme, { appLatestVersion: '1.5.0', appMinimumVersion: '1.0.0' });
    await expect(page.getByText('Доступно обновление')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByText('Доступно обновление')).toHaveCount(0);
    await page.reload();
    // Waits for the screen after the reload, so that the missing bar is read on a drawn page and
    // shows that closing it was remembered.
    await expectScreen(page, 'home');
    await expect(page.getByText('Доступно обновление')).toHaveCount(0);
  });

  test(`the forced update notice holds the focus and reads well in the ${theme} theme`, async ({ page, backend }) => {
    await openPhoneWith(page, backend, theme, {
      appLatestVersion: '1.6.0',
      appMinimumVersion: '1.2.0',
      appReleaseNotes: 'Быстрее.\nНадёжнее.',
    });
    const notice = page.getByRole('alertdialog', { name: 'Требуется обновление' });
    await expect(notice).toBeVisible();
    // The button names the latest version, 1.6.0, and not the required minimum of 1.2.0. It must
    // have the focus without any key press or click.
    await expect(notice.getByRole('button', { name: 'Обновить до 1.6.0' })).toBeFocused();
    await expect(notice.getByText('Что нового')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
  });
}
