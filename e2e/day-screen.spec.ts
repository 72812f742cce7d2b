/*
 * Exercises the day screen against a backend with seeded users: practice rows whose state depends
 * on the server's clock, open and closed days in three courses, failed loads and cached days, a
 * change of user, and the dialogs of a day. Where the time matters, the server clock is set before
 * the day is opened, because the windows are judged by that clock. Faults are likewise set ahead
 * of the request they are meant to hit. Most tests share the seeded user "days", and the expected
 * day states and counts rest on that user's data.
 */
import type { Page } from '@playwright/test';
import { fillSignIn } from './auth-helpers';
import { dayPage, expectDayShown, openDay, setServerClock } from './day-helpers';
import { expect, test } from './fixtures';
import { expectPath, expectScreen } from './shell-helpers';

/**
 * A practice can have more than one window in a day, so the test id joins the practice id with a
 * window index; 0 is the first.
 */
const row = (page: Page, id: string, windowIndex = 0) => page.getByTestId(`practice-${id}-${windowIndex}`);

test.describe('practice rows at a set server clock', () => {
  test('lintara day 10 at 07:30 in Moscow: each window state, the countdown moving on', async ({ page, backend }) => {
    // 04:30 UTC is 07:30 in Moscow, which is UTC+3.
    await setServerClock(backend, '04:30:00');
    await openDay(page, backend, 'days', 'lintara', 10);
    await expectDayShown(page, 10, 32);
    await expect(row(page, '11')).toHaveAttribute('data-state', 'active');
    await expect(row(page, '12')).toHaveAttribute('data-state', 'waiting');
    await expect(row(page, '13')).toHaveAttribute('data-state', 'completed');
    await expect(row(page, '14')).toHaveAttribute('data-state', 'missed');
    // From 07:30 to a start at 20:00 is 12 h 30 min, and once a few seconds have passed the row
    // shows 12 h 29 min. The seconds are left open because they depend on how fast the page
    // loaded.
    await expect(row(page, '12')).toContainText(/до начала осталось\s*Ожидаем\s*12 ч 29 мин \d+ сек/);
    const left = row(page, '11').getByText(/Осталось /);
    // The same arithmetic for an end at 09:00: 1 h 30 min less the seconds already gone.
    await expect(left).toHaveText(/Осталось 1 ч 29 мин \d+ сек/);
    const first = await left.textContent();
    // This expectation retries until the text differs from the one just read, so it passes as soon
    // as the countdown ticks.
    await expect(left).not.toHaveText(first ?? '');
  });

  test('the same clock in Yekaterinburg (09:30) has closed the morning window', async ({ page, backend }) => {
    // The instant is the same as in the Moscow test and the user differs. At UTC+5 it is 09:30,
    // past the 09:00 end of the window, so the row is missed instead of active.
    await setServerClock(backend, '04:30:00');
    await openDay(page, backend, 'days-ekb', 'lintara', 10);
    await expectDayShown(page, 10, 32);
    await expect(row(page, '11')).toHaveAttribute('data-state', 'missed');
    await expect(row(page, '11')).toContainText('Пропущено');
  });

  test('a waiting window opens by itself when its start comes', async ({ page, backend }) => {
    // The wait for the window to open may take up to 25 s on its own; this limit leaves about 20 s
    // for sign-in and loading.
    test.setTimeout(45_000);
    // Far enough ahead that a slow first load still finds the window waiting.
    await setServerClock(backend, '02:59:48');
    await openDay(page, backend, 'days', 'lintara', 10);
    await expect(row(page, '11')).toHaveAttribute('data-state', 'waiting');
    // The clock was set to 05:59:48 Moscow time, 12 s before six. The row has to change with no
    // tap or reload, and the longer timeout covers those seconds with room to spare.
    await expect(row(page, '11')).toHaveAttribute('data-state', 'active', { timeout: 25_000 });
  });

  test('a tap on an open practice opens it with its launch data', async ({ page, backend }) => {
    await setServerClock(backend, '04:30:00');
    await openDay(page, backend, 'days', 'lintara', 10);
    await row(page, '11').click();
    await expectScreen(page, 'practice-detail');
    await expectPath(page, '/app/practices/11');
    // The fallback 'null' keeps JSON.parse from throwing when nothing is stored, so a missing
    // entry fails in the expectations below instead.
    const data = await page.evaluate(() => JSON.parse(sessionStorage.getItem('screen-data') ?? 'null') as unknown);
    // Finds the id at any depth and requires it to be a string: a numeric 11 would have no quotes.
    expect(JSON.stringify(data)).toContain('"practiceId":"11"');
    // Other fields may stand beside these. The window index 0 must agree with the row that was
    // tapped.
    expect(data).toMatchObject({
      data: { practiceId: '11', practiceTitle: 'Утренняя концентрация', courseDayId: 1010, windowIndex: 0, courseSlug: 'lintara' },
    });
  });
});

