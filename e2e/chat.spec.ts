/*
 * Checks the chat's room list, the room with its live socket, attachments and the change of user
 * at sign-out. Tests start from the seeded ids, open a screen signed in, and then cause events
 * from the other side through the backend's test endpoints: posting messages, typing, dropping or
 * refusing sockets, failing a request. What the page shows is compared with the backend's own log
 * of sockets, frames and requests. Events meant to arrive live are posted only once the user's
 * socket is open.
 */
import { truncateSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { fillSignIn } from './auth-helpers';
import { test, expect, type Backend } from './fixtures';
import { expectPath, expectScreen, openSignedIn } from './shell-helpers';

interface StateRoom {
  id: number;
  member_ids: number[];
  pending?: boolean;
  display_role?: string | null;
}
interface StateUser {
  id: number;
  login: string;
}

/**
 * Reads the state once and returns ids from that snapshot. Nothing in it follows later changes, so
 * a test that needs the state after an action fetches it again.
 */
async function seeded(backend: Backend) {
  const state = (await backend.get('/api/_test/state')) as { chat_rooms: StateRoom[]; users: StateUser[] };
  const user = (login: string) => state.users.find((u) => u.login === login)!;
  const anna = user('demo');
  // Takes the first room that holds both users and is not pending; a missing one surfaces as an
  // error on `.id` below.
  const roomWith = (login: string) => state.chat_rooms.find((r) => r.member_ids.includes(anna.id) && r.member_ids.includes(user(login).id) && !r.pending)!;
  return { anna, user, curatorRoom: roomWith('curator').id, contact: user('mila') };
}

async function openRoom(page: Page, backend: Backend, roomId: number, login = 'demo@vorerivo.test'): Promise<string> {
  const token = await openSignedIn(page, backend, login, `/app/chat/room/${roomId}`);
  // A cold start of the room's chunk can be slow on a busy machine.
  await expectScreen(page, 'chat-room', 20_000);
  return token;
}

/**
 * May match several bubbles, and that is the point: the tests count them to prove that a message
 * shows exactly once.
 */
const bubbles = (page: Page, text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });

/**
 * Waits until the backend lists an open socket for the user. Closed sockets stay in the list with
 * `closedAt` set, so finding the user there is not enough.
 */
async function socketOpen(backend: Backend, userId: number): Promise<void> {
  await expect
    .poll(async () => ((await backend.get('/api/_test/sockets')) as { sockets: { userId: number; closedAt?: string }[] }).sockets.some((s) => s.userId === userId && !s.closedAt))
    .toBe(true);
}

/**
 * The path is compared whole, so counting '/api/chat-rooms' leaves out requests for the messages
 * of one room.
 */
async function requestsTo(backend: Backend, path: string): Promise<number> {
  const { requests } = (await backend.get('/api/_test/requests')) as { requests: { method: string; path: string }[] };
  return requests.filter((r) => r.path === path).length;
}

test.describe('the room list', () => {
  test('shows badges, the own last message, contacts and empty rooms, and opens a contact by its user', async ({ page, backend }) => {
    const { contact } = await seeded(backend);
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/chat');
    const rows = page.getByRole('list', { name: 'Чаты' }).getByRole('button');
    await expect(rows.first()).toContainText('Велена Куратор');
    await expect(rows.first()).toContainText('Куратор курса');
    await expect(rows.first().getByLabel('Непрочитанных: 3')).toBeVisible();
    // Large counts are capped in the badge, so the label reads 99+ instead of the number.
    await expect(page.getByLabel('Непрочитанных: 99+')).toBeVisible();
    await expect(page.getByText('Вы: Подскажите упражнение на вечер')).toBeVisible();
    await expect(page.getByText('Нет сообщений').first()).toBeVisible();
    await expect(page.getByRole('button', { name: /Мила/ })).toContainText('Напишите, чтобы начать общение');
    await expect(page.getByRole('button', { name: /Служба заботы/ }).first()).toContainText('Вчера');

    await page.getByRole('button', { name: /Мила/ }).click();
    // The address carries the contact's user id, not a room id.
    await expectPath(page, `/app/chat/contact/${contact.id}`);
    await expect(page.getByText('Начните общение')).toBeVisible();
  });

  test('a user whose package has no chat sees the locked card after the first load', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'new@vorerivo.test', '/app/chat');
    await expect(page.getByRole('heading', { name: 'Чат с куратором' })).toBeVisible();
    const upgrade = page.getByRole('link', { name: 'Повысить пакет' });
    await expect(upgrade).toHaveAttribute('target', '_blank');
    await expect(upgrade).toHaveAttribute('rel', 'noopener noreferrer');
  });

  test('asks nothing while the page is hidden and loads at once when it shows again', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/chat');
    // The first load must be over before the page is hidden, or its request could fall into the
    // count below.
    await expect(page.getByText('Жду ваш отчёт')).toBeVisible();
    // Replaces what the document reports and dispatches the event by hand, since changing the
    // values alone would notify no listener.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    // The count is taken after hiding, so only requests made while hidden can change it.
    const before = await requestsTo(backend, '/api/chat-rooms');
    // This wait must stay longer than the list's polling interval, or the check would pass without
    // proving anything.
    await page.waitForTimeout(11_000);
    expect(await requestsTo(backend, '/api/chat-rooms')).toBe(before);
    await setHidden(false);
    // The short limit of 2 s separates a load made on showing from one that merely came with a
    // later poll.
    await expect.poll(() => requestsTo(backend, '/api/chat-rooms'), { timeout: 2000 }).toBe(before + 1);
  });
});

