/*
 * Checks how the app offers installation on different browsers, and that its manifest is served
 * complete. The browser's install event is imitated by announceInstallable, which sends a made-up
 * event into the page and counts the prompts it leads to. Other groups replace the user agent, so
 * the page chooses its iPhone steps or its list of capable browsers. The made-up event does not
 * survive a load, so it has to be sent again after each reload, once home is visible.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { home, openWithToken, tokenFor } from './auth-helpers';

/**
 * Only the reported identity changes. The tests still run in the browser the test runner started.
 */
const iphoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/** Headless Chromium never announces installability, so the tests do it as the platform would. */
async function announceInstallable(page: Page, outcome: 'accepted' | 'dismissed' = 'dismissed') {
  // The function runs in the page and cannot see variables of the test, so the outcome is passed
  // in as an argument.
  await page.evaluate((choice) => {
    const counted = window as unknown as { promptCalls: number };
    counted.promptCalls = 0;
    const event = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(event, {
      prompt: async () => {
        counted.promptCalls += 1;
      },
      userChoice: Promise.resolve({ outcome: choice, platform: 'web' }),
    });
    // Listeners run at once and the event is not kept for later ones. Sent before the app is
    // listening, it would be lost, which is why the tests wait for home first.
    window.dispatchEvent(event);
  }, outcome);
}

/**
 * A locator is looked up afresh on each use, so the same helper serves for the banner being there,
 * going away and coming back.
 */
const banner = (page: Page) => page.getByRole('dialog', { name: 'Установка приложения' });

test.describe('install banner', () => {
  test.beforeEach(async ({ page, backend }) => {
    await openWithToken(page, await tokenFor(backend, 'demo@vorerivo.test'));
    await expect(home(page)).toBeVisible();
  });

  test('shows once the platform announces installability, and shows the platform’s prompt', async ({ page }) => {
    // Shows that the banner waits for the event and does not appear just because home is open.
    await expect(banner(page)).toHaveCount(0);
    await announceInstallable(page);
    await expect(banner(page)).toBeVisible();
    await banner(page).getByRole('button', { name: 'Установить' }).click();
    // The counter starts at zero with each announcement, so 1 means that one click led to one
    // prompt.
    await expect.poll(() => page.evaluate(() => (window as unknown as { promptCalls: number }).promptCalls)).toBe(1);
    // A declined prompt is spent: nothing offers it again until the platform announces anew.
    await expect(banner(page)).toHaveCount(0);
  });

  test('a close is kept across loads for 7 days', async ({ page }) => {
    await announceInstallable(page);
    await banner(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(banner(page)).toHaveCount(0);
    // A missing key gives null, which Number turns into 0. The difference below would then be the
    // whole current time, so the check fails as it should.
    const stored = Number(await page.evaluate(() => localStorage.getItem('pwa_install_banner_dismissed_at')));
    expect(Math.abs(Date.now() - stored)).toBeLessThan(60_000);

    await page.reload();
    await expect(home(page)).toBeVisible();
    // The event is sent again after the load, so the missing banner can be put down to the stored
    // close and not to a missing announcement.
    await announceInstallable(page);
    await expect(banner(page)).toHaveCount(0);

    // Eight days are 691,200,000 ms, one day past the 7-day limit, so the stored close has clearly
    // run out.
    const eightDays = 8 * 24 * 60 * 60 * 1000;
    await page.evaluate((at) => localStorage.setItem('pwa_install_banner_dismissed_at', String(at)), Date.now() - eightDays);
    await page.reload();
    await expect(home(page)).toBeVisible();
    await announceInstallable(page);
    await expect(banner(page)).toBeVisible();
  });
});

test.describe('on Safari of an iPhone', () => {
  test.use({ userAgent: iphoneSafari, viewport: { width: 390, height: 844 } });

  test('the sign-in screen shows the steps, and the banner opens the instructions sheet', async ({ page, backend }) => {
    await page.goto('/app/');
    await expect(page.getByText('Установите приложение на iPhone')).toBeVisible();
    await expect(page.getByText('Выберите «На экран Домой»')).toBeVisible();

    // Signs in through the running app's own store, so the page moves from the sign-in screen to
    // home without a reload.
    await page.evaluate((t) => window.__app!.authStore.getState().loginWithToken(t), await tokenFor(backend, 'demo@vorerivo.test'));
    await expect(home(page)).toBeVisible();
    await expect(banner(page)).toContainText('Добавьте Vorerivo на экран Домой');
    await banner(page).getByRole('button', { name: 'Как установить' }).click();
    const sheet = page.getByRole('dialog', { name: 'Установка на iPhone' });
    await expect(sheet).toContainText('«Поделиться» внизу Safari');
    // Clicks the middle of the sheet, which must not close it. Only the close button below does.
    await sheet.click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('on a browser that cannot install', () => {
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0' });

  test('the sign-in screen names it and lists the browsers that can', async ({ page }) => {
    await page.goto('/app/');
    await expect(page.getByText('Firefox не поддерживает установку приложений')).toBeVisible();
    // Given an array, toHaveText compares the number of items, their order and their full text, so
    // an extra browser in the list fails as well.
    await expect(page.getByRole('listitem')).toHaveText([
      '🌐 Google Chrome',
      '🔵 Microsoft Edge',
      '🟣 Samsung Internet',
      '🔴 Яндекс Браузер',
      '🔴 Opera',
    ]);
  });
});

test('the web app manifest is linked from the page and served with its fields and icons', async ({ page, request }) => {
  await page.goto('/app/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/app/manifest.webmanifest');
  // The exact comparison above has already ruled out null, so the assertion on href is sound. The
  // path is resolved against the baseURL fixture.
  const reply = await request.get(href!);
  expect(reply.ok()).toBe(true);
  const manifest = await reply.json();
  // Extra manifest fields are allowed here, but the icon list below is compared whole, including
  // its order.
  expect(manifest).toMatchObject({
    name: 'Vorerivo Кравелина',
    short_name: 'Vorerivo',
    start_url: '/app/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#f5f5f7',
    lang: 'ru',
  });
  expect(manifest.icons).toEqual([
    { src: '/app/icons/icon-192-v2.png', sizes: '192x192', type: 'image/png' },
    { src: '/app/icons/icon-512-v2.png', sizes: '512x512', type: 'image/png' },
    { src: '/app/icons/icon-512-maskable-v2.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ]);
  for (const icon of manifest.icons as { src: string }[]) {
    const file = await request.get(icon.src);
    expect(file.ok(), icon.src).toBe(true);
    expect(file.headers()['content-type']).toContain('image/png');
  }
});
