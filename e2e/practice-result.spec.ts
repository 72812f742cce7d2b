/*
 * Fills in the result form of one practice, lets the first save fail, saves again and follows the
 * celebration to the home screen. The stored entry is then read back through the API with the
 * token from sign-in, so the check covers what the server kept and not only what the page showed.
 */
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

interface Log {
  practice_id: number;
  duration_sec: number;
  window_index: number | null;
  course_day_id: number | null;
  answers: Record<string, unknown> | null;
  practice_date: string;
  started_at: string | null;
}

test('a finished practice is saved with its answers after a failed try, shows its points and success, then returns home', async ({ page, backend }) => {
  const token = await openSignedIn(page, backend, 'demo', '/app/practices/12/result');
  await expectScreen(page, 'practice-result');
  const save = page.getByRole('button', { name: 'Сохранить практику' });
  await expect(save).toBeDisabled();

  const when = page.getByLabel('Дата и время выполнения');
  const max = await when.getAttribute('max');
  expect(max).toMatch(/^\d{4}-\d{2}-\d{2}T23:59$/);
  // The day comes from the field's own upper limit, so the test follows the app's calendar and not
  // the machine's.
  const day = max!.slice(0, 10);
  await when.fill(`${day}T07:15`);

  await page.getByRole('button', { name: 'Оценка 4' }).click();
  await page.getByRole('button', { name: 'Да' }).click();
  await page.getByLabel('Заметки').fill('Тихо и спокойно');
  await expect(save).toBeEnabled();

  await backend.post('/api/_test/faults', { path: '/practices/12/complete', method: 'POST', mode: '500', error: 'Сервер недоступен' });
  await save.click();
  await expect(page.getByRole('alert')).toHaveText('Сервер недоступен');
  await expect(save).toBeEnabled();
  // The answers must outlast the failed save, since the second try sends them without filling
  // anything in again.
  await expect(page.getByRole('button', { name: 'Да' })).toHaveAttribute('aria-pressed', 'true');

  await save.click();
  await expect(page.getByTestId('celebration-overlay')).toContainText('Практика выполнена!');
  await expect(page.getByTestId('points-celebration')).toBeVisible();
  await expectScreen(page, 'home', 10_000);

  const res = await page.request.get(`${backend.url}/api/practices/history?limit=200`, { headers: { Authorization: `Bearer ${token}` } });
  const [saved] = ((await res.json()) as { logs: Log[] }).logs;
  // The time typed as 07:15 is stored as 04:15 UTC, three hours back. The duration is 0 because
  // the form was opened by its address, with no timer run before it.
  expect(saved).toMatchObject({
    practice_id: 12,
    duration_sec: 0,
    window_index: 0,
    course_day_id: null,
    practice_date: day,
    started_at: new Date(`${day}T04:15:00Z`).toISOString(),
    answers: { result_rating: 4, feel_better: true, notes: 'Тихо и спокойно' },
  });
});
