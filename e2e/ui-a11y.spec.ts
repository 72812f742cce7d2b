import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { themes, tour, useTheme } from './screen-tour';

test.use({ viewport: { width: 390, height: 844 } });

async function axeFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return violations.map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** The controls under 44×44 px: those a finger cannot hit reliably. */
async function smallControls(page: Page) {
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
      });
    }

    test('every visible control has a hit area of at least 44×44 px', async ({ page, backend }) => {
      await stop.open(page, backend);
      expect(await smallControls(page)).toEqual([]);
    });
  });
}
