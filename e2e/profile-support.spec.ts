/*
 * Checks two support pages opened directly by address: the user's own problem reports and the help
 * guide. Both tests sign in as the same demo user and rely on the data the test backend holds for
 * that user.
 */
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

test('own reports show their status, category and the team’s answer', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/my-bug-reports');
  await expectScreen(page, 'my-bug-reports');
  const report = page.locator('.profile-report');
  // Exactly one report is expected; the text checks below use the same locator and would fail as
  // ambiguous with two.
  await expect(report).toHaveCount(1);
  await expect(report).toContainText('Решено');
  await expect(report).toContainText('Видео');
  await expect(report).toContainText('Видео третьего урока не загружалось по мобильной сети');
  await expect(report.getByText('Ответ команды')).toBeVisible();
  await expect(report).toContainText('Исправили раздачу видео, спасибо за сообщение!');
  await expect(page.getByRole('button', { name: 'Создать новое' })).toBeVisible();
});

test('the help guide opens by its address and leads to the rating', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/help');
  await expectScreen(page, 'help');
  await expect(page.getByRole('heading', { name: 'Рейтинг и баллы' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Основные разделы' })).toBeVisible();
  // The guide's button must move within the app to the rating screen, not just be present.
  await page.getByRole('button', { name: 'Открыть таблицу рейтинга' }).click();
  await expectScreen(page, 'rating');
});
