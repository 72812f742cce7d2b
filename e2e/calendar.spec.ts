/*
 * Checks the calendar page: the marked days of a month, the arrows, a leap year and two kinds of
 * failed load. The page opens on the device's current month, so the tests first move to a fixed
 * one and give the same result on any date. The year comes from the server's reply, which the test
 * endpoint can change.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

/** Moves the calendar from the device's month to the given one with the next arrow. */
async function showMonth(page: Page, month: number): Promise<void> {
  // Read in the browser, since its clock decides which month opens. Months count from 0 there,
  // hence the 1.
  const current = await page.evaluate(() => new Date().getMonth() + 1);
  // Adding 12 keeps the remainder from going negative: from November to February is (2 - 11 + 12)
  // % 12 = 3 clicks, and none if February is already open.
  for (let i = 0; i < (month - current + 12) % 12; i++) await page.getByRole('button', { name: 'Следующий месяц' }).click();
}

test.describe('biometric calendar', () => {
  test('marks the days of each month, the arrows go round the year', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/calendar/biometric-2026');
    await expectScreen(page, 'calendar-detail');
    await expect(page.getByText('Благоприятные и неблагоприятные дни 2026')).toBeVisible();
    await expect(page.getByText(/^Неблагоприятные дни\./)).toBeVisible();
    await showMonth(page, 2);
    await expect(page.getByRole('heading', { name: 'Февраль 2026' })).toBeVisible();
    const grid = page.getByRole('table', { name: 'Февраль 2026' });
    await expect(grid.locator('[data-day]')).toHaveCount(28);
    // 1 February 2026 is a Sunday, so a week that starts on Monday leaves six blank cells before
    // it.
    await expect(grid.locator('.calendar-cell--blank')).toHaveCount(6);
    await expect(grid.locator('.calendar-cell--unfavorable')).toHaveText(['5', '13', '24']);
    await expect(grid.locator('.calendar-cell--money')).toHaveText(['20']);
    // The list shows the days as the server sent them, 13 twice. In the grid 5 and 13 are marked
    // unfavourable, which leaves 20 as the one money cell.
    await expect(page.getByTestId('calendar-money').locator('.calendar-list__days')).toHaveText('5, 13, 13, 20');
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    // Two steps back from February pass January and wrap to December of the same year.
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await expect(page.getByRole('heading', { name: 'Декабрь 2026' })).toBeVisible();
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await expect(page.getByRole('heading', { name: 'Ноябрь 2026' })).toBeVisible();
    // A month without marked days shows a dash in both lists.
    await expect(page.locator('.calendar-list__days')).toHaveText(['—', '—']);
  });

  test('a leap year has 29 days in February', async ({ page, backend }) => {
    // The address still says 2026, but the heading and the day count follow the year in the reply.
    await backend.post('/api/_test/calendar', { year: 2028 });
    await openSignedIn(page, backend, 'demo', '/app/calendar/biometric-2026');
    await showMonth(page, 2);
    await expect(page.getByRole('table', { name: 'Февраль 2028' }).locator('[data-day]')).toHaveCount(29);
  });

  test('a failed load shows its text and nothing below', async ({ page, backend }) => {
    await backend.post('/api/_test/faults', { path: '/karma/calendar', mode: '500', error: 'Календарь временно недоступен', count: -1 });
    await openSignedIn(page, backend, 'demo', '/app/calendar/biometric-2026');
    await expect(page.getByRole('alert')).toHaveText('Календарь временно недоступен');
    await expect(page.getByRole('button', { name: 'Следующий месяц' })).toHaveCount(0);
  });

  test('a reply without a year shows the page own failure text', async ({ page, backend }) => {
    // The request succeeds but gives no year, so there is no server message to show and the page
    // uses its own.
    await backend.post('/api/_test/calendar', { reply: { months: [] } });
    await openSignedIn(page, backend, 'demo', '/app/calendar/biometric-2026');
    await expect(page.getByRole('alert')).toHaveText('Не удалось загрузить календарь');
  });
});
