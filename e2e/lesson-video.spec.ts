/*
 * Checks lesson video on two screens, the separate video screen and the player inside a course
 * day, from playback to what is reported to the server. Where a failure is wanted, the server is
 * first told how to serve the video, then the page is opened. The posts a page sends are gathered
 * in arrays from before it opens, and the tests poll those arrays for progress or error reports.
 * The clip is 12 s long, and the expected percentages and positions are worked out from that.
 */
import { test, expect } from './fixtures';
import { expectDayShown, openDay } from './day-helpers';
import { openSignedIn, postBodiesOf } from './shell-helpers';

test('the video screen plays the lesson playlist through the engine and reports every 5 s', async ({ page, backend }) => {
  // Set up before the page opens so that no early post is missed. The array fills while the test
  // runs, so its length is polled.
  const reports = postBodiesOf(page, '/api/lessons/1/progress');
  await openSignedIn(page, backend, 'demo', '/app/video');
  await expect(page.getByRole('heading', { name: 'Видеоурок' })).toBeVisible();
  await page.getByRole('button', { name: 'Воспроизвести' }).click();
  await expect(page.getByRole('button', { name: 'Пауза' })).toBeVisible();
  // Allows for loading the video plus the 5 s of playback that come before the first report.
  await expect.poll(() => reports.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  expect(reports[0]).toMatchObject({ position_sec: 5, range_start: 0, video_duration: 12 });
  // Going past 5 s shows that playback carries on after the report. The fallback to 0 covers
  // moments when there is no video element.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)).toBeGreaterThan(5);
});

test('the video screen shows a failed address with its report button and sends an automatic report', async ({ page, backend }) => {
  // The mode has to be set before the page opens, because the screen asks for the video address as
  // it loads.
  await backend.post('/api/_test/video', { lessonId: 1, mode: 'fail' });
  const auto = postBodiesOf(page, '/api/bug-reports/auto');
  await openSignedIn(page, backend, 'demo', '/app/video');
  await expect(page.getByRole('alert')).toHaveText('Видео временно недоступно');
  await expect(page.getByRole('button', { name: 'Сообщить о проблеме' })).toBeVisible();
  await expect.poll(() => auto.length).toBe(1);
  expect(auto[0]).toMatchObject({ category: 'video', screen: 'video-player', lesson_id: 1 });
  // The report puts a prefix before the same sentence that the user sees in the alert.
  expect(String(auto[0].message)).toBe('Не удалось получить URL видео: Видео временно недоступно');
});

test('a broken file gives the media error view and a report naming the error', async ({ page, backend }) => {
  await backend.post('/api/_test/video', { lessonId: 1, mode: 'broken' });
  const auto = postBodiesOf(page, '/api/bug-reports/auto');
  // Loading the metadata already fails, before any play.
  await openSignedIn(page, backend, 'demo', '/app/video');
  await expect(page.getByRole('alert')).toContainText('(MEDIA_ERR_SRC_NOT_SUPPORTED)');
  await expect.poll(() => auto.length).toBe(1);
  // Only the start of the message is fixed. What follows the dash is left open, because the
  // browser words that part.
  expect(String(auto[0].message)).toMatch(/^video\.error: MEDIA_ERR_SRC_NOT_SUPPORTED - /);
  expect(auto[0].stack_trace).toBe('videoType=mp4; src=/media/video-broken.mp4');
});

test('the plain file plays and seeks by Range requests', async ({ page, backend }) => {
  await backend.post('/api/_test/video', { lessonId: 1, mode: 'mp4' });
  await openSignedIn(page, backend, 'demo', '/app/video');
  await page.getByRole('button', { name: 'Воспроизвести' }).click();
  // Waits until the video is really playing before seeking, so its length is known and a place on
  // the bar can be turned into a time.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)).toBeGreaterThan(1);
  const bar = page.getByRole('slider', { name: 'Перемотка' });
  const box = (await bar.boundingBox())!;
  // Three quarters of 12 s is 9 s, and asking for more than 8 leaves room for a slightly inexact
  // click. Simply playing on from 1 s would take about 7 more seconds to get there.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)).toBeGreaterThan(8);
});

test('the day screen poster loads and plays the lesson, with the quality menu sorted and a sound-only level', async ({
  page,
  backend,
}) => {
  const reports = postBodiesOf(page, '/api/lessons/1501/progress');
  await openDay(page, backend, 'days', 'lintara', 1);
  await page.getByRole('button', { name: 'Смотреть урок' }).click();
  const frame = page.locator('.lesson-player__frame');
  // Waits for a stretch of real playback, so that the pause has a range to report. The longer
  // limit covers loading the player.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 10_000 }).toBeGreaterThan(2.5);
  // The controls hide 3 s after playback starts; a tap off the centre button brings them back.
  await expect(async () => {
    // The whole block is retried, because the controls may hide between the check and the click.
    // The tap lands in the corner, 12 pixels in, away from the centre button.
    if (!(await page.getByRole('button', { name: 'Пауза' }).first().isVisible())) await frame.click({ position: { x: 12, y: 12 } });
    // The short limit makes a click on a vanished button fail quickly, so the block can start over
    // and bring the controls back.
    await page.getByRole('button', { name: 'Пауза' }).first().click({ timeout: 1000 });
  }).toPass();
  // The pause reports the open range; paused, the controls stay.
  await expect.poll(() => reports.length).toBe(1);
  expect(reports[0]).toMatchObject({ range_start: 0, video_duration: 12 });
  await page.getByRole('button', { name: 'Качество' }).click();
  const items = page.getByRole('menu', { name: 'Качество' }).getByRole('menuitemradio');
  // The order matters here: automatic first, then the picture heights from high to low, and the
  // sound-only level last. The next click relies on that last place.
  await expect(items).toHaveText(['Авто', '1080p HD', '720p', '360p', '🎧 Звук']);
  await items.last().click();
  await expect(page.getByText('Только звук')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Качество' })).toHaveText('Звук');
});

test('a source that stops sending makes the watchdog report the stall and retry', async ({ page, backend }) => {
  // The wait for the stall report alone may take 40 s, which is longer than the runner's default
  // of 30 s for a whole test.
  test.setTimeout(60_000);
  await backend.post('/api/_test/video', { lessonId: 1, mode: 'stall' });
  const auto = postBodiesOf(page, '/api/bug-reports/auto');
  await openSignedIn(page, backend, 'demo', '/app/video');
  await page.getByRole('button', { name: 'Воспроизвести' }).click();
  await expect.poll(() => auto.length, { timeout: 40_000 }).toBeGreaterThanOrEqual(1);
  expect(auto[0]).toMatchObject({ category: 'video', screen: 'video-player', lesson_id: 1 });
  // The first number varies with where playback froze, so any digits will do. The 10 s without
  // progress is fixed.
  expect(String(auto[0].message)).toMatch(/^Видео зависло на \d+с \(10с без прогресса\)$/);
});

test("a timecode tapped on the day's poster plays from its second, and the watched part comes back after a reload", async ({
  page,
  backend,
}) => {
  const reports = postBodiesOf(page, '/api/lessons/1501/progress');
  await openDay(page, backend, 'demo', 'lintara', 1);
  const poster = page.getByRole('button', { name: 'Смотреть урок' });
  await expect(poster).toBeVisible();
  // Makes sure nothing counts as watched beforehand, so the share seen after the reload comes from
  // this visit.
  await expect(poster).not.toContainText('Просмотрено');
  await page.getByRole('button', { name: 'Таймкоды' }).click();
  await page.getByRole('button', { name: /0:08.*Итоги/ }).click();
  // It loads, learns its length, jumps and plays on to the end, which reports the range from 8 s.
  await expect.poll(() => reports.length, { timeout: 15_000 }).toBe(1);
  expect(reports[0]).toMatchObject({ range_start: 8, video_duration: 12 });
  // The end is allowed to fall up to half a second short of 12, since the last reported position
  // need not be the exact length.
  expect(Number(reports[0].range_end)).toBeGreaterThanOrEqual(11.5);
  await page.reload();
  // From 8 s to 12 s is 4 of 12 seconds, a third, shown as 33%.
  await expect(poster).toContainText('Просмотрено 33%');
  const range = page.locator('.day-video-block__range');
  await expect(range).toHaveCount(1);
  // The strip begins at 8/12 of the width, or 66.66…%. The pattern checks only the leading digits,
  // so rounding further along does not matter.
  expect(await range.evaluate((el) => el.style.left)).toMatch(/^66\.6/);
});

test('opening the next day while the lesson plays reports its open range once and stops it', async ({ page, backend }) => {
  const reports = postBodiesOf(page, '/api/lessons/1503/progress');
  // The page's own clock, so that the wait for a late report below is a run of its timers, not a sleep.
  await page.clock.install();
  // Opened after the clock is installed, so that the player's timers are created on the clock that
  // runFor moves later.
  await openDay(page, backend, 'days', 'lintara', 9);
  await page.getByRole('button', { name: 'Смотреть урок' }).click();
  // More than 3 s must have played before leaving, which is what the check on range_end further
  // down relies on.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 10_000 }).toBeGreaterThan(3);
  await page.getByRole('navigation', { name: 'Дни курса' }).getByRole('button', { name: 'День 10' }).click();
  await expectDayShown(page, 10, 32);
  // The day changes without a pause first, so this one report has to come from the player being
  // closed.
  await expect.poll(() => reports.length).toBe(1);
  expect(reports[0]).toMatchObject({ range_start: 0, video_duration: 12 });
  expect(Number(reports[0].range_end)).toBeGreaterThan(3);
  // Nothing of the old video is left to play or to report later.
  await expect(page.locator('video')).toHaveCount(0);
  // Any timer the old player could have left runs now, at once, instead of a wait for it.
  await page.clock.runFor(1_500);
  // The count was 1 before the clock was moved on, so a second report from a leftover timer would
  // show up here.
  expect(reports).toHaveLength(1);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the first report that makes the lesson watched shows one points overlay', async ({ page, backend, request }) => {
  const reports = postBodiesOf(page, '/api/lessons/1501/progress');
  // The token is kept so that the test can post progress as this same user from outside the page.
  const token = await openSignedIn(page, backend, 'demo', '/app/course/lintara/day/1');
  // The end of the lesson was watched on an earlier visit; this one watches from the start.
  const earlier = await request.post(`${backend.url}/api/lessons/1501/progress`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { position_sec: 12, range_start: 9, range_end: 12, video_duration: 12 },
  });
  // That post does not come from the page, so it is not in the reports array, and the length of 1
  // awaited below is the page's own first report.
  expect(earlier.ok()).toBe(true);
  await page.getByRole('button', { name: 'Смотреть урок' }).click();
  await expect.poll(() => reports.length, { timeout: 15_000 }).toBe(1);
  // The page reports 0 to 10 s and the earlier visit covered 9 to 12 s. They overlap by a second,
  // so together they cover all 12 s and the lesson becomes watched.
  expect(reports[0]).toMatchObject({ range_start: 0, position_sec: 10 });
  const overlay = page.getByTestId('points-celebration');
  await expect(overlay).toHaveCount(1);
  await expect(overlay).toContainText('+10 б.');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(overlay).toHaveCount(0);
  // The strip shows the server's merged range at once.
  await expect(page.locator('.day-video-block .lesson-player__watched')).toHaveCount(1);
  // The two ranges have merged into a single bar from 0 to 12 s, hence the full width. Left apart,
  // they would show as two bars.
  expect(await page.locator('.day-video-block .lesson-player__watched').evaluate((el) => el.style.width)).toBe('100%');
});
