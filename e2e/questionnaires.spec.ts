/*
 * Walks through the questionnaires a student meets: onboarding, the midterm and final
 * self-ratings, the results page built from them, and a separate self-assessment scale. The login
 * chosen decides which stage of the course the backend presents, and therefore which gate the app
 * puts in the way. The rating forms are filled through rateAll, after which each test checks where
 * the app leads and, for the gates, that they don't return once the answers are accepted.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectPath, expectScreen, openSignedIn } from './shell-helpers';

/** Taps one value in every criterion row of the page that has none yet, or in all with `all`. */
async function rateAll(page: Page, value: number, all = true): Promise<void> {
  // A criterion row is recognised by its zero button. The count is taken once without waiting, so
  // the form must already be on screen: an empty page would give 0 rows and pass silently through
  // the loop.
  const groups = page.getByRole('group').filter({ has: page.getByRole('button', { name: '0 из 10' }) });
  const n = await groups.count();
  for (let i = 0; i < n; i++) {
    const group = groups.nth(i);
    // With all set to false, rows that already hold a value keep it and only the gaps are filled.
    if (!all && (await group.locator('[aria-pressed="true"]').count()) > 0) continue;
    await group.getByRole('button', { name: `${value} из 10` }).click();
  }
}

test('a new student goes through the onboarding from the day gate to home, and the gate is lifted', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'new@vorerivo.test', '/app/course/lintara/day/1');
  await page.getByRole('button', { name: 'Пройти стартовую диагностику' }).click();
  await expectScreen(page, 'onboarding');
  await expect(page.getByRole('heading', { name: 'Линтара' })).toBeVisible();
  await page.getByRole('button', { name: 'Начать' }).click();

  await expect(page.getByRole('heading', { name: 'Давайте знакомиться' })).toBeVisible();
  await expect(page.getByLabel('Имя')).toHaveValue('Борис');
  await expect(page.getByRole('button', { name: 'Мужской' })).toHaveAttribute('aria-pressed', 'true');
  // Locators are looked up afresh on each use, so this one serves the same button on every later
  // step.
  const next = page.getByRole('button', { name: 'Далее' });
  // Name and gender are already filled in, yet the step stays closed until the birth date and city
  // are given too.
  await expect(next).toBeDisabled();
  await page.getByLabel('Дата рождения').fill('1990-03-05');
  await page.getByPlaceholder('Ваш город').fill('Тверь');
  await next.click();

  await expect(page.getByRole('heading', { name: 'Ваши цели' })).toBeVisible();
  await expect(page.getByText('Меньше отвлекаться на телефон')).toBeVisible();
  // The old goal must not be offered; the step starts from the goal seen above.
  await expect(page.getByText('Старая цель')).toHaveCount(0);
  await page.getByPlaceholder('Введите цель...').fill('Спать лучше');
  await page.getByPlaceholder('Введите цель...').press('Enter');
  await next.click();

  await expect(page.getByRole('heading', { name: 'Важно! Стартовая оценка.' })).toBeVisible();
  await expect(next).toBeDisabled();
  // Fills only unrated rows, which is enough to open the next step.
  await rateAll(page, 5, false);
  await next.click();

  await expect(page.getByRole('heading', { name: 'Всё готово!' })).toBeVisible();
  // The goal already on the list plus the one typed make 2.
  await expect(page.getByRole('listitem').filter({ hasText: 'целей' })).toContainText('2');
  await page.getByRole('button', { name: 'Начать курс' }).click();
  await expectScreen(page, 'home');

  // Opens the very address that was blocked at the start, as a full load, so the lifted gate comes
  // from the server's data and not from leftover page state.
  await page.goto('/app/course/lintara/day/1');
  await expectScreen(page, 'day-detail');
  await expect(page.getByRole('heading', { name: 'День недоступен' })).toHaveCount(0);
});

