/*
 * Tests the microphone recorder against fakes for the stream, the recorder, the clock and the page
 * events, with no real browser audio. A rig builds those fakes and logs what was asked for and
 * created, recorderOf makes a recorder over them, and the tests drive it through start, stop,
 * cancel and interruptions. Two things are checked again and again: which clip comes out, and that
 * the tracks are stopped and the status is back to idle once a recording is over.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createVoiceRecorder,
  levelOf,
  pickVoiceType,
  UnsupportedVoiceFormatError,
  VoiceRecordingAbortedError,
  type VoiceRecorderEnv,
  type VoiceRecorderOptions,
} from './voiceRecorder';

/**
 * The flag is how a test sees that the microphone was released.
 */
class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream() {
  // Two tracks, so that a release which stops only the first one is noticed.
  const tracks = [new FakeTrack(), new FakeTrack()];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

/**
 * Plays the part of MediaRecorder with fixed data: requestData gives 3 bytes at once, and stop
 * gives 2 more a microtask later, followed by the stop event. A stop asked for through the
 * recorder under test therefore yields 5 bytes, and one that comes from the fake itself yields 2.
 */
class FakeRecorder {
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: BlobEvent) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    public mimeType: string,
    private failStart = false,
  ) {}
  start() {
    // Throws before the state changes, so a recorder that failed to start stays inactive.
    if (this.failStart) throw new DOMException('no', 'NotSupportedError');
    this.state = 'recording';
  }
  requestData() {
    this.ondataavailable?.({ data: new Blob(['abc']) } as BlobEvent);
  }
  stop() {
    // A repeated stop sends no second round of events.
    if (this.state === 'inactive') return;
    // The state changes at once while the events come later, so code running in between sees an
    // inactive recorder whose last data is still to come.
    this.state = 'inactive';
    // The browser delivers the last data, then the stop event, on later tasks.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob(['de']) } as BlobEvent);
      this.onstop?.();
    });
  }
}

/**
 * A promise that the test settles by hand, used to hold the microphone request open while
 * something else happens. The executor runs synchronously, so both functions are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Rig {
  env: Partial<VoiceRecorderEnv>;
  asked: MediaStreamConstraints[];
  streams: ReturnType<typeof fakeStream>[];
  recorders: FakeRecorder[];
  hide(): void;
  endSession(): void;
  setNow(ms: number): void;
  hiddenListeners: Set<() => void>;
}

function rig(opts: {
  preferred?: string | null;
  supported?: string[];
  /** Answers getUserMedia per call: a stream, an error name, or a promise held by the test. */
  answers?: Array<'ok' | string | Promise<MediaStream>>;
  recorderType?: string;
  failRecorderStart?: boolean;
  failRecorderCreate?: boolean;
} = {}): Rig {
  // The clock stands at 1000 until setNow moves it, so durations are exact.
  let now = 1000;
  const asked: MediaStreamConstraints[] = [];
  const streams: ReturnType<typeof fakeStream>[] = [];
  const recorders: FakeRecorder[] = [];
  const hiddenListeners = new Set<() => void>();
  const endListeners = new Set<() => void>();
  // Copied because the answers are shifted off one by one, which would otherwise empty the
  // caller's array.
  const answers = [...(opts.answers ?? [])];
  const env: Partial<VoiceRecorderEnv> = {
    getUserMedia: (constraints) => {
      // Logged before the answer is chosen, so refused requests count too.
      asked.push(constraints);
      // When the list runs out, every further request is granted with a new stream.
      const answer = answers.shift() ?? 'ok';
      // A stream given through a held promise is not added to `streams`; the test that holds it
      // checks its tracks itself.
      if (answer instanceof Promise) return answer;
      // Any other string becomes the name of the error, which is what the recorder looks at to
      // tell a missing device from a refusal.
      if (answer !== 'ok') return Promise.reject(new DOMException('refused', answer));
      const made = fakeStream();
      streams.push(made);
      return Promise.resolve(made.stream);
    },
    createRecorder: (_stream, options) => {
      if (opts.failRecorderCreate) throw new DOMException('no recorder', 'NotSupportedError');
      // Reports the forced type if there is one, else the requested one. An empty forced type is
      // kept, since ?? passes over only null and undefined; that imitates a recorder that does not
      // tell its type.
      const recorder = new FakeRecorder(opts.recorderType ?? options.mimeType ?? '', opts.failRecorderStart);
      recorders.push(recorder);
      return recorder as unknown as MediaRecorder;
    },
    isTypeSupported: (type) => (opts.supported ?? ['audio/webm']).includes(type),
    createAudioContext: undefined,
    now: () => now,
    preferredMicId: () => opts.preferred ?? null,
    onHidden: (listener) => {
      hiddenListeners.add(listener);
      // Really removes the listener, so the size of the set shows whether a finished recording has
      // unsubscribed.
      return () => hiddenListeners.delete(listener);
    },
    onSessionEnd: (listener) => {
      endListeners.add(listener);
      return () => endListeners.delete(listener);
    },
  };
  return {
    env,
    asked,
    streams,
    recorders,
    hiddenListeners,
    // Loops over a copy because an interruption can unsubscribe listeners while the loop runs.
    hide: () => [...hiddenListeners].forEach((l) => l()),
    endSession: () => [...endListeners].forEach((l) => l()),
    setNow: (ms) => {
      now = ms;
    },
  };
}

