/*
 * Checks which picture set a lesson and a practice timer resolve to, then checks the shared
 * syllable set itself: its two picture files on disk and the layout of its how-to text. Lookups
 * are compared by identity, so a copy with equal content would fail.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { lessonImages, practiceImages, syllableTables } from './lessonImages';

describe('lesson and practice image sets', () => {
  it.each([
    ['sombrina', 13, syllableTables],
    ['sombrina', 14, syllableTables],
    ['sombrina', 12, undefined],
    ['lintara', 13, undefined],
    ['sombrina', undefined, undefined],
    ['', 13, undefined],
    [undefined, 13, undefined],
  ])('lessonImages(%s, %s)', (slug, lesson, expected) => {
    expect(lessonImages(slug, lesson)).toBe(expected);
  });

  it.each([
    [21, undefined, undefined, syllableTables],
    ['21', undefined, undefined, syllableTables],
    [22, 'lintara', 3, syllableTables],
    [5, 'sombrina', 13, syllableTables],
    ['5', 'sombrina', 12, undefined],
    [5, 'lintara', 13, undefined],
    [undefined, 'sombrina', 14, syllableTables],
    [undefined, undefined, undefined, undefined],
    // An inherited name of a plain object is no practice id.
    ['toString', undefined, undefined, undefined],
  ])('practiceImages(%s, %s, %s)', (id, slug, lesson, expected) => {
    // A practice's own set wins over its lesson: 22 gets the tables although lintara 3 has none.
    // Id 5 has no set, so the lesson decides: sombrina 13 gives the tables, 12 nothing.
    expect(practiceImages(id, slug, lesson)).toBe(expected);
  });

  it('names two pictures at the site root that exist among the public files', () => {
    expect(syllableTables.images.map((i) => [i.src, i.alt])).toEqual([
      ['/courses/sombrina/images/syllable-table-simple.jpg', 'Таблица слогов 1 - простая'],
      ['/courses/sombrina/images/syllable-table-complex.jpg', 'Таблица слогов 2 - сложная'],
    ]);
    for (const image of syllableTables.images) {
      // The address already starts with a slash; the resulting path is relative, so the tests must
      // run from the folder that holds `public`.
      const file = `public${image.src}`;
      expect(existsSync(file), file).toBe(true);
      expect(readFileSync(file).length).toBeLessThan(50_000);
    }
  });

  it('gives the timer a how-to text of four blocks with both tables', () => {
    const blocks = syllableTables.practiceText?.split('\n\n') ?? [];
    expect(blocks).toHaveLength(4);
    expect(blocks[2]?.startsWith('Таблица 1 (простая):\n')).toBe(true);
    expect(blocks[3]?.startsWith('Таблица 2 (сложная):\n')).toBe(true);
    // Drops the heading line and rejoins the wrapped rows. Each row but the last must end in a
    // comma, or the syllables on either side of the break would count as one. Table 1 is 17 + 17 =
    // 34, table 2 is 18 + 17 = 35.
    const syllables = (block: string) => block.split('\n').slice(1).join(' ').split(/,\s*/);
    expect(syllables(blocks[2] ?? '')).toHaveLength(34);
    expect(syllables(blocks[3] ?? '')).toHaveLength(35);
  });
});
