/*
 * Checks that a lesson's mind map is drawn as SVG with its deeper branches folded, and that a
 * lesson without one shows a message instead.
 */
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

test('the mind map draws under the content policy, folded below the root’s children, and zooms', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/course/lintara/lesson/1/mindmap');
  await expectScreen(page, 'lesson-mindmap');
  const surface = page.locator('svg.mindmap-surface');
  // The anchored pattern matches a node with exactly this label, so a longer label containing the
  // word does not count.
  await expect(surface.locator('foreignObject', { hasText: /^Дыхание$/ })).toBeVisible();
  await expect(surface.locator('foreignObject', { hasText: 'Вдох на' })).toHaveCount(0);
  // The shared context fixture also fails the test if the content policy refused a style while the
  // map was drawn.
  await expect(surface.locator('style')).toHaveCount(0);
  await page.getByRole('button', { name: 'Приблизить' }).click();
  await page.getByRole('button', { name: 'Вписать' }).click();
});

test('a lesson with no outline says so', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/course/lintara/lesson/2/mindmap');
  await expect(page.getByRole('alert')).toHaveText('Карта для этого урока ещё не подготовлена');
});
