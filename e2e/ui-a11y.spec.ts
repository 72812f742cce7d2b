import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { themes, tour, useTheme } from './screen-tour';

test.use({ viewport: { width: 390, height: 844 } });

async function axeFindings(page: Page) {
  // Beside the WCAG rules, the page structure a screen reader moves by: a `main` landmark with all
  // content inside landmarks, one level-one heading, headings without skipped levels, and
  // scrolling boxes that take the focus. One pass runs both; of the best practices only these count.
  const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
  const structure = new Set(['region', 'landmark-one-main', 'page-has-heading-one', 'heading-order', 'scrollable-region-focusable', 'landmark-unique', 'landmark-no-duplicate-main']);
  const { violations: all } = await new AxeBuilder({ page }).withTags([...wcag, 'best-practice']).analyze();
  const violations = all.filter((v) => structure.has(v.id) || v.tags.some((t) => wcag.includes(t)));
  return violations.map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/**
 * Disabled controls whose text reads under 4.5:1 on what is drawn behind it. The accessibility
 * check leaves disabled controls out, yet they are the first thing every form shows.
 */
async function faintDisabledControls(page: Page) {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return null;
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b]
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    // Colours read mid-transition would be neither the old state's nor the new one's.
    for (const animation of document.getAnimations()) if (animation instanceof CSSTransition) animation.finish();
    const faint: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('button:disabled, [aria-disabled="true"]'))) {
      if (el.getBoundingClientRect().width === 0 || !el.textContent?.trim()) continue;
      // Every background from the page down to the control, each laid over the ones below it and
      // faded by its element's opacity and its ancestors' (the text by all of them).
      const chain: Array<{ bg: Rgba | null; opacity: number }> = [];
      for (let node: HTMLElement | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        chain.push({ bg: parse(style.backgroundColor), opacity: Number(style.opacity) });
      }
      const fade = (from: number) => chain.slice(from).reduce((product, link) => product * link.opacity, 1);
      let background: Rgba = [255, 255, 255, 1];
      for (let i = chain.length - 1; i >= 0; i--) {
        const bg = chain[i].bg;
        if (bg && bg[3] > 0) background = over([bg[0], bg[1], bg[2], bg[3] * fade(i)], background);
      }
      const text = parse(getComputedStyle(el).color)!;
      const shown = over([text[0], text[1], text[2], text[3] * fade(0)], background);
      const [hi, lo] = [luminance(shown), luminance(background)].sort((x, y) => y - x);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) faint.push(`"${el.textContent.trim().slice(0, 40)}" ${ratio.toFixed(2)}:1`);
    }
    return faint;
  });
}

/** The controls under 44×44 px: those a finger cannot hit reliably. */
async function smallControls(page: Page) {
  // A dialog still scaling in measures a little small: let every finite animation end first.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  return page.evaluate(() => {
    const selector = 'button, a, input, select, textarea, [role=button], [tabindex]';
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.getAttribute('tabindex') === '-1' && !el.matches('button, a, input, select, textarea')) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // Not drawn, or hidden from sight (a text only for screen readers is not a control one taps).
      if (style.visibility === 'hidden' || style.display === 'none' || box.width <= 1 || box.height <= 1) continue;
      if (box.width < 44 || box.height < 44) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('placeholder') || el.tagName;
        small.push(`${el.tagName.toLowerCase()} "${name.slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

for (const stop of tour) {
  test.describe(stop.name, () => {
    for (const theme of themes) {
      test(`has no accessibility findings in the ${theme} theme`, async ({ page, backend }) => {
        await useTheme(page, theme);
        await stop.open(page, backend);
        expect(await axeFindings(page)).toEqual([]);
        expect(await faintDisabledControls(page)).toEqual([]);
      });
    }

    test('every visible control has a hit area of at least 44×44 px', async ({ page, backend }) => {
      await stop.open(page, backend);
      expect(await smallControls(page)).toEqual([]);
    });
  });
}
