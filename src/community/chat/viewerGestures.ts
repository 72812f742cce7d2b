// The picture viewer's gesture maths, kept apart from the component so every rule can be checked
// with numbers.

export const minScale = 1;
export const maxScale = 5;
export const doubleTapScale = 2.5;
export const pageSwipePx = 60;
export const dismissPx = 90;
export const directionPx = 8;
export const doubleTapMs = 300;
export const wheelStep = 1.15;
export const edgeResistance = 0.3;

export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}

export const identity: ViewTransform = { scale: 1, x: 0, y: 0 };

export const clampScale = (s: number) => Math.min(maxScale, Math.max(minScale, s));

/** A shift kept within half of the extra width and height the scale adds. */
export function clampShift(x: number, y: number, scale: number, layer: Size): Point {
  const mx = (layer.width * (scale - 1)) / 2;
  const my = (layer.height * (scale - 1)) / 2;
  // + 0 turns a −0 into 0.
  return { x: Math.min(mx, Math.max(-mx, x)) + 0, y: Math.min(my, Math.max(-my, y)) + 0 };
}

/** Zooms to scale `s` keeping the picture point under the screen point `p` where it is. */
export function zoomAt(view: ViewTransform, s: number, p: Point, layer: Size): ViewTransform {
  const scale = clampScale(s);
  const cx = layer.width / 2;
  const cy = layer.height / 2;
  const px = (p.x - cx - view.x) / view.scale;
  const py = (p.y - cy - view.y) / view.scale;
  const shift = clampShift(p.x - cx - px * scale, p.y - cy - py * scale, scale, layer);
  return { scale, ...shift };
}

export interface PinchStart {
  distance: number;
  scale: number;
  mid: Point;
  x: number;
  y: number;
}

/** Pinch and pan in one: the picture point under the starting midpoint follows the current one. */
export function pinchTo(start: PinchStart, distance: number, mid: Point, layer: Size): ViewTransform {
  const scale = clampScale((start.scale * distance) / start.distance);
  const cx = layer.width / 2;
  const cy = layer.height / 2;
  const px = (start.mid.x - cx - start.x) / start.scale;
  const py = (start.mid.y - cy - start.y) / start.scale;
  return { scale, ...clampShift(mid.x - cx - px * scale, mid.y - cy - py * scale, scale, layer) };
}

/** The direction a one-finger drag takes once it has moved far enough, else null. */
export function dragDirection(dx: number, dy: number): 'h' | 'v' | null {
  if (Math.abs(dx) <= directionPx && Math.abs(dy) <= directionPx) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'h' : 'v';
}

/** Where the picture follows a horizontal drag: slowed past the first or last picture. */
export function horizontalFollow(dx: number, index: number, count: number): number {
  const pastEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
  return pastEdge ? dx * edgeResistance : dx;
}

export type SwipeEnd = 'close' | 'next' | 'previous' | 'spring';

/** What a finished one-finger swipe at scale 1 does. */
export function swipeEnd(direction: 'h' | 'v' | null, dx: number, dy: number, index: number, count: number): SwipeEnd {
  if (direction === 'v') return dy > dismissPx ? 'close' : 'spring';
  if (direction === 'h' && count > 1) {
    if (dx <= -pageSwipePx && index < count - 1) return 'next';
    if (dx >= pageSwipePx && index > 0) return 'previous';
  }
  return 'spring';
}

/** A double tap toggles between the fitted picture and a 2.5× zoom around the tap. */
export function doubleTapTo(view: ViewTransform, p: Point, layer: Size): ViewTransform {
  return view.scale > 1 ? identity : zoomAt(view, doubleTapScale, p, layer);
}
