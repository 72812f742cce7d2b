/*
 * Checks when a self-rating screen takes the place of the screen an address asks for. Both ratings
 * first appear over `/app/diary` without changing the address. The midterm one gives way to the
 * next move, while the final one takes over later addresses as well and turns an in-app move into
 * `/app/final-diagnostic`.
 */
import { test, expect } from './fixtures';
import { expectPath, expectScreen, moveTo, openSignedIn } from './shell-helpers';

test('the midterm self-rating opens once at day 17, leaving the address', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'day17@vorerivo.test', '/app/diary');
  await expectScreen(page, 'midterm-diagnostic');
  await expect(page.getByRole('heading', { name: 'Прошла половина курса. Вы молодцы!' })).toBeVisible();
  await expectPath(page, '/app/diary');
  await moveTo(page, '/app/catalog');
  await expectScreen(page, 'catalog');
  // Back at the address where the rating stood, the diary itself must now draw, which shows that
  // the rating opens once.
  await page.goBack();
  await expectScreen(page, 'diary');
});

test('the final self-rating holds at day 32: a typed address and the back button land on it', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'day32@vorerivo.test', '/app/diary');
  await expectScreen(page, 'final-diagnostic');
  await expectPath(page, '/app/diary');

  await moveTo(page, '/app/catalog');
  await expectScreen(page, 'final-diagnostic');
  await expectPath(page, '/app/final-diagnostic');

  await page.goBack();
  await expectScreen(page, 'final-diagnostic');
  await expectPath(page, '/app/final-diagnostic');

  // A full page load, unlike the in-app moves above, so the hold must also survive a fresh start.
  await page.goto('/app/practices');
  await expectScreen(page, 'final-diagnostic');
  await expect(page.getByRole('navigation', { name: 'Основные разделы' })).toHaveCount(0);
});

test('a user below day 17 lands on the screen of the address', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/course/lintara/day/1');
  await expectScreen(page, 'day-detail');
  await expectPath(page, '/app/course/lintara/day/1');
});
