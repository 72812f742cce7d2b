/*
 * Drives the course screen in a phone-sized window: what stands in place of the program when a
 * course is closed to the user, the tabs, the locks inside the program and the dates on the day
 * cards. The tests sign in as a seeded user whose stored progress puts the course in the wanted
 * state, open it by address, then check what is drawn and where a tap leads. A backend fault has
 * to be set before the page opens, or the first load would miss it. The last test makes its own
 * browser contexts, because the device's time zone is the thing it varies.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, openWithToken, type Backend } from './fixtures';
import { expectPath, expectScreen, openSignedIn } from './shell-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The tail (\D|$) demands a non-digit or the end after the number, so n = 2 finds "День 2" but not
 * "День 20". The ^ keeps out buttons that merely mention a day further on in their name.
 */
const dayCard = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^День ${n}(\\D|$)`) });
/**
 * Module headings are looked up as buttons because they fold and unfold their days and carry
 * aria-expanded.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

test.describe('the gates of the course screen', () => {
  test('a course not assigned says so and leads home', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-lintara', '/app/course/velorna');
    await expect(page.getByText('Этот курс не назначен вам.')).toBeVisible();
    await expect(page.getByText('Чтобы получить доступ, обратитесь к куратору или администратору.')).toBeVisible();
    // Checked after the message is visible, so a zero count describes the drawn gate and not a
    // page that is still loading.
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await page.getByRole('button', { name: 'Вернуться на главную' }).click();
    await expectScreen(page, 'home');
    await expectPath(page, '/app');
  });

  test('the default course waits for the start diagnostics', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'new', '/app/course/lintara');
    await expect(page.getByText('Для прохождения курса нужно пройти стартовую диагностику и заполнить профиль.')).toBeVisible();
    await page.getByRole('button', { name: 'Пройти стартовую диагностику' }).click();
    await expectScreen(page, 'onboarding');
  });
});

test.describe('the tabs', () => {
  test('a course with a rating has both tabs; the rating draws inside the page', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-all', '/app/course/sombrina');
    await expect(page.getByRole('heading', { name: 'Сомбрина. Путь кармы' })).toBeVisible();
    const tabs = page.getByRole('tablist', { name: 'Разделы курса' });
    // Given an array, toHaveText checks the number and order of the tabs as well as their text.
    await expect(tabs.getByRole('tab')).toHaveText(['Все уроки', 'Рейтинг']);
    await expect(tabs.getByRole('tab', { name: 'Все уроки' })).toHaveAttribute('aria-selected', 'true');
    await tabs.getByRole('tab', { name: 'Рейтинг' }).click();
    await expect(tabs.getByRole('tab', { name: 'Рейтинг' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.rating-page--embedded')).toBeVisible();
    // No day card may remain: the rating replaces the program instead of being drawn above or
    // below it.
    await expect(dayCard(page, 1)).toHaveCount(0);
  });

  test('a course without a rating has the program alone; the info button opens the about page', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-all', '/app/course/velorna');
    await expect(page.getByRole('heading', { name: 'Велорна' })).toBeVisible();
    await expect(heading(page, /Модуль 2/)).toBeVisible();
    // The module heading was awaited first, so the program is already drawn when the missing tab
    // list is checked.
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await page.getByRole('button', { name: 'Информация о курсе' }).click();
    await expectScreen(page, 'course-info');
  });
});

test.describe('the gates in the program', () => {
  test('a locked module offers the checkpoint of the one before, and its days stay closed', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-all', '/app/course/velorna');
    // The screen opens with module 2 unfolded and module 1 folded, which is why day 20 can be
    // checked below without a click on a heading.
    await expect(heading(page, /Модуль 2/)).toHaveAttribute('aria-expanded', 'true');
    await expect(heading(page, /Модуль 1/)).toHaveAttribute('aria-expanded', 'false');
    await expect(dayCard(page, 20)).toBeDisabled();
    await expect(dayCard(page, 20)).toContainText('Заблокирован');
    await page.getByRole('button', { name: /Чтобы открыть модуль 2 — пройдите чекпоинт модуля 1/ }).click();
    await expectScreen(page, 'module-checkpoint');
  });

  test('without the start questionnaire every day leads to it', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-velorna-nointake', '/app/course/velorna');
    await expect(page.getByText('Видео + стартовая анкета внутри')).toBeVisible();
    // Module 1 has to be unfolded first, or the card of day 3 could not be clicked.
    await heading(page, /Модуль 1/).click();
    await expect(dayCard(page, 3)).toContainText('Заблокирован');
    // The card reads as locked but must stay enabled: click waits for an enabled button, so a
    // disabled card would time out here. That differs from the module lock above, where the card
    // is disabled.
    await dayCard(page, 3).click();
    await expectScreen(page, 'course-intake');
    await expectPath(page, '/app/course/velorna/intake');
  });

  test('the karma course before its start diagnostics: the checkpoint first, every day closed', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-karma-none', '/app/course/sombrina');
    const start = page.getByRole('button', { name: /Стартовая диагностика/ });
    await expect(start).toContainText('Обязательно пройдите перед началом курса');
    await expect(start).toContainText('Без неё уроки курса будут недоступны');
    await expect(dayCard(page, 1)).toBeDisabled();
    await expect(dayCard(page, 20)).toBeDisabled();
    await start.click();
    await expectScreen(page, 'karma-checkpoint');
    await expectPath(page, '/app/course/sombrina/checkpoint/0');
  });

  test('the karma course past its checkpoints: the cards in their places, today opens its day', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-all', '/app/course/sombrina');
    await expect(page.getByRole('button', { name: /Стартовая диагностика/ })).toHaveCount(0);
    // A completed checkpoint keeps its card and is marked as filled in, whereas the start
    // diagnostics has no card left at all.
    await expect(page.getByRole('button', { name: /Контрольная точка после уроков 1-4 физики/ })).toContainText('Заполнено');
    await expect(page.getByRole('button', { name: /Контрольная точка после физической части/ })).toHaveCount(0);
    await dayCard(page, 20).click();
    await expectScreen(page, 'day-detail');
    await expectPath(page, '/app/course/sombrina/day/20');
  });

  test('a failed checkpoint status request keeps every karma day closed and offers no checkpoint', async ({ page, backend }) => {
    // Set before sign-in, so the first status request of the course screen already fails.
    await backend.post('/api/_test/faults', { path: '/karma/checkpoints/status', mode: '500', count: -1 });
    await openSignedIn(page, backend, 'home-all', '/app/course/sombrina');
    await expect(dayCard(page, 1)).toBeDisabled();
    await expect(dayCard(page, 1)).toContainText('Заблокирован');
    // With the status unknown, neither kind of checkpoint card may appear; the pattern covers both
    // names. The locked day card was awaited above, so the program is on screen by now.
    await expect(page.getByRole('button', { name: /Контрольная точка|Стартовая диагностика/ })).toHaveCount(0);
  });
});

/** The open dates of the first days as a device in `timezoneId` shows them. */
async function datesIn(browser: Browser, backend: Backend, timezoneId: string): Promise<string[]> {
  // A time zone is fixed when a context is created, so each zone needs a context of its own.
  const context = await browser.newContext({ timezoneId, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The finally block closes the context even when an expectation fails, and the failure still
  // reaches the test.
  try {
    await openWithToken(page, await backend.tokenFor('home-all'), '/app/course/lintara');
    await expect(dayCard(page, 1)).toBeVisible();
    const dates: string[] = [];
    // Read one after another, so the result keeps the order 1, 2, 20 that the expected list relies
    // on. A null text becomes an empty string, which cannot equal an expected date.
    for (const n of [1, 2, 20]) dates.push((await dayCard(page, n).locator('.program-day__date').textContent()) ?? '');
    return dates;
  } finally {
    await context.close();
  }
}

test('the program shows the same open dates in far-apart zones', async ({ browser, backend }) => {
  // Kiritimati is at UTC+14 and Pago Pago at UTC-11. They are 25 hours apart, so their calendar
  // dates differ at every moment, and a date that depended on the device's zone would show up as a
  // difference.
  const east = await datesIn(browser, backend, 'Pacific/Kiritimati');
  const west = await datesIn(browser, backend, 'Pacific/Pago_Pago');
  expect(east).toEqual(west);
  // The start's calendar date plus the day's place, whatever the zone.
  const token = await backend.tokenFor('home-all');
  // The start date is taken from the server for the same user, so the expected dates do not come
  // from the screen under test.
  const res = await fetch(`${backend.url}/api/course/days`, { headers: { Authorization: `Bearer ${token}` } });
  const { started_at } = (await res.json()) as { started_at: string };
  const months = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
  // Cuts the date out as text, with no parsing into an instant that a zone could shift:
  // "2025-03-14T22:00:00Z" gives 2025, 3, 14.
  const [y, m, d] = started_at.slice(0, 10).split('-').map(Number) as [number, number, number];
  // Day 1 falls on the start date itself, so days 1, 2 and 20 add 0, 1 and 19.
  const expected = [0, 1, 19].map((plus) => {
    // Date.UTC counts months from 0 and carries surplus days over: a start on 14 March plus 19 is
    // day 33 of March, which becomes 2 April, "2 апр". Reading it back with the UTC getters keeps
    // the test machine's zone out.
    const at = new Date(Date.UTC(y, m - 1, d + plus));
    return `${at.getUTCDate()} ${months[at.getUTCMonth()]}`;
  });
  // East and west were found equal above, so this one comparison settles both.
  expect(east).toEqual(expected);
});