test.describe('days of each course in each state', () => {
  test('lintara: past, unfavourable, upcoming, schedule-locked and missing days', async ({ page, backend }) => {
    await openDay(page, backend, 'days', 'lintara', 3);
    await expectDayShown(page, 3, 32);
    // 7 done and 2 unfinished make 9 days; the rest of the 32 are in neither count.
    await expect(page.getByText('Пройдено 7 · не завершено 2 из 32')).toBeVisible();

    // A string name also matches as part of a longer one. "День 4" is unambiguous in a course of
    // 32 days, whereas "День 3" would fit days 30 to 32 too. This step goes through the day strip,
    // while the later ones load an address afresh.
    await page.getByRole('navigation', { name: 'Дни курса' }).getByRole('button', { name: 'День 4' }).click();
    await expectDayShown(page, 4, 32);
    await expectPath(page, '/app/course/lintara/day/4');

    await page.goto('/app/course/lintara/day/9');
    await expect(page.getByText('Сегодня — день перемены стихий')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Сегодня делаем' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Конспект' })).toHaveCount(0);

    await page.goto('/app/course/lintara/day/11');
    await expectDayShown(page, 11, 32);
    // The strip will not lead to day 12, so its locked view is reached by address below, which
    // tests the screen's own gate.
    await expect(page.getByRole('button', { name: 'День 12' })).toBeDisabled();

    await page.goto('/app/course/lintara/day/12');
    await expect(page.getByRole('heading', { name: 'День 12 недоступен' })).toBeVisible();
    // The opening date moves with the day of the run, so just its form is checked: a number and a
    // month in letters.
    await expect(page.getByText(/^Этот день ещё недоступен по расписанию - он откроется \d+ [а-я]+\.$/)).toBeVisible();

    await page.goto('/app/course/lintara/day/13');
    // Day 13 is locked as well but names no date, so the sentence ends differently.
    await expect(page.getByText('Этот день ещё недоступен по расписанию - расписание пока не подошло.')).toBeVisible();

    // Beyond the 32 days of the course: this is an unknown page, not a locked day.
    await page.goto('/app/course/lintara/day/40');
    await expect(page.getByRole('heading', { name: 'Страница не найдена' })).toBeVisible();
    await page.getByRole('button', { name: 'Все уроки' }).click();
    await expectScreen(page, 'course');
  });

  test('sombrina: a day past its checkpoints opens, a day held by one offers it', async ({ page, backend }) => {
    await openDay(page, backend, 'days', 'sombrina', 32);
    await expectDayShown(page, 32, 97);
    await page.goto('/app/course/sombrina/day/40');
    await expect(page.getByText('Чтобы открыть этот день, пройдите предыдущую контрольную точку.')).toBeVisible();
    await page.getByRole('button', { name: 'Пройти контрольную точку' }).click();
    await expectScreen(page, 'karma-checkpoint');
    // The address carries the checkpoint's own number, 33, and not that of the day that was asked
    // for, 40.
    await expectPath(page, '/app/course/sombrina/checkpoint/33');
  });

  test('sombrina whose checkpoint status fails shows the retry, not the start-diagnostic lock', async ({ page, backend }) => {
    // With a count of 1 the first status request fails and the retry gets through, so nothing has
    // to be cleared in between.
    await backend.post('/api/_test/faults', { path: '/karma/checkpoints/status', mode: '500', count: 1 });
    await openDay(page, backend, 'days', 'sombrina', 32);
    await expect(page.getByRole('heading', { name: 'Не удалось загрузить день' })).toBeVisible();
    // A status that could not be loaded must not be taken for a start diagnostics that was not
    // passed.
    await expect(page.getByText(/стартовую диагностику/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Попробовать снова' }).click();
    await expectDayShown(page, 32, 97);
  });

  test('velorna: the task text without markdown, the balance and no rating row', async ({ page, backend }) => {
    await openDay(page, backend, 'days', 'velorna', 1);
    await expectDayShown(page, 1, 96);
    // The ^ makes the text start with the words themselves, so a leftover markdown sign in front
    // would fail the match. The \n expects the line break to be kept.
    await expect(dayPage(page).getByText(/^Задание дня 1\nТема: Диагностика личного сценария/)).toBeVisible();
    await expect(page.getByText(/^Ваш баланс: \d+$/)).toBeVisible();
    await expect(page.getByRole('region', { name: 'Рейтинг' })).toHaveCount(0);
    await page.goto('/app/course/velorna/day/4');
    await expect(page.getByRole('heading', { name: 'День 4 недоступен' })).toBeVisible();
  });

  test('lintara behind the onboarding gate', async ({ page, backend }) => {
    await openDay(page, backend, 'new', 'lintara', 1);
    // The heading has no day number here, unlike the one for a day held back by the schedule.
    await expect(page.getByRole('heading', { name: 'День недоступен' })).toBeVisible();
    await page.getByRole('button', { name: 'Вернуться на главную' }).click();
    await expectScreen(page, 'home');
  });
});

