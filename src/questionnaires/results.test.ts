/*
 * Checks the results page from reply to display: reading the reply, the growth percentages, the
 * chart geometry and the conversion of report text to HTML. Most cases are tables of input and
 * exact output, so a change in rounding, spacing or escaping order shows up as a different string.
 * The last test needs a DOM, since it parses the HTML to see what a reader would get.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../ui/SafeHtml';
import { analysisTags, analysisTextToHtml, chartPath, gridValues, growthPercent, growthText, overallGrowthText, readMyResults } from './results';

/**
 * Pairs the arguments by position with the eight criterion keys, so the order of the keys here
 * decides which criterion each number belongs to.
 */
const rating = (...v: number[]) => Object.fromEntries(['concentration', 'attention_return', 'awareness', 'thought_control', 'stress_resistance', 'sleep', 'energy', 'completion'].map((k, i) => [k, v[i]]));

describe('the growth figures', () => {
  it.each([
    [4, 3, '-25%', 'down'],
    [5, 5, '0%', 'flat'],
    [0, 6, '—', 'none'],
    [4, 5, '+25%', 'up'],
    [undefined, 5, '—', 'none'],
    // Halves round upward: 12.5 to 13, -12.5 to -12.
    [8, 9, '+13%', 'up'],
    [8, 7, '-12%', 'down'],
  ])('from %s to %s reads %s (%s)', (a, b, text, tone) => {
    expect(growthText(growthPercent(a, b))).toEqual({ text, tone });
  });

  it.each([
    [rating(0, 0, 0, 0, 0, 0, 0, 0), rating(3, 3, 4, 4, 3, 3, 4, 4), '0.0 → 3.5'],
    [rating(5, 5, 5, 5, 5, 5, 5, 5), rating(4, 4, 4, 4, 4, 4, 4, 4), '5.0 → 4.0 -20%'],
    [rating(4, 5, 0, 4, 6, 5, 5, 7), rating(3, 5, 6, 5, 6, 5, 5, 9), '4.5 → 5.5 +22%'],
    [{ sleep: 8 }, { sleep: 8, energy: 8 }, '1.0 → 2.0 +100%'],
  ])('the overall line of %j and %j reads %s', (a, b, text) => {
    // Third row: the sums 36 and 44 over eight criteria give 4.5 and 5.5, and 1 / 4.5 rounds to
    // 22%. In the first row the initial mean is 0, so no percentage follows. In the last row
    // missing criteria count as 0, so a single 8 has a mean of 1.0.
    expect(overallGrowthText(a, b)).toBe(text);
  });
});

describe('the reply', () => {
  it('lets a repeated stage win by its later element, keeps only known report kinds, and reads null as empty', () => {
    const r = readMyResults({
      diagnostics: [{ type: 'initial', answers: { sleep: 2 } }, { type: 'initial', answers: { sleep: 6 } }, { type: 'other', answers: {} }],
      reports: [{ type: 'progress', content: 'a' }, { type: 'spam', content: 'b' }],
      mood: { user: [{ day: 1, value: 'x' }, { day: 2, value: 5 }] },
    });
    expect(r?.ratings).toEqual({ initial: { sleep: 6 } });
    expect(r?.reports).toEqual({ progress: 'a' });
    // The point whose value is text is dropped, and the absent group series becomes an empty list.
    expect(r?.mood).toEqual({ user: [{ day: 2, value: 5 }], group: [] });
    expect(readMyResults(null)).toBeNull();
    expect(readMyResults('')).toBeNull();
  });
});

describe('the chart', () => {
  it('joins points in day order with one decimal, and draws no line for one point', () => {
    // Day 32 comes first in the input but last in the path. Days 1 to 32 span x from 30 to 310,
    // and values 0 to 10 span y from 150 up to 10, as SVG y grows downward.
    expect(chartPath([{ day: 32, value: 10 }, { day: 1, value: 0 }], 10)).toBe('M30.0,150.0 L310.0,10.0');
    expect(chartPath([{ day: 5, value: 3 }], 10)).toBeNull();
  });
  it.each([
    [5, [0, 1, 2, 3, 4, 5]],
    [10, [0, 2, 4, 6, 8, 10]],
  ])('maxY %i has the grid lines %j', (maxY, lines) => expect(gridValues(maxY)).toEqual(lines));
});

describe('the report texts', () => {
  it.each([
    ['**Главное**\n- пункт', '<strong>Главное</strong><br/>• пункт'],
    ['- в начале остаётся', '- в начале остаётся'],
    ['абзац\n\nещё', 'абзац<br/><br/>ещё'],
    ['**не\nжирный**', '**не<br/>жирный**'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"a" & \'b\'', '&quot;a&quot; &amp; &#39;b&#39;'],
    ['**<b>x</b>**', '<strong>&lt;b&gt;x&lt;/b&gt;</strong>'],
  ])('%j becomes %j', (text, html) => {
    // The ampersand must be escaped before the other characters, or the entities made for them
    // would be escaped again. A bullet needs a line break before it, and bold cannot span one.
    expect(analysisTextToHtml(text)).toBe(html);
  });

  it('leaves markup typed by the server as text after sanitising', () => {
    const el = document.createElement('div');
    el.innerHTML = sanitizeHtml(analysisTextToHtml('**Итог** <img src=x onerror=alert(1)><script>x()</script>'), analysisTags);
    expect(el.querySelector('img, script')).toBeNull();
    // Parsing turns the entities back into characters, so the typed tags appear as text while the
    // bold markers have become an element.
    expect(el.textContent).toBe('Итог <img src=x onerror=alert(1)><script>x()</script>');
  });
});
