/*
 * Checks the club's post sections from two sides: a member who reads, likes and receives posts,
 * and an admin who writes, records and deletes them. Tests sign in through `openSignedIn` and find
 * posts by their text with `post`. Where a flow may raise an alert or a confirmation,
 * `acceptDialogs` is called before the page opens and its list of texts is compared at the end.
 * Server errors are made by routes on the browser context, set before the action they are to
 * break.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import config from '../playwright.config';
import { test, expect } from './fixtures';
import { openSignedIn } from './shell-helpers';

/**
 * A `launchOptions` given to `test.use` replaces the configured one as a whole. The project's own
 * options and arguments are therefore spread in again below, with empty defaults when the config
 * has none.
 */
const base = config.use?.launchOptions ?? {};
// Chromium's own stand-in microphone (a tone), allowed without asking: no real device enters the test.
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: { ...base, args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
});

const post = (page: Page, text: string | RegExp) => page.getByRole('article').filter({ hasText: text });
const field = (page: Page) => page.getByRole('textbox', { name: 'Текст поста' });

/** Answers every alert and confirmation with yes, keeping their texts. */
function acceptDialogs(page: Page) {
  // The returned array is live: it goes on filling after the function returns, so callers can poll
  // it or read it at the end. Without this listener Playwright would dismiss dialogs, and a
  // confirmation would count as a refusal.
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

test.describe('a member', () => {
  test('reads the feed with every kind of post, without a composer, and pages back', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/club/motivation');
    // Must come before the checks for absence: a count of zero is also true of a page that has not
    // loaded its feed yet.
    await expect(post(page, 'Сегодняшний пост: начинаем!')).toBeVisible();
    await expect(page.getByText('В этом разделе публикует только автор')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Опубликовать' })).toHaveCount(0);
    // Only her own post carries a bin.
    await expect(page.getByRole('button', { name: 'Удалить' })).toHaveCount(1);
    await expect(post(page, 'Пост участницы').getByRole('button', { name: 'Удалить' })).toHaveCount(1);
    // Hostile text stays text; the one http(s) run is a link.
    const hostile = post(page, 'Ссылки:');
    // The locator has to match exactly one element here, so a second link made from the same text
    // would fail the test. The address is compared whole, with its `&` and final dot.
    await expect(hostile.getByRole('link')).toHaveAttribute('href', 'https://example.org/a?x=1&y=2.');
    await expect(hostile.getByRole('link')).toHaveAttribute('rel', 'noopener noreferrer');
    // Markup typed into a post must not turn into an element; an image inside the bubble would
    // mean it had been rendered.
    await expect(hostile.locator('.club-post__bubble img')).toHaveCount(0);

    const rows = page.getByRole('article');
    const before = await rows.count();
    // Pressed where it stands, without scrolling up (which would load the older page by itself).
    await page.getByRole('button', { name: 'Показать предыдущие' }).evaluate((b: HTMLElement) => b.click());
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
    // `exact` is needed because a plain match takes any part of the text, and «11:05» would pass
    // as well.
    await expect(page.locator('.club-voice__label').getByText('1:05', { exact: true })).toBeAttached();
    await expect(post(page, 'Памятка без имени').getByRole('link')).toHaveAttribute('download', 'file');
  });

  test('sees a failed like flip back', async ({ page, backend }) => {
    await page.context().route('**/api/club/posts/*/like', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Сбой"}' }));
    await openSignedIn(page, backend, 'demo', '/app/club/motivation');
    const heart = post(page, 'Сегодняшний пост: начинаем!').getByRole('button', { name: 'Нравится' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    const requests: string[] = [];
    page.on('request', (r) => r.url().includes('/like') && requests.push(r.url()));
    await heart.click();
    // The button is unpressed both before the click and after the failure. Waiting for the request
    // proves that the like was really sent; without it the last check would pass even if the click
    // did nothing.
    await expect.poll(() => requests.length).toBe(1);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
  });

  test('gets another member’s new post by the poll', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/club/motivation');
    // The feed has to be loaded before the new post is made. Otherwise the post could arrive with
    // the first load, and the poll would go untested.
    await expect(post(page, 'Сегодняшний пост: начинаем!')).toBeVisible();
    await backend.post('/api/_test/club/posts', { section_slug: 'motivation', text: 'Свежий пост от автора' });
    await expect(post(page, 'Свежий пост от автора')).toBeVisible({ timeout: 20_000 });
  });
});

test.describe('the admin', () => {
  test('publishes a photo with a text', async ({ page, backend }) => {
    const dialogs = acceptDialogs(page);
    await openSignedIn(page, backend, 'curator', '/app/club/news');
    await expect(page.getByText('Опубликуйте первый пост')).toBeVisible();
    await page.getByRole('button', { name: 'Прикрепить' }).click();
    await page.getByTestId('club-pick-photo').setInputFiles(join(process.cwd(), 'public/icons/icon-192-v2.png'));
    await expect(page.getByRole('img', { name: 'Выбранное фото' })).toBeVisible();
    // A chosen photo blocks voice recording, so the two can't be prepared together in one post.
    await expect(page.getByRole('button', { name: 'Записать голосовое' })).toBeDisabled();
    await field(page).fill('Фото недели');
    await page.getByRole('button', { name: 'Опубликовать' }).click();
    const made = post(page, 'Фото недели');
    await expect(made.getByRole('button', { name: 'Открыть фото' })).toBeVisible();
    // After a success the composer is empty again, both text and photo, in contrast to the failed
    // publication below, where both stay.
    await expect(field(page)).toHaveValue('');
    await expect(page.getByRole('img', { name: 'Выбранное фото' })).toHaveCount(0);
    // Read after the results are visible, so an error alert raised on the way would be in the
    // list.
    expect(dialogs).toEqual([]);
  });

  test('records a voice note from the microphone and publishes it', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'curator', '/app/club/news');
    // The section starts empty, so the article with a play button found at the end can only be the
    // recording made here.
    await expect(page.getByText('Опубликуйте первый пост')).toBeVisible();
    await page.getByRole('button', { name: 'Записать голосовое' }).click();
    const stop = page.getByRole('button', { name: 'Остановить запись' });
    await expect(stop).toBeVisible();
    // Real time has to pass for the recording to have a length. The label is matched with `\d+`,
    // because the exact number of seconds depends on the machine.
    await page.waitForTimeout(1600);
    await stop.click();
    await expect(page.getByText(/^Голосовое — \d+ с$/)).toBeVisible();
    await page.getByRole('button', { name: 'Опубликовать' }).click();
    await expect(page.getByRole('article').getByRole('button', { name: 'Слушать голосовое' })).toBeVisible();
  });

  test('keeps the text and the photo through a failed publication and a reload', async ({ page, backend }) => {
    const dialogs = acceptDialogs(page);
    // Stays in force for the whole test, reload included, but only for POST: the feed itself is
    // still read normally.
    await page.context().route('**/api/club/posts', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Сервер недоступен"}' }) : route.fallback(),
    );
    await openSignedIn(page, backend, 'curator', '/app/club/news');
    await field(page).fill('Задание, которое нельзя потерять');
    await page.getByRole('button', { name: 'Прикрепить' }).click();
    await page.getByTestId('club-pick-photo').setInputFiles(join(process.cwd(), 'public/icons/icon-192-v2.png'));
    await expect(page.getByRole('img', { name: 'Выбранное фото' })).toBeVisible();
    await page.getByRole('button', { name: 'Опубликовать' }).click();
    // Polled because the alert comes some time after the click. Comparing the whole array also
    // fails the test if a second dialog appears.
    await expect.poll(() => dialogs).toEqual(['Ошибка публикации: Сервер недоступен']);
    await expect(field(page)).toHaveValue('Задание, которое нельзя потерять');
    // Drops all state held in the page's memory, so the text and the photo found afterwards must
    // have been stored by the browser or the server.
    await page.reload();
    await expect(field(page)).toHaveValue('Задание, которое нельзя потерять');
    await expect(page.getByRole('img', { name: 'Выбранное фото' })).toBeVisible();
  });

  test('deletes a post after confirming', async ({ page, backend }) => {
    const dialogs = acceptDialogs(page);
    await openSignedIn(page, backend, 'curator', '/app/club/motivation');
    const target = post(page, 'Сегодняшний пост: начинаем!');
    await target.getByRole('button', { name: 'Удалить' }).click();
    await expect(target).toHaveCount(0);
    // Exactly one dialog, the confirmation: an error alert after it would make the list longer.
    expect(dialogs).toEqual(['Удалить пост?']);
    // Shows that the post is gone from the server and not just from the page. The other post is
    // awaited first, so the zero count is taken on a loaded feed.
    await page.reload();
    await expect(post(page, 'Пост участницы')).toBeVisible();
    await expect(post(page, 'Сегодняшний пост: начинаем!')).toHaveCount(0);
  });
});
