import { expect, test } from './fixtures';
import { dayPage, expectDayShown, openDay, setServerClock } from './day-helpers';
import { expectPath, expectScreen } from './shell-helpers';

test.describe('the day screen against the stand-in', () => {
  test('lintara day 10 at 07:30 in Moscow: rows in each window state, counting down', async ({ page, backend }) => {
    await setServerClock(backend, '04:30:00');
    await openDay(page, backend, 'days', 'lintara', 10);
    await expectDayShown(page, 10, 32);
    await page.screenshot({ path: '.test-results/day10.png', fullPage: true });
    const row = (id: string) => page.getByTestId(`practice-${id}-0`);
    await expect(row('11')).toHaveAttribute('data-state', 'active');
    await expect(row('12')).toHaveAttribute('data-state', 'waiting');
    await expect(row('13')).toHaveAttribute('data-state', 'completed');
    await expect(row('14')).toHaveAttribute('data-state', 'missed');
    const left = row('11').getByText(/Осталось /);
    const first = await left.textContent();
    await expect(left).not.toHaveText(first ?? '');
    await expect(row('11')).toContainText(/Осталось 1 ч 29 мин \d+ сек/);
  });
});
