/** Checks every 2 s while playing; five unchanged checks in a row (10 s) count as a stall. */
export const stallCheckMs = 2000;
const checksToStall = 5;

export class StallWatchdog {
  private lastPosition = 0;
  private unchanged = 0;

  /** One check; true when this check completes a stall (the count then starts again). */
  check(media: { paused: boolean; ended: boolean; currentTime: number }): boolean {
    if (media.paused || media.ended) return false;
    if (media.currentTime !== this.lastPosition) {
      this.lastPosition = media.currentTime;
      this.unchanged = 0;
      return false;
    }
    this.unchanged += 1;
    if (this.unchanged < checksToStall) return false;
    this.unchanged = 0;
    return true;
  }
}

const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

export function mediaErrorName(error: { code?: number } | null | undefined): string {
  const code = error?.code;
  if (code === undefined || code === null || code === 0) return 'unknown';
  return mediaErrorNames[code] ?? `code_${code}`;
}
