/*
 * Checks the limits a picked video must meet and the reading of its length. The file and length
 * checks are pure functions, so plain objects and numbers are enough for them. The length reader
 * works through a video element and a temporary file address, so its tests replace the URL
 * functions and drive either the clock or the element's metadata handler by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkVideoFile, checkVideoLength, readVideoDuration, statusOf } from './videoReview';

/**
 * Computed here and not imported, so a change to the module's limit shows up as a failing test.
 */
const GiB2 = 2 * 1024 * 1024 * 1024;

describe('the testimonial checks', () => {
  // A known type or a known ending is enough on its own; a file is refused when both fail. The
  // ending must close the name, which is why "clip.mp4.exe" does not pass.
  it.each<[string, { size: number; name: string; type: string }, string | null]>([
    ['exactly 2 GiB passes', { size: GiB2, name: 'a.mp4', type: 'video/mp4' }, null],
    ['one byte more is refused', { size: GiB2 + 1, name: 'a.mp4', type: 'video/mp4' }, 'Файл слишком большой. Максимум 2 ГБ.'],
    ['a .MOV without a type passes', { size: 10, name: 'clip.MOV', type: '' }, null],
    ['a known type with any name passes', { size: 10, name: 'clip', type: 'video/x-matroska' }, null],
    ['.mpg as video/mpeg is refused', { size: 10, name: 'clip.mpg', type: 'video/mpeg' }, 'Допустимы только видеофайлы (MP4, MOV, WebM, AVI, MKV)'],
    ['a name that only contains an ending is refused', { size: 10, name: 'clip.mp4.exe', type: '' }, 'Допустимы только видеофайлы (MP4, MOV, WebM, AVI, MKV)'],
  ])('checks the file: %s', (_name, file, expected) => {
    expect(checkVideoFile(file)).toBe(expected);
  });

  // Seconds are cut, not rounded: 179.6 shows as 2:59, since 3:00 would contradict the message. A
  // missing or non-finite length counts as unknown and passes.
  it.each<[number | null, string | null]>([
    [179.6, 'Видео слишком короткое (2:59). Минимальная длительность — 3 минуты.'],
    [65, 'Видео слишком короткое (1:05). Минимальная длительность — 3 минуты.'],
    [180, null],
    [Infinity, null],
    [Number.NaN, null],
    [null, null],
  ])('checks a length of %s s', (seconds, expected) => {
    expect(checkVideoLength(seconds)).toBe(expected);
  });

  it('shows a status it does not know as pending', () => {
    expect([statusOf('approved').text, statusOf('rejected').text, statusOf('lost').text]).toEqual(['Одобрен', 'Отклонён', 'На проверке']);
  });
});

describe('reading a video length', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Hands back the revoke mock so a test can count how often the address was released.
  function stubUrls() {
    const revoke = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:clip'), revokeObjectURL: revoke }));
    return revoke;
  }

  it('gives up after 10 s without metadata and releases the file address', async () => {
    vi.useFakeTimers();
    const revoke = stubUrls();
    const read = readVideoDuration(new Blob(['x']));
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const failed = expect(read).rejects.toThrow();
    // One millisecond short of the default limit of 10,000 nothing may have been released yet.
    vi.advanceTimersByTime(9_999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await failed;
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:clip');
  });

  it('gives the length once the metadata comes, and releases the address', async () => {
    const revoke = stubUrls();
    const created: HTMLVideoElement[] = [];
    // The real function is kept before the spy replaces it; calling document.createElement inside
    // the mock would call the mock again.
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = make(tag);
      if (tag === 'video') {
        // An own property on the element hides the built-in duration, so no real video is needed.
        Object.defineProperty(el, 'duration', { value: 181.5 });
        created.push(el as HTMLVideoElement);
      }
      return el;
    });
    const read = readVideoDuration(new Blob(['x']));
    // The promise body runs at once, so the element and its handler exist as soon as
    // readVideoDuration returns.
    created[0].onloadedmetadata?.(new Event('loadedmetadata'));
    await expect(read).resolves.toBe(181.5);
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:clip');
  });
});
