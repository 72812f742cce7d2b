/*
 * Exercises the profile screen end to end: its tabs, editing, sign-out, account deletion,
 * appearance, notification switches and messenger linking. Tests sign in through openSignedIn, act
 * on the page, and then compare what it shows with what the server or the browser's storage holds.
 * Where a test needs a failing or stalled server, it posts a fault to the backend just before the
 * action that should meet it. The token returned at sign-in lets meStatus question the server
 * apart from the page.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { deviceKeys } from '../src/services/deviceStorage';
import { expectPath, expectScreen, moveTo, openSignedIn } from './shell-helpers';

/**
 * Asks the server directly with the given token, so the answer doesn't depend on what the page
 * still stores. The body is null for a refused request, which lets callers check a 401 without
 * parsing an error.
 */
async function meStatus(page: Page, backend: Backend, token: string) {
  const res = await page.request.get(`${backend.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status(), body: res.ok() ? ((await res.json()) as { user: Record<string, unknown> }) : null };
}

test.describe('profile', () => {
  test('tabs follow the address and replace the history entry', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile/settings');
    await expectScreen(page, 'profile');
    await expect(page.getByRole('tab', { name: 'Настройки' })).toHaveAttribute('aria-selected', 'true');
    // Measured after the page has settled. Two tab changes follow, and pushing them would make the
    // history longer, while replacing leaves the length equal.
    const entries = await page.evaluate(() => window.history.length);

    await page.getByRole('tab', { name: 'Оплаты' }).click();
    await expectPath(page, '/app/profile/payments');
    await expect(page.getByText('Войдите под своей почтой:')).toBeVisible();
    await page.getByRole('tab', { name: 'Аккаунт' }).click();
    await expectPath(page, '/app/profile');
    expect(await page.evaluate(() => window.history.length)).toBe(entries);

    // A full load of the tab's address, to show that the address alone selects the tab.
    await page.goto('/app/profile/payments');
    await expect(page.getByRole('tab', { name: 'Оплаты' })).toHaveAttribute('aria-selected', 'true');
  });

  test('an edit is saved and read back through the session user', async ({ page, backend }) => {
    const token = await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile');
    await page.getByRole('button', { name: 'Редактировать данные аккаунта' }).click();
    // Label matching is by substring unless exact is set, so other labels containing these letters
    // would match too.
    await page.getByLabel('Имя', { exact: true }).fill('Мария');
    await page.getByLabel('Фамилия').fill('Иванова');
    await page.getByLabel('Страна').selectOption('Казахстан');
    await page.getByLabel('Город').fill('Алматы');
    await page.getByLabel('Часовой пояс').selectOption('Asia/Tokyo');
    await page.getByLabel('Дата рождения').fill('1990-03-05');
    await page.getByLabel('Пол').selectOption('female');
    await page.getByRole('button', { name: 'Сохранить' }).click();

    await expect(page.getByText('Мария Иванова')).toBeVisible();
    await expect(page.getByText('Казахстан, Алматы')).toBeVisible();
    await expect(page.getByText('5 марта 1990 г.')).toBeVisible();
    await expect(page.getByTestId('profile-zone')).toContainText('Tokyo (UTC+9). У вас сейчас:');
    const me = await meStatus(page, backend, token);
    // Compares only the listed fields; whatever else the server returns about the user is ignored.
    expect(me.body?.user).toMatchObject({ first_name: 'Мария', last_name: 'Иванова', timezone: 'Asia/Tokyo', gender: 'female' });
  });

  test('a failed save keeps the form with its message', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile');
    await page.getByRole('button', { name: 'Редактировать данные аккаунта' }).click();
    await page.getByLabel('Город').fill('Тверь');
    // Limited to PUT and set after the form is open, so loading the profile isn't affected. The
    // path is given without the /api prefix.
    await backend.post('/api/_test/faults', { method: 'PUT', path: '/profile', mode: '500', error: 'Сервер занят' });
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByRole('alert')).toHaveText('Сервер занят');
    // The typed city must survive the refusal, so the user can try again without retyping.
    await expect(page.getByLabel('Город')).toHaveValue('Тверь');
  });

  test('sign-out ends the session on the server and leaves nothing of the user', async ({ page, backend }) => {
    const token = await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/practices/11');
    // A practice left running, its meditation paused at the position reached.
    await page.getByRole('button', { name: 'Начать практику' }).click();
    await expectScreen(page, 'practice-timer');
    await expect(page.getByRole('slider', { name: 'Позиция медитации' })).toBeVisible();
    // The audio state reaches local storage some time after the start, so leaving earlier could
    // skip the very leftovers this test wants sign-out to clear.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('practice-audio-state')), { timeout: 10_000 }).not.toBeNull();
    await page.goBack();
    await expectScreen(page, 'practice-detail');
    // A missing key becomes the text 'null', which parses to null, so the check below fails
    // plainly instead of throwing.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('practice-timer-state') ?? 'null') as { isRunning?: boolean } | null);
    expect(kept?.isRunning).toBe(true);

    await moveTo(page, '/app/profile');
    await expectScreen(page, 'profile');
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.waitForURL('**/app/login');
    await expect(page.getByTestId('login-gate')).toBeVisible();
    const stored = await page.evaluate(() => ({ local: Object.keys(localStorage), session: Object.keys(sessionStorage) }));
    // These keys belong to the device and may outlive the session. Any other key left in either
    // storage fails the test, so a new key that should survive sign-out has to be listed in
    // deviceKeys.
    const device = new Set<string>(Object.values(deviceKeys));
    expect(stored.local.filter((key) => !device.has(key))).toEqual([]);
    expect(stored.session.filter((key) => !device.has(key))).toEqual([]);
    expect((await meStatus(page, backend, token)).status).toBe(401);
  });

  test('the account is deleted only with the typed word', async ({ page, backend }) => {
    const token = await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile');
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    const dialog = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
    const confirm = dialog.getByRole('button', { name: 'Удалить навсегда' });
    const word = dialog.getByLabel('Слово для подтверждения');
    await expect(word).toBeFocused();
    // Near misses: the wrong letter case and an extra character both keep the button disabled.
    // Spaces around the right word, tried next, are accepted.
    for (const typed of ['удалить', 'УДАЛИТЬ!']) {
      await word.fill(typed);
      await expect(confirm).toBeDisabled();
    }
    await word.fill('  УДАЛИТЬ ');
    await confirm.click();
    await page.waitForURL('**/app/login');
    expect((await meStatus(page, backend, token)).status).toBe(401);
    const state = (await backend.get('/api/_test/state')) as { users: Array<{ email: string | null }> };
    expect(state.users.some((u) => u.email === 'demo@vorerivo.test')).toBe(false);
  });

  test('theme and reading size apply at once and stay after a reload', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile/settings');
    const dark = page.getByRole('switch', { name: 'Переключить тёмную тему' });
    const before = await dark.getAttribute('aria-checked');
    await dark.click();
    await expect(dark).not.toHaveAttribute('aria-checked', before ?? '');
    // Two more clicks return to the same state, making three in all, so the theme ends opposite to
    // where it began. Starting dark ('true') it ends light, and html must have the light class;
    // starting light, it must not.
    await dark.click();
    await dark.click();
    const chosen = before === 'true' ? /light/ : /^(?!.*light)/;
    await expect(page.locator('html')).toHaveClass(chosen);
    await page.getByLabel('Размер текста').fill('1.2');
    await expect(page.getByText('120%')).toBeVisible();
    const scale = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--reading-scale'));
    await expect.poll(scale).toBe('1.2');

    // Both settings must come back from what was stored, since the reload discards the page's
    // state.
    await page.reload();
    await expectScreen(page, 'profile');
    await expect(page.locator('html')).toHaveClass(chosen);
    await expect.poll(scale).toBe('1.2');
  });

  test('a notification switch moves at once and goes back when the server refuses', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile/settings');
    const telegram = page.getByRole('switch', { name: 'Сообщения в чате: Telegram' });
    await expect(telegram).toHaveAttribute('aria-checked', 'true');
    // Listening starts before the click. The hang then withholds the answer, so the switch showing
    // off can only be the page's own immediate change.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/profile/settings') && r.method() === 'PUT');
    await backend.post('/api/_test/faults', { method: 'PUT', path: '/profile/settings', mode: 'hang', count: 1 });
    await telegram.click();
    // Only the switch that changed is sent, not the whole set of settings.
    expect((await sent).postDataJSON()).toEqual({ chat_telegram: false });
    await expect(telegram).toHaveAttribute('aria-checked', 'false');

    // This fault meets the next PUT, sent by the email switch, which must finish back at on.
    await backend.post('/api/_test/faults', { method: 'PUT', path: '/profile/settings', mode: '500', count: 1 });
    const email = page.getByRole('switch', { name: 'Полезные напоминания: Email' });
    await email.click();
    await expect(email).toHaveAttribute('aria-checked', 'true');
  });

  test('a messenger link opens in a window without an opener and marks the account linked', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile/settings');
    // The popup wait has to start before the click that opens the window. The last of the link
    // buttons is the one used here, and after the reload its account reads as linked.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Привязать' }).last().click();
    const opened = await popup;
    await opened.waitForURL(/\/api\/profile\/link\//);
    await expect(opened.getByText('привязан')).toBeVisible();
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await page.reload();
    await expect(page.getByText('Привязан: @demo_max')).toBeVisible();
  });
});
