/*
 * Checks with plain numbers and strings how a photo's drawn size and encoding are chosen.
 */
import { describe, expect, it } from 'vitest';
import { shrunkSize, shrunkType } from './shrinkImage';

describe('the photo shrink', () => {
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [800, 600, 800, 600],
    [1200, 1200, 1200, 1200],
    [1201, 10, 1200, 10],
    [5000, 1, 1200, 0],
    [2500, 1667, 1200, 800],
  ])('draws %i × %i at %i × %i', (w, h, width, height) => {
    // 2500 × 1667 scales by 0.48, and 800.16 rounds to 800. In the 5000 × 1 case the height of
    // 0.24 rounds to 0.
    expect(shrunkSize(w, h)).toEqual({ width, height });
  });

  it.each([
    ['data:image/webp;base64,UklGR', 'image/webp'],
    // A surface that cannot write WebP gives PNG back.
    ['data:image/png;base64,iVBOR', 'image/jpeg'],
    ['data:,', 'image/jpeg'],
  ])('a probe of %s chooses %s', (probe, type) => {
    expect(shrunkType(probe)).toBe(type);
  });
});
