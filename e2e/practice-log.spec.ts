/*
 * Covers the practice log's two views, the list and the calendar, against a backend that can be
 * told to fail a given request. Both tests first record a practice for today through the API, so
 * there is an entry to edit and a day to count. That has to happen before the page opens, because
 * the page loads its data on arrival. Failures come from faults registered on the backend, while
 * the late calendar reply is made in the browser by holding a routed request.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

/**
 * The en-CA locale gives the YYYY-MM-DD form the API takes. The zone matters near midnight: at
 * 22:30 UTC it is 01:30 in Moscow, so the date is already the next one.
 */
const moscowToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());

/** Demo's seeded personal practice (id 11) done once today. */
async function recordCustom(request: APIRequestContext, backend: Backend, token: string): Promise<void> {
  // The 90 seconds sent here are what the list test later reads as «1 мин 30 сек».
  const res = await request.post(`${backend.url}/api/practices/custom/11/complete`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { duration_sec: 90, field_values: [], practice_date: moscowToday() },
  });
  expect(res.ok()).toBeTruthy();
}

test('a failed log load offers a retry; an entry is edited, then deleted', async ({ page, backend }) => {
  const token = await backend.tokenFor('demo');
  await recordCustom(page.request, backend, token);
  // Set before the log opens so that its first load fails. The retry below succeeds without any
  // clearing, so the fault has to be spent on a single request.
  await backend.post('/api/_test/faults', { path: '/practices/history', method: 'GET', mode: '500', error: 'Сервер недоступен' });
  await openSignedIn(page, backend, 'demo', '/app/practices/history');
  await expectScreen(page, 'practice-history');
  await expect(page.getByRole('alert')).toContainText('Сервер недоступен');
  // A failed load must not pass for an empty log.
  await expect(page.getByText('Пока нет записей')).toHaveCount(0);
  await page.getByRole('button', { name: 'Попробовать снова' }).click();

  // A locator is looked up anew at each use, so this one keeps working after the edit, the reloads
  // and the deletion.
  const row = page.getByRole('button', { name: /Своя практика/ });
  await expect(row).toContainText('1 мин 30 сек');
  await row.click();
  await page.getByRole('button', { name: 'Редактировать' }).click();
  const editor = page.getByRole('dialog', { name: 'Своя практика' });
  await expect(editor.getByText('Вопросы после практики')).toHaveCount(0);
  // Both parts are emptied because the entry starts at 1 min 30 s: zero minutes alone would leave
  // 30 seconds. A total of zero cannot be saved.
  await editor.getByLabel('Минуты').fill('0');
  await editor.getByLabel('Секунды').fill('');
  await expect(editor.getByRole('button', { name: 'Сохранить изменения' })).toBeDisabled();
  // The seconds stay blank here, and the form accepts that once there are minutes.
  await editor.getByLabel('Минуты').fill('5');
  await editor.getByRole('button', { name: 'Сохранить изменения' }).click();
  await expect(editor).toBeHidden();
  await expect(row).toContainText('5 мин');
  await expect(row).toHaveAttribute('aria-expanded', 'false');

  await page.reload();
  await expect(row).toContainText('5 мин');
  await row.click();
  // Registered before the click because Playwright dismisses a dialog nobody listens for, and the
  // deletion would then be cancelled.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(row).toHaveCount(0);
  await page.reload();
  // Waits for the log to be drawn; otherwise the zero count below could pass on a page that has
  // not loaded yet.
  await expect(page.getByTestId('practice-log')).toBeVisible();
  await expect(row).toHaveCount(0);
});

test('the calendar counts this month, drops a late reply of a month left, and retries a failed month', async ({ page, backend }) => {
  const token = await backend.tokenFor('demo');
  await recordCustom(page.request, backend, token);
  const today = moscowToday();
  const [year, month] = today.split('-').map(Number) as [number, number];
  // January steps back to month 12 of the year before; other months just lose one.
  const prev = month === 1 ? { y: year - 1, m: 12 } : { y: year, m: month - 1 };

  let release: () => void = () => {};
  // The executor runs at once, so release is the real resolver before the route below can wait on
  // held.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The address carries the month without padding but the dates inside pad it: month 3 is
  // requested as /3 and answered with a day in "-03-".
  await page.route(`**/api/practices/calendar/${prev.y}/${prev.m}`, async (route) => {
    await held;
    await route.fulfill({ json: { calendar: [{ practice_date: `${prev.y}-${String(prev.m).padStart(2, '0')}-01`, count: 9 }] } });
  });

  await openSignedIn(page, backend, 'demo', '/app/practices/history');
  await page.getByRole('tab', { name: 'Календарь' }).click();
  const cal = page.getByTestId('practice-calendar');
  const todayCell = cal.locator(`[data-date="${today}"]`);
  await expect(todayCell).toHaveAttribute('aria-current', 'date');
  await expect(todayCell.locator('small')).toHaveText(/^[1-9]\d*$/);
  const practices = await cal.getByTestId('calendar-practices').textContent();

  // Leaves for the previous month and comes back while its reply is still held, so that reply
  // arrives for a month no longer on screen.
  await cal.getByRole('button', { name: 'Предыдущий месяц' }).click();
  await cal.getByRole('button', { name: 'Следующий месяц' }).click();
  await expect(todayCell).toBeVisible();
  // The wait is set up before release, or the response could slip past unseen.
  const late = page.waitForResponse((r) => r.url().endsWith(`/api/practices/calendar/${prev.y}/${prev.m}`));
  release();
  await late;
  await expect(cal.getByTestId('calendar-practices')).toHaveText(practices!);
  // The held reply marks only the 1st, with 9 practices, so a mark on this month's 1st would
  // betray a mix-up. When today is the 1st, the practice recorded above rightly puts one there.
  await expect(cal.locator('[data-date$="-01"] small')).toHaveCount(today.endsWith('-01') ? 1 : 0);

  // Twelve steps forward end on the same month a year on, for example from March to the next
  // March, so only the last month visited meets the fault.
  await backend.post('/api/_test/faults', { path: `/practices/calendar/${year + 1}/${month}`, method: 'GET', mode: '500', error: 'Сервер недоступен' });
  for (let i = 0; i < 12; i++) await cal.getByRole('button', { name: 'Следующий месяц' }).click();
  await expect(cal.getByRole('alert')).toContainText('Сервер недоступен');
  // A failed month shows no day count at all, which keeps it apart from the true 0 the retry
  // brings.
  await expect(cal.getByTestId('calendar-days')).toHaveCount(0);
  await cal.getByRole('button', { name: 'Попробовать снова' }).click();
  await expect(cal.getByTestId('calendar-days')).toHaveText('0');
});
