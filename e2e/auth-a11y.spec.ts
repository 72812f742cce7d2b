/*
 * Walks one page from the sign-in form through registration to the screen asking to check the
 * mail, and scans each screen with axe once its own button or heading is visible, so a half-drawn
 * screen is not judged.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Keeps the rule id, help text and failing selectors, so a failed comparison with `[]` prints what
 * is wrong and where. Moderate and minor findings are dropped.
 */
async function seriousFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

test('the sign-in, registration and code screens have no serious accessibility findings', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByRole('heading', { name: 'Создание аккаунта' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByLabel('Имя', { exact: true }).fill('Вера');
  await page.getByLabel('Email', { exact: true }).fill('a11y@vorerivo.test');
  await page.getByLabel('Пароль', { exact: true }).fill('secret12');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByRole('heading', { name: 'Вера, проверьте почту' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});
