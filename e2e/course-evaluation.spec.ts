/*
 * Fills in the course evaluation form and uploads a video testimonial, comparing what the screen
 * shows with what the backend has stored or received. The form tests enter through openForm, whose
 * token lets storedAnswers read the saved values independently of the page. Answers are saved as
 * drafts while the form is open, and the tests tell those saves from the request sent on leaving
 * by waiting for the draft status, or by stopping the page's clock. The testimonial tests open
 * their screen directly, and set the upload speed on the backend first where progress has to be
 * seen.
 */
import { randomBytes } from 'node:crypto';
import type { Page, Request } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { expectScreen, moveTo, openSignedIn } from './shell-helpers';

/** Opens home, then the form by an in-app move, so that Back has somewhere to go. */
async function openForm(page: Page, backend: Backend, login: string, path = '/app/course-evaluation'): Promise<string> {
  // The token is handed back so that a test can ask the backend for the answers itself.
  const token = await openSignedIn(page, backend, login, '/app/');
  await expectScreen(page, 'home');
  await moveTo(page, path);
  return token;
}

/**
 * Narrows to the section that holds the question's heading. Button names such as «Да» or «6» mean
 * something only within one question, and several scales share the same numbers.
 */
const question = (page: Page, title: string) => page.locator('section').filter({ has: page.getByRole('heading', { name: title }) });

/**
 * Asks the backend directly, not the form, so the result is what was really saved. It maps field
 * ids to values: a response with field_id 2 and value «Да» becomes { 2: 'Да' }. The request
 * belongs to the browser context, so it still works after the page has been closed.
 */
