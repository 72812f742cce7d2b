/*
 * Drives registration, logout and a password reset in one browser page, then tries two channels a
 * content policy can block: a WebSocket and a beacon. The first test checks the headers of both
 * documents it opens by address and collects Referers from the reset page on. Its steps depend on
 * order, since the new account must be logged out before the forgotten-password form can be
 * reached. The two later tests judge the policy by its effect, a socket that opens and a report
 * that arrives, and not by header text.
 */
import type { Page, Response } from '@playwright/test';
import { lastMail, typeCode } from './auth-helpers';
import { expect, openWithToken, test } from './fixtures';

// The fixtures fail any test on a policy violation; these walk the sign-in roads under it on
// purpose and check that the policy really is the one sent.

function expectPolicyHeaders(res: Response | null) {
  // A navigation can yield no response; the empty fallbacks then turn that into a failed match on
  // the policy text instead of a crash on null.
  const headers = res?.headers() ?? {};
  const csp = headers['content-security-policy'] ?? '';
  // The directive must start the policy or follow "; ", and its list must end right after the
  // hashes. One more source after the last hash fails the match, and so does having no hash.
  expect(csp).toMatch(/(?:^|; )script-src 'self' https:\/\/telegram\.org(?: 'sha256-[^']+')+(?:;|$)/);
  expect(csp).toContain("object-src 'none'");
  expect(csp).toContain('frame-ancestors https://web.telegram.org');
  // A bare substring covers 'unsafe-inline', 'unsafe-eval' and their kin in every directive, not
  // just in script-src.
  expect(csp).not.toContain('unsafe');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

/** Every Referer the page sends from now on. */
function referers(page: Page): string[] {
  // The array is handed back empty and filled by the listener later, so call this before the
  // navigation to be watched and read the result after it.
  const seen: string[] = [];
  page.on('request', (req) => {
    // The header is read asynchronously and the listener does not wait for it. Requests without a
    // Referer give null and are left out.
    void req.headerValue('referer').then((v) => {
      if (v) seen.push(v);
    });
  });
  return seen;
}

test('the sign-in roads draw under the content policy: login, registration and its code, forgotten password, reset page', async ({ page, backend }) => {
  expectPolicyHeaders(await page.goto('/app/'));
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  // The theme set before the first paint comes from an inline script the policy allows by hash.
  await expect(page.locator('html')).toHaveClass(/light/);

  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByLabel('Имя', { exact: true }).fill('Вера');
  await page.getByLabel('Email', { exact: true }).fill('vera@vorerivo.test');
  await page.getByLabel('Пароль', { exact: true }).fill('secret12');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByRole('heading', { name: 'Вера, проверьте почту' })).toBeVisible();
  await typeCode(page, (await lastMail(backend, 'vera@vorerivo.test')).code!);
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  // Goes through the store exposed on window. If that hook were absent, the optional chaining
  // would do nothing and the next click would time out on the home screen.
  await page.evaluate(() => window.__app?.authStore.getState().logout());

  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await page.getByLabel('Email', { exact: true }).fill('demo@vorerivo.test');
  await page.getByRole('button', { name: 'Отправить ссылку' }).click();
  await expect(page.getByRole('heading', { name: 'Письмо отправлено' })).toBeVisible();

  const link = new URL((await lastMail(backend, 'demo@vorerivo.test')).link!);
  // Listening starts before the navigation, so the first scripts and styles the reset page asks
  // for are counted too.
  const sent = referers(page);
  // Only the path and query of the mailed link are used, which keeps the browser on the tested
  // server whatever host the mail names.
  expectPolicyHeaders(await page.goto(link.pathname + link.search));
  await expect(page.getByRole('heading', { name: 'Новый пароль' })).toBeVisible();
  await page.getByLabel('Новый пароль', { exact: true }).fill('another12');
  await page.getByLabel('Повторите пароль', { exact: true }).fill('another12');
  await page.getByRole('button', { name: 'Сохранить новый пароль' }).click();
  await expect(page.getByRole('heading', { name: 'Пароль сохранён' })).toBeVisible();
  // The reset token in the page's address never travels in a Referer.
  const token = link.searchParams.get('token')!;
  // Guards the next check: with a null token, includes would search for the text "null", find
  // nothing and pass without proving anything.
  expect(token).toBeTruthy();
  expect(sent.filter((r) => r.includes(token))).toEqual([]);
});

test('the policy lets the page open its socket to its own origin', async ({ page, backend }) => {
  const token = await backend.tokenFor('demo@vorerivo.test');
  await openWithToken(page, token);
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  const opened = await page.evaluate(
    (t) =>
      new Promise<string>((resolve) => {
        // Replacing just the leading "http" serves both schemes: http becomes ws, and https
        // becomes wss because its "s" stays.
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(t)}`);
        ws.onopen = () => {
          ws.close();
          resolve('open');
        };
        // Resolves instead of rejecting, so a refused connection shows as 'error' against 'open'
        // in the final comparison.
        ws.onerror = () => resolve('error');
      }),
    token,
  );
  expect(opened).toBe('open');
});

test('an error report sent as a beacon reaches the server under the policy', async ({ page, backend }) => {
  await page.goto('/app/');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  // The Blob's type sets the content type of the request; a plain string would be sent as
  // text/plain.
  const queued = await page.evaluate(() =>
    navigator.sendBeacon(
      '/api/bug-reports/auto-public',
      new Blob([JSON.stringify({ category: 'other', screen: 'error-boundary', message: 'beacon under the policy', url: '/app' })], {
        type: 'application/json',
      }),
    ),
  );
  // True means only that the browser accepted the beacon for sending. Delivery happens in the
  // background, which is why the server's state is polled next.
  expect(queued).toBe(true);
  await expect
    .poll(async () => ((await backend.get('/api/_test/state')) as { bug_reports: { message: string }[] }).bug_reports.map((r) => r.message))
    .toContain('beacon under the policy');
});
