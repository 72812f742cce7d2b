/*
 * Checks the scale's item tables, the scoring in scoreShvsk and the small markup renderer, without
 * any screen. The male and female helpers turn a positional list of grades into the keyed record
 * that scoreShvsk takes, so the scoring cases depend on the order of the items in the tables.
 * Expected flags are matched by their Russian wording, so rewording a note in the scoring code
 * means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { oneDecimal, renderMiniMarkup, scoreShvsk, shvskAboutText, shvskItemsOf } from './shvsk';
import { shvskFemaleItems, shvskMaleItems } from './shvskItems';

/**
 * The score at position i goes to item i of the table. An undefined, or a list shorter than the
 * table, leaves that key out altogether, which is how scoreShvsk recognises a skipped item.
 */
const male = (...scores: (number | undefined)[]) =>
  Object.fromEntries(shvskMaleItems.flatMap((item, i) => (scores[i] === undefined ? [] : [[item.key, scores[i] as number]])));
const female = (...scores: (number | undefined)[]) =>
  Object.fromEntries(shvskFemaleItems.flatMap((item, i) => (scores[i] === undefined ? [] : [[item.key, scores[i] as number]])));
const FEW = 'Заполнено мало векторов — оценка приблизительная. Чем больше векторов, тем точнее результат.';

