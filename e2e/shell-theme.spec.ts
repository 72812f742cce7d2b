/*
 * Checks what the page does before and without the app's code: the theme class, the background,
 * the browser bar colour and the requests it makes. The `beforeEach` block goes in ahead of every
 * `goto`, so no test here sees a colour the app itself set.
 */
import { test, expect } from './fixtures';

// The app's own script is kept from running: what shows is the page's work alone.
test.beforeEach(async ({ page }) => {
  await page.route('**/app/assets/*.js', (route) => route.abort());
});

test('a stored dark theme paints dark before the app runs', async ({ page }) => {
  // An init script runs before the page's own scripts, so the value is in place at their first
  // read.
  await page.addInitScript(() => localStorage.setItem('theme', 'dark'));
  await page.goto('/app/');
  await expect(page.locator('html')).not.toHaveClass(/light/);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(10, 10, 15)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0a0a0f');
});

test('without a stored theme the page starts light', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.locator('html')).toHaveClass(/light/);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(245, 245, 247)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f5f5f7');
});

test('outside Telegram no Telegram script is requested', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (req) => asked.push(req.url()));
  await page.goto('/app/');
  // `goto` resolves after the load event, so scripts named in the page's markup are in the list by
  // now.
  expect(asked.filter((u) => u.includes('telegram'))).toEqual([]);
});
