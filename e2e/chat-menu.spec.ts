/*
 * Drives the chat room's message menu, its search and its edit mode in a browser at phone size,
 * against a backend whose state can be read and whose calls can be made to fail. Each test asks
 * the backend which room the demo user shares with the curator, opens it signed in, and then works
 * through helpers that find bubbles by text and the menu by its accessible name. The first two
 * tests open the same room as the curator in a second context, so one action is checked on both
 * screens. Since messages are found by text, later steps depend on what earlier steps of the same
 * test sent or edited.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

// The width returns as a number in the check of the menu's right edge below, so the two have to
// change together.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Covers just the fields needed to pick a room from the state dump. A room without `pending`
 * counts as not pending.
 */
interface StateRoom {
  id: number;
  member_ids: number[];
  pending?: boolean;
}

/**
 * Looks ids up by login at run time, so the tests hold no fixed ids. The `!` marks vanish at run
 * time: if a user or the room is not in the state, reading `.id` throws here, before a page is
 * opened.
 */
async function curatorRoomId(backend: Backend): Promise<number> {
  const state = (await backend.get('/api/_test/state')) as { chat_rooms: StateRoom[]; users: { id: number; login: string }[] };
  const id = (login: string) => state.users.find((u) => u.login === login)!.id;
  // Both users must be members and pending rooms are skipped. The first match wins, so a further
  // room holding both users would be taken if it stood earlier in the list.
  return state.chat_rooms.find((r) => r.member_ids.includes(id('demo')) && r.member_ids.includes(id('curator')) && !r.pending)!.id;
}

/**
 * The login given here is the full address, while the state lists the short form ('demo'), which
 * is why `curatorRoomId` and this helper use different strings for one user.
 */
async function openRoom(page: Page, backend: Backend, roomId: number, login: string): Promise<void> {
  await openSignedIn(page, backend, login, `/app/chat/room/${roomId}`);
  await expectScreen(page, 'chat-room', 20_000);
}

