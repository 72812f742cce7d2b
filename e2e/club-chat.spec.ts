/*
 * Drives the club chat rooms in a phone-sized browser and checks both what the user sees and what
 * the page asks of the server. The tests sign in through `openSignedIn`, mostly by way of
 * `openRoom`, then act through the small locator helpers, which look the page up afresh at each
 * use and so follow the list as it grows or changes. Waits for a request, a response or a dialog
 * are created before the action that sets them off and awaited after it; the other order could
 * miss the event. Failures come from routes on the browser context, other members' messages from a
 * test call to `backend`.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openSignedIn } from './shell-helpers';

// Applies to all tests below. The scroll distances they use are measured against this height: 1500
// px is more than one screen, 200 px is less.
test.use({ viewport: { width: 390, height: 844 } });

const list = (page: Page) => page.getByRole('region', { name: 'Сообщения' });
const down = (page: Page) => page.getByRole('button', { name: 'Вниз' });
const rows = (page: Page) => page.locator('.club-msg');
/**
 * Gives the whole row, for its bubble, quote and reaction chips, where `textOf` gives only the
 * text element. `hasText` matches a part of the text in any case, so a row found by «Чудесные
 * кадры» is still found after the edit to «Чудесные кадры, спасибо».
 */
const rowOf = (page: Page, text: string) => rows(page).filter({ has: page.locator('.club-msg__text', { hasText: text }) });
const textOf = (page: Page, text: string) => page.locator('.club-msg__text', { hasText: text });

/**
 * The type of `backend` is read off `openSignedIn`, so the two signatures can't drift apart.
 * Waiting for a first row matters to callers that count or scroll at once: on an empty list they
 * would measure nothing.
 */
async function openRoom(page: Page, backend: Parameters<typeof openSignedIn>[1], login = 'demo', room = 'general') {
  await openSignedIn(page, backend, login, `/app/club/${room}`);
  await expect(rows(page).first()).toBeVisible();
}

/** Scrolls the list by `by` px and waits for the scroll event to be handled. */
async function scrollBy(page: Page, by: number) {
  // A negative `by` goes up, towards older messages. The distance is passed as an argument because
  // the callback runs in the browser and can't see variables of the test.
  await list(page).evaluate((el, d) => el.scrollBy(0, d), by);
  await page.waitForTimeout(50);
}

/** The date bar shows on a scroll; its buttons are reached only then. */
async function showDateBar(page: Page) {
  await scrollBy(page, -200);
  await expect(page.getByRole('button', { name: 'Выбрать дату' })).toBeVisible();
}

/** A PNG of one pixel: enough for the stand-in to take it as a picture. */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test.describe('opening a room', () => {
  test('lands on the unread divider, marks the room read to its newest message, and the down button takes the user to the end', async ({ page, backend }) => {
    // Both waits stand before the page is opened, since the load itself sends these requests; this
    // is also why the test calls `openSignedIn` directly and not `openRoom`.
    const read = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/club/chat/general/read'));
    const latest = page.waitForResponse((r) => r.url().includes('/api/club/chat/general/messages?limit=50'));
    await openSignedIn(page, backend, 'demo', '/app/club/general');
    const reply = (await (await latest).json()) as { messages: { id: number }[] };
    // Messages come oldest first, so `at(-1)` is the newest. The mark must carry that id even
    // though the view stops at the divider, above the end of the list.
    expect((await read).postDataJSON()).toEqual({ last_id: reply.messages.at(-1)!.id });
    const divider = page.getByRole('separator', { name: 'Новые сообщения' });
    await expect(divider).toBeInViewport();
    await down(page).click();
    await expect(down(page)).toBeHidden();
    await expect(rows(page).last()).toBeInViewport();
  });

  test('a member who has read everything lands at the bottom with no divider', async ({ page, backend }) => {
    // The same login as above but another room, one with nothing unread for it, so the landing
    // place depends on the room's read state.
    await openRoom(page, backend, 'demo', 'questions');
    await expect(rows(page).last()).toBeInViewport();
    await expect(page.getByRole('separator', { name: 'Новые сообщения' })).toHaveCount(0);
  });
});