function recorderOf(r: Rig, extra: Partial<VoiceRecorderOptions> = {}) {
  // The recorder copies env when it is created, so a test that replaces parts of r.env must do so
  // before this call. `extra` comes last and can override the defaults.
  return createVoiceRecorder({ mimeTypes: ['audio/webm;codecs=opus', 'audio/webm'], env: r.env, ...extra });
}

/**
 * Also true when no stream was made, so a test that could end up without one checks the number of
 * streams as well.
 */
const allStopped = (r: Rig) => r.streams.every((s) => s.tracks.every((t) => t.stopped));

describe('choosing the format', () => {
  it.each([
    { list: ['audio/webm;codecs=opus', 'audio/webm'], supported: ['audio/webm;codecs=opus', 'audio/webm'], want: 'audio/webm;codecs=opus' },
    { list: ['audio/webm;codecs=opus', 'audio/webm'], supported: ['audio/webm'], want: 'audio/webm' },
    { list: ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'], supported: ['audio/mp4'], want: 'audio/mp4' },
    { list: ['audio/webm'], supported: ['audio/mp4'], want: null },
    { list: [], supported: ['audio/webm'], want: null },
  ])('$list on a platform recording $supported gives $want', ({ list, supported, want }) => {
    expect(pickVoiceType(list, (t) => supported.includes(t))).toBe(want);
  });

  it('treats a type check that throws as unsupported', () => {
    const check = (t: string) => {
      // Only the preferred type throws, so the result shows that the search goes on to the next
      // one.
      if (t === 'audio/webm;codecs=opus') throw new Error('boom');
      return true;
    };
    expect(pickVoiceType(['audio/webm;codecs=opus', 'audio/webm'], check)).toBe('audio/webm');
  });

  it("asks the recorder for the chosen type and names the clip by the recorder's actual type", async () => {
    // The requested type has no codec but the recorder reports one; the clip must carry the
    // reported type.
    const r = rig({ supported: ['audio/webm'], recorderType: 'audio/webm;codecs=opus' });
    const rec = recorderOf(r);
    await rec.start();
    const clip = await rec.stop();
    expect(clip?.type).toBe('audio/webm;codecs=opus');
    expect(clip?.blob.type).toBe('audio/webm;codecs=opus');
  });

  it('falls back to the recorder default when nothing listed is supported, and names the clip by the first listed type', async () => {
    // With no supported type and an empty report from the recorder, the first listed type is the
    // next choice for the name.
    const r = rig({ supported: [], recorderType: '' });
    const rec = recorderOf(r);
    await rec.start();
    expect((await rec.stop())?.type).toBe('audio/webm;codecs=opus');
  });

  it('refuses before asking for the microphone when a listed type is required and none is supported', async () => {
    const r = rig({ supported: [] });
    const rec = recorderOf(r, { requireListedType: true });
    await expect(rec.start()).rejects.toBeInstanceOf(UnsupportedVoiceFormatError);
    // The format check comes before the microphone request, so the user is not prompted for a
    // recording that cannot be made.
    expect(r.asked).toHaveLength(0);
    expect(rec.status).toBe('idle');
  });
});

describe('opening the microphone', () => {
  it('opens the stored microphone with echo cancellation, noise suppression and gain control', async () => {
    const r = rig({ preferred: 'mic-2' });
    const rec = recorderOf(r);
    await rec.start();
    expect(r.asked).toEqual([
      { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, deviceId: { exact: 'mic-2' } } },
    ]);
    expect(rec.status).toBe('recording');
  });

  it.each(['OverconstrainedError', 'NotFoundError'])(
    'falls back to the default microphone when the stored one is gone (%s)',
    async (failure) => {
      // The first request, for the stored id, fails with the given error; the second one is
      // granted.
      const r = rig({ preferred: 'unplugged', answers: [failure, 'ok'] });
      const rec = recorderOf(r);
      await rec.start();
      // The second request must drop the device id but keep the processing settings.
      expect(r.asked[1]).toEqual({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
      expect(rec.status).toBe('recording');
    },
  );

  it('does not try another microphone when permission is refused', async () => {
    const r = rig({ preferred: 'mic-2', answers: ['NotAllowedError'] });
    const rec = recorderOf(r);
    await expect(rec.start()).rejects.toMatchObject({ name: 'NotAllowedError' });
    // A refusal applies to more than one device, so the error goes straight to the caller with no
    // second request.
    expect(r.asked).toHaveLength(1);
    expect(rec.status).toBe('idle');
  });

  it('asks for the default microphone when none is stored', async () => {
    const r = rig();
    await recorderOf(r).start();
    expect(r.asked).toHaveLength(1);
    expect(r.asked[0].audio).not.toHaveProperty('deviceId');
  });

  it.each([
    { name: 'the recorder cannot be made', failRecorderCreate: true },
    { name: 'the recorder cannot start', failRecorderStart: true },
  ])('releases the microphone when $name', async ({ failRecorderCreate, failRecorderStart }) => {
    const r = rig({ failRecorderCreate, failRecorderStart });
    const rec = recorderOf(r);
    await expect(rec.start()).rejects.toBeTruthy();
    // Shows that the microphone had opened before the failure; without it the next check would
    // also pass on an empty list.
    expect(r.streams).toHaveLength(1);
    expect(allStopped(r)).toBe(true);
    expect(rec.status).toBe('idle');
    // The page listener is added before the microphone is requested, so a failed start has to
    // remove it too.
    expect(r.hiddenListeners.size).toBe(0);
  });
});

describe('a recording', () => {
  it('gives the collected data with its duration and releases every track on stop', async () => {
    const r = rig();
    const rec = recorderOf(r);
    const seen: string[] = [];
    rec.subscribe((s) => seen.push(s));
    await rec.start();
    expect(allStopped(r)).toBe(false);
    // The recording started at 1000, so the duration comes to 3500 - 1000 = 2500.
    r.setNow(3500);
    const clip = await rec.stop();
    // 3 bytes from requestData and 2 from the stop.
    expect(clip?.blob.size).toBe(5);
    expect(clip?.durationMs).toBe(2500);
    expect(allStopped(r)).toBe(true);
    // The first entry is "starting" because a subscriber hears changes only, not the current
    // status.
    expect(seen).toEqual(['starting', 'recording', 'stopping', 'idle']);
  });

  it('ignores a second start while one runs', async () => {
    const r = rig();
    const rec = recorderOf(r);
    await rec.start();
    await rec.start();
    expect(r.asked).toHaveLength(1);
  });

  it('gives the same clip to a second stop while stopping', async () => {
    const r = rig();
    const rec = recorderOf(r);
    await rec.start();
    // The second call comes before the fake has sent its stop event, so it joins the pending stop;
    // toBe below demands the very same clip object.
    const [first, second] = await Promise.all([rec.stop(), rec.stop()]);
    expect(first).not.toBeNull();
    expect(second).toBe(first);
  });

  it('drops everything on cancel and releases the microphone', async () => {
    const r = rig();
    const rec = recorderOf(r);
    await rec.start();
    rec.cancel();
    // Checked without waiting: cancel releases everything before it returns, though the fake's
    // last data is still to come.
    expect(rec.status).toBe('idle');
    expect(allStopped(r)).toBe(true);
    expect(await rec.stop()).toBeNull();
  });

  it('can record again after a stop', async () => {
    const r = rig();
    const rec = recorderOf(r);
    await rec.start();
    await rec.stop();
    await rec.start();
    expect(rec.status).toBe('recording');
    // Each recording opens its own stream; the one released by the first stop is not used again.
    expect(r.streams).toHaveLength(2);
  });
});

describe('a release before the microphone opens', () => {
  it.each([
    { name: 'stop', end: (rec: ReturnType<typeof recorderOf>) => rec.stop() },
    { name: 'cancel', end: (rec: ReturnType<typeof recorderOf>) => rec.cancel() },
  ])('$name drops the clip and closes the microphone the moment it opens', async ({ end }) => {
    const pending = deferred<MediaStream>();
    const r = rig({ answers: [pending.promise] });
    const rec = recorderOf(r);
    // Not awaited, since it cannot settle before the test resolves the promise. start runs
    // synchronously up to the microphone request, so the status is already "starting" on the next
    // line.
    const started = rec.start();
    expect(rec.status).toBe('starting');
    // Falsy covers both cases: stop resolves to null and cancel returns undefined.
    expect(await end(rec)).toBeFalsy();
    // The recorder is idle and free for a new start although the browser has not answered yet.
    expect(rec.status).toBe('idle');
    const late = fakeStream();
    pending.resolve(late.stream);
    await expect(started).rejects.toBeInstanceOf(VoiceRecordingAbortedError);
    // These tracks never became part of a running recording, so start itself has to stop them when
    // it finds its run already ended.
    expect(late.tracks.every((t) => t.stopped)).toBe(true);
    expect(r.recorders).toHaveLength(0);
    expect(rec.status).toBe('idle');
  });

  it('leaves a new recording started meanwhile untouched', async () => {
    const pending = deferred<MediaStream>();
    // The first start is held open and the second is granted at once.
    const r = rig({ answers: [pending.promise, 'ok'] });
    const rec = recorderOf(r);
    const first = rec.start();
    await rec.stop();
    await rec.start();
    // The late stream now arrives while the second recording runs. The first start cleans up only
    // its own run and must leave the shared status alone.
    pending.resolve(fakeStream().stream);
    await expect(first).rejects.toBeInstanceOf(VoiceRecordingAbortedError);
    expect(rec.status).toBe('recording');
    // The first entry here belongs to the second recording, because the held stream is not in the
    // list.
    expect(r.streams[0].tracks.some((t) => t.stopped)).toBe(false);
  });
});

describe('interruptions', () => {
  it('stops on the page going hidden, keeps the clip for the caller and releases the microphone', async () => {
    const r = rig();
    const onInterrupt = vi.fn();
    const rec = recorderOf(r, { onInterrupt });
    await rec.start();
    r.hide();
    // The clip comes only after the fake's delayed stop event, so the callback cannot be expected
    // right after hide.
    await vi.waitFor(() => expect(onInterrupt).toHaveBeenCalled());
    expect(onInterrupt.mock.calls[0][0]).toBe('hidden');
    expect(onInterrupt.mock.calls[0][1]?.blob.size).toBeGreaterThan(0);
    expect(allStopped(r)).toBe(true);
    expect(rec.status).toBe('idle');
  });

  it('drops the recording when the session ends', async () => {
    const r = rig();
    const onInterrupt = vi.fn();
    const rec = recorderOf(r, { onInterrupt });
    await rec.start();
    r.endSession();
    // No waiting is needed here: the end of the session drops the data and reports in the same
    // call, without asking the recorder for a last piece.
    expect(onInterrupt).toHaveBeenCalledWith('session-end', null);
    expect(allStopped(r)).toBe(true);
    expect(rec.status).toBe('idle');
  });

  it('closes a microphone that opens after the page went hidden while it was opening', async () => {
    const pending = deferred<MediaStream>();
    const r = rig({ answers: [pending.promise] });
    const onInterrupt = vi.fn();
    const rec = recorderOf(r, { onInterrupt });
    const started = rec.start();
    r.hide();
    const late = fakeStream();
    pending.resolve(late.stream);
    await expect(started).rejects.toBeInstanceOf(VoiceRecordingAbortedError);
    expect(late.tracks.every((t) => t.stopped)).toBe(true);
    // No recorder existed yet, so the interruption is reported without a clip, and the caller of
    // start gets the abort error besides.
    expect(onInterrupt).toHaveBeenCalledWith('hidden', null);
  });

  it('hands over the clip when the recorder stops by itself (the microphone went away)', async () => {
    const r = rig();
    const onInterrupt = vi.fn();
    const rec = recorderOf(r, { onInterrupt });
    await rec.start();
    // Stops the fake directly, past the recorder under test, so no stop is pending and the clip
    // has to go to onInterrupt.
    r.recorders[0].stop();
    await vi.waitFor(() => expect(onInterrupt).toHaveBeenCalled());
    expect(onInterrupt.mock.calls[0][0]).toBe('ended');
    // Only the 2 bytes of the final event, since nobody called requestData.
    expect(onInterrupt.mock.calls[0][1]?.blob.size).toBe(2);
    expect(allStopped(r)).toBe(true);
    expect(rec.status).toBe('idle');
    // The clip was already handed over, so a later stop finds no recording and does not give it
    // out twice.
    expect(await rec.stop()).toBeNull();
  });

  it('stops listening once the recording is over', async () => {
    const r = rig();
    const onInterrupt = vi.fn();
    const rec = recorderOf(r, { onInterrupt });
    await rec.start();
    await rec.stop();
    // Both events fire after the stop; a listener left behind would report an interruption of a
    // recording that is over.
    r.hide();
    r.endSession();
    expect(onInterrupt).not.toHaveBeenCalled();
  });
});

describe('the level meter', () => {
  it.each([
    { bins: [], want: 0 },
    { bins: [0, 0, 0, 0], want: 0 },
    { bins: [255, 255], want: 1 },
    { bins: [255, 0, 51, 0], want: 0.3 },
  ])('reads $bins as $want', ({ bins, want }) => {
    // The last case works out as (255 + 0 + 51 + 0) / 4 = 76.5, and 76.5 / 255 = 0.3; compared
    // loosely because of float division.
    expect(levelOf(Uint8Array.from(bins))).toBeCloseTo(want, 5);
  });

  it('reports the level on each tick while recording and closes the analysis on stop', async () => {
    const r = rig();
    // Holds the interval callback so that the test can fire a tick itself instead of waiting.
    let tick: (() => void) | null = null;
    // Has to return a promise, because the release attaches a catch to the result.
    const close = vi.fn(() => Promise.resolve());
    const analyser = {
      fftSize: 0,
      frequencyBinCount: 2,
      // Fills the two bins so that the level is (255 + 51) / 2 / 255 = 0.6.
      getByteFrequencyData: (bins: Uint8Array) => bins.set([255, 51]),
    };
    r.env.createAudioContext = () =>
      ({
        createAnalyser: () => analyser,
        createMediaStreamSource: () => ({ connect: () => undefined }),
        close,
      }) as unknown as AudioContext;
    const cleared = vi.fn();
    r.env.setInterval = (cb, ms) => {
      // The meter option below names no interval, so this is the default.
      expect(ms).toBe(100);
      tick = cb;
      // An arbitrary handle; the same value must come back to clearInterval when the recording
      // stops.
      return 7;
    };
    r.env.clearInterval = cleared;
    const levels: number[] = [];
    const rec = recorderOf(r, { meter: { onLevel: (l) => levels.push(l) } });
    await rec.start();
    // Starts at 0 in the fake, so 256 shows that the default size was set.
    expect(analyser.fftSize).toBe(256);
    tick!();
    expect(levels).toEqual([0.6]);
    await rec.stop();
    expect(cleared).toHaveBeenCalledWith(7);
    expect(close).toHaveBeenCalled();
  });

  it('records without a meter when the analysis cannot be made', async () => {
    const r = rig();
    r.env.createAudioContext = () => {
      // Thrown while the meter is being set up, which happens before the recorder starts, so an
      // error let through would fail the whole start.
      throw new Error('no audio');
    };
    const rec = recorderOf(r, { meter: { onLevel: () => undefined } });
    await rec.start();
    expect(rec.status).toBe('recording');
  });
});
