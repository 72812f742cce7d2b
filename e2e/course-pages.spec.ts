/*
 * Tests a course's about page, its pre-training day with the countdown, the intro video's progress
 * reports and the partner card. Time-dependent steps are split between two clocks: the backend's
 * is set through a test route, while the page's is moved by Playwright. The video test really
 * plays the clips, collects the bodies the page posts, and at the end reads the stored ranges back
 * from the backend. The partner tests go through the invitation dialog and check the outcome on
 * the card, in the dialog and in the test mailbox.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn, postBodiesOf } from './shell-helpers';


/**
 * Gives 0 while no video element exists, so a poll can begin before the player is on the page.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

/** Pauses the playing intro video; the controls hide while it plays, so a tap brings them back first. */
async function pauseVideo(page: Page) {
  // Retries the whole block, as the controls may hide again between the check and the click. The
  // short click timeout makes a missed button fail quickly, so the next round can bring the
  // controls back with another tap.
  await expect(async () => {
    if (!(await page.getByRole('button', { name: 'Пауза' }).first().isVisible())) {
      await page.locator('.lesson-player__frame').click({ position: { x: 12, y: 12 } });
    }
    await page.getByRole('button', { name: 'Пауза' }).first().click({ timeout: 1000 });
  }).toPass();
}

