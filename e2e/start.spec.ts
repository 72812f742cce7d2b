/*
 * Checks how the app starts with and without a stored session: the sign-in form for a visitor, and
 * an early request for the signed-in module otherwise.
 */
import { test, expect } from './fixtures';
import { openSignedIn } from './shell-helpers';

test('a visitor without a session lands on the sign-in form at /app/', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByText('Войдите, чтобы продолжить')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeDisabled();
});

test('a stored session asks for the signed-in page’s module before the first load’s code has run', async ({ page, backend }) => {
  const seen: string[] = [];
  // The first load's entry held back a second: the page itself must have asked for the module.
  await page.context().route(/\/app\/assets\/index-[\w-]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    seen.push('entry served');
    await route.continue();
  });
  // Both this listener and the delayed route write to `seen`, so the array records which event
  // came first.
  page.on('request', (request) => {
    if (/\/SignedInRoot-[\w-]+\.js$/.test(request.url())) seen.push('signed-in page asked');
  });
  await openSignedIn(page, backend, 'demo@vorerivo.test');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  // If only the entry's code asked for the module, "entry served" would stand first, because that
  // code cannot run until it is served.
  expect(seen).toEqual(['signed-in page asked', 'entry served']);
});