async function storedAnswers(page: Page, token: string): Promise<Record<number, string>> {
  const reply = await page.request.get('/api/course/evaluation', { headers: { Authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { responses: { field_id: number; value: string }[] };
  return Object.fromEntries(body.responses.map((r) => [r.field_id, r.value]));
}

/** Every POST of the form the page sends from now on, with its body and whether it carried the session header. */
function evaluationPosts(page: Page): { body: unknown; header: boolean }[] {
  // The array is returned at once and filled by the listener later, so callers must read it after
  // the action they test.
  const seen: { body: unknown; header: boolean }[] = [];
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST' || !r.url().endsWith('/api/course/evaluation')) return;
    // A missing header is read as an empty string and gives false. Only the presence of a Bearer
    // value is noted, not which token it is.
    seen.push({ body: r.postDataJSON(), header: /^Bearer /.test(r.headers().authorization ?? '') });
  });
  return seen;
}

test('the form filled in from the start saves each answer, then is sent and shows the reward', async ({ page, backend }) => {
  const token = await openForm(page, backend, 'eval-new');
  await expectScreen(page, 'course-evaluation');
  await expect(page.getByText('Бонус за оценку')).toBeVisible();
  await expect(page.getByText('Ответьте на все вопросы, чтобы получить промокод')).toBeVisible();

  await question(page, 'Порекомендуете ли вы курс друзьям?').getByRole('button', { name: 'Да' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Черновик сохранён' })).toBeVisible();
  await question(page, 'Что вам понравилось больше всего?').getByRole('textbox').fill('Практики и дневник');
  await question(page, 'Что бы вы изменили?').getByRole('textbox').fill('Больше встреч');
  await question(page, 'Как часто вы занимались?').getByRole('button', { name: 'Каждый день' }).click();
  await question(page, 'Какой формат удобнее?').getByRole('button', { name: 'Видео' }).click();
  // A question with no choices offers nothing to press, and the form can still be sent without an
  // answer to it.
  await expect(question(page, 'Вопрос без вариантов').getByRole('button')).toHaveCount(0);
  const useful = question(page, 'Насколько курс был полезен?');
  // This scale goes up in steps of two, so the labels are the values themselves and not positions:
  // the third button is 6.
  await expect(useful.getByRole('button')).toHaveText(['2', '4', '6', '8', '10']);
  await useful.getByRole('button', { name: '6' }).click();
  // Every step up to the answer is filled; only the answer itself is pressed.
  await expect(useful.locator('.ev-scale__step--filled')).toHaveText(['2', '4', '6']);
  await question(page, 'Оцените куратора').getByRole('button', { name: '9' }).click();
  await question(page, 'Сколько практик в неделю вы делали?').getByRole('slider').fill('12');
  await expect(question(page, 'Оцените приложение').getByRole('button')).toHaveCount(10);

  // The link finds the one question still open.
  await page.getByRole('button', { name: 'Найти неотвеченные' }).click();
  // Needs the exact name, since «1» as a substring would match the button «10» too.
  await expect(question(page, 'Оцените приложение').getByRole('button', { name: '1', exact: true })).toBeFocused();
  await question(page, 'Оцените приложение').getByRole('button', { name: '7' }).click();

  await page.getByRole('button', { name: 'Сохранить ответы и получить промокод' }).click();
  await expect(page.getByText('Спасибо!')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Отправлено' })).toBeVisible();
  await expect(page.getByText('ocn300')).toBeVisible();
  await expect(page.getByText('Бонус за оценку')).toHaveCount(0);
  // After sending, the answers stay on view but can no longer be edited.
  await expect(question(page, 'Что бы вы изменили?').getByRole('textbox')).toBeDisabled();
  // Choice questions may store a code instead of the label shown: «Каждый день» is kept as daily
  // and «Видео» as video. Scale and slider answers are kept as strings.
  expect(await storedAnswers(page, token)).toEqual({ 2: 'Да', 3: 'Практики и дневник', 4: 'Больше встреч', 5: 'daily', 6: 'video', 8: '6', 9: '9', 10: '12', 11: '7' });
});

test('left half done by Back, the form reopens with every answer kept, the last one typed just before leaving too', async ({ page, backend }) => {
  const token = await openForm(page, backend, 'eval-half');
  await expectScreen(page, 'course-evaluation');
  // This login comes with answers already stored, so the form has to show them before anything is
  // pressed.
  await expect(question(page, 'Порекомендуете ли вы курс друзьям?').getByRole('button', { name: 'Да' })).toHaveAttribute('aria-pressed', 'true');
  await expect(question(page, 'Что вам понравилось больше всего?').getByRole('textbox')).toHaveValue('Практики');

  await question(page, 'Какой формат удобнее?').getByRole('button', { name: 'Текст' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Черновик сохранён' })).toBeVisible();
  // Starts recording only after the draft status has confirmed the previous answer, so that
  // answer's own request stays out of the list.
  const posts = evaluationPosts(page);
  // Typed and left at once, well inside the pause after which a typed answer is saved.
  await question(page, 'Что бы вы изменили?').getByRole('textbox').fill('Больше живых встреч');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectScreen(page, 'home');

  // The home screen can show before the leave-time request has been handled, hence the poll.
  await expect.poll(async () => (await storedAnswers(page, token))[4]).toBe('Больше живых встреч');
  // The typed answer went out once, in the leave-time request, under the session's header.
  expect(posts).toEqual([{ body: { responses: [{ field_id: 4, value: 'Больше живых встреч' }] }, header: true }]);

  await moveTo(page, '/app/course-evaluation');
  await expectScreen(page, 'course-evaluation');
  // Read from a freshly opened form: the typed answer, the one pressed earlier in this visit and
  // the one stored beforehand must all be there.
  await expect(question(page, 'Что бы вы изменили?').getByRole('textbox')).toHaveValue('Больше живых встреч');
  await expect(question(page, 'Какой формат удобнее?').getByRole('button', { name: 'Текст' })).toHaveAttribute('aria-pressed', 'true');
  await expect(question(page, 'Насколько курс был полезен?').getByRole('button', { name: '6' })).toHaveAttribute('aria-pressed', 'true');
});

test('closing the page sends the answers typed just before in one leave-time request', async ({ page, backend }) => {
  // The clock must be installed before it can be paused, and before the form sets its save timer.
  await page.clock.install();
  const token = await openForm(page, backend, 'eval-half');
  await expectScreen(page, 'course-evaluation');
  // The page's clock stands still from here, so no typed answer is saved on its own before the page closes.
  await page.clock.pauseAt(Date.now() + 5_000);
  // Two different fields are changed, so the single request expected below has to carry both.
  await question(page, 'Что бы вы изменили?').getByRole('textbox').fill('Закрыла вкладку');
  await question(page, 'Что вам понравилось больше всего?').getByRole('textbox').fill('Практики и чат');
  // By default Playwright closes a page without running its beforeunload handlers. With this
  // option they run as for a real tab, and the call returns without waiting for the page to be
  // gone.
  await page.close({ runBeforeUnload: true });

  // Matches a subset, because this login already had other answers stored.
  await expect.poll(async () => storedAnswers(page, token)).toMatchObject({ 3: 'Практики и чат', 4: 'Закрыла вкладку' });
  // The page is gone, so the requests are counted from the backend's log. One entry means both
  // answers went together.
  const log = (await backend.get('/api/_test/requests')) as { requests: { method: string; path: string }[] };
  expect(log.requests.filter((r) => r.method === 'POST' && r.path === '/api/course/evaluation')).toHaveLength(1);
});

test('a failed save is shown, kept in the form and saved by the retry', async ({ page, backend }) => {
  const token = await openForm(page, backend, 'eval-new');
  await expectScreen(page, 'course-evaluation');
  // Fails one save only, so the retry reaches a working backend.
  await backend.post('/api/_test/faults', { path: '/course/evaluation', method: 'POST', mode: '503', count: 1 });
  await question(page, 'Порекомендуете ли вы курс друзьям?').getByRole('button', { name: 'Нет' }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Ошибка сохранения');
  await alert.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Черновик сохранён' })).toBeVisible();
  // The answer was pressed just once, so its value here proves that the form held on to it through
  // the failure.
  expect(await storedAnswers(page, token)).toEqual({ 2: 'Нет' });
});

test.describe('video testimonial', () => {
  test('a picked video is uploaded with its progress shown, then the pending testimonial and the reward show', async ({ page, backend }) => {
    // Set before the upload begins; a fast upload could finish before the progress bar is ever
    // observed.
    await backend.post('/api/_test/video-review', { upload: 'slow' });
    await openSignedIn(page, backend, 'eval-new', '/app/video-review');
    await expectScreen(page, 'video-review');
    await expect(page.getByText('Бонус за видеоотзыв')).toBeVisible();
    const pick = page.getByRole('button', { name: 'Загрузить' });
    await expect(pick).toBeEnabled();

    // A file of random bytes has no readable length, so the length check is skipped and it goes.
    await page.locator('input[type="file"]').setInputFiles({ name: 'отзыв.webm', mimeType: 'video/webm', buffer: randomBytes(6 * 1024 * 1024) });
    const bar = page.getByRole('progressbar', { name: 'Загрузка видеоотзыва' });
    await expect(bar).toBeVisible();
    await expect(pick).toBeDisabled();
    // An attribute not set yet gives null, which Number turns into 0, so the poll goes on until
    // real progress shows.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(page.getByText(/^Загрузка\.\.\. \d+%$/)).toBeVisible();

    // Allows more time than usual, since the slowed upload has to finish before the status can
    // change.
    await expect(page.getByText('На проверке')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('отзыв.webm')).toBeVisible();
    await expect(page.getByText('Спасибо за видеоотзыв!')).toBeVisible();
    await expect(page.getByText('vid0700')).toBeVisible();
    // With a testimonial on record, there is no button for a second one.
    await expect(page.getByRole('button', { name: 'Загрузить' })).toHaveCount(0);
  });

  test('a file that is not a video is refused before anything is sent, and the same file can be picked again', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'eval-new', '/app/video-review');
    await expectScreen(page, 'video-review');
    const input = page.locator('input[type="file"]');
    // The type starts with video/, but MPEG is not among the formats named in the message, so a
    // video type alone is not enough to be accepted.
    const file = { name: 'clip.mpg', mimeType: 'video/mpeg', buffer: Buffer.from('not a video') };
    await input.setInputFiles(file);
    await expect(page.getByRole('alert')).toHaveText('Допустимы только видеофайлы (MP4, MOV, WebM, AVI, MKV)');
    // A browser reports a change only when the selection differs. Left filled, the input would
    // stay silent when the same file is picked again.
    await expect(input).toHaveValue('');
    const log = (await backend.get('/api/_test/requests')) as { requests: { path: string }[] };
    expect(log.requests.filter((r) => r.path === '/api/course/video-review')).toHaveLength(0);
  });

  // The last value tells whether the approval mark is expected: once for an approved testimonial,
  // not at all for a rejected one.
  for (const [login, status, check] of [
    ['eval-done', 'Одобрен', true],
    ['review-rejected', 'Отклонён', false],
  ] as const) {
    test(`a testimonial on record shows «${status}» with the thanks and offers no new upload`, async ({ page, backend }) => {
      await openSignedIn(page, backend, login, '/app/video-review');
      await expectScreen(page, 'video-review');
      await expect(page.getByText(status, { exact: true })).toBeVisible();
      await expect(page.getByText('Спасибо за видеоотзыв!')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Загрузить' })).toHaveCount(0);
      await expect(page.locator('.vr-approved')).toHaveCount(check ? 1 : 0);
    });
  }
});
