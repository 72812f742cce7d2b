/*
 * Checks the pieces that hang on a course day (tasks, the lesson test and the offers) apart from
 * the day screen. Each test signs in on the diary screen, asks for the parts of one course day
 * through session storage, and works with them there. Reloads matter twice: one makes the app pick
 * up the request, and later ones drop the page's memory, so that what is still shown must have
 * been stored.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

// The test build draws the day's tasks, lesson test and offers on any screen (session storage
// "debug:day-parts"), so they run against the stand-in before the day screen mounts them.
async function askParts(page: Page, parts: { course: string; day: number; lesson?: number }): Promise<void> {
  // The app has to be open already, since session storage belongs to the page's origin. It
  // outlives a reload in the same tab, so later reloads in a test show the same parts without
  // asking again. The value is passed as an argument because the callback runs in the page and
  // cannot see this function's variables.
  await page.evaluate((v) => sessionStorage.setItem('debug:day-parts', v), JSON.stringify(parts));
  await page.reload();
}

/**
 * The exact match stops a label from also picking a card whose text merely contains it.
 */
const taskCard = (page: Page, label: string) =>
  page.getByTestId('day-parts').locator('.day-task').filter({ has: page.getByText(label, { exact: true }) });

test('a day task saved stays done after a reload; a failing save keeps the form open with its message', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/diary');
  await askParts(page, { course: 'velorna', day: 1 });

  await taskCard(page, 'Вывод дня').getByRole('button', { name: 'Записать вывод' }).click();
  const form = page.getByRole('dialog', { name: 'Вывод дня' });
  // The spaces at both ends are deliberate: the last line of this test expects the saved text back
  // without them.
  await form.getByRole('textbox').fill('  Узнала себя во вчерашнем споре.  ');
  await form.getByRole('button', { name: 'Готово' }).click();
  await expect(form).toBeHidden();
  await expect(taskCard(page, 'Вывод дня').getByRole('button', { name: 'Редактировать' })).toBeVisible();

  // Tied to one task's path and to PATCH, and set after the first task was saved, so that earlier
  // save is untouched.
  await backend.post('/api/_test/faults', { path: '/day-tasks/velorna/1/ozhidaniya', method: 'PATCH', mode: '500', error: 'Сервер недоступен' });
  await taskCard(page, 'Карта ожиданий').getByRole('button', { name: 'Выполнить' }).click();
  const fields = page.getByRole('dialog', { name: 'Карта ожиданий' });
  // Sent empty first: the form answers with its own message about the missing choice. The server's
  // message appears further down, once the fields are filled in.
  await fields.getByRole('button', { name: 'Готово' }).click();
  await expect(fields.getByRole('alert')).toHaveText('Отметьте хотя бы один пункт в «Что вы чаще чувствуете в ссоре»');
  await fields.getByText('Обиду').click();
  await fields.getByRole('textbox', { name: 'Я жду 1' }).fill('Внимания вечером');
  await fields.getByLabel('Случай недели').fill('Поспорили и помирились');
  await fields.getByRole('button', { name: 'Готово' }).click();
  await expect(fields.getByRole('alert')).toHaveText('Сервер недоступен');
  // After the failure the form can be sent again, and the card behind it must not count the task
  // as done.
  await expect(fields.getByRole('button', { name: 'Готово' })).toBeEnabled();
  await expect(taskCard(page, 'Карта ожиданий').getByRole('button', { name: 'Выполнить' })).toBeVisible();

  // Clears what the page held in memory, so the button labels below reflect what was saved: one
  // task done, the other still to do.
  await page.reload();
  await expect(taskCard(page, 'Вывод дня').getByRole('button', { name: 'Редактировать' })).toBeVisible();
  await expect(taskCard(page, 'Карта ожиданий').getByRole('button', { name: 'Выполнить' })).toBeVisible();
  await taskCard(page, 'Вывод дня').getByRole('button', { name: 'Редактировать' }).click();
  await expect(page.getByRole('dialog', { name: 'Вывод дня' }).getByRole('textbox')).toHaveValue('Узнала себя во вчерашнем споре.');
});

test('the lesson test goes through to its final count and shows its answers again after a reload', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/diary');
  await askParts(page, { course: 'sombrina', day: 13, lesson: 13 });
  const card = page.getByRole('button', { name: /Тест на усвоение урока/ });
  await expect(card).toContainText('3 вопроса');
  await card.click();
  const sheet = page.getByRole('dialog', { name: 'Тест на усвоение урока' });
  // Questions are counted from 0 in the order they are drawn in the sheet.
  const question = (n: number) => sheet.getByRole('group').nth(n);

  // The one wrong answer of the run: the choice is marked wrong and the right option is revealed
  // beside it. The next two answers are right, which gives 2/3.
  await question(0).getByRole('button', { name: 'С пятью' }).click();
  await expect(question(0).getByRole('button', { name: /С пятью/ })).toHaveClass(/karma-option--wrong/);
  await expect(question(0).getByRole('button', { name: /С семью/ })).toHaveClass(/karma-option--right/);
  await question(1).getByRole('button', { name: 'Один' }).click();
  await question(2).getByRole('button', { name: 'Высоким и низким голосом' }).click();
  await expect(sheet).toContainText('Верных: 2/3');
  await page.keyboard.press('Escape');
  await expect(card).toContainText('Завершён: 2/3 верных ответов');

  await page.reload();
  await expect(card).toContainText('Завершён: 2/3 верных ответов');
  await card.click();
  await expect(question(0).getByRole('button', { name: /С пятью/ })).toHaveClass(/karma-option--wrong/);
  // After the reload the wrong choice is still marked, but the right option is no longer pointed
  // out, unlike just after answering.
  await expect(question(0).getByRole('button', { name: /С семью/ })).toHaveClass(/karma-option--none/);
  await expect(question(1).getByRole('button', { name: /Один/ })).toBeDisabled();
  // Reopening the wrongly answered question takes nothing from the two right answers, so the sheet
  // keeps 2/3. The card drops its finished wording, as one of the three questions is open again.
  await question(0).getByRole('button', { name: 'Ответить заново' }).click();
  await expect(sheet).toContainText('Верных: 2/3');
  await expect(card).toContainText('Пройдено 2/3');
});

test('the offers show from their day on and open the evaluation', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/diary');
  await askParts(page, { course: 'sombrina', day: 92 });
  // Waits for the parts to be mounted before checking that the offer is absent. Attached is
  // enough, because a container with nothing to show may have no visible size.
  await expect(page.getByTestId('day-parts')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'Оцените курс' })).toHaveCount(0);

  // Together with day 92 above this pins the boundary: nothing the day before, the offer on day
  // 93.
  await askParts(page, { course: 'sombrina', day: 93 });
  await expect(page.getByRole('heading', { name: 'Оцените курс' })).toBeVisible();
  await expect(page.getByText('промокод на 700 рублей')).toBeVisible();
  await page.getByRole('button', { name: 'Оценить курс' }).click();
  await expectScreen(page, 'course-evaluation');
});
