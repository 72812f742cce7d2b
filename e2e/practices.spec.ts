/*
 * Covers the practice catalogue and one whole run of a practice started from a course day. The
 * catalogue tests filter, mark favourites and create a practice through the interface, with cards
 * found by title. The timed run puts the page on a controlled clock and swaps the screen wake lock
 * for a recorder, so minutes pass at once and each lock or release can be read back. Its state has
 * to survive a reload in the middle and reach the result form at the end.
 */
import type { Page } from '@playwright/test';
import { dayPage, openDay, setServerClock } from './day-helpers';
import { expect, test } from './fixtures';
import { expectPath, expectScreen, openSignedIn } from './shell-helpers';

const cards = (page: Page) => page.locator('.practice-list > li');
/**
 * A string in hasText matches any part of the card's text, ignoring case, so titles used here must
 * not be contained in one another.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });

test.describe('practice catalogue', () => {
  test('tabs, search, course filter and favourites by kind', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/practices');
    await expectScreen(page, 'practices');
    await expect(card(page, 'Утренняя концентрация')).toBeVisible();
    await expect(card(page, 'Моя вечерняя тишина')).toContainText('Личная');

    // Part of a word in capitals finds the card, so the search ignores case and needs no full
    // title.
    await page.getByPlaceholder('Найти практику...').fill('УТРЕН');
    await expect(card(page, 'Утренняя концентрация')).toBeVisible();
    await expect(card(page, 'Моя вечерняя тишина')).toHaveCount(0);
    // Cleared before the course filter is tried, so that the list below reflects the course alone.
    await page.getByPlaceholder('Найти практику...').fill('');

    await page.getByRole('button', { name: /Курс/ }).click();
    await page.getByRole('option', { name: 'Сомбрина' }).click();
    await expect(card(page, 'Утреннее намерение')).toBeVisible();
    await expect(card(page, 'Утренняя концентрация')).toHaveCount(0);
    await page.getByRole('button', { name: /Курс/ }).click();
    // Back to all courses, or the personal practice marked next would stay filtered out.
    await page.getByRole('option', { name: 'Все' }).click();

    // The personal practice shares its id with a course practice: only it is marked.
    await card(page, 'Моя вечерняя тишина').getByRole('button', { name: 'В избранное', exact: true }).click();
    await expect(card(page, 'Моя вечерняя тишина').getByRole('button', { name: 'Убрать из избранного', exact: true })).toBeVisible();
    await expect(card(page, 'Утренняя концентрация').getByRole('button', { name: 'В избранное', exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Избранные' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, 'Моя вечерняя тишина')).toBeVisible();
  });

  test('a personal practice created and opened by its kind', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/practices');
    await page.getByRole('tab', { name: 'Мои' }).click();
    await page.getByRole('button', { name: 'Создать практику' }).click();
    await expectScreen(page, 'create-practice');
    await page.getByPlaceholder('Например: Вечерняя благодарность').fill('Прогулка');
    await page.getByRole('spinbutton').fill('15');
    await page.getByRole('button', { name: 'Добавить поле' }).click();
    await page.getByPlaceholder('Название поля...').fill('Шагов');
    await page.getByRole('button', { name: /Число/ }).click();
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(page.getByText('Число · больше — лучше')).toBeVisible();
    await page.getByRole('button', { name: 'Создать практику' }).click();
    await expectScreen(page, 'practices');
    await card(page, 'Прогулка').click();
    await expectScreen(page, 'practice-detail');
    await expect(page.getByText('15 минут')).toBeVisible();
    const { requests: log } = (await backend.get('/api/_test/requests')) as { requests: { path: string; query: string }[] };
    // Personal and course practices can share an id, so the path alone does not tell which was
    // opened; the is_custom flag does. The pattern takes any number because the new id is not
    // known in advance.
    expect(log.some((r) => /^\/api\/practices\/\d+$/.test(r.path) && r.query === 'is_custom=1')).toBe(true);
  });
});

test('a practice from a day row: paused, reloaded, resumed and finished with the hold', async ({ page, backend }) => {
  // Runs again in every new document, so the log starts empty after the reload; the later check on
  // it depends on that.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    // navigator.wakeLock is a getter without a setter, so a plain assignment would not replace it;
    // defining an own property on navigator does.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          log.push('request');
          // The comma expression sets the flag, logs the release and returns a resolved promise,
          // as callers of the real method expect.
          const s = { released: false, release: () => ((s.released = true), log.push('release'), Promise.resolve()) };
          return Promise.resolve(s);
        },
      },
    });
  });
  // Installed before the page opens so that the app's timers are created on the controlled clock.
  // The server's clock is set separately.
  await page.clock.install();
  await setServerClock(backend, '04:30:00');
  await openDay(page, backend, 'days', 'lintara', 10);
  await dayPage(page).getByTestId('practice-11-0').click();
  await expectScreen(page, 'practice-detail');
  await page.getByRole('button', { name: 'Начать практику' }).click();
  await expectScreen(page, 'practice-timer');
  await expectPath(page, '/app/practices/11/timer');
  const timer = page.getByRole('timer');
  // 125 000 ms is 2 min 5 s, hence the 02:05 expected next.
  await page.clock.fastForward(125_000);
  await expect(timer).toHaveText('02:05');
  expect(await page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog)).toEqual(['request']);
  await page.getByRole('button', { name: 'Пауза' }).click();
  // The clock runs on in real time between the steps, so the paused figure is read, not assumed.
  const pausedAt = (await timer.textContent()) ?? '';
  expect(pausedAt).toMatch(/^02:0[5-7]$/);
  // The release may come a moment after the click, so the log is polled instead of read once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog)).toEqual(['request', 'release']);

  await page.reload();
  await expectScreen(page, 'practice-timer');
  await expect(timer).toHaveText(pausedAt);
  // A minute passes while paused, and the figure must not move; this also rules out the reload
  // having restarted the timer.
  await page.clock.fastForward(60_000);
  await expect(timer).toHaveText(pausedAt);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.clock.fastForward(5000);
  // Takes the seconds out of the text: "02:05" gives 5, plus the 5 just passed makes 10, so 02:10
  // or 02:11 is accepted. The paused range of 5 to 7 keeps the sum at two digits, so no padding is
  // needed.
  const sec = Number(pausedAt.slice(3)) + 5;
  await expect(timer).toHaveText(new RegExp(`^02:(${sec}|${sec + 1})$`));
  // The reload emptied the log and the timer came back paused, so this single request belongs to
  // the resume.
  await expect.poll(() => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog)).toEqual(['request']);

  const finish = page.getByRole('button', { name: /Завершить практику/ });
  // The pointer has to be over the button before it is pressed, since mouse.down acts wherever the
  // pointer is.
  await finish.hover();
  await page.mouse.down();
  // runFor fires every timer due on the way, while fastForward fires each at most once, which
  // could starve a hold that counts in small steps. The mouse stays down throughout.
  await page.clock.runFor(3100);
  await page.mouse.up();
  await expectScreen(page, 'practice-result');
  const data = await page.evaluate(() => JSON.parse(sessionStorage.getItem('screen-data') ?? 'null') as { data: Record<string, unknown> });
  // The launch data kept over the reload travels on to the result form.
  expect(data.data).toMatchObject({ practiceId: '11', practiceTitle: 'Утренняя концентрация', courseDayId: 1010, windowIndex: 0 });
  // 125 s before the pause, 5 s after it and 3 s of holding make 133. It is a lower bound because
  // real time also trickles in between steps.
  expect(data.data.durationSec).toBeGreaterThanOrEqual(133);
});