test('a message from another member arrives by the poll while the user reads further up, counted on the down button', async ({ page, backend }) => {
  await openRoom(page, backend);
  // Opening may stop at the unread divider. Going to the end first gives a known starting point,
  // and clears the button before it is used as a counter.
  await down(page).click();
  // Farther than the 844 px of the screen, so the newest rows are out of view and an arriving
  // message has to be counted instead of shown.
  await scrollBy(page, -1500);
  await expect(down(page)).toBeVisible();
  await backend.post('/api/_test/club/chat', { room: 'general', text: 'Новость от Ольги', count: 2 });
  // Two messages were posted in one call, so the button must show 2. The long timeout leaves room
  // for the page's next poll, as nothing in the test triggers it.
  await expect(down(page)).toContainText('2', { timeout: 12_000 });
  // Counts rows in the document, in view or not: the messages are already in the list while the
  // user still reads above them.
  await expect(page.getByText('Новость от Ольги')).toHaveCount(2);
  await down(page).click();
  await expect(rowOf(page, 'Новость от Ольги').last()).toBeInViewport();
  await expect(down(page)).toBeHidden();
});

test('paging up keeps the rows in view where they were', async ({ page, backend }) => {
  await openRoom(page, backend);
  const before = await rows(page).count();
  const anchor = rows(page).first();
  // The id pins down one message. `rows(page).first()` would not do after paging, because it would
  // then resolve to the first row of the older page.
  const id = await anchor.getAttribute('data-id');
  // Stops a little below the top, so that the position can be measured before the next scroll
  // brings the older page in.
  await list(page).evaluate((el) => el.scrollTo(0, 200));
  const topBefore = await page.locator(`.club-msg[data-id="${id}"]`).evaluate((el) => el.getBoundingClientRect().top);
  // Goes from 200 px to 50 px below the top, near enough for the list to load older messages. The
  // row count then tells when they have been put in.
  await list(page).evaluate((el) => el.scrollBy(0, -150));
  await expect.poll(() => rows(page).count()).toBeGreaterThan(before);
  // Worked example: a row at -190 before should now be near -190 + 150 = -40, and a result between
  // -80 and 0 passes. A jump by a whole page of rows falls far outside that.
  const topAfter = await page.locator(`.club-msg[data-id="${id}"]`).evaluate((el) => el.getBoundingClientRect().top);
  // The row moved by the 150 px scrolled, not by the height of the page put above it.
  expect(Math.abs(topAfter - (topBefore + 150))).toBeLessThan(40);
});

test('search opens the page around a hit, and the down button comes back to the newest messages', async ({ page, backend }) => {
  await openRoom(page, backend);
  await showDateBar(page);
  await page.getByRole('button', { name: 'Поиск по сообщениям' }).click();
  const field = page.getByRole('searchbox', { name: 'Поиск по сообщениям' });
  await expect(field).toBeFocused();
  await field.fill('погода');
  const hits = page.locator('.club-search__hit');
  await expect(hits.first()).toBeVisible();
  const around = page.waitForResponse((r) => r.url().includes('around_id='));
  await hits.last().click();
  const window = (await (await around).json()) as { has_newer: boolean };
  // Proves that the loaded page is not the end of the history. Otherwise the down button could
  // reach the newest message by scrolling alone, and the rest of the test would show nothing.
  expect(window.has_newer).toBe(true);
  await expect(page.locator('.club-msg__bubble--highlight')).toBeInViewport();
  await expect(page.locator('.club-msg__bubble--highlight')).toContainText(/погода/i);
  await expect(down(page)).toBeVisible();
  // Created after the room has opened, so it can't be met by the first load's request to the same
  // address. It catches the reload of the newest page, whose last id is then looked for on the
  // screen.
  const latest = page.waitForResponse((r) => r.url().includes('/api/club/chat/general/messages?limit=50'));
  await down(page).click();
  const newest = ((await (await latest).json()) as { messages: { id: number }[] }).messages.at(-1)!.id;
  await expect(page.locator(`.club-msg[data-id="${newest}"]`)).toBeInViewport();
  await expect(down(page)).toBeHidden();
});

