/*
 * Checks layout by measuring what is drawn: a long address must stay inside a phone-wide window,
 * and the column's side edges must depend on the window's width.
 */
import { test, expect } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

test('a long unbroken address wraps on the code step instead of running off the screen', async ({ page }) => {
  // 64 + 1 + 60 + 1 + 60 + 1 + 50 + 5 = 242 characters, with no space or hyphen to break at. The
  // length check below keeps it within 254 if the parts are changed.
  const address = `${'a'.repeat(64)}@${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(50)}.test`;
  expect(address.length).toBeLessThanOrEqual(254);
  await page.goto('/app/');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByLabel('Имя', { exact: true }).fill('Вера');
  await page.getByLabel('Email', { exact: true }).fill(address);
  await page.getByLabel('Пароль', { exact: true }).fill('secret12');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByText(address)).toBeVisible();
  const box = await page.getByText(address).boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  // The box covers the address alone; this catches any other element that widens the page.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('the page column draws its side edges only when the window is wider than the column', async ({ page }) => {
  await page.goto('/app/');
  const frame = page.getByTestId('login-gate');
  await expect(frame).toHaveCSS('border-left-width', '0px');
  // Resizes the open page without a reload, so the edges must follow the width live.
  await page.setViewportSize({ width: 800, height: 844 });
  await expect(frame).toHaveCSS('border-left-width', '1px');
  await expect(frame).toHaveCSS('border-right-width', '1px');
});
