import type { Page, Route } from '@playwright/test';
import config from '../playwright.config';
import { test, expect, type Backend } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

// Chromium's own stand-in microphone, allowed without a prompt; a real device never enters the test.
const base = config.use?.launchOptions ?? {};
// A launchOptions value given here replaces the configured one as a whole, so the configured
// options and their args are spread back in before the flags are added. The autoplay flag lets a
// recorded clip play without a user gesture being demanded.
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

/** What the stand-in holds for the user now, read with their token. */
async function stored(page: Page, backend: Backend, token: string, path: string): Promise<Record<string, unknown>> {
  // Requests made through page.request do not pass through the route handlers set on the context,
  // so this read neither waits for a held write nor shows up in a test's log of sent requests.
  const res = await page.request.get(`${backend.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  // A refused read stops the test here, rather than turning up later as a missing answer.
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { answers: Record<string, unknown> }).answers;
}

/**
 * The pathname leaves out the query but keeps percent-encoding, so the path passed in must be
 * encoded the way the browser sends it, and without the "/api" prefix.
 */
const isPatchOf = (route: Route, path: string) => route.request().method() === 'PATCH' && new URL(route.request().url()).pathname === `/api${path}`;

test.describe('start questionnaire', () => {
  // The last text is typed and the screen left with no wait between, so a save that runs only
  // after a typing pause would lose it. The server is checked first and the reopened form second,
  // which tells a lost write from a form that fails to show what was stored.
  test('is filled in, left half done by «К курсу» right after typing, and reopened with every answer kept', async ({ page, backend }) => {
    const token = await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/course/velorna/intake');
    await expectScreen(page, 'course-intake');
    // The name and the birth date come from the profile.
    await expect(page.getByText('Анна')).toBeVisible();
    // The age depends on the day the test runs, so the pattern leaves the number open and accepts
    // each Russian plural form.
    await expect(page.getByText(/^5 марта 1990 · вам \d+ (год|года|лет)$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'В браке' })).toHaveAttribute('aria-pressed', 'true');
    // Names match by substring unless told otherwise; "exact" keeps a longer button name
    // containing a 7 from matching too.
    await expect(page.getByRole('button', { name: '7', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The married status shows the conditional question.
    await expect(page.getByLabel(/Сколько лет вы вместе\?/)).toBeVisible();
    const remaining = page.getByRole('button', { name: /^Осталось \d+ (вопрос|вопроса|вопросов)$/ });
    // The count stands at 3 before anything is typed. Four answers follow before "Готово" is
    // expected to be enabled, one of them to a question looked for only once "Создать семью" is
    // pressed.
    await expect(remaining).toHaveText('Осталось 3 вопроса');

    await page.getByLabel(/Сколько лет вы вместе\?/).fill('12');
    await page.getByRole('button', { name: 'Создать семью' }).click();
    await expect(page.getByLabel(/Какой вы видите свою семью через год\?/)).toBeVisible();
    await page.getByLabel(/Что привело вас на курс\?/).fill('Хочу больше тепла');
    // Left within the typing pause: the text is sent on the way out.
    await page.getByRole('button', { name: 'К курсу' }).click();
    await expectScreen(page, 'course');
    // The course screen may appear before the write has landed, so the server is polled. The
    // answer's key itself contains a slash, hence the bracket access.
    await expect.poll(async () => (await stored(page, backend, token, '/course/intake?slug=velorna'))['story/now']).toBe('Хочу больше тепла');

    // "К курсу" has added a history entry, so the browser's back step returns to the
    // questionnaire.
    await page.goBack();
    await expectScreen(page, 'course-intake');
    await expect(page.getByLabel(/Сколько лет вы вместе\?/)).toHaveValue('12');
    await expect(page.getByLabel(/Что привело вас на курс\?/)).toHaveValue('Хочу больше тепла');
    await expect(page.getByRole('button', { name: 'Создать семью' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByLabel(/Какой вы видите свою семью через год\?/).fill('Дом и дети');
    await expect(page.getByRole('button', { name: 'Готово' })).toBeEnabled();
    await page.getByRole('button', { name: 'Готово' }).click();
    await expectScreen(page, 'course');
    await expect.poll(async () => (await stored(page, backend, token, '/course/intake?slug=velorna')).family_plans).toBe('Дом и дети');
  });

  // The handler steers by call number: the 1st PATCH is held, the 2nd goes through, the 3rd gets a
  // 503 and the 4th, sent by the retry button, goes through. One extra write of this answer would
  // shift those roles and break the test.
  test('ends with the newest text stored when the server answers slowly, and shows a failed save that a retry stores', async ({ page, backend, context }) => {
    const token = await openSignedIn(page, backend, 'pavel@vorerivo.test', '/app/course/velorna/intake');
    // Encoded, "story/now" becomes "story%2Fnow" and stays one path segment. isPatchOf compares
    // against this encoded form.
    const path = `/course/intake/velorna/${encodeURIComponent('story/now')}`;
    const sent: string[] = [];
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver on the next
    // line; the empty function before it only gives the variable a starting value.
    const firstHeld = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    await context.route('**/api/course/intake/**', async (route) => {
      // Reads and writes of other answers pass on untouched and are not counted. fallback hands a
      // request to an earlier handler, or to the network if there is none.
      if (!isPatchOf(route, path)) return route.fallback();
      // The value is logged on arrival, before any hold, so the list shows what the page has sent
      // and not what the server has accepted.
      sent.push((route.request().postDataJSON() as { value: string }).value);
      calls += 1;
      if (calls === 1) await firstHeld;
      if (calls === 3) return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Сервис временно недоступен"}' });
      return route.fallback();
    });
    const field = page.getByLabel(/Что привело вас на курс\?/);
    await field.fill('первый');
    // The first text must reach the handler before the second is typed; otherwise the page could
    // send the newer text alone and nothing would be held.
    await expect.poll(() => sent.length).toBe(1);
    await expect(page.getByText('сохраняется...')).toBeVisible();
    await field.fill('второй, новее');
    // Proving that nothing was sent takes a fixed wait: a poll for the one-item list would pass at
    // once, before a second write had its chance.
    await page.waitForTimeout(900);
    // One write per answer at a time: the newer text waits for the slow one.
    expect(sent).toEqual(['первый']);
    release();
    await expect.poll(() => sent).toEqual(['первый', 'второй, новее']);
    await expect.poll(async () => (await stored(page, backend, token, '/course/intake?slug=velorna'))['story/now']).toBe('второй, новее');

    await field.fill('третий');
    await expect(page.getByRole('alert').filter({ hasText: 'Не сохранено' })).toBeVisible();
    // The button's name includes the question, so the retry belongs to this one answer. The field
    // still holds "третий", and the server is expected to end with that text.
    await page.getByRole('button', { name: 'Повторить сохранение: Что привело вас на курс?' }).click();
    await expect(page.getByText('Не сохранено')).toHaveCount(0);
    await expect.poll(async () => (await stored(page, backend, token, '/course/intake?slug=velorna'))['story/now']).toBe('третий');
  });

  test('a course without questions shows only the way back', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/course/lintara/intake');
    await expect(page.getByText('Анкета для этого курса пока недоступна.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'К курсу' })).toBeVisible();
  });
});

/**
 * Opens the checkpoint of the given module and returns the user's token. The screen takes its
 * course and module from "screen-data" in sessionStorage, so the script that writes it must be
 * added before the first navigation. The number travels as an argument because the function runs
 * in the browser and cannot see this scope. The script runs again on later page loads.
 */
async function openModule(page: Page, backend: Backend, moduleNumber: number): Promise<string> {
  await page.addInitScript(
    (n) => sessionStorage.setItem('screen-data', JSON.stringify({ screen: 'module-checkpoint', data: { courseSlug: 'velorna', moduleNumber: n } })),
    moduleNumber,
  );
  const token = await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/_module-checkpoint');
  await expectScreen(page, 'module-checkpoint');
  return token;
}

test.describe('module checkpoint', () => {
  // Covers two risks in one visit: answers lost when the user steps back right after typing, and a
  // submit that overtakes the last write and closes the form without it.
  test('is filled in, left by the phone back button and reopened with its answers, and submitted only after its last write', async ({ page, backend, context }) => {
    const token = await openModule(page, backend, 2);
    await expect(page.getByText('Чекпоинт модуля 2')).toBeVisible();
    // The button's label doubles as the form's state: this text while answers are missing,
    // "Отправить чекпоинт" once the form is complete.
    const submit = page.getByRole('button', { name: 'Заполните все вопросы' });
    await expect(submit).toBeDisabled();
    await page.getByLabel('Насколько лучше вы понимаете партнёра?').fill('8');
    await page.getByLabel('Насколько спокойнее стали ссоры?').fill('4');
    await page.getByLabel('Главное открытие модуля').fill('Мы слышим друг друга');
    await page.goBack();
    await page.goForward();
    await expectScreen(page, 'module-checkpoint');
    await expect(page.getByLabel('Главное открытие модуля')).toHaveValue('Мы слышим друг друга');
    await expect(page.getByLabel('Насколько лучше вы понимаете партнёра?')).toHaveValue('8');

    const order: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set only after the first three answers have been stored and shown again, so the log begins
    // with the write under test.
    await context.route('**/api/module-checkpoints/**', async (route) => {
      const url = new URL(route.request().url()).pathname;
      // Only the write of next_step is held. Other writes pass without being logged, and a POST is
      // logged the moment it appears.
      if (route.request().method() === 'PATCH' && url.endsWith('/next_step')) {
        order.push('patch sent');
        await held;
        order.push('patch done');
      } else if (route.request().method() === 'POST') order.push('submit');
      return route.fallback();
    });
    await page.getByLabel('Что вы сделаете по-другому?').fill('Спрашивать');
    const send = page.getByRole('button', { name: 'Отправить чекпоинт' });
    // Clicked straight after typing, so the submit has to deal with a write that is still pending
    // or under way.
    await send.click();
    await expect(page.getByRole('button', { name: 'Отправляю…' })).toBeVisible();
    // Gives a premature submit time to show itself while the write is held; the check that follows
    // would otherwise pass too early.
    await page.waitForTimeout(300);
    expect(order).not.toContain('submit');
    release();
    await expect(page.getByText('Чекпоинт отправлен. Редактирование закрыто.')).toBeVisible();
    // With the log "patch sent", "patch done", "submit" this compares 2 with 1. lastIndexOf keeps
    // the check valid if next_step is written more than once.
    expect(order.indexOf('submit')).toBeGreaterThan(order.lastIndexOf('patch done'));
    await expect(page.getByLabel('Что вы сделаете по-другому?')).toBeDisabled();
    // The ratings were typed as text but must be stored as the numbers 8 and 4. toMatchObject lets
    // other answers be present.
    expect(await stored(page, backend, token, '/module-checkpoints/velorna/2')).toMatchObject({ understanding: 8, calm: 4, next_step: 'Спрашивать' });
  });

  test('a submitted checkpoint opens read-only', async ({ page, backend }) => {
    await openModule(page, backend, 1);
    await expect(page.getByText('Чекпоинт отправлен. Редактирование закрыто.')).toBeVisible();
    // Both labels the button can carry are matched, so the check means the button is gone and not
    // merely renamed.
    await expect(page.getByRole('button', { name: /Отправить чекпоинт|Заполните все вопросы/ })).toHaveCount(0);
    await expect(page.getByLabel('Что вы заметили за эти дни?')).toBeDisabled();
  });
});

test.describe('karma checkpoint', () => {
  // Two of the 13 answers exist at the start and the test adds two, a choice and a text, so the
  // counter must read 4 on return.
  test('is left half done by its back arrow right after typing and reopened with every answer kept', async ({ page, backend }) => {
    const token = await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/course/sombrina/checkpoint/17');
    await expectScreen(page, 'karma-checkpoint');
    await expect(page.getByRole('heading', { name: 'Контрольная точка 1 (после уроков 1-4 физической части)' })).toBeVisible();
    await expect(page.getByText('Отвечено: 2 из 13')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Рефлексия' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'other' })).toBeVisible();
    await page.getByRole('group', { name: /Какое настроение было чаще\?/ }).getByRole('button', { name: 'Спокойное' }).click();
    await page.getByLabel('Что вы поняли о себе за эти дни?').fill('Я стала спокойнее');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(async () => (await stored(page, backend, token, '/karma/checkpoint/17')).reflection).toBe('Я стала спокойнее');

    // Going forward works because the back arrow steps back in history; had it opened a new entry,
    // there would be nothing ahead to return to.
    await page.goForward();
    await expectScreen(page, 'karma-checkpoint');
    await expect(page.getByLabel('Что вы поняли о себе за эти дни?')).toHaveValue('Я стала спокойнее');
    await expect(page.getByRole('button', { name: 'Спокойное' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Отвечено: 4 из 13')).toBeVisible();
  });

  // Follows one clip from recording to the stored file: the answer is the address of an upload,
  // which is then fetched to check its type and first bytes.
  test('records a read-aloud answer with the microphone, plays it back and saves it as the answer', async ({ page, backend, context }) => {
    await context.grantPermissions(['microphone']);
    const token = await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/course/sombrina/checkpoint/17');
    const recorder = page.getByRole('group', { name: /Прочитайте текст вслух/ });
    await expect(recorder.getByText('Карл у Клары украл кораллы.')).toBeVisible();
    await recorder.getByRole('button', { name: 'Записать дикцию' }).click();
    await expect(recorder.getByText('Идёт запись')).toBeVisible();
    // Waiting for the first second to show gives the clip some length, so "Пауза" stays up long
    // enough to be seen during playback.
    await expect(recorder.getByText('0:01 / 2:00')).toBeVisible();
    await recorder.getByRole('button', { name: 'Остановить' }).click();
    // The clip plays back: the button reads "Пауза" while it plays and comes back when it ends.
    await recorder.getByRole('button', { name: 'Прослушать' }).click();
    await expect(recorder.getByRole('button', { name: 'Пауза' })).toBeVisible();
    // Playback runs in real time, hence the longer limit.
    await expect(recorder.getByRole('button', { name: 'Прослушать' })).toBeVisible({ timeout: 10_000 });
    await recorder.getByRole('button', { name: 'Сохранить запись' }).click();
    await expect(recorder.getByText('Запись сохранена')).toBeVisible();
    // Read once without polling, since the screen has already reported the recording as saved.
    const url = (await stored(page, backend, token, '/karma/checkpoint/17')).diction;
    expect(url).toMatch(/^\/uploads\/chat\/[0-9a-f]{24}\.webm$/);
    await expect(recorder.locator('audio')).toHaveAttribute('src', String(url));
    const file = await page.request.get(`${backend.url}${String(url)}`);
    expect(file.headers()['content-type']).toBe('audio/webm');
    // A WebM file is an EBML document, and these four bytes open one, so the check looks at the
    // content and not just the declared type.
    expect((await file.body()).subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));

    // A new take discarded brings the saved one back.
    await recorder.getByRole('button', { name: 'Перезаписать' }).click();
    await expect(recorder.getByText('Идёт запись')).toBeVisible();
    await recorder.getByRole('button', { name: 'Остановить' }).click();
    // The same label serves two steps: over a saved clip it starts a new take, and over an unsaved
    // take it drops that take.
    await recorder.getByRole('button', { name: 'Перезаписать' }).click();
    await expect(recorder.getByText('Запись сохранена')).toBeVisible();
  });

  test('a refused microphone shows what to do', async ({ page, backend }) => {
    // The launch flags grant the microphone without asking, so a refusal has to be staged by
    // replacing getUserMedia before the page's scripts run. NotAllowedError is the name browsers
    // use for a denied permission.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('', 'NotAllowedError'));
    });
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/course/sombrina/checkpoint/17');
    await page.getByRole('button', { name: 'Записать дикцию' }).click();
    await expect(page.getByText('Нет доступа к микрофону. Разрешите доступ в настройках браузера и попробуйте снова.')).toBeVisible();
  });
});
