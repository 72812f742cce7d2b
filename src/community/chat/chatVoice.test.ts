/*
 * Checks the bar and length helpers with plain tables, then drives the voice controller through
 * whole recordings without a real microphone or real time. A press makes the controller ask the
 * test's core for a recorder, and the test then decides when that microphone opens or is refused.
 * Advancing the fake clock produces the counted seconds and the tail after a release. The clip
 * from `stop`, or one handed to `onInterrupt`, ends up as the preview that the assertions read.
 * The core, the failure spy and the list of released addresses are rebuilt before each controller
 * test, so recorder indexes start again at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceRecordingAbortedError, type VoiceClip, type VoiceRecorder, type VoiceRecorderOptions } from '../../services/voiceRecorder';
import { createChatVoiceController, type ChatVoiceDeps } from './chatVoice';
import { believedLength, playerBars, syntheticWaveform, voiceClock, waveformFromSamples } from './voiceWaveform';

describe('bars from the level samples', () => {
  it.each([
    { name: 'no samples give no bars', samples: [], check: (bars: number[]) => expect(bars).toEqual([]) },
    {
      name: 'one sample per bar is kept as it is',
      samples: Array.from({ length: 48 }, (_, i) => i / 100),
      // These inputs already have at most two decimals, so the rounding that the next case checks
      // leaves them untouched.
      check: (bars: number[]) => expect(bars).toEqual(Array.from({ length: 48 }, (_, i) => i / 100)),
    },
    {
      name: 'two samples per bar are averaged and rounded to two decimals',
      samples: Array.from({ length: 96 }, (_, i) => (i % 2 === 0 ? 0.1 : 0.115)),
      // Each pair averages (0.1 + 0.115) / 2 = 0.1075, which rounds to 0.11. The set collapses 48
      // equal bars into one value, so a single differing bar would fail the case.
      check: (bars: number[]) => expect(new Set(bars)).toEqual(new Set([0.11])),
    },
    {
      name: 'fewer samples than bars leave the empty buckets at 0',
      samples: [0.5, 1],
      // floor(i*2/48) changes at i = 24: only buckets 23 and 47 hold a sample.
      check: (bars: number[]) => {
        expect(bars).toHaveLength(48);
        expect(bars[23]).toBe(0.5);
        expect(bars[47]).toBe(1);
        expect(bars.filter((b) => b === 0)).toHaveLength(46);
      },
    },
    {
      name: 'a 2 s clip (20 samples) has 48 bars with zeros between',
      samples: Array.from({ length: 20 }, () => 0.3),
      check: (bars: number[]) => {
        expect(bars).toHaveLength(48);
        // With fewer samples than bars no two samples share a bucket, so all 20 levels survive
        // unaveraged and 48 - 20 = 28 buckets stay at 0.
        expect(bars.filter((b) => b === 0.3)).toHaveLength(20);
        expect(bars.filter((b) => b === 0)).toHaveLength(28);
      },
    },
  ])('$name', ({ samples, check }) => check(waveformFromSamples(samples)));
});

describe('the length a clip reports', () => {
  it.each([
    { metadata: Number.POSITIVE_INFINITY, known: 2, want: null },
    { metadata: Number.NaN, known: 2, want: null },
    // The figure a browser gives recorded WebM before it has played through.
    { metadata: 0.001, known: 2, want: null },
    { metadata: 0.001, known: 0, want: null },
    { metadata: 1.2, known: 3, want: null },
    { metadata: 2.4, known: 3, want: 2.4 },
    { metadata: 125.7, known: 125, want: 125.7 },
    { metadata: 4, known: 0, want: 4 },
  ])('$metadata s beside $known s known gives $want', ({ metadata, known, want }) => {
    // An accepted length comes back unrounded, and null means the caller must fall back on its own
    // count. The controller passes its counted seconds plus one as the known length, so 2.4 beside
    // 3 is the case of a clip with two counted seconds. It may fall a little short of 3, while 1.2
    // is too short to accept.
    expect(believedLength(metadata, known)).toBe(want);
  });
});

describe('the bars a player draws', () => {
  it('draws a stored list of 48 as it is, and squeezes other lengths into 48 buckets', () => {
    const exact = Array.from({ length: 48 }, (_, i) => (i % 10) / 10);
    expect(playerBars(exact, 10)).toEqual(exact);
    const long = Array.from({ length: 96 }, (_, i) => (i % 2 === 0 ? 0.2 : 0.4));
    // Each bar averages 0.2 and 0.4, and in floating point that is not exactly 0.3, so the
    // comparison allows a tiny error.
    playerBars(long, 10).forEach((bar) => expect(bar).toBeCloseTo(0.3, 10));
    const short = [0.6, 0.9];
    const bars = playerBars(short, 10);
    expect(bars[23]).toBe(0.6);
    expect(bars[47]).toBe(0.9);
    expect(bars[0]).toBe(0);
  });

  it('keeps hostile values inside 0..1', () => {
    // Three odd values plus 45 make exactly 48, so no averaging takes place and each result can be
    // traced to its input: NaN and -3 become 0, and 7 becomes 1.
    const bars = playerBars([Number.NaN, -3, 7, ...Array.from({ length: 45 }, () => 0.5)], 1);
    expect(bars.slice(0, 3)).toEqual([0, 0, 1]);
  });

  it.each([{ data: null }, { data: [] }])('without data ($data) draws the same synthetic bars for the same duration', ({ data }) => {
    const a = playerBars(data, 12);
    expect(a).toEqual(playerBars(data, 12));
    // The second argument comes from the duration alone (12 * 7.3 = 87.6), which is why a clip
    // without data looks the same each time it is drawn, while a 13 s clip looks different.
    expect(a).toEqual(syntheticWaveform(48, 12 * 7.3));
    expect(a).not.toEqual(playerBars(data, 13));
    a.forEach((bar) => {
      expect(bar).toBeGreaterThanOrEqual(0.15);
      expect(bar).toBeLessThanOrEqual(1);
    });
  });

  // Minutes are not folded into hours, so 3600 s reads 60:00, and a length that is not finite
  // reads 0:00.
  it.each([
    { seconds: 0, text: '0:00' },
    { seconds: 125, text: '2:05' },
    { seconds: 125.4, text: '2:05' },
    { seconds: 299, text: '4:59' },
    { seconds: 3600, text: '60:00' },
    { seconds: Number.POSITIVE_INFINITY, text: '0:00' },
  ])('shows $seconds s as $text', ({ seconds, text }) => expect(voiceClock(seconds)).toBe(text));
});

/** A recorder core held by the test: it starts when told and stops with a clip. */
function fakeCore() {
  // One entry per recorder created, in order of creation, so `made[1]` belongs to the second
  // accepted press.
  const made: Array<{
    options: VoiceRecorderOptions;
    openMic: () => void;
    refuse: (error: unknown) => void;
    stops: number;
    cancels: number;
    micOpen: boolean;
  }> = [];
  const create = (options: VoiceRecorderOptions): VoiceRecorder => {
    // The Promise executor runs synchronously, so both functions are assigned before `openMic` or
    // `refuse` can be called.
    let resolveStart!: () => void;
    let rejectStart!: (e: unknown) => void;
    const started = new Promise<void>((res, rej) => {
      resolveStart = res;
      rejectStart = rej;
    });
    // True until the microphone opens, is refused, or the recorder is stopped or cancelled. After
    // that a late `openMic` rejects the start instead of opening anything.
    let opening = true;
    const entry = {
      options,
      micOpen: false,
      stops: 0,
      cancels: 0,
      openMic: () => {
        if (!opening) {
          // The core closes a microphone that opens after a stop.
          rejectStart(new VoiceRecordingAbortedError());
          return;
        }
        opening = false;
        entry.micOpen = true;
        resolveStart();
      },
      refuse: (error: unknown) => {
        opening = false;
        rejectStart(error);
      },
    };
    made.push(entry);
    return {
      status: 'idle',
      start: () => started,
      stop: () => {
        entry.stops += 1;
        // Read before the flag is cleared, because it decides whether there is a clip: stopping a
        // microphone that never opened yields null.
        const wasOpen = entry.micOpen;
        opening = false;
        entry.micOpen = false;
        // The duration of 0 does not reach the preview, since the controller relies on its own
        // counted seconds and the length read from the clip's address.
        const clip: VoiceClip | null = wasOpen ? { blob: new Blob(['voice']), type: 'audio/webm', durationMs: 0 } : null;
        return Promise.resolve(clip);
      },
      cancel: () => {
        entry.cancels += 1;
        opening = false;
        entry.micOpen = false;
      },
      subscribe: () => () => undefined,
    };
  };
  return { made, create };
}