test('the calendar jumps to the first message of a chosen day', async ({ page, backend }) => {
  await openRoom(page, backend);
  await showDateBar(page);
  const daysReply = page.waitForResponse((r) => r.url().endsWith('/api/club/chat/general/days'));
  await page.getByRole('button', { name: 'Выбрать дату' }).click();
  const { days } = (await (await daysReply).json()) as { days: { day: string; first_id: number }[] };
  const dialog = page.getByRole('dialog', { name: 'Перейти к дате' });
  // A day of an earlier month lies further back in the history, so choosing it makes the page
  // fetch messages around that day.
  await dialog.getByRole('button', { name: 'Предыдущий месяц' }).click();
  const around = page.waitForResponse((r) => r.url().includes('around_id='));
  // Days that can't be chosen are disabled; the first enabled one is taken, so the test needs no
  // fixed date.
  await dialog.locator('.club-picker__day:not([disabled])').first().click();
  // The id is read from the request the page really made. A missing parameter would give
  // `Number(null)`, which is 0, and the next check would fail unless the list of days held a 0.
  const asked = Number(new URL((await around).url()).searchParams.get('around_id'));
  expect(days.map((d) => d.first_id)).toContain(asked);
  await expect(dialog).toBeHidden();
  await expect(page.locator(`.club-msg[data-id="${asked}"]`)).toBeInViewport();
  await expect(page.locator(`.club-msg[data-id="${asked}"] .club-msg__bubble--highlight`)).toBeVisible();
});

