/*
 * Drives the signed-in app in a browser and checks that the screen shown, the address and the
 * history entries agree, whether a screen is reached by a tap, by back and forward or by opening
 * its address. Two more checks cover the bottom bar and which script files a load asks for. Tests
 * sign in through `openSignedIn`, then wait on `expectScreen` or a heading, so that one-off
 * readings such as the history length or the recorded requests describe a settled page.
 */
import { test, expect } from './fixtures';
import { expectPath, expectScreen, openSignedIn } from './shell-helpers';

test('back and forward keep screen and address in step', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo@vorerivo.test');
  await expectScreen(page, 'home');
  const nav = page.getByRole('navigation', { name: 'Основные разделы' });
  await nav.getByRole('button', { name: 'Каталог' }).click();
  await expectScreen(page, 'catalog');
  await expectPath(page, '/app/catalog');
  await nav.getByRole('button', { name: 'Практики' }).click();
  await expectScreen(page, 'practices');
  await expectPath(page, '/app/practices');
  await expect(nav.getByRole('button', { name: 'Практики' })).toHaveAttribute('aria-current', 'page');

  await page.goBack();
  await expectScreen(page, 'catalog');
  await expectPath(page, '/app/catalog');
  await page.goBack();
  await expectScreen(page, 'home');
  await expectPath(page, '/app/');
  // Forward still has somewhere to go only if going back pushed no entry of its own: a push made
  // while handling "back" would cut off the catalog and practices entries.
  await page.goForward();
  await expectScreen(page, 'catalog');
  await page.goForward();
  await expectScreen(page, 'practices');
});

test.describe('addresses typed or reloaded', () => {
  for (const [path, screen] of [
    ['/app/course/sombrina/day/0', 'karma-intro'],
    ['/app/course/velorna/day/0', 'karma-intro'],
    ['/app/course/lintara/day/0', 'day-detail'],
    ['/app/club/library/page-1', 'club'],
    ['/app/profile/settings', 'profile'],
    ['/app/course/velorna/rating#rewards', 'rating'],
    ['/app/lesson/3/notes', 'lesson-notes'],
  ] as const) {
    test(`${path} opens ${screen}`, async ({ page, backend }) => {
      await openSignedIn(page, backend, 'demo@vorerivo.test', path);
      await expectScreen(page, screen);
    });
  }

  test('an unknown address under /app opens home and becomes /app without a new entry', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/no/such/place');
    await expectScreen(page, 'home');
    await expectPath(page, '/app');
    // Two entries are the blank page the tab began with and the one load. Had the address been
    // corrected by a push instead of a replacement, the length would be 3. It is read once,
    // without retries, so it follows the wait for the corrected path.
    expect(await page.evaluate(() => window.history.length)).toBe(2);
  });
});

test('the bottom bar stands on screens with it and not on the others', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/course/lintara/day/1');
  const nav = page.getByRole('navigation', { name: 'Основные разделы' });
  await expectScreen(page, 'day-detail');
  await expect(nav).toBeVisible();
  // The day screen keeps the bar although none of its buttons is the current one.
  await expect(nav.locator('[aria-current="page"]')).toHaveCount(0);
  await page.goto('/app/profile');
  // This wait has to come before the count: zero bars would also be true of a page that has drawn
  // nothing yet.
  await expectScreen(page, 'profile');
  await expect(nav).toHaveCount(0);
});

test('the first load fetches the module of the screen it shows and no other', async ({ page, backend }) => {
  // Filled by the listener below, which is attached before signing in so that the first load's
  // requests are caught. `screenChunks` filters the list afresh at each call.
  const scripts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
  });
  // A screen's chunk is named after its component (the screen loader's own module is not one).
  const screenChunks = () => scripts.filter((p) => /\/[A-Z]\w*Screen-[\w-]+\.js$/.test(p)).map((p) => p.replace(/^.*\/(\w+Screen)-.*$/, '$1'));
  await openSignedIn(page, backend, 'demo@vorerivo.test');
  await expectScreen(page, 'home');
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  // Home draws today's day inside its first course card.
  await expect(page.locator('.day-screen--embedded')).toBeVisible();
  // `toEqual` compares order and repeats too: the home module is asked for first, and a second
  // request for either would fail. A path ending in `/HomeScreen-Ab12.js` counts as `HomeScreen`.
  expect(screenChunks()).toEqual(['HomeScreen', 'DayDetailScreen']);
  await page.getByRole('navigation', { name: 'Основные разделы' }).getByRole('button', { name: 'Дневник' }).click();
  await expect(page.getByRole('heading', { name: 'Дневник' })).toBeVisible();
  expect(screenChunks()).toEqual(['HomeScreen', 'DayDetailScreen', 'DiaryScreen']);
});
