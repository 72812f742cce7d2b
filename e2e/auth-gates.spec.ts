/*
 * Checks the two screens that can stand between signing in and the home screen: consent to the
 * terms and the e-mail claim. Each test enters as an account that lacks one of them, through the
 * form or with a token put in place directly, then checks the outcome on the page and, where the
 * page alone proves too little, in the backend's state, its request log or the browser's storage.
 * The tests change, merge and delete the same few accounts, so each needs the backend back in its
 * starting state.
 */
import { test, expect } from './fixtures';
import { fillSignIn, home, lastMail, openWithToken, signIn, tokenFor, typeCode } from './auth-helpers';

/**
 * The answer is cast to this shape, not checked: a field renamed on the backend would read as
 * undefined here.
 */
interface StateUser {
  id: number;
  email: string | null;
  login: string;
  terms_accepted_at: string | null;
}

/**
 * Fetches the state anew on each call, so calls before and after a step can be compared.
 */
async function users(backend: { get(path: string): Promise<unknown> }): Promise<StateUser[]> {
  return ((await backend.get('/api/_test/state')) as { users: StateUser[] }).users;
}

test.describe('consent', () => {
  test('a user without consent accepts the terms and goes on to the app', async ({ page, backend }) => {
    await signIn(page, 'noconsent@vorerivo.test');
    const accept = page.getByRole('button', { name: 'Принимаю и продолжить' });
    await expect(accept).toBeDisabled();
    await page.getByRole('checkbox').check();
    await accept.click();
    await expect(home(page)).toBeVisible();
    // The home screen could appear from client state alone; the stored acceptance time shows that
    // the server recorded the consent.
    const user = (await users(backend)).find((u) => u.email === 'noconsent@vorerivo.test');
    expect(user?.terms_accepted_at).toBeTruthy();
  });

  test('the consent page’s links open the offer and the privacy policy without the referrer', async ({ page }) => {
    await signIn(page, 'noconsent@vorerivo.test');
    // The stub records the arguments and returns null, so no tab opens and no outside site is
    // loaded. It goes in after the sign-in because a full page load would discard it.
    await page.evaluate(() => {
      (window as unknown as { opened: unknown[] }).opened = [];
      window.open = (...args: unknown[]) => {
        (window as unknown as { opened: unknown[] }).opened.push(args);
        return null;
      };
    });
    await page.getByRole('link', { name: /Оферта/ }).click();
    await page.getByRole('link', { name: /Политика конфиденциальности/ }).click();
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([
      ['https://vorerivo.example/oferta', '_blank', 'noopener,noreferrer'],
      ['https://vorerivo.example/privacypolicy', '_blank', 'noopener,noreferrer'],
    ]);
  });

  test('declining deletes the account after the confirmation, and the sign-in form follows', async ({ page, backend }) => {
    await signIn(page, 'noconsent@vorerivo.test');
    const refuse = page.getByRole('button', { name: 'Отказаться и удалить аккаунт' });
    // The handler must be in place before the click, as Playwright dismisses a dialog nobody
    // listens for. `once` keeps this refusal from also answering the second dialog, which is
    // accepted.
    page.once('dialog', (d) => void d.dismiss());
    await refuse.click();
    await expect(refuse).toBeEnabled();
    expect((await users(backend)).some((u) => u.email === 'noconsent@vorerivo.test')).toBe(true);
    page.once('dialog', (d) => void d.accept());
    await refuse.click();
    await expect(page).toHaveURL(/\/app\/login$/);
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    expect((await users(backend)).some((u) => u.email === 'noconsent@vorerivo.test')).toBe(false);
    await fillSignIn(page, 'noconsent@vorerivo.test', 'demo12345');
    await expect(page.getByRole('alert')).toHaveText('Неверный логин или пароль');
  });
});

test.describe('e-mail claim', () => {
  test('a user without an e-mail adds a new one and goes on', async ({ page, backend }) => {
    await openWithToken(page, await tokenFor(backend, 'noemail'));
    const input = page.getByRole('textbox', { name: 'Email' });
    // This address has a space and no dot in its domain; the refusal leaves the same field open
    // for another try.
    await input.fill('no dot@example');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('alert')).toHaveText('Введите корректный email');
    // The outer spaces and capitals must be gone from the stored address. The user is looked up by
    // login below, since the e-mail is what changes.
    await input.fill(' Fresh.Address@Vorerivo.test ');
    await input.press('Enter');
    await expect(home(page)).toBeVisible();
    expect((await users(backend)).find((u) => u.login === 'noemail')?.email).toBe('fresh.address@vorerivo.test');
  });

  test('an address of an existing account merges into it by the e-mailed code', async ({ page, backend }) => {
    const before = await tokenFor(backend, 'noemail');
    await openWithToken(page, before);
    await page.getByRole('textbox', { name: 'Email' }).fill('demo@vorerivo.test');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('heading', { name: 'Подтвердите email' })).toBeVisible();
    const { code } = await lastMail(backend, 'demo@vorerivo.test');
    await typeCode(page, code!);
    await expect(home(page)).toBeVisible();
    // After the merge the session belongs to the existing account under a new token. The store and
    // localStorage must hold the same one, or a reload would bring back a different session.
    const session = await page.evaluate(() => {
      const s = window.__app!.authStore.getState();
      return { email: s.user?.email, token: s.token, stored: localStorage.getItem('token') };
    });
    expect(session.email).toBe('demo@vorerivo.test');
    expect(session.token).not.toBe(before);
    expect(session.stored).toBe(session.token);
  });

  test('"Отменить и выйти" signs out as the profile does: the push subscriptions and the session end on the server first', async ({ page, backend }) => {
    const token = await tokenFor(backend, 'noemail');
    await openWithToken(page, token);
    // A push service a little slow to answer: leaving the page at once would cut both calls off.
    await page.route('**/api/push/unsubscribe-all', async (route) => {
      // If the page drops the request during the wait, `continue` can reject; swallowing that
      // leaves the verdict to the checks below.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue().catch(() => undefined);
    });
    await page.getByRole('button', { name: 'Отменить и выйти' }).click();
    const calls = async () =>
      ((await backend.get('/api/_test/requests')) as { requests: { method: string; path: string }[] }).requests.map((r) => `${r.method} ${r.path}`);
    // Polled because the logout should reach the backend only after the delayed unsubscribe call.
    await expect.poll(calls).toContain('POST /api/auth/logout');
    const heard = await calls();
    // `indexOf` gives -1 for a missing call, and any logout index is greater than -1, so without
    // this check the order check would pass with no unsubscribe at all.
    expect(heard.indexOf('DELETE /api/push/unsubscribe-all')).toBeGreaterThanOrEqual(0);
    expect(heard.indexOf('POST /api/auth/logout')).toBeGreaterThan(heard.indexOf('DELETE /api/push/unsubscribe-all'));
    await expect(page).toHaveURL(/\/app\/login$/);
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    // Sent outside the app with the old token: 401 shows the server ended the session, not just
    // that the page forgot it.
    const me = await page.request.get(`${backend.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status()).toBe(401);
  });

  test('"Указать другой email" returns with the address kept; "Отменить и выйти" signs out', async ({ page, backend }) => {
    await openWithToken(page, await tokenFor(backend, 'noemail'));
    await page.getByRole('textbox', { name: 'Email' }).fill('demo@vorerivo.test');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('button', { name: 'Указать другой email' }).click();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('demo@vorerivo.test');
    await page.getByRole('button', { name: 'Отменить и выйти' }).click();
    await expect(page).toHaveURL(/\/app\/login$/);
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});