test.describe('acting on messages', () => {
  // One chain of steps on one message: the answer written first is the one edited, reacted to and
  // deleted, so a failure early on stops the later steps too.
  test('answers, edits, reacts to and deletes messages', async ({ page, backend }) => {
    await openRoom(page, backend);
    await down(page).click();
    // Answer another member's message from its menu.
    await textOf(page, 'Девять фото из поездки — листайте').click({ button: 'right' });
    await page.getByRole('dialog', { name: 'Действия с сообщением' }).getByRole('button', { name: 'Ответить' }).click();
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    await expect(field).toBeFocused();
    await field.fill('Чудесные кадры');
    await field.press('Enter');
    const answer = rowOf(page, 'Чудесные кадры');
    // The quote inside the answer is a button whose name holds the author and the start of the
    // quoted text, which ties the answer to the right message.
    await expect(answer.getByRole('button', { name: /Светлана Ветрова.*Девять фото/ })).toBeVisible();
    // An empty field here also gives the edit step its meaning: the old text found in the field
    // later was put there by the edit, not left over from sending.
    await expect(field).toHaveValue('');

    // Edit it.
    await answer.locator('.club-msg__bubble').click({ button: 'right' });
    await page.getByRole('button', { name: 'Изменить' }).click();
    await expect(field).toHaveValue('Чудесные кадры');
    await field.fill('Чудесные кадры, спасибо');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(rowOf(page, 'Чудесные кадры, спасибо')).toContainText('изменено');

    // React to it from the menu, then take the reaction back by its chip.
    await rowOf(page, 'Чудесные кадры, спасибо').locator('.club-msg__bubble').click({ button: 'right' });
    await page.getByRole('button', { name: 'Реакция 🔥' }).click();
    // The count is part of the chip's name. Once the only reaction is taken back, no button called
    // «🔥 1» is left, which is what the zero count below checks.
    const chip = rowOf(page, 'Чудесные кадры, спасибо').getByRole('button', { name: '🔥 1' });
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await chip.click();
    await expect(chip).toHaveCount(0);

    // A member may not delete another's message; their own goes after the confirmation.
    await textOf(page, 'Девять фото из поездки — листайте').click({ button: 'right' });
    await expect(page.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await rowOf(page, 'Чудесные кадры, спасибо').locator('.club-msg__bubble').click({ button: 'right' });
    await page.getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByText('Удалить сообщение?')).toBeVisible();
    // Looked up inside the confirmation, since the message menu has a button with the same name.
    await page.getByRole('dialog', { name: 'Удалить сообщение?' }).getByRole('button', { name: 'Удалить' }).click();
    await expect(rowOf(page, 'Чудесные кадры, спасибо')).toHaveCount(0);
  });

  test('an admin may delete any message', async ({ page, backend }) => {
    await openRoom(page, backend, 'curator');
    await textOf(page, 'Жаль, удачи!').click({ button: 'right' });
    await page.getByRole('button', { name: 'Удалить' }).click();
    await page.getByRole('dialog', { name: 'Удалить сообщение?' }).getByRole('button', { name: 'Удалить' }).click();
    await expect(textOf(page, 'Жаль, удачи!')).toHaveCount(0);
  });

  test('a failed reaction flips back', async ({ page, backend }) => {
    await openRoom(page, backend);
    let release = () => {};
    // The promise's callback runs at once, so `release` is the real resolver before the route can
    // use it; the empty function only satisfies the compiler until then.
    const held = new Promise<void>((r) => (release = r));
    await page.context().route('**/api/club/chat/messages/*/react', async (route) => {
      // Holding the reply keeps the page in its early, unconfirmed state until `release()` is
      // called. With an instant failure the change from 3 to 2 and back could pass between two
      // checks.
      await held;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Сбой"}' });
    });
    await down(page).click();
    const target = rowOf(page, 'Девять фото из поездки — листайте');
    const heart = (count: number) => target.getByRole('button', { name: `❤️ ${count}` });
    // The user's own reaction is already among the three, so the press takes it away: 3 pressed, 2
    // not pressed, then 3 pressed again after the error.
    await expect(heart(3)).toHaveAttribute('aria-pressed', 'true');
    await heart(3).click();
    await expect(heart(2)).toHaveAttribute('aria-pressed', 'false');
    release();
    await expect(heart(3)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a failed send keeps the text and the photo, with the alert', async ({ page, backend }) => {
    // An upload, a refused send and a reload: more than one page load's time on a busy machine.
    test.slow();
    await openRoom(page, backend);
    await page.getByRole('button', { name: 'Прикрепить' }).click();
    await page.locator('input[type=file][accept]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByRole('button', { name: 'Убрать фото 1' })).toBeVisible();
    // Refuses only the POST that sends a message. Other methods fall back to the normal handling,
    // so reading the room goes on working, also after the reload.
    await page.context().route('**/api/club/chat/general/messages', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Сервер недоступен"}' }) : route.fallback(),
    );
    // With no listener Playwright dismisses dialogs by itself and the text would be lost. Once
    // caught, the alert must be answered, as it blocks the page until then.
    const alert = page.waitForEvent('dialog');
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    await field.fill('Не потеряй меня');
    await field.press('Enter');
    const dialog = await alert;
    expect(dialog.message()).toBe('Ошибка: Сервер недоступен');
    await dialog.accept();
    await expect(field).toHaveValue('Не потеряй меня');
    await expect(page.getByRole('button', { name: 'Убрать фото 1' })).toBeVisible();
    // The draft outlives a reload too.
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Сообщение' })).toHaveValue('Не потеряй меня');
    await expect(page.getByRole('button', { name: 'Убрать фото 1' })).toBeVisible();
  });
});

test('ten of twelve photos go up together and show as a grid of six with "+4", the viewer reaching all ten', async ({ page, backend }) => {
  await openRoom(page, backend);
  const uploads: string[] = [];
  // The `&&` works as a short `if`: only photo uploads are recorded. The listener is set before
  // the files are chosen, since choosing them starts the uploads.
  page.on('request', (r) => r.url().endsWith('/api/uploads/photo') && uploads.push(r.url()));
  await page.getByRole('button', { name: 'Прикрепить' }).click();
  await page.getByRole('menuitem', { name: 'Галерея' }).click();
  const files = Array.from({ length: 12 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png }));
  await page.locator('input[type=file][accept]').setInputFiles(files);
  await expect(page.getByRole('button', { name: /^Убрать фото/ })).toHaveCount(10);
  // Read once, without retrying, so it has to follow the wait for ten remove buttons. It shows
  // that the two surplus files were never sent, not merely hidden.
  expect(uploads).toHaveLength(10);
  await page.getByRole('button', { name: 'Отправить' }).click();
  const sent = rows(page).last();
  await expect(sent.locator('.club-photos__tile')).toHaveCount(6);
  await expect(sent.locator('.club-photos--3')).toBeVisible();
  // Ten photos less six tiles leaves the 4 in the name. The viewer then opens at 6 of 10, so its
  // total counts the photos that have no tile of their own.
  await sent.getByRole('button', { name: 'Ещё 4 фото' }).click();
  await expect(page.getByRole('dialog').getByText('6 / 10')).toBeVisible();
});
