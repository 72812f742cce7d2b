import type { APIRequestContext } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

const moscowToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());

async function recordCustom(request: APIRequestContext, backend: Backend, token: string): Promise<void> {
  const res = await request.post(`${backend.url}/api/practices/custom/3/complete`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { duration_sec: 90, field_values: [], practice_date: moscowToday() },
  });
  expect(res.ok()).toBeTruthy();
}

test('a failed log load offers a retry; an entry is edited, then deleted', async ({ page, backend }) => {
  const token = await backend.tokenFor('demo');
  await recordCustom(page.request, backend, token);
  await backend.post('/api/_test/faults', { path: '/practices/history', method: 'GET', mode: '500', error: 'Сервер недоступен' });
  await openSignedIn(page, backend, 'demo', '/app/practices/history');
  await expectScreen(page, 'practice-history');
  await expect(page.getByRole('alert')).toContainText('Сервер недоступен');
  await expect(page.getByText('Пока нет записей')).toHaveCount(0);
  await page.getByRole('button', { name: 'Попробовать снова' }).click();

  const row = page.getByRole('button', { name: /Своя практика/ });
  await expect(row).toContainText('1 мин 30 сек');
  await row.click();
  await page.getByRole('button', { name: 'Редактировать' }).click();
  const editor = page.getByRole('dialog', { name: 'Своя практика' });
  await expect(editor.getByText('Вопросы после практики')).toHaveCount(0);
  await editor.getByLabel('Минуты').fill('0');
  await editor.getByLabel('Секунды').fill('');
  await expect(editor.getByRole('button', { name: 'Сохранить изменения' })).toBeDisabled();
  await editor.getByLabel('Минуты').fill('5');
  await editor.getByRole('button', { name: 'Сохранить изменения' }).click();
  await expect(editor).toBeHidden();
  await expect(row).toContainText('5 мин');
  await expect(row).toHaveAttribute('aria-expanded', 'false');

  await page.reload();
  await expect(row).toContainText('5 мин');
  await row.click();
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(row).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('practice-log')).toBeVisible();
  await expect(row).toHaveCount(0);
});
