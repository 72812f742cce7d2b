/*
 * Checks that a diary whose load fails says so and can be loaded again, and that the form for a
 * new entry opens afterwards.
 */
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

test('a failed diary load shows its message and a retry, never the empty text; the new-entry button opens the form', async ({ page, backend }) => {
  await backend.post('/api/_test/faults', { path: '/diary', method: 'GET', mode: '500', error: 'Сервер недоступен' });
  await openSignedIn(page, backend, 'demo', '/app/diary');
  await expectScreen(page, 'diary');
  await expect(page.getByRole('alert')).toContainText('Сервер недоступен');
  // A failed load must not pass for an empty diary; this same text is expected once the retry
  // succeeds.
  await expect(page.getByText('Записей пока нет. Создайте первую!')).toHaveCount(0);
  await page.getByRole('button', { name: 'Попробовать снова' }).click();
  await expect(page.getByText('Записей пока нет. Создайте первую!')).toBeVisible();
  await page.getByText('Новая запись').click();
  await expectScreen(page, 'diary-entry');
});