test.describe('the room with its socket', () => {
  test('an incoming message shows without a poll and is marked read; typing shows and clears', async ({ page, backend }) => {
    const { anna, curatorRoom } = await seeded(backend);
    await openRoom(page, backend, curatorRoom);
    await expect(page.getByText('Жду ваш отчёт')).toBeVisible();
    // Typing is passing news: sent before the socket is open, it would have nobody to reach.
    await socketOpen(backend, anna.id);

    await backend.post('/api/_test/chat/typing', { roomId: curatorRoom });
    await expect(page.getByText('печатает...')).toBeVisible();
    await backend.post('/api/_test/chat/typing-stop', { roomId: curatorRoom });
    await expect(page.getByText('печатает...')).toBeHidden();
    // The role takes the place of the typing line again once typing stops.
    await expect(page.getByText('Куратор курса')).toBeVisible();

    const { message } = (await backend.post('/api/_test/chat/message', { roomId: curatorRoom, text: 'Новое от куратора' })) as { message: { id: number } };
    await expect(bubbles(page, 'Новое от куратора')).toHaveCount(1);
    // Waits for the page's own 'read' frame, because the bubble may appear before the frame
    // reaches the backend.
    await expect
      .poll(async () => ((await backend.get('/api/_test/sockets/frames')) as { frames: { userId: number; type: string }[] }).frames.some((f) => f.userId === anna.id && f.type === 'read'))
      .toBe(true);
    const rooms = (await backend.get('/api/_test/state')) as { chat_rooms: { id: number; read_up_to?: Record<string, number> }[] };
    // `read_up_to` is keyed by user id, and JSON keys are strings, hence `String`. The mark must
    // be exactly the id of the message just posted.
    expect(rooms.chat_rooms.find((r) => r.id === curatorRoom)?.read_up_to?.[String(anna.id)]).toBe(message.id);
  });

  test('a dropped socket reconnects and the message posted meanwhile shows exactly once', async ({ page, backend }) => {
    const { anna, curatorRoom } = await seeded(backend);
    await openRoom(page, backend, curatorRoom);
    await socketOpen(backend, anna.id);
    // The refusal is set before the drop; the other way round, a quick reconnect could get through
    // before it applied.
    await backend.post('/api/_test/sockets/refuse', { count: 1 });
    await backend.post('/api/_test/sockets/drop', { login: 'demo' });
    // Posted after the drop and the single refusal are set up, so the page may have to fetch this
    // message on reconnecting and may also receive it live. Either way it may show only once.
    await backend.post('/api/_test/chat/message', { roomId: curatorRoom, text: 'Пока вас не было' });
    // One refused upgrade, then the back-off's second try opens it again.
    await socketOpen(backend, anna.id);
    await expect(bubbles(page, 'Пока вас не было')).toHaveCount(1);
    // A second copy could arrive late, so the count is checked again after a pause.
    await page.waitForTimeout(500);
    await expect(bubbles(page, 'Пока вас не было')).toHaveCount(1);
  });

  test('paging back keeps the reading position; a quote jump loads the around page and finds the way back', async ({ page, backend }) => {
    const { curatorRoom } = await seeded(backend);
    await openRoom(page, backend, curatorRoom);
    const older = page.getByRole('button', { name: 'Загрузить ранее' });
    // Scrolling comes before measuring; otherwise the click would scroll the button into view by
    // itself and shift the position being compared.
    await older.scrollIntoViewIfNeeded();
    const anchor = page.getByTestId('chat-bubble').first();
    // After older messages load above, `first()` means another bubble, so the anchor is remembered
    // by its id.
    const id = await anchor.getAttribute('id');
    const before = await anchor.boundingBox();
    const count = await page.getByTestId('chat-bubble').count();
    await older.click();
    await expect.poll(() => page.getByTestId('chat-bubble').count()).toBeGreaterThan(count);
    const after = await page.locator(`#${id}`).boundingBox();
    // The bubble may move by less than 60 px: from y = 180 to 230 passes, while being pushed down
    // by a whole page of older messages does not.
    expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(60);

    // The reload drops the older messages fetched above, so the quote jump starts from the newest
    // page again.
    await page.reload();
    await expectScreen(page, 'chat-room');
    await page.getByRole('button', { name: /Возвращаюсь к самому первому вопросу|Вопрос 1\.1/ }).first().click();
    await expect(page.getByText('Вопрос 1.1: как лучше выполнить практику?')).toBeVisible();
    await expect(page.getByRole('button', { name: 'К новым сообщениям' })).toBeVisible();
    await page.getByRole('button', { name: 'К новым сообщениям' }).click();
    await expect(page.getByText('Жду ваш отчёт')).toBeVisible();
    await expect(page.getByRole('button', { name: 'К новым сообщениям' })).toBeHidden();
  });

  test('a sent message shows once beside the server’s echo, its draft gone', async ({ page, backend }) => {
    const { curatorRoom } = await seeded(backend);
    await openRoom(page, backend, curatorRoom);
    await page.getByPlaceholder('Сообщение...').fill('  Отчёт готов  ');
    // The draft is stored as typed, spaces included, under a key with the room's id, such as
    // `chat_draft_7` for room 7.
    expect(await page.evaluate((k) => localStorage.getItem(k), `chat_draft_${curatorRoom}`)).toBe('  Отчёт готов  ');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(bubbles(page, 'Отчёт готов')).toHaveCount(1);
    await expect(bubbles(page, 'Отчёт готов').getByLabel('Отправлено')).toBeVisible();
    // The server's echo of the message may come after the reply to the request, and this pause
    // gives a duplicate time to appear.
    await page.waitForTimeout(500);
    await expect(bubbles(page, 'Отчёт готов')).toHaveCount(1);
    expect(await page.evaluate((k) => localStorage.getItem(k), `chat_draft_${curatorRoom}`)).toBeNull();
  });

  test('the draft survives a reload and a failed send', async ({ page, backend }) => {
    const { curatorRoom } = await seeded(backend);
    await openRoom(page, backend, curatorRoom);
    await page.getByPlaceholder('Сообщение...').fill('Черновик отчёта');
    await page.reload();
    await expect(page.getByPlaceholder('Сообщение...')).toHaveValue('Черновик отчёта');

    // One POST fails with 503 and nothing else is affected.
    await backend.post('/api/_test/faults', { path: `/chat-rooms/${curatorRoom}/messages`, method: 'POST', mode: '503', count: 1 });
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByPlaceholder('Сообщение...')).toHaveValue('Черновик отчёта');
    // A message that could not be sent must leave no bubble behind; its text lives on in the field
    // and, as the reload shows, in the stored draft.
    await expect(bubbles(page, 'Черновик отчёта')).toHaveCount(0);
    await page.reload();
    await expect(page.getByPlaceholder('Сообщение...')).toHaveValue('Черновик отчёта');
  });

  test('a contact’s room starts on the first message; the address becomes the room’s without a new entry', async ({ page, backend }) => {
    const { contact } = await seeded(backend);
    await openSignedIn(page, backend, 'demo@vorerivo.test', `/app/chat/contact/${contact.id}`);
    await expect(page.getByText('Начните общение')).toBeVisible();
    // Taken before sending, so the comparison at the end shows that the room's address replaced
    // the contact's one. Going back therefore does not lead to the contact's address again.
    const length = await page.evaluate(() => history.length);
    await page.getByPlaceholder('Сообщение...').fill('Здравствуйте, Мила');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(bubbles(page, 'Здравствуйте, Мила')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => location.pathname)).toMatch(/^\/app\/chat\/room\/\d+$/);
    expect(await page.evaluate(() => history.length)).toBe(length);
  });
});

