/*
 * Measures the drawn layout in a phone-sized window: whether text stays on one line, bars hide
 * what scrolls beneath them, buttons can be scrolled clear and small controls take taps around
 * them. The helpers read geometry and styles inside the page and return plain values for the tests
 * to compare. A view is reached through a named stop of the shared tour or by signing in and
 * clicking, and the scroll position has to be set before measuring.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { tour } from './screen-tour';
import { expectScreen, openSignedIn } from './shell-helpers';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Throws when the name is unknown, so a renamed tour stop fails with its name and not with an
 * undefined value later on.
 */
const stop = (name: string) => {
  const found = tour.find((s) => s.name === name);
  if (!found) throw new Error(`no tour stop ${name}`);
  return found;
};

/** The lines a control's text is drawn on. */
const textLines = (control: Locator) =>
  control.evaluate((el) => {
    // A range over the contents yields a rectangle for each piece of text on each line. Empty
    // pieces are dropped and the tops rounded, so pieces at 100.2 and 100.4 count as one line
    // while a wrapped word adds another.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });

/** Whether a tap at each corner of the control's 44×44 area (1 px in) lands on the control. */
const cornersHit = (control: Locator) =>
  control.evaluate(async (el) => {
    // A view still sliding in would be measured where it is not going to stay.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // 21 px from the centre is half of 44 less the 1 px inset: a centre at x = 100 is probed at 79
    // and 121. The area is measured around the centre, whatever the size of the drawn box.
    const corners: Array<[number, number]> = [
      [cx - 21, cy - 21],
      [cx + 21, cy - 21],
      [cx - 21, cy + 21],
      [cx + 21, cy + 21],
    ];
    const input = el instanceof HTMLInputElement ? el : null;
    return corners.map(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      // Null means the point lies outside the window, which counts as a miss.
      if (!hit) return false;
      if (el.contains(hit)) return true;
      // A tap on the control's own label works the control too.
      const label = hit.closest('label');
      return !!input && !!label && (label.control === input || label.contains(input));
    });
  });

/** Whether anything drawn under a fixed or sticky bar can show through it. */
const seeThrough = (bar: Locator) =>
  bar.evaluate((el) => {
    const bg = getComputedStyle(el).backgroundColor;
    // Picks the last number of an rgba() colour: "rgba(255, 255, 255, 0.9)" gives 0.9, so the bar
    // is see-through. An rgb() colour does not match, leaves alpha undefined and counts as opaque.
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(bg)?.[1];
    return bg === 'transparent' || (alpha !== undefined && Number(alpha) < 1);
  });

async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not visible, so both must be on screen before
  // this is called.
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  // The strict comparisons mean that boxes which merely touch at an edge do not overlap.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.waitForTimeout(100);
}

test('the manual-entry dialog keeps «Назад» on one line', async ({ page, backend }) => {
  await stop('manual-entry-form').open(page, backend);
  expect(await textLines(page.getByTestId('manual-entry').getByRole('button', { name: 'Назад' }))).toBe(1);
});

test('with «Добавить поле» open, the creation button can be scrolled clear of the bottom bar', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/practices/create');
  await page.getByRole('button', { name: 'Добавить поле' }).click();
  // Picking a choice field makes the form longer, which is the state in which the button has to
  // stay reachable.
  await page.getByRole('button', { name: /Выбор/ }).click();
  await scrollToEnd(page);
  const create = page.getByRole('button', { name: 'Создать практику' });
  const bar = page.getByRole('navigation', { name: 'Основные разделы' });
  expect(await overlaps(create, bar)).toBe(false);
  expect(await seeThrough(bar)).toBe(false);
});

test('the result form, finished from the timer by keyboard, shows its last note clear of the sticky save button', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/practices/11');
  await page.getByRole('button', { name: 'Начать практику' }).click();
  const finish = page.getByRole('button', { name: 'Завершить практику (удерживайте)' });
  await finish.focus();
  // The key stays down until the result screen appears, because finishing takes a hold and not a
  // press; the progress bar shows the hold under way.
  await page.keyboard.down('Enter');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expectScreen(page, 'practice-result', 6000);
  await page.keyboard.up('Enter');
  await page.getByText('Можно выбрать несколько').waitFor();
  const note = page.getByText('Можно выбрать несколько');
  const bar = page.locator('.practice-form__submit');
  // Held at the bottom, the button's bar reaches the window's edge and hides what is under it.
  await page.evaluate(() => window.scrollTo(0, 0));
  const held = (await bar.boundingBox())!;
  // 844 is the window height set at the top of the file; the two have to change together.
  expect(Math.round(held.y + held.height)).toBe(844);
  expect(await seeThrough(bar)).toBe(false);
  // Scrolled to the end, the note stands above it.
  await scrollToEnd(page);
  // The bottom edge of the note must not lie below the top edge of the bar.
  expect((await note.boundingBox())!.y + (await note.boundingBox())!.height).toBeLessThanOrEqual((await bar.boundingBox())!.y);
});

test('the day screen\'s sticky header hides the text under it', async ({ page, backend }) => {
  await stop('day-windows').open(page, backend);
  expect(await seeThrough(page.locator('.day-nav'))).toBe(false);
});

test.describe('hit areas', () => {
  test('the password eye and the consent box take a tap anywhere in their 44×44 area', async ({ page }) => {
    await page.goto('/app/');
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    expect(await cornersHit(page.getByRole('button', { name: 'Показать пароль' }))).toEqual([true, true, true, true]);
    // The box is an input, so a corner that falls on its label counts as a hit too.
    expect(await cornersHit(page.getByRole('checkbox'))).toEqual([true, true, true, true]);
  });
});

test('the chat tab’s unread pill keeps "99+" on one line inside the pill', async ({ page, backend }) => {
  // Put in place before sign-in, so the first unread request already gets 150, a count above what
  // the pill writes out in full.
  await page.context().route('**/api/chat-rooms/unread-total', (route) => route.fulfill({ json: { count: 150 } }));
  await openSignedIn(page, backend, 'demo@vorerivo.test');
  const pill = page.getByTestId('unread-pill');
  await expect(pill).toHaveText('99+');
  expect(await textLines(pill)).toBe(1);
  // Content larger than the box makes the scroll size exceed the client size, so this catches text
  // spilling out in either direction.
  const fits = await pill.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
  expect(fits).toBe(true);
});
