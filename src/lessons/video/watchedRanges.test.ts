/*
 * Feeds made-up media positions to a tracker and compares the reports it sends, then checks the
 * clock and speed texts. The setup helper builds the tracker around a recording send function, and
 * its play helper supplies the time updates between the control calls a test makes. Sending is
 * recorded at once, but a rejection is handled later, so the tests of failed reports wait before
 * they go on.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, formatMinutesSeconds, playbackSpeeds, speedLabel } from './videoFormat';
import { WatchedRangeTracker, type WatchProgressReport } from './watchedRanges';

function setup(opts: { interval?: number; duration?: number; fail?: () => boolean; canReport?: () => boolean } = {}) {
  const sent: WatchProgressReport[] = [];
  let duration = opts.duration ?? 600;
  const tracker = new WatchedRangeTracker({
    intervalSec: opts.interval ?? 10,
    // Read anew at each report, so setDuration also affects a tracker already in use.
    duration: () => duration,
    canReport: opts.canReport,
    send: (report) => {
      // Recorded before the outcome is chosen, so failed attempts appear in ranges() too.
      sent.push(report);
      return opts.fail?.() ? Promise.reject(new Error('offline')) : Promise.resolve({});
    },
  });
  /** Plays from `from` to `to` with time updates every quarter second of media time. */
  const play = (from: number, to: number) => {
    // The tolerance keeps the last step if adding quarters drifts just past the end.
    for (let t = from; t <= to + 1e-9; t += 0.25) tracker.timeUpdate(Math.round(t * 100) / 100);
  };
  const ranges = () => sent.map((r) => [r.range_start, r.range_end]);
  return { tracker, sent, play, ranges, setDuration: (d: number) => (duration = d) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the tracker has stored a rejected
 * range by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Plays 0–10 s while reports fail; after that, they go through. */
async function afterFailedReport() {
  let failing = true;
  const parts = setup({ fail: () => failing });
  parts.tracker.play(0);
  parts.play(0, 10);
  await settle();
  failing = false;
  return parts;
}

describe('WatchedRangeTracker', () => {
  // Two seconds is the shortest range sent, and the limit itself counts.
  it.each([
    [1.5, []],
    [2, [[0, 2]]],
  ])('pausing %s s after starting sends %j', (at, expected) => {
    const { tracker, play, ranges } = setup();
    tracker.play(0);
    play(0, at);
    tracker.pause(at);
    expect(ranges()).toEqual(expected);
  });

  it('reports steadily every interval of media time, each range starting where the last ended', () => {
    const { tracker, play, ranges, sent } = setup({ interval: 5 });
    tracker.play(0);
    // The mark stands at 15 after the third report, so the last second stays open.
    play(0, 16);
    expect(ranges()).toEqual([
      [0, 5],
      [5, 10],
      [10, 15],
    ]);
    expect(sent[2]).toEqual({ position_sec: 15, range_start: 10, range_end: 15, video_duration: 600 });
  });

  it('counts media seconds, so speed 2 reports twice as often in wall time but the same ranges', () => {
    // Time updates every 0.25 s of wall time advance 0.5 s of media time at speed 2.
    const { tracker, ranges } = setup();
    tracker.play(0);
    for (let wall = 0; wall <= 10; wall += 0.25) tracker.timeUpdate(wall * 2);
    expect(ranges()).toEqual([
      [0, 10],
      [10, 20],
    ]);
  });

  it('reports the open range before a jump and restarts at the target', () => {
    const { tracker, play, ranges } = setup();
    tracker.play(0);
    play(0, 16);
    // The steady report at 10 left 10–16 open; the jump closes it and moves the mark to 100, which
    // makes 110 the next due position.
    tracker.jump(16, 100);
    play(100, 110);
    expect(ranges()).toEqual([
      [0, 10],
      [10, 16],
      [100, 110],
    ]);
  });

  it('reports the end with the duration as position and a range end not rounded', () => {
    const { tracker, sent } = setup({ duration: 125.7 });
    // The range before this jump has no length, so it only sets the start to 120.7.
    tracker.jump(0, 120.7);
    tracker.timeUpdate(125.7);
    tracker.ended();
    expect(sent.at(-1)).toEqual({ position_sec: 125, range_start: 120.7, range_end: 125.7, video_duration: 125 });
  });

  it('sends the open range on leaving while playing, nothing while paused', () => {
    const playing = setup();
    playing.tracker.play(0);
    playing.play(0, 7);
    playing.tracker.leave(7, true);
    expect(playing.ranges()).toEqual([[0, 7]]);

    const paused = setup();
    paused.tracker.play(0);
    paused.play(0, 7);
    paused.tracker.leave(7, false);
    expect(paused.sent).toEqual([]);
  });

  it('sends nothing while reporting is not allowed or the duration is unknown', () => {
    let allowed = false;
    const { tracker, play, sent, setDuration } = setup({ canReport: () => allowed });
    tracker.play(0);
    // The mark moves on even when a report is blocked: the refusal stops the one due at 10, the
    // zero duration the one at 20.
    play(0, 12);
    allowed = true;
    setDuration(0);
    play(12, 24);
    expect(sent).toEqual([]);
  });

  it('keeps a range whose report failed and folds it into the next one', async () => {
    const { tracker, play, ranges } = await afterFailedReport();
    // One second alone is too short to send, but it touches the kept 0–10, and together they make
    // 0–11.
    play(10, 11);
    tracker.pause(11);
    await settle();
    expect(ranges()).toEqual([
      [0, 10],
      [0, 11],
    ]);
    // The kept range went out once: the next steady report starts at the resumed position.
    tracker.play(11);
    // Resuming moves the range start to 11 but leaves the mark at 10, so the report falls due at
    // 20.
    play(11, 21);
    expect(ranges().at(-1)).toEqual([11, 20]);
  });

  it('sends a failed range that lies elsewhere on its own instead of bridging the gap', async () => {
    const { tracker, play, ranges } = await afterFailedReport();
    // The open range is empty here, yet the kept 0–10 touches it, so the jump itself sends 0–10
    // again.
    tracker.jump(10, 100);
    play(100, 110);
    // The first entry, the failed attempt, is skipped.
    expect(ranges().slice(1)).toEqual([
      [0, 10],
      [100, 110],
    ]);
  });
});

describe('video formatters', () => {
  it.each([
    [3725, '1:02:05', '62:05'],
    [65, '1:05', '1:05'],
    [5.9, '0:05', '0:05'],
    [0, '0:00', '0:00'],
    [36000, '10:00:00', '600:00'],
  ])('%s s is %s on the clock and %s in minutes', (seconds, clock, minutes) => {
    expect(formatClock(seconds)).toBe(clock);
    expect(formatMinutesSeconds(seconds)).toBe(minutes);
  });

  it('offers twelve speeds from 0.5x to 4x', () => {
    expect(playbackSpeeds.map(speedLabel).join(' ')).toBe(
      '0.5x 0.75x 1x 1.25x 1.5x 1.75x 2x 2.25x 2.5x 2.75x 3x 4x',
    );
  });
});
