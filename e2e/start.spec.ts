import { test, expect } from './fixtures';

test('a visitor without a session lands on the sign-in form at /app/', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByText('Войдите, чтобы продолжить')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeDisabled();
});
