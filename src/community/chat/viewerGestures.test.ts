/*
 * Checks the viewer's gesture maths on a fixed layer, without touch events. Zoom, pinch and double
 * tap turn a starting view into a new scale and clamped shift; the swipe rules turn a drag's
 * distance and the picture's position into a direction, a movement and an outcome.
 */
import { describe, expect, it } from 'vitest';
import { clampShift, doubleTapTo, dragDirection, horizontalFollow, identity, pinchTo, swipeEnd, zoomAt } from './viewerGestures';

/**
 * At scale 2 this layer allows shifts up to 200 across and 400 down, half of the added size.
 */
const layer = { width: 400, height: 800 };
const centre = { x: 200, y: 400 };

describe('zooming', () => {
  // In the corner case the shift lands exactly on the limits of 200 and 400. At scale 1 the limit
  // is 0, so any earlier shift disappears.
  it.each([
    ['at the centre: no shift', identity, 2, centre, { scale: 2, x: 0, y: 0 }],
    ['beyond 5 stays at 5', identity, 9, centre, { scale: 5, x: 0, y: 0 }],
    ['below 1 stays at 1, centred', { scale: 2, x: 100, y: 50 }, 0.2, { x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    // The point 100 px right of the centre stays under the finger: shift = −100 × (2 − 1).
    ['off centre keeps the point under the finger', identity, 2, { x: 300, y: 400 }, { scale: 2, x: -100, y: 0 }],
    ['at a corner the shift is clamped', identity, 2, { x: 400, y: 800 }, { scale: 2, x: -200, y: -400 }],
  ])('%s', (_name, view, s, p, expected) => {
    // `toEqual` tells −0 from 0, so the case below 1 also relies on the `+ 0` in `clampShift`.
    expect(zoomAt(view, s, p, layer)).toEqual(expected);
  });

  it.each([
    [2, 500, 900, { x: 200, y: 400 }],
    [2, -500, -900, { x: -200, y: -400 }],
    [1, 30, 30, { x: 0, y: 0 }],
    [3, 150, -10, { x: 150, y: -10 }],
  ])('at scale %i a shift of (%i, %i) is kept to %j', (scale, x, y, expected) => {
    // Scale 3 allows 400 across and 800 down, so (150, −10) passes unchanged.
    expect(clampShift(x, y, scale, layer)).toEqual(expected);
  });

  it('pinches with the midpoint: twice the distance doubles the scale, capped at 5 and floored at 1', () => {
    // `distance` is the finger gap at the start, so the scale is 1 × 200 / 100 = 2, while a gap of
    // 1000 gives 10 and is capped.
    const start = { distance: 100, scale: 1, mid: centre, x: 0, y: 0 };
    expect(pinchTo(start, 200, centre, layer)).toEqual({ scale: 2, x: 0, y: 0 });
    expect(pinchTo(start, 1000, centre, layer).scale).toBe(5);
    expect(pinchTo(start, 10, centre, layer)).toEqual({ scale: 1, x: 0, y: 0 });
    // Moving the two fingers 50 px right pans the zoomed picture with them.
    expect(pinchTo(start, 200, { x: 250, y: 400 }, layer)).toEqual({ scale: 2, x: 50, y: 0 });
  });

  it('double tap zooms to 2.5 around the tap and back to the fitted picture', () => {
    const zoomed = doubleTapTo(identity, { x: 300, y: 400 }, layer);
    // The tap is 100 px right of the centre: 100 − 100 × 2.5 = −150, within the limit of 300.
    expect(zoomed).toEqual({ scale: 2.5, x: -150, y: 0 });
    expect(doubleTapTo(zoomed, { x: 10, y: 10 }, layer)).toEqual(identity);
  });
});

describe('swipes', () => {
  // Both distances must pass 8 px to be ignored no longer is not required: one is enough. An exact
  // tie, as in (9, −9), counts as vertical.
  it.each([
    [5, 7, null],
    [9, 2, 'h'],
    [-2, 9, 'v'],
    [9, -9, 'v'],
  ])('a drag of (%i, %i) takes direction %j', (dx, dy, dir) => {
    expect(dragDirection(dx, dy)).toBe(dir);
  });

  it.each([
    [100, 0, 3, 30],
    [-100, 2, 3, -30],
    [-100, 0, 3, -100],
    [100, 1, 3, 100],
  ])('a drag of %i on picture %i of %i moves it by %i', (dx, index, count, moved) => {
    // Only a drag outward from the first or last picture is slowed, to 0.3 of its length; inward
    // drags follow the finger fully.
    expect(horizontalFollow(dx, index, count)).toBe(moved);
  });

  // The numbers are dx, dy, index and count. Closing needs more than 90 px down; paging needs at
  // least 60 px and a neighbour on that side.
  it.each([
    ['100 px down closes', 'v', 0, 100, 0, 1, 'close'],
    ['80 px down springs back', 'v', 0, 80, 0, 1, 'spring'],
    ['70 px left on a middle picture turns the page', 'h', -70, 0, 1, 3, 'next'],
    ['70 px right on a middle picture turns back', 'h', 70, 0, 1, 3, 'previous'],
    ['a drag right on the first picture springs back', 'h', 200, 0, 0, 3, 'spring'],
    ['a drag left on the last picture springs back', 'h', -200, 0, 2, 3, 'spring'],
    ['59 px springs back', 'h', -59, 0, 0, 3, 'spring'],
    ['a single picture never pages', 'h', -200, 0, 0, 1, 'spring'],
  ] as const)('%s', (_name, dir, dx, dy, index, count, end) => {
    expect(swipeEnd(dir, dx, dy, index, count)).toBe(end);
  });
});