describe('holding the microphone button', () => {
  let core: ReturnType<typeof fakeCore>;
  let onFailure: ReturnType<typeof vi.fn<(error: unknown) => void>>;
  let revoked: string[];

  function controller(extra: Partial<ChatVoiceDeps> = {}) {
    return createChatVoiceController({
      createRecorder: core.create,
      makeUrl: () => 'blob:clip',
      revokeUrl: (url) => revoked.push(url),
      // No length from the metadata, so by default the preview's duration is the counted seconds.
      readDuration: () => Promise.resolve(null),
      onFailure,
      ...extra,
    });
  }

  // Moves the clock by nothing but lets pending promise callbacks run, such as the one that
  // switches the state to recording once the start resolves.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  /** Presses, lets the microphone open, holds for `ms` and lets go, through the tail. */
  async function recordFor(c: ReturnType<typeof controller>, ms: number, index = 0) {
    // `index` must equal the number of recorders made before this press, or the wrong microphone
    // is opened. The flush has to come before the hold: the one-second interval is created in the
    // start callback, so time advanced earlier would not be counted.
    c.press();
    core.made[index].openMic();
    await flush();
    await vi.advanceTimersByTimeAsync(ms);
    c.release();
    await vi.advanceTimersByTimeAsync(300);
    await flush();
  }

  beforeEach(() => {
    // Must come before any press, because the controller's default clock calls the global timer
    // functions, and real ones would not follow the advanced time.
    vi.useFakeTimers();
    core = fakeCore();
    onFailure = vi.fn<(error: unknown) => void>();
    revoked = [];
    // Keeps the logged failure out of the test output and lets the refusal test assert on it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for WebM with Opus, else WebM, else the default format', () => {
    const c = controller();
    c.press();
    // The recorder is created synchronously inside `press`, so its options can be read without a
    // flush.
    expect(core.made[0].options.mimeTypes).toEqual(['audio/webm;codecs=opus', 'audio/webm']);
    expect(core.made[0].options.requireListedType).toBeFalsy();
  });

  it('a 2 s hold gives a preview with the counted duration and 48 bars from the samples', async () => {
    const c = controller();
    c.press();
    expect(c.getState().starting).toBe(true);
    core.made[0].openMic();
    await flush();
    expect(c.getState().recording).toBe(true);
    for (let i = 0; i < 20; i += 1) {
      // Levels are rounded as they arrive, so 0.456 is stored as 0.46, the value looked for in the
      // bars below.
      core.made[0].options.meter!.onLevel(0.456);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(c.getState().elapsed).toBe(2);
    c.release();
    // The tail: still recording for 300 ms after the release.
    await vi.advanceTimersByTimeAsync(299);
    expect(core.made[0].stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    const { preview, recording, starting, elapsed } = c.getState();
    expect({ recording, starting, elapsed }).toEqual({ recording: false, starting: false, elapsed: 0 });
    expect(preview?.duration).toBe(2);
    expect(preview?.waveform).toHaveLength(48);
    expect(preview?.waveform.filter((b) => b === 0.46)).toHaveLength(20);
  });

  it.each([
    { name: 'takes a believable metadata length', metadata: 2.6, want: 3 },
    { name: 'keeps the counted seconds over a placeholder length', metadata: 0.001, want: 2 },
    { name: 'keeps the counted seconds without a length', metadata: null, want: 2 },
  ])('$name', async ({ metadata, want }) => {
    const c = controller({ readDuration: () => Promise.resolve(metadata) });
    await recordFor(c, 2000);
    // Two seconds are counted, so the length is judged beside 3. 2.6 is believed and rounds to 3,
    // while 0.001 is rejected and leaves 2.
    expect(c.getState().preview?.duration).toBe(want);
  });

  it.each([
    { name: 'a 0.5 s press', heldMs: 500 },
    { name: 'a press let go just before the first second', heldMs: 999 },
  ])('$name records nothing', async ({ heldMs }) => {
    const c = controller();
    c.press();
    core.made[0].openMic();
    await flush();
    await vi.advanceTimersByTimeAsync(heldMs);
    c.release();
    // For the 999 ms press the first tick falls inside the 300 ms tail. It is ignored because the
    // release has already marked the attempt as stopping, so the count stays 0 and the clip is
    // dropped.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.getState()).toMatchObject({ preview: null, recording: false, starting: false });
    expect(core.made[0].micOpen).toBe(false);
  });

  it('a release before the microphone opened stops it the moment it opens and keeps nothing', async () => {
    const c = controller();
    c.press();
    c.release();
    expect(c.getState().starting).toBe(false);
    // The release has already stopped the recorder, so this rejects the start with the abort
    // error, which the controller does not report as a failure.
    core.made[0].openMic();
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.getState()).toMatchObject({ preview: null, recording: false, elapsed: 0 });
    expect(core.made[0].micOpen).toBe(false);
    expect(onFailure).not.toHaveBeenCalled();
    // The button is free again.
    c.press();
    expect(core.made).toHaveLength(2);
  });

  it('ignores a second press while a recording starts or runs', async () => {
    const c = controller();
    c.press();
    c.press();
    core.made[0].openMic();
    await flush();
    c.press();
    expect(core.made).toHaveLength(1);
  });

  it('stops by itself at the limit with 4:59 shown, warning over the last 30 s', async () => {
    const c = controller();
    const shown: number[] = [];
    // Listeners run on each state change, so a value is added only when it differs from the last
    // one.
    c.subscribe((s) => {
      if (s.recording && shown[shown.length - 1] !== s.elapsed) shown.push(s.elapsed);
    });
    c.press();
    core.made[0].openMic();
    await flush();
    await vi.advanceTimersByTimeAsync(270_000);
    expect(c.getState().elapsed).toBe(270);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(c.getState().elapsed).toBe(299);
    expect(core.made[0].stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The 300th second stops it as a release would, with the time left at 4:59.
    expect(c.getState().elapsed).toBe(299);
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(core.made[0].stops).toBe(1);
    // The 300th tick raises the count but not the shown time, so the preview says 300 although the
    // display stopped at 299.
    expect(c.getState().preview?.duration).toBe(300);
    expect(shown[shown.length - 1]).toBe(299);
    // The values 270 to 299 make 30 distinct seconds, each shown once.
    expect(shown.filter((s) => s >= 270)).toHaveLength(30);
  });

  it('cancelling (the mouse left the button) drops the clip and frees the microphone', async () => {
    const c = controller();
    c.press();
    core.made[0].openMic();
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    c.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.made[0].cancels).toBe(1);
    expect(c.getState()).toMatchObject({ preview: null, recording: false, elapsed: 0 });
  });

  it('a refused microphone reports the failure once and leaves the button free', async () => {
    const c = controller();
    c.press();
    core.made[0].refuse(new DOMException('no', 'NotAllowedError'));
    // The rejection handler runs as a promise callback, so nothing has been reported until this
    // flush.
    await flush();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('Ошибка записи:', expect.anything());
    expect(c.getState()).toMatchObject({ starting: false, recording: false });
  });

  it('the page going hidden mid-recording keeps the clip for the preview', async () => {
    const c = controller();
    c.press();
    core.made[0].openMic();
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    // The clip is delivered directly, without `stop` and without the tail. Settling it also clears
    // the current attempt, which is why the later release has nothing to act on.
    core.made[0].options.onInterrupt!('hidden', { blob: new Blob(['x']), type: 'audio/webm', durationMs: 2000 });
    await flush();
    expect(c.getState().preview?.duration).toBe(2);
    expect(c.getState().recording).toBe(false);
    // A later release finds nothing to stop.
    c.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.made[0].stops).toBe(0);
  });

  it('leaving the screen while recording drops the clip, stops the timers and releases the preview address', async () => {
    const c = controller();
    await recordFor(c, 2000);
    expect(c.getState().preview).not.toBeNull();
    // The preview from the first recording stays in place during the second, so leaving has both a
    // running recorder and an address to release.
    c.press();
    core.made[1].openMic();
    await flush();
    c.dispose();
    expect(core.made[1].cancels).toBe(1);
    expect(revoked).toEqual(['blob:clip']);
    // Proves that the second recording's interval was cleared; a leftover one would keep ticking
    // after the screen is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('discarding the preview releases its address', async () => {
    const c = controller();
    // One second is the shortest hold that yields a preview, since it completes exactly one tick.
    await recordFor(c, 1000);
    c.discardPreview();
    expect(c.getState().preview).toBeNull();
    expect(revoked).toEqual(['blob:clip']);
  });
});