test('the midterm self-rating reached by the gate is filled in and not offered again', async ({ page, backend }) => {
  // Asks for the diary but must land on the self-rating instead, because the gate comes first.
  await openSignedIn(page, backend, 'day17@vorerivo.test', '/app/diary');
  await expectScreen(page, 'midterm-diagnostic');
  await expect(page.getByRole('heading', { name: 'Прошла половина курса. Вы молодцы!' })).toBeVisible();
  const go = page.getByRole('button', { name: 'Продолжить' });
  await expect(go).toBeDisabled();
  await rateAll(page, 7);
  await go.click();
  await expectScreen(page, 'home');
  // A fresh start would meet the gate again if the answers hadn't been recorded.
  await page.reload();
  await expectScreen(page, 'home');
});

test('the final self-rating holds the app until it is sent, then releases it to home', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'day32@vorerivo.test', '/app/diary');
  await expectScreen(page, 'final-diagnostic');
  await expect(page.getByRole('heading', { name: 'Сегодня последний день курса.' })).toBeVisible();
  await rateAll(page, 8);
  await page.getByRole('button', { name: 'Завершить тестирование' }).click();
  await expectScreen(page, 'home');
  // Sending leads to home, not to the diary first asked for; the diary opens only when requested
  // again below.
  await expectPath(page, '/app');
  await page.goto('/app/diary');
  await expectScreen(page, 'diary');
});

test('a failed send of the midterm goes on, and the next start shows the kept answers', async ({ page, backend }) => {
  // Affects only the first POST. The student is let through to home although the send failed, the
  // reload brings the form back, and the second send goes through.
  await backend.post('/api/_test/faults', { path: '/onboarding/midterm', method: 'POST', mode: '503', count: 1 });
  await openSignedIn(page, backend, 'day17@vorerivo.test', '/app/diary');
  await expectScreen(page, 'midterm-diagnostic');
  await rateAll(page, 3);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expectScreen(page, 'home');

  await page.reload();
  await expectScreen(page, 'midterm-diagnostic');
  // The value 3 given before the failure is already pressed, so the form can be sent again without
  // rating anything.
  await expect(page.getByRole('button', { name: '3 из 10' }).first()).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expectScreen(page, 'home');
  await page.reload();
  await expectScreen(page, 'home');
});

test.describe('the results page', () => {
  test('with three ratings: every column, growth, charts and reports with markup shown as text', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'finished@vorerivo.test', '/app/my-results');
    const table = page.getByRole('table');
    // A list passed to toHaveText fixes both the number of columns and their order.
    await expect(table.getByRole('columnheader')).toHaveText(['Показатель', 'Начало', 'Середина', 'Финал', 'Рост']);
    await expect(table.getByRole('row', { name: /Концентрация/ })).toContainText('-25%');
    await expect(table.getByRole('row', { name: /Осознанность/ })).toContainText('—');
    await expect(page.getByText('Общий рост')).toBeVisible();
    // The growth is relative to the start: (5.5 - 4.5) / 4.5 is about 0.22, shown as +22%.
    await expect(page.getByText('4.5 → 5.5 +22%')).toBeVisible();
    await expect(page.getByText('Ваши оценки и среднее по 120 участникам')).toBeVisible();
    for (const title of ['Настроение', 'Энергия', 'Состояние после практик']) await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // This scale gets no chart, unlike the three above.
    await expect(page.getByRole('heading', { name: 'Спокойствие' })).toHaveCount(0);
    for (const title of ['Ваш путь', 'Закономерности', 'Рекомендации']) await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // The report text contains an HTML tag. It must be readable as written, and the next check
    // makes sure no image element was created from it.
    await expect(page.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
    await expect(page.locator('main img')).toHaveCount(0);
  });

  // One test per login: the first has two ratings, the second only the starting one. The growth
  // column needs the final rating, so neither shows it.
  for (const [login, columns] of [
    ['days@vorerivo.test', ['Показатель', 'Начало', 'Середина']],
    ['results1@vorerivo.test', ['Показатель', 'Начало']],
  ] as const) {
    test(`${login} sees the columns of the ratings it has, no growth and the analysis still to come`, async ({ page, backend }) => {
      await openSignedIn(page, backend, login, '/app/my-results');
      // The case lists are read-only because of the const assertion, so a plain copy is passed.
      await expect(page.getByRole('table').getByRole('columnheader')).toHaveText([...columns]);
      await expect(page.getByText('Общий рост')).toHaveCount(0);
      await expect(page.getByText('Персональный анализ формируется...')).toBeVisible();
    });
  }

  test('a user with no ratings sees «Нет данных», and a failed load its message', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'new2@vorerivo.test', '/app/my-results');
    await expect(page.getByText('Нет данных')).toBeVisible();
    // Set after the first load, which has to reach the genuine empty answer; the reload then meets
    // the failure and shows the server's own message.
    await backend.post('/api/_test/faults', { path: '/analytics/my-results', mode: '500', error: 'Сервер отдыхает', count: -1 });
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText('Сервер отдыхает');
  });
});