test.describe('the about page', () => {
  // A null rating marks a course without a rating: its page must then show neither the rating
  // heading nor the awards heading.
  for (const [slug, title, rating] of [
    ['lintara', 'Линтара', 'Закрытие дня целиком'],
    ['sombrina', 'Сомбрина', 'Закрытие дня на 100%'],
    ['velorna', 'Велорна', null],
  ] as const) {
    test(`of ${slug} tells its own course`, async ({ page, backend }) => {
      await openSignedIn(page, backend, 'demo', `/app/course/${slug}/info`);
      await expect(page.getByRole('heading', { name: 'О курсе', level: 1 })).toBeVisible();
      await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
      await expect(page.getByText('Ярвид Тамирович Кравелин')).toBeVisible();
      await expect(page.getByText('Текущий день')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Советы по прохождению' })).toBeVisible();
      if (rating) {
        await expect(page.getByText(rating)).toBeVisible();
        await page.getByRole('button', { name: 'Открыть таблицу рейтинга' }).click();
        await expectScreen(page, 'rating');
        // The slug must survive the move, so that the table opened is the one of this course.
        expect(new URL(page.url()).pathname).toBe(`/app/course/${slug}/rating`);
      } else {
        await expect(page.getByRole('heading', { name: 'Рейтинг и баллы' })).toHaveCount(0);
        await expect(page.getByRole('heading', { name: 'Награды' })).toHaveCount(0);
      }
    });
  }
});

test('the pre-training countdown turns into day 1 at midnight in the user’s zone, without a reload', async ({ page, backend, request }) => {
  const token = await backend.tokenFor('velorna-pre');
  const days = (await (await request.get(`${backend.url}/api/course/days?slug=velorna`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    started_at: string;
  };
  // Keeps the date part alone. For a start on 2026-03-10, midnight at +03:00 is 21:00 UTC the day
  // before, so the instant computed below is 2026-03-09T20:59:00.000Z.
  const startDate = days.started_at.slice(0, 10);
  // A minute before midnight in Moscow, the user's zone; the page's own clock then moves on by itself.
  const eve = new Date(Date.parse(`${startDate}T00:00:00+03:00`) - 60_000).toISOString();
  // Moves the backend alone, and does so before the page opens. The page's clock is installed at
  // the real time, so a countdown of under a minute has to rest on the backend's time.
  await backend.post('/api/_test/clock', { now: eve });
  await page.clock.install();
  await openSignedIn(page, backend, 'velorna-pre', '/app/course/velorna/day/0');
  const countdown = page.getByTestId('intro-countdown');
  // Accepts any value below one minute, since some seconds pass while the page loads.
  await expect(countdown).toHaveText(/^00:00:[0-5]\d$/, { timeout: 15_000 });
  await expect(page.getByText('День 1 откроется в полночь по вашему времени (Europe/Moscow)')).toBeVisible();
  // Exact, because the plain name would also match a button such as «День 10».
  await expect(page.getByRole('button', { name: 'День 1', exact: true })).toHaveCount(0);
  // Past midnight by the page's own ticks, without a reload.
  await page.clock.runFor(61_000);
  // The 61 seconds exceed the 59 at most that the countdown could still show, so midnight has
  // passed by now.
  await expect(page.getByRole('button', { name: 'Перейти к Дню 1' })).toBeVisible();
  await expect(countdown).toHaveCount(0);
  await page.getByRole('button', { name: 'День 1', exact: true }).click();
  await expectScreen(page, 'day-detail');
  expect(new URL(page.url()).pathname).toBe('/app/course/velorna/day/1');
});

test('the intro video reports what was watched to its own lesson, and another course’s intro to that one', async ({ page, backend }) => {
  // Two videos played in turn, one of them to its end.
  test.slow();
  // Both lists are set up before the first page opens and go on filling, so a report sent to the
  // wrong lesson would land in the other one.
  const sombrina = postBodiesOf(page, '/api/lessons/2500/progress');
  const velorna = postBodiesOf(page, '/api/lessons/3500/progress');
  await openSignedIn(page, backend, 'demo', '/app/course/sombrina/day/0');
  await page.getByRole('button', { name: 'Смотреть урок' }).click();
  // Lets more than three seconds play, so the first reported range has a length worth checking.
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(3);
  // A timecode jump first reports the range watched so far, then plays from the timecode.
  await page.getByRole('button', { name: 'Таймкоды' }).click();
  await page.getByRole('button', { name: /0:08\s*Итоги/ }).click();
  await expect.poll(() => sombrina.length).toBeGreaterThanOrEqual(1);
  // The range starts at 0 and must end at 3 or later, as at least that much had played before the
  // jump; 12 is the clip's length in seconds.
  expect(sombrina[0]).toMatchObject({ range_start: 0, video_duration: 12 });
  expect(Number(sombrina[0].range_end)).toBeGreaterThanOrEqual(3);
  // The timecode 0:08 is second 8. The position may already be past it when read, hence no exact
  // match.
  await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(8);
  // Played to the end: the last report covers up to the length.
  await expect.poll(() => sombrina.at(-1)?.range_end, { timeout: 10_000 }).toBe(12);

  // The other course's intro by a history move: its own lesson, its own reports.
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the app read the new path. There is no reload, so the page goes from one course's
    // player to the other's within the same running app.
    history.pushState(null, '', '/app/course/velorna/day/0');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByText('Введение в курс «Велорна»')).toBeVisible();
  await page.getByRole('button', { name: 'Смотреть урок' }).click();
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(3);
  await pauseVideo(page);
  // Pausing is what sends the report here; the video has been neither moved nor played to its end.
  await expect.poll(() => velorna.length).toBe(1);
  expect(velorna[0]).toMatchObject({ range_start: 0, video_duration: 12 });
  // Runs inside the page because the token is kept in its localStorage. This reads what the
  // backend stored, not what was sent.
  const ranges = (await page.evaluate(async () => {
    const reply = await fetch('/api/lessons/3500/progress', { headers: { Authorization: `Bearer ${localStorage.getItem('token')}` } });
    return ((await reply.json()) as { ranges: [number, number][] }).ranges;
  })) as [number, number][];
  // One stored range from 0 to at least 3 is enough; others may stand beside it.
  expect(ranges.some(([a, b]) => a === 0 && b >= 3)).toBe(true);
});

test.describe('the partner card', () => {
  // Fills every field the tests need except gender, which has a value already, and hands back the
  // dialog for the next steps.
  const fillInvite = async (page: Page, email: string) => {
    const sheet = page.getByRole('dialog', { name: 'Пригласить партнёра' });
    await sheet.getByLabel('Имя').fill('Мария');
    await sheet.getByLabel('Email').fill(email);
    await sheet.getByRole('radio', { name: 'Супруг(а)' }).click();
    return sheet;
  };

  test('invites a partner, keeping what was typed across a reload, and then shows the partner', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'velorna-pre', '/app/course/velorna/day/0');
    await page.getByRole('button', { name: /Добавить партнёра/ }).click();
    let sheet = page.getByRole('dialog', { name: 'Пригласить партнёра' });
    await expect(sheet.getByLabel('Пол')).toHaveValue('Женский');
    await sheet.getByLabel('Имя').fill('Мария');
    await page.reload();
    await page.getByRole('button', { name: /Добавить партнёра/ }).click();
    // The spaces around the address are deliberate: the field must end up holding it trimmed.
    sheet = await fillInvite(page, ' maria@example.test ');
    await expect(sheet.getByLabel('Имя')).toHaveValue('Мария');
    await expect(sheet.getByLabel('Email')).toHaveValue('maria@example.test');
    await sheet.getByRole('button', { name: 'Добавить и отправить письмо' }).click();
    await expect(sheet.getByText('Партнёр добавлен, письмо отправлено')).toBeVisible();
    // The dialog closes by itself after the success message, so the partner's details below are
    // read from the card.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Вы проходите тренинг вместе')).toBeVisible();
    await expect(page.getByText('maria@example.test')).toBeVisible();
    const { messages } = (await backend.get('/api/_test/mailbox?email=maria%40example.test')) as { messages: { text: string }[] };
    // Exactly one letter: a repeated submission would show up as a second message.
    expect(messages).toHaveLength(1);
  });

  test('shows the taken-partner refusal and keeps the form to correct', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'partner-taken', '/app/course/velorna/day/0');
    await page.getByRole('button', { name: /Добавить партнёра/ }).click();
    const sheet = await fillInvite(page, 'partner-wife@vorerivo.test');
    await sheet.getByRole('button', { name: 'Добавить и отправить письмо' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('Партнёр уже добавлен');
    // The refusal must not clear the form. The address stays and the button is enabled, so it can
    // be corrected and sent again.
    await expect(sheet.getByLabel('Email')).toHaveValue('partner-wife@vorerivo.test');
    await expect(sheet.getByRole('button', { name: 'Добавить и отправить письмо' })).toBeEnabled();
  });

  test('tells an added partner who added them', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'partner-wife', '/app/course/velorna/day/0');
    await expect(page.getByText('Вы проходите курс вдвоём')).toBeVisible();
    // The brackets are escaped to match as plain characters, and the pattern may match just part
    // of a longer text.
    await expect(page.getByText(/Вас добавил\(а\) Олег Парный/)).toBeVisible();
  });
});