/** The curator's page beside the test's own, in a context of its own (a session of its own). */
async function curatorPage(browser: Browser, baseURL: string): Promise<Page> {
  // A context made by hand belongs to the caller, so both tests that use this end by closing it.
  // `baseURL` is passed on so that relative addresses such as `/app/chat/room/5` resolve here as
  // well.
  const context = await browser.newContext({ baseURL, locale: 'ru-RU', timezoneId: 'Europe/Moscow', viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/**
 * A string in `hasText` matches as a substring and ignores case, so one text may find several
 * bubbles: 'Практика сделана' also finds 'Практика сделана утром', and a quoted text finds the
 * bubble that quotes it. Actions on several matches throw, so callers narrow the result or use a
 * distinctive text.
 */
const bubble = (page: Page, text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });
const menuOf = (page: Page) => page.getByRole('menu', { name: 'Действия с сообщением' });

/** A tap on a bubble's text, away from any link or quote in it. */
async function openMenu(page: Page, text: string, position?: { x: number; y: number }): Promise<void> {
  // The first `last()` takes the newest bubble with the text, the second the last element inside
  // it that holds the text. Clicking that element rather than the bubble keeps the tap off a quote
  // above the text.
  await bubble(page, text).last().getByText(text, { exact: false }).last().click({ position });
  // Waiting here lets callers choose an item at once, and gives meaning to later checks that some
  // item is absent from the menu.
  await expect(menuOf(page)).toBeVisible();
}

test.describe('the message menu between two members', () => {
  // Two signed-in pages at once, each loading the room: twice the work of a one-page test.
  test.slow();
  test('a reaction on another’s message reaches the other member, and the same emoji again takes it off', async ({ page, backend, browser, baseURL }) => {
    const roomId = await curatorRoomId(backend);
    await openRoom(page, backend, roomId, 'demo@vorerivo.test');
    const velena = await curatorPage(browser, baseURL!);
    await openRoom(velena, backend, roomId, 'curator@vorerivo.test');
    // The curator's room must have loaded before the reaction is made; otherwise the reaction
    // could come with the first load and say nothing about live delivery.
    await expect(bubble(velena, 'Жду ваш отчёт')).toBeVisible();

    // Another's message: reactions and the answer only, the menu inside the window's right edge.
    await openMenu(page, 'Жду ваш отчёт');
    // `boundingBox` gives null for an element that is not visible, which `openMenu` has already
    // ruled out.
    const box = (await menuOf(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(8);
    // The menu keeps 8 px from either edge, with half a pixel allowed for fractional layout: the
    // limit is 390 - 8 + 0.5 = 382.5, so a menu at x = 142 that is 240 wide ends at 382 and
    // passes.
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 8 + 0.5);
    // The anchored pattern counts the reaction items alone. Adding or removing an emoji in the
    // menu means changing this number.
    await expect(menuOf(page).getByRole('menuitem', { name: /^Реакция / })).toHaveCount(15);
    await expect(menuOf(page).getByRole('menuitem', { name: 'Редактировать' })).toHaveCount(0);
    await expect(menuOf(page).getByRole('menuitem', { name: 'Удалить' })).toHaveCount(0);

    // The wait is set up before the click, because a response that arrives before anyone listens
    // would be missed and the test would hang until its timeout.
    const reacted = page.waitForResponse((r) => r.url().endsWith('/react'));
    await menuOf(page).getByRole('menuitem', { name: 'Реакция ❤️' }).click();
    await reacted;
    await expect(menuOf(page)).toBeHidden();
    // The chip sits beside the bubble, not in it, so the search goes from the message row that has
    // the bubble. The locator is evaluated anew at each use, which lets the same constant later
    // prove that the chip is gone.
    const chipMine = page.locator('.chat-message').filter({ has: bubble(page, 'Жду ваш отчёт') }).getByRole('button', { name: '❤️ 1' });
    await expect(chipMine).toHaveAttribute('aria-pressed', 'true');
    const chipThere = velena.locator('.chat-message').filter({ has: bubble(velena, 'Жду ваш отчёт') }).getByRole('button', { name: '❤️ 1' });
    // Both sides see the count 1, but `aria-pressed` belongs to the viewer: true for the one who
    // reacted, false for the other member.
    await expect(chipThere).toHaveAttribute('aria-pressed', 'false');
    // The same emoji again: the server takes it off, and the chip goes on both sides.
    await chipMine.click();
    await expect(chipMine).toHaveCount(0);
    await expect(chipThere).toHaveCount(0);
    await velena.context().close();
  });

  test('a reply, an edit and a deletion reach the other member; the staff member keeps the deleted one as deleted', async ({ page, backend, browser, baseURL }) => {
    const roomId = await curatorRoomId(backend);
    await openRoom(page, backend, roomId, 'demo@vorerivo.test');
    const velena = await curatorPage(browser, baseURL!);
    await openRoom(velena, backend, roomId, 'curator@vorerivo.test');
    await expect(bubble(velena, 'Жду ваш отчёт')).toBeVisible();

    await openMenu(page, 'Жду ваш отчёт');
    await menuOf(page).getByRole('menuitem', { name: 'Ответить' }).click();
    await expect(page.getByText('Ответ Велена Куратор')).toBeVisible();
    await expect(page.getByPlaceholder('Сообщение...')).toBeFocused();
    await page.getByPlaceholder('Сообщение...').fill('Отчёт будет вечером');
    await page.getByRole('button', { name: 'Отправить' }).click();
    // From this answer on, 'Жду ваш отчёт' finds two bubbles, the original and the answer quoting
    // it, so the remaining steps go by the answer's own text.
    const answer = bubble(velena, 'Отчёт будет вечером');
    await expect(answer.getByRole('button', { name: /Жду ваш отчёт/ })).toBeVisible();

    // The own message: edit and delete are offered.
    await openMenu(page, 'Отчёт будет вечером');
    await menuOf(page).getByRole('menuitem', { name: 'Редактировать' }).click();
    await expect(page.getByText('Редактирование')).toBeVisible();
    // Edit mode loads the message's text into the same field that new messages are typed in;
    // `fill` then replaces it whole.
    await expect(page.getByPlaceholder('Сообщение...')).toHaveValue('Отчёт будет вечером');
    await page.getByPlaceholder('Сообщение...').fill('Отчёт будет завтра утром');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // Finding the bubble by the new text and the mark inside it proves that both arrived. The
    // curator's side is checked too, since it only learns of the edit from the server.
    await expect(bubble(velena, 'Отчёт будет завтра утром')).toContainText('ред.');
    await expect(bubble(page, 'Отчёт будет завтра утром')).toContainText('ред.');

    await openMenu(page, 'Отчёт будет завтра утром');
    await menuOf(page).getByRole('menuitem', { name: 'Удалить' }).click();
    // This locator serves both openings of the dialog. The confirming button is looked up inside
    // it, apart from the menu item with the same label.
    const dialog = page.getByRole('alertdialog', { name: 'Удалить сообщение?' });
    await expect(dialog).toContainText('Это действие нельзя отменить');
    // Cancelling comes first: the message must still be there afterwards, and the menu must open
    // on it a second time.
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toBeHidden();
    await expect(bubble(page, 'Отчёт будет завтра утром')).toBeVisible();
    await openMenu(page, 'Отчёт будет завтра утром');
    await menuOf(page).getByRole('menuitem', { name: 'Удалить' }).click();
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await expect(bubble(page, 'Отчёт будет завтра утром')).toHaveCount(0);
    // The curator is staff: the message stays for her, as deleted.
    await expect(bubble(velena, 'Отчёт будет завтра утром')).toHaveCount(0);
    // `last()` keeps the check working when the room shows more than one deleted message.
    await expect(velena.getByText('Сообщение удалено').last()).toBeVisible();
    await velena.context().close();
  });

  test('a tap on the open menu’s bubble closes it, a tap outside or Escape too, Enter opens it from the keyboard; a failed deletion alerts and keeps the message; a deletion elsewhere takes the menu away', async ({ page, backend }) => {
    const roomId = await curatorRoomId(backend);
    await openRoom(page, backend, roomId, 'demo@vorerivo.test');
    await openMenu(page, 'Жду ваш отчёт');
    // This tap lands on the bubble whose menu is open, so it must close the menu and not open it
    // anew.
    await bubble(page, 'Жду ваш отчёт').getByText('Жду ваш отчёт').click();
    await expect(menuOf(page)).toBeHidden();
    await openMenu(page, 'Жду ваш отчёт');
    // The menu hears taps outside from 100 ms after it opened on (the opening tap is not one).
    await page.waitForTimeout(150);
    await page.getByRole('heading', { level: 1 }).click();
    await expect(menuOf(page)).toBeHidden();

    // From the keyboard: Enter on a bubble opens its menu with the focus inside; Escape gives it back.
    const target = bubble(page, 'Напишите, когда будет минутка.');
    // Focus is set directly, without a click, since a click would open the menu by the pointer
    // path instead of the keyboard one.
    await target.focus();
    await page.keyboard.press('Enter');
    await expect(menuOf(page).getByRole('menuitem', { name: 'Реакция 👍' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menuOf(page)).toBeHidden();
    await expect(target).toBeFocused();

    await page.getByPlaceholder('Сообщение...').fill('Удалю позже');
    // The method is part of the condition because reading the room's messages may use the same
    // address. The reply's id is needed for the fault and for the deletion below.
    const posted = page.waitForResponse((r) => r.url().endsWith(`/chat-rooms/${roomId}/messages`) && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Отправить' }).click();
    const { message } = (await (await posted).json()) as { message: { id: number } };
    // The sent mark shows that the message is confirmed before its menu is used to delete it.
    await expect(bubble(page, 'Удалю позже').getByLabel('Отправлено')).toBeVisible();
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer closes dialogs by itself: each must be
    // accepted or dismissed, or the page stays blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    // The fault covers one DELETE of this very message. The count of 1 matters, because the direct
    // deletion further down hits the same address and has to succeed. The path is given without
    // the `/api` prefix.
    await backend.post('/api/_test/faults', { path: `/chat-rooms/${roomId}/messages/${message.id}`, method: 'DELETE', mode: '503', count: 1 });
    await openMenu(page, 'Удалю позже');
    await menuOf(page).getByRole('menuitem', { name: 'Удалить' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => dialogs).toEqual(['Ошибка удаления']);
    await expect(bubble(page, 'Удалю позже')).toBeVisible();

    // Deleted elsewhere while its menu is open: the menu goes with the message.
    await openMenu(page, 'Удалю позже');
    const curatorToken = await backend.tokenFor('curator@vorerivo.test');
    // Deletes through the API in the curator's name, so the open page takes no part in it and can
    // only learn of it from the server. The explicit header decides who is asking, whatever
    // session the page has.
    const gone = await page.request.delete(`/api/chat-rooms/${roomId}/messages/${message.id}`, { headers: { Authorization: `Bearer ${curatorToken}` } });
    expect(gone.status()).toBe(204);
    await expect(bubble(page, 'Удалю позже')).toHaveCount(0);
    await expect(menuOf(page)).toBeHidden();
  });
});

test('a hostile message text shows as written and raises nothing; only the web address is a link', async ({ page, backend }) => {
  const roomId = await curatorRoomId(backend);
  const errors: string[] = [];
  const dialogs: string[] = [];
  // Both listeners are attached before the room opens, so errors and dialogs raised while it loads
  // count too.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openRoom(page, backend, roomId, 'demo@vorerivo.test');
  // Mixes tags with handlers, a script address, both kinds of quotes and an ampersand with one
  // real web address, so that wrong escaping of any of them changes the text compared below.
  const hostile = '<img src=x onerror=alert(1)> <script>alert(2)</script> javascript:alert(3) "q" \'a\' & https://example.org/a?x=1&y=2.';
  await backend.post('/api/_test/chat/message', { roomId, text: hostile });
  const shown = bubble(page, 'javascript:alert(3)');
  await expect(shown.locator('.chat-bubble__text')).toHaveText(hostile);
  await expect(page.locator('img[src="x"], .chat-bubble script')).toHaveCount(0);
  const links = shown.locator('a');
  await expect(links).toHaveCount(1);
  // The full stop at the end of the text is part of the expected address.
  await expect(links).toHaveAttribute('href', 'https://example.org/a?x=1&y=2.');
  await expect(links).toHaveAttribute('target', '_blank');
  await expect(links).toHaveAttribute('rel', 'noopener noreferrer');
  // An absence cannot be waited for, so a late handler gets 300 ms to fire before the lists are
  // checked.
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});

test('search finds hits, steps through them within their ends, and reaches one that is not loaded', async ({ page, backend }) => {
  const roomId = await curatorRoomId(backend);
  await openRoom(page, backend, roomId, 'demo@vorerivo.test');
  // Keeps the query string of each search request, which lets the test prove both that none was
  // sent and exactly what was sent.
  const searches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/search?')) searches.push(new URL(r.url()).search);
  });
  // `exact` is needed because names match as substrings without regard to case, and 'Закрыть
  // поиск' would match as well.
  await page.getByRole('button', { name: 'Поиск', exact: true }).click();
  const input = page.getByPlaceholder('Поиск по сообщениям...');
  await expect(input).toBeFocused();
  // A single letter is too short to search for: Enter must send no request.
  await input.fill('С');
  await input.press('Enter');
  await page.waitForTimeout(300);
  expect(searches).toEqual([]);

  await input.fill('сегодняшнее сообщение');
  await input.press('Enter');
  const position = page.locator('.chat-search__position');
  await expect(position).toHaveText('1/8');
  // One entry means one request for the whole phrase. The space must travel as `%20`; a page that
  // encoded it as `+` would fail here.
  expect(searches).toEqual([`?q=${encodeURIComponent('сегодняшнее сообщение')}`]);
  const lit = page.locator('.chat-bubble--highlight');
  // Hits run from the newest back, so position n shows message 9 - n: 1/8 is message 8 and 8/8 is
  // message 1.
  await expect(lit).toContainText('Сегодняшнее сообщение 8');
  await page.getByRole('button', { name: 'Предыдущее совпадение' }).click();
  await expect(position).toHaveText('1/8');
  // Seven clicks lead from 1/8 to 8/8; the eighth must stay there and not wrap round to the first.
  for (let i = 0; i < 8; i += 1) await page.getByRole('button', { name: 'Следующее совпадение' }).click();
  await expect(position).toHaveText('8/8');
  await expect(lit).toContainText('Сегодняшнее сообщение 1');

  // The header's button hides the bar and keeps the hits; the bar's own close forgets them.
  await page.getByRole('button', { name: 'Поиск', exact: true }).click();
  await expect(input).toBeHidden();
  await page.getByRole('button', { name: 'Поиск', exact: true }).click();
  await expect(position).toHaveText('8/8');

  await input.fill('Вопрос 1.1:');
  await input.press('Enter');
  await expect(position).toHaveText('1/1');
  // This button shows that the room now displays messages around an old hit and no longer its
  // newest end.
  await expect(page.getByRole('button', { name: 'К новым сообщениям' })).toBeVisible();
  await expect(lit).toContainText('Вопрос 1.1: как лучше выполнить практику?');
  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
  await page.getByRole('button', { name: 'Поиск', exact: true }).click();
  await expect(input).toHaveValue('');
  await expect(position).toHaveCount(0);
});

test('an edit in progress survives a reload and keeps apart from the message being typed; the close button discards', async ({ page, backend }) => {
  const roomId = await curatorRoomId(backend);
  await openRoom(page, backend, roomId, 'demo@vorerivo.test');
  const field = page.getByPlaceholder('Сообщение...');
  await field.fill('Практика сделана');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(bubble(page, 'Практика сделана')).toBeVisible();
  // This unsent text has to outlive the edit that follows, including the reload in its middle.
  await field.fill('Новое, не отправленное');

  await openMenu(page, 'Практика сделана');
  await menuOf(page).getByRole('menuitem', { name: 'Редактировать' }).click();
  await expect(field).toHaveValue('Практика сделана');
  await field.fill('Практика сделана утром');
  await page.reload();
  await expect(page.getByText('Редактирование')).toBeVisible();
  await expect(field).toHaveValue('Практика сделана утром');

  // Saved: the field holds the message that was being typed before the edit.
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(bubble(page, 'Практика сделана утром')).toContainText('ред.');
  await expect(page.getByText('Редактирование')).toBeHidden();
  await expect(field).toHaveValue('Новое, не отправленное');

  // The bar's close button discards the edit, the text and the draft.
  await openMenu(page, 'Практика сделана утром');
  await menuOf(page).getByRole('menuitem', { name: 'Редактировать' }).click();
  await page.getByRole('button', { name: 'Отменить' }).click();
  // Unlike saving, discarding does not bring back the text typed before the edit: 'Новое, не
  // отправленное' was in the field a moment ago and is gone now. The reload then shows that no
  // stored copy returns either.
  await expect(field).toHaveValue('');
  await page.reload();
  await expect(field).toHaveValue('');
  await expect(page.getByText('Редактирование')).toHaveCount(0);
});
