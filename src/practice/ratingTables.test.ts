/*
 * Checks the texts and figures of the rating screens against literal expectations: hidden logins,
 * milestone wording, worked examples, points rows, course titles and digit grouping. The worked
 * examples are data, so a small evaluator recomputes their formulas and compares the results with
 * the written values and totals. A change to a milestone or a points figure therefore has to be
 * made in the data and in the expectations here together.
 */
import { describe, expect, it } from 'vitest';
import { pluralDays } from '../services/dates';
import { lifeSpent, resetAndReturn, streakMilestones, tenPerfectDays, type WorkedExample } from '../contract/ratingRules';
import { formatPoints, maskLogin, pointsRulesRows, ratingCourseTitle } from './ratingTables';

describe('maskLogin', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['a', 'a*'],
    ['ab', 'ab*'],
    ['abc', 'abc'],
    ['abcdef', 'abc***'],
    ['ivan.petrov@mail.example', 'iva********'],
    ['ab@x.example', 'ab*'],
    ['@handle', '@ha****'],
  ])('%j reads %j', (login, masked) => expect(maskLogin(login)).toBe(masked));
});

describe('the streak course rules', () => {
  it('names milestones with the counted word and bonuses without grouping', () => {
    const cells = streakMilestones.map((m) => `${m.days} ${pluralDays(m.days)} +${m.bonus}`);
    expect(cells).toContain('3 дня +50');
    expect(cells).toContain('5 дней +100');
    // 21 takes the singular form in Russian although it is more than one, which a plain
    // one-or-many rule would miss.
    expect(cells).toContain('21 день +800');
    expect(cells).toContain('30 дней +1200');
    expect(cells.at(-1)).toBe('96 дней +6000');
  });

  // Removes the grouping spaces, including non-breaking ones, so "1 000" becomes 1000 instead of
  // NaN.
  const num = (text: string) => Number(text.replace(/\s/g, ''));
  // A formula "a × b" or "a + b + …" (or a lone figure) evaluated as written.
  const evaluate = (formula: string) =>
    formula.includes('×')
      ? formula.split('×').map(num).reduce((a, b) => a * b, 1)
      : formula.split('+').filter((t) => t.trim()).map(num).reduce((a, b) => a + b, 0);

  it.each([
    ['ten perfect days', tenPerfectDays, 2500],
    ['a life spent', lifeSpent, 2030],
    ['reset and return', resetAndReturn, 1270],
  ] as [string, WorkedExample, number][])('%s: each row is its formula and the rows add up to the total', (_n, ex, total) => {
    for (const row of ex.rows) expect(evaluate(row.formula), row.label).toBe(num(row.value));
    // The sum is taken from the row values and the written total is compared separately, so a slip
    // in either one shows up by itself.
    expect(ex.rows.reduce((s, r) => s + num(r.value), 0)).toBe(total);
    expect(num(ex.total)).toBe(total);
  });

  it('uses the milestone table in the examples', () => {
    // Returns undefined for a length the table lacks, which then fails the comparison below.
    const bonus = (d: number) => streakMilestones.find((m) => m.days === d)?.bonus;
    expect([3, 5, 7, 10].map(bonus)).toEqual([50, 100, 200, 300]);
  });
});

describe('the points card', () => {
  // Without a slug the points are looked up under an empty string, and the expected figures equal
  // those of "lintara". "sombrina" has two rows more because it takes the streak branch.
  it.each([
    [undefined, ['+10', '+5', '+3', '+15']],
    ['lintara', ['+10', '+5', '+3', '+15']],
    ['velorna', ['+50', '+30', '+30', '+100']],
    ['sombrina', ['+50', '+30', '+30', '+100', '+10', '+50 / +10']],
  ])('%s shows its own course points', (slug, values) => {
    expect(pointsRulesRows(slug).map((r) => r.value)).toEqual(values);
  });

  it('titles only the two named courses', () => {
    // "toString" is a name that plain objects inherit; it must read as an unknown course, not as
    // an entry of the catalogue.
    expect([ratingCourseTitle('lintara'), ratingCourseTitle('sombrina'), ratingCourseTitle('velorna'), ratingCourseTitle('toString')]).toEqual([
      'Линтара',
      'Сомбрина',
      undefined,
      undefined,
    ]);
  });

  // The separator is a non-breaking space, written as an escape because it looks like an ordinary
  // one.
  it('groups digits in Russian', () => expect(formatPoints(12345)).toBe('12\u00a0345'));
});
