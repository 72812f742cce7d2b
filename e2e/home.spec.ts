/*
 * Checks what the home screen shows for users in different states: no courses, courses in
 * progress, club access, and a return visit. Each test signs in as a user whose data already has
 * the state it needs, then reads the cards through the small locator helpers below. Several tests
 * assert that something is absent or that no redirect happens, so they first wait for content that
 * proves the screen is drawn. The last test also blocks the app's scripts, to see what the page
 * can draw from its stored copy alone.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectPath, expectScreen, openSignedIn } from './shell-helpers';

// Applies to every test in the file, so layout and clicks are those of a phone-sized screen.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The title is matched as a substring of the article's accessible name, so it must be distinctive
 * enough to pick out one card.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title });
// The head's toggle: the button that reports whether the card is open.
const toggle = (page: Page, title: string) => card(page, title).locator('button[aria-expanded]').first();
/**
 * Scoped to the main navigation, so that a button elsewhere on the screen with the same name
 * cannot be clicked by mistake.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Основные разделы' });

test.describe('a user with nothing', () => {
  test('is sent to the catalogue once per browser session', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-nothing');
    await expectScreen(page, 'catalog');
    await expectPath(page, '/app/catalog');

    // This is the second visit to home in the same browser session. The redirect was used up by
    // the first, so the screen must now stay and show its empty state.
    await nav(page).getByRole('button', { name: 'Главная' }).click();
    await expectScreen(page, 'home');
    await expect(page.getByText('Здесь появится ваше обучение')).toBeVisible();
    await expect(page.getByText('Загляните в «Каталог», чтобы начать')).toBeVisible();
    // A reload in the same session stays as well.
    await page.reload();
    await expect(page.getByText('Здесь появится ваше обучение')).toBeVisible();
    // A redirect could follow a late answer from the server. Waiting until the network is quiet
    // gives it the chance to happen before the screen is checked again.
    await page.waitForLoadState('networkidle');
    await expectScreen(page, 'home');
  });

  test('a finished course counts as a course: the empty state, no redirect', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-done');
    await expect(page.getByText('Здесь появится ваше обучение')).toBeVisible();
    // This is the user's first visit of the session, when a redirect would be due if the finished
    // course did not count. The wait lets one show itself before the check.
    await page.waitForLoadState('networkidle');
    await expectScreen(page, 'home');
    await expect(page.getByRole('heading', { name: 'Обучение на сегодня' })).toHaveCount(0);
  });
});

test.describe('the course cards', () => {
  test('the first card opens on today, the others closed, and a collapse is kept across a reload', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-all');
    await expect(page.getByRole('heading', { name: 'Обучение на сегодня' })).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(3);
    await expect(toggle(page, 'Линтара')).toHaveAttribute('aria-expanded', 'true');
    await expect(toggle(page, 'Сомбрина. Путь кармы')).toHaveAttribute('aria-expanded', 'false');
    await expect(toggle(page, 'Велорна')).toHaveAttribute('aria-expanded', 'false');
    // The day is drawn inside the first card.
    await expect(card(page, 'Линтара').locator('.day-screen--embedded')).toBeVisible();
    // A collapsed card names today's day with its share done.
    await expect(card(page, 'Сомбрина. Путь кармы').getByText(/^День 20/)).toBeVisible();
    // The pattern is anchored at both ends, so it needs an element whose whole text is a number
    // and a percent sign, such as 40%. The value itself is left open.
    await expect(card(page, 'Сомбрина. Путь кармы').getByText(/^\d+%$/)).toBeVisible();

    // The first card is closed and the third opened, so the states go from open, closed, closed to
    // closed, closed, open. Neither changed card matches its default, so the checks after the
    // reload cannot pass on defaults alone.
    await toggle(page, 'Линтара').click();
    await expect(toggle(page, 'Линтара')).toHaveAttribute('aria-expanded', 'false');
    await toggle(page, 'Велорна').click();
    await page.reload();
    await expect(toggle(page, 'Линтара')).toHaveAttribute('aria-expanded', 'false');
    await expect(toggle(page, 'Сомбрина. Путь кармы')).toHaveAttribute('aria-expanded', 'false');
    await expect(toggle(page, 'Велорна')).toHaveAttribute('aria-expanded', 'true');
  });

  test('the arrow opens the course', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-all');
    await card(page, 'Велорна').getByRole('button', { name: 'Перейти к курсу' }).click();
    await expectScreen(page, 'course');
    await expectPath(page, '/app/course/velorna');
  });

  test('a locked day of a later module leads to the checkpoint that opens it', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-velorna-25');
    const gate = page.getByRole('button', { name: /Пройдите чекпоинт модуля 2/ });
    // The text must name both the module that stays shut and its days, 25 to 36. The user is on
    // the locked side of that boundary.
    await expect(gate).toContainText('Без него модуль 3 (дни 25–36) не откроется');
    await gate.click();
    await expectScreen(page, 'module-checkpoint');
  });

  test('a missing start questionnaire stands in place of the day, open or closed', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-velorna-nointake');
    const prompt = page.getByRole('button', { name: /Заполните стартовую анкету/ });
    await expect(prompt).toContainText('Уроки откроются после анкеты');
    // A count of zero would also pass on a page that has drawn nothing, so this comes after the
    // prompt has been seen.
    await expect(page.locator('.day-screen--embedded')).toHaveCount(0);
    // The card starts open with the prompt button. This click closes it, and the collapsed card
    // then carries a different sentence about the same questionnaire.
    await toggle(page, 'Велорна').click();
    await expect(page.getByText('Сначала заполните стартовую анкету')).toBeVisible();
    // Opens the card again, because the button clicked next belongs to its open state. The
    // prompt's pattern is case-sensitive and does not match the collapsed card's wording, where
    // the verb is in lower case.
    await toggle(page, 'Велорна').click();
    await prompt.click();
    await expectScreen(page, 'course-intake');
    await expectPath(page, '/app/course/velorna/intake');
  });
});

test.describe('the club card', () => {
  test('a member without courses: the access line, the badges, the shortcuts and no redirect', async ({ page, backend }) => {
    const token = await openSignedIn(page, backend, 'home-club');
    // The expected date comes from the server, since the test does not know it in advance. The
    // token has to be sent by hand: a request made through page.request does not read the page's
    // localStorage.
    const access = (await (await page.request.get(`${backend.url}/api/club/access`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      expires_at: string;
    };
    // Takes the first ten characters, yyyy-mm-dd, and puts the parts back together as dd.mm.yyyy.
    // Working on the text avoids a Date object, whose local time zone could shift the day.
    const [y, m, d] = access.expires_at.slice(0, 10).split('-');
    const club = page.getByRole('region', { name: 'Клуб' });
    await expect(club.getByText(`Доступ до ${d}.${m}.${y}`)).toBeVisible();
    const shortcuts = club.getByRole('list', { name: 'Разделы клуба' });
    // The unread count is part of the button's accessible name, so matching the name checks the
    // badge too. This one shows the capped form 99+, the next one an exact number.
    await expect(shortcuts.getByRole('button', { name: 'Общий чат, непрочитанных: 99+' })).toBeVisible();
    await expect(shortcuts.getByRole('button', { name: 'Новости, непрочитанных: 3' })).toBeVisible();
    await expect(shortcuts.getByRole('button', { name: 'Знакомство' })).toBeVisible();
    // The information pages have no shortcut.
    await expect(shortcuts.getByRole('button', { name: /Информация/ })).toHaveCount(0);
    await expect(page.getByText('Здесь появится ваше обучение')).toHaveCount(0);
    // The user has no courses, which elsewhere in this file leads to the catalogue. Club access
    // must prevent that, so the screen is checked only once late requests have finished.
    await page.waitForLoadState('networkidle');
    await expectScreen(page, 'home');

    // A pattern is used because the name also holds the unread count.
    await shortcuts.getByRole('button', { name: /Новости/ }).click();
    await expectScreen(page, 'club');
    await expectPath(page, '/app/club/news');
  });

  test('an access ending soon warns, and the head opens the club', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'club-expiring');
    const club = page.getByRole('region', { name: 'Клуб' });
    await expect(club.getByText('Доступ закончится через 3 дня')).toBeVisible();
    await club.getByRole('button', { name: /Клуб «ТАЛЬВА»/ }).click();
    await expectScreen(page, 'club');
  });

  test('no club card without access', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'home-lintara');
    // Waits for the course section first, so that the missing club card is judged on a drawn home
    // screen and not on a blank one.
    await expect(page.getByRole('heading', { name: 'Обучение на сегодня' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Клуб' })).toHaveCount(0);
  });
});

test.describe('a returning session', () => {
  test('sees the home it last drew before any code runs, then the live home, and no copy after signing out', async ({ page, backend }) => {
    // The tests' build keeps a copy only when asked.
    await page.addInitScript(() => ((window as { __startSnapshotTest?: boolean }).__startSnapshotTest = true));
    await openSignedIn(page, backend, 'home-all');
    await expect(page.getByRole('heading', { name: 'Обучение на сегодня' })).toBeVisible();
    // The copy may be written some time after the heading appears, so storage is polled. Reloading
    // before it exists would leave nothing to draw in the next step.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('start:home') !== null)).toBe(true);

    // With the code held back, only the page itself can draw: the kept home, styled, taking no input.
    await page.context().route(/\/app\/assets\/.*\.js$/, (route) => route.abort());
    // The route blocks only script files under the assets path. The document and its stylesheets
    // still load, which the style check below depends on.
    await page.reload();
    const copy = page.locator('#start-snapshot');
    await expect(copy).toHaveClass('start-snapshot--shown');
    await expect(copy.getByText('Обучение на сегодня')).toBeVisible();
    await expect(copy.locator('[inert]')).toHaveCount(1);
    // Reads the computed style, so it passes only if the stylesheet really applies to the copy.
    // Matching the text alone would not show that.
    await expect(copy.locator('h2.home-section-title')).toHaveCSS('text-transform', 'uppercase');
    // The copy may not carry ids, which would clash with those of the live home, nor scripts.
    // count() does not wait, so it relies on the copy having been seen above.
    expect(await copy.locator('[id], script').count()).toBe(0);

    // With the code: the live home takes over and the copy goes.
    await page.context().unroute(/\/app\/assets\/.*\.js$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Обучение на сегодня' })).toBeVisible();
    await expect(copy).toHaveCount(0);
    // The live heading has an id and the copy has none, so this finds the real home and cannot be
    // satisfied by the copy.
    await expect(page.locator('#home-courses-title')).toBeVisible();

    // Signing out ends the kept copy with the session.
    await page.getByRole('button', { name: 'Профиль и настройки' }).click();
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.waitForURL('**/app/login');
    // The key was seen to exist earlier in the test, so null here means it was removed on the way
    // to the sign-in screen.
    expect(await page.evaluate(() => localStorage.getItem('start:home'))).toBeNull();
  });
});
