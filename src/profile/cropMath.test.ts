/*
 * Checks the avatar crop arithmetic on a 1000 by 500 picture: cover scale, offset limits, zoom
 * steps and the square finally cut out.
 */
import { describe, expect, it } from 'vitest';
import { avatarSizeLimit, clampOffset, coverScale, sourceSquare, wheelZoom, zoomAbout } from './cropMath';

const wide = { w: 1000, h: 500 };

describe('avatar crop', () => {
  it('covers the window and holds the offset within the free play', () => {
    // The larger ratio wins: 280/1000 is 0.28 and 280/500 is 0.56.
    expect(coverScale(wide)).toBeCloseTo(0.56);
    expect(clampOffset({ x: 999, y: 999 }, wide, 1)).toEqual({ x: 140, y: 0 });
    // At zoom 2 the picture measures 1120 by 560, which leaves (1120 - 280) / 2 = 420 and (560 -
    // 280) / 2 = 140 of play.
    expect(clampOffset({ x: -999, y: -999 }, wide, 2)).toEqual({ x: -420, y: -140 });
  });

  it('keeps the wheel zoom within 1 to 4', () => {
    let zoom = 1;
    // Steps of 1.1 pass 4 at the fifteenth, so 40 of them run well into the limit.
    for (let i = 0; i < 40; i++) zoom = wheelZoom(-1, zoom);
    expect(zoom).toBe(4);
    for (let i = 0; i < 40; i++) zoom = wheelZoom(1, zoom);
    expect(zoom).toBe(1);
  });

  it('zooming out pulls the offset back within the new bounds', () => {
    // Halving the zoom halves the offset to 210 and 70, and the limits at zoom 1 then cut it to
    // 140 and 0.
    const out = zoomAbout({ x: 0, y: 0 }, { zoom: 2, offset: { x: 420, y: 140 } }, 1, wide);
    expect(out).toEqual({ zoom: 1, offset: { x: 140, y: 0 } });
  });

  it('keeps the point under the cursor in place', () => {
    const at = { x: 50, y: 20 };
    const next = zoomAbout(at, { zoom: 1, offset: { x: 0, y: 0 } }, 2, wide);
    // The picture point under the cursor before and after: (p - offset) / scale.
    const s1 = coverScale(wide);
    expect((at.x - 0) / s1).toBeCloseTo((at.x - next.offset.x) / (s1 * 2));
  });

  it('cuts the middle square of a centred picture', () => {
    const near = (sq: { x: number; y: number; side: number }) => [sq.x, sq.y, sq.side].map(Math.round);
    expect(near(sourceSquare(wide, 1, { x: 0, y: 0 }))).toEqual([250, 0, 500]);
    // The scale is 1.12, so the side is 280 / 1.12 = 250 and x is 500 - 125 - 140 / 1.12 = 250.
    expect(near(sourceSquare(wide, 2, { x: 140, y: 0 }))).toEqual([250, 125, 250]);
  });

  it('takes a file of exactly 10 MiB', () => {
    expect(avatarSizeLimit).toBe(10_485_760);
  });
});