test.describe('attachments', () => {
  test('a large photo is shrunk before upload with progress, opens in the viewer and closes on Escape', async ({ page, backend }) => {
    const { curatorRoom } = await seeded(backend);
    await openRoom(page, backend, curatorRoom);
    // The picture is drawn in the page, so no large file has to be kept with the tests. It comes
    // back as base64 because `evaluate` returns only serialisable values, not a `Blob`.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 4000, 3000);
      g.fillStyle = '#fff';
      g.fillRect(1000, 1000, 2000, 1000);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // `btoa` takes one character per byte. They are added one at a time, since passing a large
      // array as arguments to a single `fromCharCode` call can overflow the stack.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    await page.getByRole('button', { name: 'Прикрепить' }).click();
    await page.getByTestId('chat-photo-input').setInputFiles({ name: 'большое.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(page.getByRole('img', { name: 'Превью' })).toBeVisible();
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/uploads/photo'));
    // `exact` keeps the match to this button and leaves out longer names that contain the word.
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    const reply = (await (await uploaded).json()) as { attachment_url: string; width: number; height: number };
    // The longer side comes down to 1200: 4000 × 0.3 = 1200 and 3000 × 0.3 = 900, so the
    // proportions hold. The stored file is WebP although a PNG was chosen.
    expect(reply).toMatchObject({ width: 1200, height: 900 });
    expect(reply.attachment_url).toMatch(/\.webp$/);
    await expect(page.getByRole('dialog', { name: 'Отправка фото' })).toBeHidden();
    const photo = page.locator(`img[src="${reply.attachment_url}"]`);
    await expect(photo).toBeVisible();
    await photo.click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image-viewer')).toBeHidden();
  });

  test('an oversized file is refused with its text and no request', async ({ page, backend }, testInfo) => {
    const { curatorRoom } = await seeded(backend);
    await openRoom(page, backend, curatorRoom);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    let asked = false;
    // The listener is attached before the file is chosen, so an upload request started on
    // selection would be noticed as well.
    page.on('request', (r) => {
      if (r.url().includes('/api/uploads/')) asked = true;
    });
    await page.getByRole('button', { name: 'Прикрепить' }).click();
    // 51 MiB is 53,477,376 bytes, above 50 MB whether that is counted in thousands or in units of
    // 1024. The file is handed over by its path because Playwright limits the size of in-memory
    // buffers.
    const big = testInfo.outputPath('большой.zip');
    // A sparse file: 51 MiB long, nothing written.
    truncateSync((writeFileSync(big, ''), big), 51 * 1024 * 1024);
    await page.getByTestId('chat-file-input').setInputFiles(big);
    await expect.poll(() => dialogs).toEqual(['Максимальный размер файла — 50 МБ']);
    expect(asked).toBe(false);
  });
});

test('sign-out closes the socket, and the next user’s socket is their own', async ({ page, backend }) => {
  const { anna, user, curatorRoom } = await seeded(backend);
  await openRoom(page, backend, curatorRoom);
  // The socket must have been open before sign-out: the check below also passes when the user has
  // no socket at all.
  await socketOpen(backend, anna.id);
  // Signs out through the page's own store without a reload, so a socket left over in the same
  // document would be noticed.
  await page.evaluate(() => window.__app!.authStore.getState().logout());
  await expect
    .poll(async () => ((await backend.get('/api/_test/sockets')) as { sockets: { userId: number; closedAt?: string }[] }).sockets.every((s) => s.userId !== anna.id || s.closedAt))
    .toBe(true);
  await fillSignIn(page, 'curator@vorerivo.test', 'demo12345');
  // `pushState` fires no `popstate`, so the next line dispatches one for the router to take up the
  // new address. A real navigation would reload the page and close old sockets by itself.
  await page.evaluate((id) => window.history.pushState(null, '', `/app/chat/room/${id}`), curatorRoom);
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await expectScreen(page, 'chat-room');
  await socketOpen(backend, user('curator').id);
  const { sockets } = (await backend.get('/api/_test/sockets')) as { sockets: { userId: number; closedAt?: string }[] };
  // Comparing the whole list catches both a socket left from the first user and a second one for
  // the curator.
  expect(sockets.filter((s) => !s.closedAt).map((s) => s.userId)).toEqual([user('curator').id]);
});
