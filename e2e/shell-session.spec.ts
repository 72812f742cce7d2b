/*
 * Checks what happens when one session ends and another begins while the page stays loaded, so
 * that in-memory state and the address carry over between them. The tests open a screen, end the
 * session with `signOutInPlace`, sign in through the form and look at the screen that follows. A
 * last test, apart from these, records which screen modules a deep link asks for.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fillSignIn } from './auth-helpers';
import { expectScreen, openSignedIn } from './shell-helpers';

/** Signs out without a reload, as the 401 handler or the session check do. */
async function signOutInPlace(page: Page): Promise<void> {
  // The call goes straight to the store the page exposes, so no navigation clears the memory of
  // the page.
  await page.evaluate(() => window.__app!.authStore.getState().logout());
  await expect(page.getByTestId('login-gate')).toBeVisible();
}

test.describe('two users in one page life', () => {
  test('a user held on the final self-rating signs out; the next one is free', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'day32@vorerivo.test', '/app/diary');
    // The diary was asked for, but this user is held on the self-rating instead.
    await expectScreen(page, 'final-diagnostic');
    await signOutInPlace(page);

    await fillSignIn(page, 'demo@vorerivo.test', 'demo12345');
    // The diary address outlived the first user, and the next one gets that screen rather than the
    // self-rating.
    await expectScreen(page, 'diary');
    await page.getByRole('navigation', { name: 'Основные разделы' }).getByRole('button', { name: 'Каталог' }).click();
    await expectScreen(page, 'catalog');
    expect(new URL(page.url()).pathname).toBe('/app/catalog');
  });

  test('a user signs out from the chat; the next one, with the final due, is asked for it', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/chat');
    await expectScreen(page, 'chat');
    await signOutInPlace(page);

    // The wait is set up before signing in and awaited after it; started later, it could miss a
    // request already sent.
    const asked = page.waitForRequest((req) => req.url().endsWith('/api/onboarding/final-check'));
    await fillSignIn(page, 'day32@vorerivo.test', 'demo12345');
    await asked;
    await expectScreen(page, 'final-diagnostic');
  });

  test('the same user signing back in finds the screen they were on', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/progress');
    await expectScreen(page, 'progress');
    await signOutInPlace(page);
    await fillSignIn(page, 'demo@vorerivo.test', 'demo12345');
    await expectScreen(page, 'progress');
  });
});

test('a signed-in deep link fetches the chunk of the screen it shows and of no other', async ({ page, backend }) => {
  const chunks: string[] = [];
  page.on('request', (req) => {
    const m = /\/assets\/([A-Z]\w*Screen)-[\w-]+\.js$/.exec(new URL(req.url()).pathname);
    if (m) chunks.push(m[1]!);
  });
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/diary');
  await expectScreen(page, 'diary');
  // `DiaryViewScreen` may be fetched or not without changing the result. Any other screen's
  // module, home included, fails the check.
  expect(chunks.filter((name) => name !== 'DiaryViewScreen')).toEqual(['DiaryScreen']);
});
