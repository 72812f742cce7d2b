import { test, expect } from './fixtures';

test('the page at /app/ starts', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByText('Vorerivo')).toBeVisible();
});