describe('the item tables', () => {
  it.each([
    ['male', 7, 4, 2],
    ['female', 11, 4, 6],
  ] as const)('%s: %i items, %i natural, %i optional, each with nine grades 1..9', (sex, count, natural, optional) => {
    const items = shvskItemsOf(sex);
    expect(items).toHaveLength(count);
    expect(items.filter((i) => i.genotype)).toHaveLength(natural);
    expect(items.filter((i) => i.optional)).toHaveLength(optional);
    // The order matters as well as the set: the next test takes options[0] as grade 1 and
    // options[8] as grade 9.
    for (const item of items) expect(item.options.map((o) => o.score)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Optional items are never natural markers, so skipping one cannot change the natural mean.
    for (const item of items.filter((i) => i.optional)) expect(item.genotype).toBe(false);
  });

  it('keeps constant disorders of the cycle at grade 9, the strongest, and "none" of every optional item at grade 1', () => {
    const regularity = shvskFemaleItems.find((i) => i.key === 'period_regularity');
    expect(regularity?.options[8].label).toBe('постоянные нарушения');
    for (const item of [...shvskMaleItems, ...shvskFemaleItems].filter((i) => i.optional)) {
      expect(item.options[0].label).toMatch(/^(не было|нельзя определить)$/);
    }
  });
});

describe('scoreShvsk', () => {
  // Both limits belong to the lower category: 28 / 8 = 3.5 is still weak and 39 / 6 = 6.5 still
  // medium. The near misses are 39 / 11 = 3.545 and 72 / 11 = 6.545, which print as 3.5 and 6.5
  // yet fall in the next category.
  it.each([
    // The category follows the unrounded mean; the figure beside it is rounded.
    ['3.5 exactly', 'female', female(3, 4, undefined, undefined, 3, 4, 3, 4, 3, 4), 'weak', '3.5'],
    ['3.54, shown as 3.5', 'female', female(3, 4, 3, 4, 3, 4, 3, 4, 4, 4, 3), 'medium', '3.5'],
    ['6.5 exactly', 'male', male(6, 7, 6, 7, 6, 7), 'medium', '6.5'],
    ['6.54, shown as 6.5', 'female', female(7, 6, 7, 6, 7, 6, 7, 6, 7, 7, 6), 'strong', '6.5'],
    ['all grade 1, the weakest', 'male', male(1, 1, 1, 1, 1, 1, 1), 'weak', '1.0'],
    ['all grade 9', 'male', male(9, 9, 9, 9, 9, 9, 9), 'strong', '9.0'],
  ] as const)('%s: %s, %s with the mean shown %s', (_case, sex, scores, category, shown) => {
    const r = scoreShvsk(sex, scores);
    expect(r.category).toBe(category);
    expect(oneDecimal(r.averageAll)).toBe(shown);
  });

  it('raises the mean with an item\'s top grade and leaves skipped items out of every mean', () => {
    const base = scoreShvsk('male', male(5, 5, 5, 5, 5));
    const top = scoreShvsk('male', male(5, 5, 5, 5, 5, 9));
    expect(top.averageAll).toBeGreaterThan(base.averageAll);
    // The fifth and sixth male items are behavioural, so the mean is (5 + 9) / 2 = 7. Without the
    // sixth only the 5 counts; a skipped item taken as zero would pull the base mean down.
    expect(top.averageBehavioral).toBe(7);
    expect(base.averageBehavioral).toBe(5);
    expect(base.scores).toEqual(male(5, 5, 5, 5, 5));
  });

  it('counts an optional item answered "none" (grade 1) as the weakest, unlike a skipped one', () => {
    // With the grade 1 the mean is 31 / 6, about 5.17; without it 30 / 5 = 6.
    expect(scoreShvsk('male', male(6, 6, 6, 6, 6, 1)).averageAll).toBeLessThan(scoreShvsk('male', male(6, 6, 6, 6, 6)).averageAll);
  });

  it.each([
    ['a spread of exactly 2', male(4, 5, 6, 5, 5), false],
    ['a spread of 3', male(4, 5, 7, 5, 5), true],
    ['equal scores everywhere', male(5, 5, 5, 5, 5, 5, 5), false],
  ])('%s: spread flag %s', (_case, scores, flagged) => {
    const r = scoreShvsk('male', scores);
    // Searched by its opening words, so other notes in the list do not disturb the check.
    expect(r.flags.some((f) => f.startsWith('Разброс между отдельными векторами'))).toBe(flagged);
  });

  it('names the first of equal lowest and highest items and writes the spread with one decimal', () => {
    // The first two items tie for lowest and the last three for highest, so the first and the
    // third item must be named.
    const r = scoreShvsk('male', male(2, 2, 5, 5, 5));
    expect(r.minVector).toEqual({ key: 'libido_age', label: 'Пробуждение либидо', score: 2 });
    expect(r.maxVector?.key).toBe('trochanter_index');
    // The spread note is pushed first. These scores also raise the note on diverging markers, as
    // the natural mean is 3.5 and the behavioural one 5.
    expect(r.flags[0]).toContain('Разброс между отдельными векторами 3.0 балла: «Пробуждение либидо» = 2, «Трохантерный индекс» = 5.');
  });

  it('gives no lowest or highest item when all scores are equal', () => {
    const r = scoreShvsk('female', female(5, 5, 5, 5, 5, 5, 5));
    expect([r.spread, r.minVector, r.maxVector]).toEqual([0, null, null]);
  });

  it.each([
    ['natural above behavioural', male(8, 8, 8, 8, 5), /^Натуральные \(биологические\) маркеры выше, чем поведенческие\./],
    ['behavioural above natural', male(4, 4, 4, 4, 7, 7, 7), /^Поведенческие маркеры выше, чем натуральные\./],
  ])('%s adds its note', (_case, scores, note) => {
    expect(scoreShvsk('male', scores).flags.some((f) => note.test(f))).toBe(true);
  });

  // The note appears below five answers for a man and below seven for a woman. Five skipped of
  // eleven leave six, which is too few; four skipped leave seven, which is enough.
  it.each([
    ['a man with his five required items', 'male', male(5, 5, 5, 5, 5), false],
    ['a woman who skipped five optional items', 'female', female(5, 5, undefined, undefined, 5, 5, 5, undefined, undefined, undefined, 5), true],
    ['a woman who skipped four', 'female', female(5, 5, 5, undefined, 5, 5, 5, undefined, undefined, undefined, 5), false],
  ] as const)('%s: few-items note %s', (_case, sex, scores, noted) => {
    expect(scoreShvsk(sex, scores).flags.includes(FEW)).toBe(noted);
  });

  it('with nothing answered gives zeros, "weak" and one flag', () => {
    expect(scoreShvsk('female', {})).toMatchObject({ averageAll: 0, category: 'weak', spread: 0, minVector: null, maxVector: null, flags: ['Не заполнено ни одного вектора'] });
  });
});

describe('renderMiniMarkup', () => {
  // The cases cover a bold run at the start and at the end, a blank line, a single line break, a
  // pair of asterisks split over two lines, and HTML tags that must come out as plain characters.
  it.each([
    ['**Важно.** Текст', [[{ text: 'Важно.', bold: true }, { text: ' Текст', bold: false }]]],
    ['один\n\nдва', [[{ text: 'один', bold: false }], [{ text: 'два', bold: false }]]],
    ['строка\nдальше', [[{ text: 'строка дальше', bold: false }]]],
    ['**не\nжирно**', [[{ text: '**не жирно**', bold: false }]]],
    ['<b>тег</b> остаётся **текстом**', [[{ text: '<b>тег</b> остаётся ', bold: false }, { text: 'текстом', bold: true }]]],
  ])('%j', (text, paragraphs) => expect(renderMiniMarkup(text)).toEqual(paragraphs));

  it('gives the about text its eight paragraphs, each led by a bold phrase', () => {
    const paragraphs = renderMiniMarkup(shvskAboutText);
    expect(paragraphs).toHaveLength(8);
    // The first segment can be bold only if no empty plain segment is put before it.
    for (const p of paragraphs) expect(p[0].bold).toBe(true);
  });
});