test.describe('the self-assessment scale', () => {
  test('a man answers his seven items and sees his category, means and vectors, with no request to the server', async ({ page, backend }) => {
    const asked: string[] = [];
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/_shvsk');
    await expect(page.getByRole('heading', { name: 'Шкала половой конституции (ШВСК)' })).toBeVisible();
    // Attached once the page is open, so the requests of signing in and starting up aren't
    // counted. Analytics calls are let through; any other API call made while answering ends up in
    // the list and fails the test.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/api/') && !req.url().includes('/analytics/')) asked.push(req.url());
    });
    await page.getByRole('button', { name: /Мужчина/ }).click();
    await expect(page.getByText('Вопрос 1 из 7 · Пробуждение либидо')).toBeVisible();
    // Each tap answers the current question and moves on by itself, so five taps lead to question
    // 6. The pattern is anchored to the start of the button's name, as a grade's text may be
    // followed by more.
    for (const grade of ['13 лет', '13 лет', '1,86–1,90', 'мужской тип, умеренно', '5']) await page.getByRole('button', { name: new RegExp(`^${grade}`) }).click();
    await expect(page.getByText('Вопрос 6 из 7')).toBeVisible();
    // The last two of the seven questions are skipped; a value that can't be worked out then shows
    // as a dash instead of a number.
    await page.getByRole('button', { name: 'Пропустить — не применимо' }).click();
    await page.getByRole('button', { name: 'Пропустить — не применимо' }).click();

    await expect(page.getByRole('heading', { name: 'Ваш результат' })).toBeVisible();
    await expect(page.getByText('Средняя', { exact: true })).toBeVisible();
    await expect(page.getByText('5.0 из 9')).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: 'Возраст перехода в УФР' })).toContainText('—');
    expect(asked).toEqual([]);

    await page.getByRole('button', { name: 'Пройти ещё раз' }).click();
    await expect(page.getByText('Выберите ваш пол')).toBeVisible();
  });

  test('back from the first item keeps nothing for a new start; the about sheet closes by its cross; «К уроку» opens day 1 of velorna', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/_shvsk');
    await page.getByRole('button', { name: /Женщина/ }).click();
    await page.getByRole('button', { name: /^13 лет/ }).click();
    await page.getByRole('button', { name: 'Предыдущий вопрос' }).click();
    await expect(page.getByRole('button', { name: /^13 лет/ })).toHaveAttribute('aria-pressed', 'true');
    // The first step back still showed the answer as pressed. This second one leaves the first
    // question for the choice of sex, and starting again from there must give an empty form.
    await page.getByRole('button', { name: 'Предыдущий вопрос' }).click();
    await page.getByRole('button', { name: /Женщина/ }).click();
    await expect(page.getByRole('button', { name: /^13 лет/ })).toHaveAttribute('aria-pressed', 'false');

    await page.getByRole('button', { name: 'Что это такое' }).click();
    const sheet = page.getByRole('dialog', { name: 'О Шкале векторного определения половой конституции (ШВСК)' });
    await expect(sheet).toBeVisible();
    // Escape must not close this sheet; only its cross does.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: 'К уроку' }).click();
    await expectScreen(page, 'day-detail');
    await expectPath(page, '/app/course/velorna/day/1');
  });
});
