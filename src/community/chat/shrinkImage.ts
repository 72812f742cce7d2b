// Photos are shrunk on the device before they go up: a phone's 12-megapixel picture would take
// minutes on a slow link, and the chat never shows one larger than this.

/** The size a picture is drawn at: scaled to fit a `side` × `side` box, never enlarged. */
export function shrunkSize(width: number, height: number, side = 1200): { width: number; height: number } {
  if (width <= side && height <= side) return { width, height };
  const scale = Math.min(side / width, side / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** WebP where the surface can write it (its data address says so), else JPEG. */
export function shrunkType(probeDataUrl: string): 'image/webp' | 'image/jpeg' {
  return probeDataUrl.startsWith('data:image/webp') ? 'image/webp' : 'image/jpeg';
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done: () => void }> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}

/** The photo drawn at `shrunkSize` and encoded as `shrunkType` at the given quality. */
export async function compressImage(file: Blob, side = 1200, quality = 0.85): Promise<Blob> {
  const picture = await decode(file);
  try {
    const size = shrunkSize(picture.width, picture.height, side);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('Ошибка сжатия');
    g.drawImage(picture.source, 0, 0, size.width, size.height);
    const type = shrunkType(canvas.toDataURL('image/webp', quality));
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!blob) throw new Error('Ошибка сжатия');
    return blob;
  } finally {
    picture.done();
  }
}