test.describe('loads, caches and sessions', () => {
  test('a failed load shows its retry, and the retry shows the day', async ({ page, backend, request }) => {
    await backend.post('/api/_test/faults', { path: '/course/days', mode: '500', count: -1 });
    await openDay(page, backend, 'days', 'lintara', 10);
    await expect(page.getByRole('heading', { name: 'Не удалось загрузить день' })).toBeVisible();
    // A failed request must not be reported as a day that does not exist.
    await expect(page.getByText(/Такого дня в курсе нет/)).toHaveCount(0);
    // The fault would hit the retry as well, so it has to be removed before the button is pressed.
    await request.delete(`${backend.url}/api/_test/faults`);
    await page.getByRole('button', { name: 'Попробовать снова' }).click();
    await expectDayShown(page, 10, 32);
  });

  test('a day seen before reopens at once from memory, then refreshes', async ({ page, backend }) => {
    await openDay(page, backend, 'days', 'lintara', 9);
    // Day 9 lacks this section, so the lesson text seen after the switch belongs to day 10.
    await expect(page.getByRole('heading', { name: 'Знание дня' })).toHaveCount(0);
    await page.getByRole('button', { name: 'День 10' }).click();
    await expect(dayPage(page).getByText(/^Дыхание как якорь: день 2 урока/)).toBeVisible();
    // The three endings are the Russian plural forms: 1 очко, 2 очка, 5 очков.
    await expect(page.getByText(/^\d+ оч(ко|ка|ков)$/)).toBeVisible();

    // Set after day 10 has been loaded once. From here on its lesson content request gets no
    // answer, so the text seen on the second visit must come from memory.
    await backend.post('/api/_test/faults', { path: '/lessons/1503/day-content/2', mode: 'hang', count: -1 });
    await page.getByRole('button', { name: 'День 9' }).click();
    await expectDayShown(page, 9, 32);
    // The wait starts before the click, because the request may go out at once and would otherwise
    // be missed. It is awaited last, which proves that the remembered day is also refreshed.
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/course/days'));
    await page.getByRole('button', { name: 'День 10' }).click();
    await expect(page.getByRole('status', { name: 'Загрузка дня' })).toHaveCount(0);
    await expect(dayPage(page).getByText(/^Дыхание как якорь: день 2 урока/)).toBeVisible();
    await refreshed;
  });

  test('after a sign-out the next user sees none of the first user’s day', async ({ page, backend }) => {
    await openDay(page, backend, 'days', 'lintara', 10);
    await expectDayShown(page, 10, 32);
    const firstTotal = await page.getByText(/^\d+ оч(ко|ка|ков)$/).textContent();
    await expect(page.getByText('Пройдено 7 · не завершено 2 из 32')).toBeVisible();
    // Signs out through the store without loading the page again, so whatever the page remembers
    // could still reach the next user.
    await page.evaluate(() => window.__app!.authStore.getState().logout());
    await expect(page.getByTestId('login-gate')).toBeVisible();

    await fillSignIn(page, 'demo@vorerivo.test', 'demo12345');
    // The second user lands on the same course day, which makes any leftover of the first user
    // visible.
    await expectDayShown(page, 10, 32);
    await expect(page.getByText('Пройдено 0 из 32')).toBeVisible();
    // The points must differ from the first user's total, read before the sign-out.
    await expect(page.getByText(/^\d+ оч(ко|ка|ков)$/)).not.toHaveText(firstTotal ?? '');
    await expect(page.getByText('Закрепление: Дыхание как якорь')).toBeVisible();
  });
});

test.describe('the day dialogs on the day screen', () => {
  test('a missed practice offers to do it now or to enter it; a done one shows its log', async ({ page, backend }) => {
    await setServerClock(backend, '04:30:00');
    await openDay(page, backend, 'days', 'lintara', 10);
    await row(page, '14').click();
    const missed = page.getByRole('dialog', { name: 'Практика пропущена' });
    await expect(missed).toBeVisible();
    // One focused element inside the dialog shows that opening it moved the keyboard focus there.
    await expect(missed.locator(':focus')).toHaveCount(1);
    // Cancelling must simply close the dialog; the same row is then tapped again to take the other
    // way out.
    await missed.getByRole('button', { name: 'Отмена' }).click();
    await expect(missed).toHaveCount(0);

    await row(page, '14').click();
    await page.getByRole('dialog', { name: 'Практика пропущена' }).getByRole('button', { name: 'Выполнить практику' }).click();
    await expectScreen(page, 'practice-detail');
    await expectPath(page, '/app/practices/14');
    // Going back has to restore the day screen, since the next step taps another of its rows.
    await page.goBack();
    await expectDayShown(page, 10, 32);

    await row(page, '13').click();
    const log = page.getByRole('dialog');
    await expect(log).toBeVisible();
    // Waits for the log to finish loading, so Escape closes a loaded dialog.
    await expect(log.getByRole('status', { name: 'Загрузка' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a past day with a diary entry opens that day’s entries', async ({ page, backend }) => {
    await openDay(page, backend, 'days', 'lintara', 2);
    await expectDayShown(page, 2, 32);
    const diary = page.getByRole('region', { name: 'Дневник' }).getByRole('button');
    await diary.click();
    const dialog = page.getByRole('dialog', { name: 'Дневник дня' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });
});
