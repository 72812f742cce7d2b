export const cropViewportSize = 280;
export const cropOutputSize = 512;
export const minCropZoom = 1;
export const maxCropZoom = 4;
export const avatarSizeLimit = 10 * 1024 * 1024;
export const avatarTypes = 'image/jpeg,image/png,image/webp,image/gif';
export const avatarQuality = 0.92;

export interface Size {
  w: number;
  h: number;
}
export interface Point {
  x: number;
  y: number;
}

/** The scale at which the picture's shorter side fills the window. */
export function coverScale(size: Size | null): number {
  return size ? Math.max(cropViewportSize / size.w, cropViewportSize / size.h) : 1;
}

export function clampZoom(zoom: number): number {
  return Math.min(maxCropZoom, Math.max(minCropZoom, zoom));
}

/** Holds the offset so that the picture always covers the whole window. */
export function clampOffset(offset: Point, size: Size | null, zoom: number): Point {
  if (!size) return { x: 0, y: 0 };
  const s = coverScale(size) * zoom;
  const gx = Math.max(0, (size.w * s - cropViewportSize) / 2);
  const gy = Math.max(0, (size.h * s - cropViewportSize) / 2);
  const hold = (v: number, g: number) => Math.min(g, Math.max(-g, v)) + 0;
  return { x: hold(offset.x, gx), y: hold(offset.y, gy) };
}

/** Zooms about a point (relative to the window's centre), which stays where it is. */
export function zoomAbout(
  point: Point,
  from: { zoom: number; offset: Point },
  nextZoom: number,
  size: Size | null,
): { zoom: number; offset: Point } {
  const zoom = clampZoom(nextZoom);
  const k = zoom / from.zoom;
  const offset = clampOffset(
    { x: point.x - k * (point.x - from.offset.x), y: point.y - k * (point.y - from.offset.y) },
    size,
    zoom,
  );
  return { zoom, offset };
}

export function wheelZoom(deltaY: number, zoom: number): number {
  return clampZoom(zoom * (deltaY < 0 ? 1.1 : 1 / 1.1));
}

/** The square of the picture, in its own pixels, that the window shows. */
export function sourceSquare(size: Size, zoom: number, offset: Point): { x: number; y: number; side: number } {
  const s = coverScale(size) * zoom;
  const side = cropViewportSize / s;
  return { x: size.w / 2 - side / 2 - offset.x / s, y: size.h / 2 - side / 2 - offset.y / s, side };
}
