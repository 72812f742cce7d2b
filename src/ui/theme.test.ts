/*
 * Reads the stylesheet as text, collects the custom properties of both themes into maps, and
 * measures the contrast between pairs of colour roles. No browser computes any style, so a role
 * under test must be written as a six-digit hex colour, not as a reference to another property.
 * The same checks run for each theme.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The colour roles as the two themes define them: dark on :root, light on :root.light (tests run
// from the project root).
const css = readFileSync(join(process.cwd(), 'src/ui/theme.css'), 'utf8');

/**
 * The brace must follow the selector directly, so ':root' does not match ':root.light'. The block
 * ends at the first closing brace, and a selector that is not found gives an empty map.
 */
function roles(selector: string): Record<string, string> {
  const block = new RegExp(`${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? '';
  return Object.fromEntries(Array.from(block.matchAll(/--([\w-]+):\s*([^;]+);/g), (m) => [m[1], m[2].trim()]));
}
const dark = roles(':root');
/**
 * Roles the light block does not redefine keep their dark value, as in the cascade.
 */
const light = { ...dark, ...roles(':root.light') };

/**
 * WCAG relative luminance: 0 for #000000, 1 for #ffffff.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. Black and white
 * give 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const backgrounds = ['bg-page', 'bg-card', 'bg-secondary', 'bg-elevated', 'bg-input'];
const textRoles = ['text', 'text-secondary', 'text-tertiary', 'accent-light', 'danger', 'success', 'warning', 'missed'];

describe.each([
  ['dark', dark],
  ['light', light],
])('the %s theme', (_name, theme) => {
  it.each(textRoles)('%s reads at 4.5:1 or more on every background role', (role) => {
    for (const bg of backgrounds) expect(contrast(theme[role], theme[bg]), `${role} on ${bg}`).toBeGreaterThanOrEqual(4.5);
  });

  it('disabled text reads at 4.5:1 on the disabled fill, and the focus ring stands out at 3:1', () => {
    expect(contrast(theme['disabled-text'], theme['disabled-bg'])).toBeGreaterThanOrEqual(4.5);
    for (const bg of backgrounds) expect(contrast(theme['focus-ring'], theme[bg]), bg).toBeGreaterThanOrEqual(3);
  });

  it('the text on gold reads at 4.5:1 on every stop of the gold gradient', () => {
    const stops = theme['gradient-gold'].match(/#[0-9a-f]{6}/gi) ?? [];
    // Without this, a gradient with no matching colours would pass, as the loop would check
    // nothing.
    expect(stops.length).toBeGreaterThan(1);
    for (const stop of stops) expect(contrast(theme['on-accent'], stop), stop).toBeGreaterThanOrEqual(4.5);
  });
});
