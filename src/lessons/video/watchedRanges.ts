/** The body of POST "/lessons/{id}/progress". */
export interface WatchProgressReport {
  position_sec: number;
  range_start: number;
  range_end: number;
  video_duration: number;
}

export interface WatchTrackerOptions {
  /** Media seconds between steady reports: 10 in the lesson players, 5 on the video screen. */
  intervalSec: number;
  /** The media element's duration in seconds (0 while unknown). */
  duration: () => number;
  /** False while nothing may be sent (no lesson yet, duration unknown). */
  canReport?: () => boolean;
  /** Posts one report; a rejection keeps its range for the next report. */
  send: (report: WatchProgressReport) => Promise<unknown>;
}

const minimumRangeSec = 2;

type Range = [number, number];

/**
 * Which stretches of media time were watched, reported as ranges. Times are
 * media seconds, so the playback speed does not change them; every player
 * drives one tracker from its element's events.
 */
export class WatchedRangeTracker {
  private rangeStart = 0;
  private reportMark = 0;
  /** Ranges whose report failed; each is sent again with the next report. */
  private unsent: Range[] = [];

  constructor(private readonly options: WatchTrackerOptions) {}

  /** Every time update of the element. */
  timeUpdate(position: number): void {
    if (position - this.reportMark < this.options.intervalSec) return;
    this.reportUpTo(position, position);
    this.restartAt(position);
  }

  /** Playback started from the player's own control. */
  play(position: number): void {
    this.rangeStart = position;
  }

  /** Paused from the player's own control. */
  pause(position: number): void {
    this.reportUpTo(position, position);
  }

  /** The player goes or switches lesson: only a playing video has an open range. */
  leave(position: number, playing: boolean): void {
    if (playing) this.reportUpTo(position, position);
  }

  /** Any jump of the position: the range so far is reported first. */
  jump(from: number, to: number): void {
    this.reportUpTo(from, from);
    this.restartAt(to);
  }

  ended(): void {
    const duration = this.options.duration();
    this.reportUpTo(duration, duration);
  }

  /** Moves the range to a new place without reporting (the drag after the first press). */
  restartAt(position: number): void {
    this.rangeStart = position;
    this.reportMark = position;
  }

  private reportUpTo(rangeEnd: number, position: number): void {
    if (this.options.canReport && !this.options.canReport()) return;
    const duration = this.options.duration();
    if (duration <= 0) return;
    let range: Range = [this.rangeStart, rangeEnd];
    const separate: Range[] = [];
    // A kept range that runs into this one is folded in; a detached one goes on its own.
    for (const kept of this.unsent) {
      if (kept[1] >= range[0] && kept[0] <= range[1]) range = [Math.min(kept[0], range[0]), Math.max(kept[1], range[1])];
      else separate.push(kept);
    }
    if (range[1] - range[0] < minimumRangeSec) return;
    this.unsent = [];
    for (const kept of [...separate, range]) this.post(kept, kept === range ? position : kept[1], duration);
  }

  private post([start, end]: Range, position: number, duration: number): void {
    const report: WatchProgressReport = {
      position_sec: Math.floor(position),
      range_start: start,
      range_end: end,
      video_duration: Math.floor(duration),
    };
    this.options.send(report).catch(() => {
      this.unsent.push([start, end]);
    });
  }
}

/** Segments of a watched strip, as shares of the width; none when the length is unknown. */
export function rangeSegments(ranges: readonly (readonly [number, number])[], duration: number): { left: number; width: number }[] {
  if (!(duration > 0)) return [];
  return ranges
    .map(([start, end]) => {
      const left = Math.min(100, Math.max(0, (start / duration) * 100));
      const right = Math.min(100, Math.max(left, (end / duration) * 100));
      return { left, width: right - left };
    })
    .filter((segment) => segment.width > 0);
}
