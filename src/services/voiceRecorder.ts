// The one microphone recorder under the app's voice features (chat voice messages, club voice notes,
// read-aloud answers). It owns the microphone for exactly as long as a recording runs: every track is
// released when the recording stops, when it cannot start, when the page goes hidden and when the
// session ends, so the browser's recording mark never outlives what the user asked for. What a
// feature does around it (holding a button, a time limit, a preview) stays with the feature.
import { deviceKeys, readStored } from './deviceStorage';
import { onSessionEnd } from './session/sessionEvents';

export type VoiceRecorderStatus = 'idle' | 'starting' | 'recording' | 'stopping';

/** A finished recording. */
export interface VoiceClip {
  blob: Blob;
  /** The recorder's actual type, else the first type the caller asked for, else "audio/webm". */
  type: string;
  /** Wall-clock time from the recorder's start to its stop. */
  durationMs: number;
}

/**
 * Why a recording ended without the caller asking: the page went hidden, the session ended, or the
 * recorder stopped by itself ("ended": the microphone was unplugged or failed).
 */
export type VoiceInterruption = 'hidden' | 'session-end' | 'ended';

/** Thrown by `start` when none of the required types can be recorded here. */
export class UnsupportedVoiceFormatError extends Error {
  constructor() {
    super('No requested audio format can be recorded');
    this.name = 'UnsupportedVoiceFormatError';
  }
}

/** Thrown by `start` when the recording was stopped or cancelled before the microphone opened. */
export class VoiceRecordingAbortedError extends Error {
  constructor() {
    super('Recording stopped before the microphone opened');
    this.name = 'VoiceRecordingAbortedError';
  }
}

/** The parts of the browser the recorder uses; tests hand in fakes. */
export interface VoiceRecorderEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
  /** Absent where the page has no Web Audio: the level meter then stays silent. */
  createAudioContext?: () => AudioContext;
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The microphone chosen in the settings, or none. */
  preferredMicId(): string | null;
  /** Subscribes to the page going hidden; returns the cancel function. */
  onHidden(listener: () => void): () => void;
  /** Subscribes to the end of the session; returns the cancel function. */
  onSessionEnd(listener: () => void): () => void;
}

export interface VoiceRecorderOptions {
  /** The formats to ask for, best first; the first one the platform records is used. */
  mimeTypes: readonly string[];
  /**
   * When true, `start` fails with `UnsupportedVoiceFormatError` (before asking for the microphone)
   * if none of `mimeTypes` can be recorded; otherwise the recorder's own default format is used.
   */
  requireListedType?: boolean;
  /** Audio constraints besides the device; echo cancellation, noise suppression and gain control are on by default. */
  audio?: MediaTrackConstraints;
  /** A live input level for a meter: `onLevel` gets 0..1 every `intervalMs` (default 100) while recording. */
  meter?: { onLevel(level: number): void; intervalMs?: number; fftSize?: number };
  /** A recording the page hiding or the recorder itself stopped (with its clip, or none), or the session's end dropped. */
  onInterrupt?(reason: VoiceInterruption, clip: VoiceClip | null): void;
  env?: Partial<VoiceRecorderEnv>;
}

export interface VoiceRecorder {
  readonly status: VoiceRecorderStatus;
  /**
   * Opens the microphone (the preferred one, else the default) and starts recording. Resolves once
   * recording; rejects when the microphone or the recorder cannot start (the microphone is released
   * then), or with `VoiceRecordingAbortedError` when `stop` or `cancel` came first. Ignored (resolves
   * at once) while a recording is starting or running.
   */
  start(): Promise<void>;
  /**
   * Stops and gives the clip; none when nothing was recorded. Called while the microphone is still
   * opening, the recording is dropped and the microphone closed the moment it opens.
   */
  stop(): Promise<VoiceClip | null>;
  /** Drops the recording and releases the microphone at once. */
  cancel(): void;
  /** Called on every status change; returns the cancel function. */
  subscribe(listener: (status: VoiceRecorderStatus) => void): () => void;
}

const defaultAudio: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
const fallbackType = 'audio/webm';

function browserEnv(): VoiceRecorderEnv {
  const AudioCtx: typeof AudioContext | undefined =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  return {
    getUserMedia: (constraints) => {
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new DOMException('No media devices', 'NotFoundError'));
      return navigator.mediaDevices.getUserMedia(constraints);
    },
    createRecorder: (stream, options) => new MediaRecorder(stream, options),
    isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
    createAudioContext: AudioCtx ? () => new AudioCtx() : undefined,
    now: () => Date.now(),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
    preferredMicId: () => readStored(deviceKeys.microphone) || null,
    onHidden: (listener) => {
      const onChange = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    onSessionEnd: (listener) => onSessionEnd(() => listener()),
  };
}

/** True for the errors that mean "this device is not there", as opposed to "not allowed". */
function isMissingDevice(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'OverconstrainedError' || name === 'NotFoundError' || name === 'DevicesNotFoundError';
}

/** The first listed type the platform records, or none. */
export function pickVoiceType(mimeTypes: readonly string[], isTypeSupported: (type: string) => boolean): string | null {
  for (const type of mimeTypes) {
    try {
      if (isTypeSupported(type)) return type;
    } catch {
      // A platform that throws for a type does not record it.
    }
  }
  return null;
}

/** The mean of byte frequency magnitudes as 0..1. */
export function levelOf(bins: Uint8Array): number {
  if (bins.length === 0) return 0;
  let sum = 0;
  for (const value of bins) sum += value;
  return sum / bins.length / 255;
}

interface Run {
  /** Set once the run is over; a microphone that opens later is closed at once. */
  ended: boolean;
  stream: MediaStream | null;
  recorder: MediaRecorder | null;
  audio: AudioContext | null;
  meterTimer: unknown;
  chunks: Blob[];
  type: string;
  startedAt: number;
  /** Resolves the pending `stop`. */
  finish: ((clip: VoiceClip | null) => void) | null;
  unsubscribe: Array<() => void>;
}

export function createVoiceRecorder(options: VoiceRecorderOptions): VoiceRecorder {
  const env: VoiceRecorderEnv = { ...browserEnv(), ...options.env };
  let status: VoiceRecorderStatus = 'idle';
  let run: Run | null = null;
  const listeners = new Set<(status: VoiceRecorderStatus) => void>();

  function setStatus(next: VoiceRecorderStatus): void {
    if (status === next) return;
    status = next;
    for (const listener of [...listeners]) listener(next);
  }

  /** Releases everything the run holds. Safe to call more than once. */
  function release(current: Run): void {
    current.ended = true;
    if (current.meterTimer !== null) env.clearInterval(current.meterTimer);
    current.meterTimer = null;
    current.stream?.getTracks().forEach((track) => track.stop());
    current.stream = null;
    if (current.audio) void current.audio.close().catch(() => undefined);
    current.audio = null;
    current.unsubscribe.forEach((cancel) => cancel());
    current.unsubscribe = [];
    if (run === current) {
      run = null;
      setStatus('idle');
    }
  }

  async function openMicrophone(): Promise<MediaStream> {
    const audio = { ...defaultAudio, ...options.audio };
    const preferred = env.preferredMicId();
    if (preferred) {
      try {
        return await env.getUserMedia({ audio: { ...audio, deviceId: { exact: preferred } } });
      } catch (error) {
        // The chosen microphone was unplugged or belongs to another device: use the default one.
        if (!isMissingDevice(error)) throw error;
      }
    }
    return env.getUserMedia({ audio });
  }

  function startMeter(current: Run, stream: MediaStream): void {
    const meter = options.meter;
    if (!meter || !env.createAudioContext) return;
    try {
      const audio = env.createAudioContext();
      current.audio = audio;
      const analyser = audio.createAnalyser();
      analyser.fftSize = meter.fftSize ?? 256;
      audio.createMediaStreamSource(stream).connect(analyser);
      const bins = new Uint8Array(analyser.frequencyBinCount);
      current.meterTimer = env.setInterval(() => {
        analyser.getByteFrequencyData(bins);
        meter.onLevel(levelOf(bins));
      }, meter.intervalMs ?? 100);
    } catch {
      // A meter is a nicety: recording goes on without it.
    }
  }

  function finishRun(current: Run, keep: boolean): VoiceClip | null {
    const finish = current.finish;
    current.finish = null;
    const clip =
      keep && current.chunks.length > 0
        ? {
            blob: new Blob(current.chunks, { type: current.type }),
            type: current.type,
            durationMs: Math.max(0, env.now() - current.startedAt),
          }
        : null;
    current.chunks = [];
    release(current);
    finish?.(clip);
    return clip;
  }

  function stopRun(current: Run): Promise<VoiceClip | null> {
    const recorder = current.recorder;
    if (!recorder || recorder.state === 'inactive') return Promise.resolve(finishRun(current, false));
    setStatus('stopping');
    return new Promise((resolve) => {
      current.finish = resolve;
      try {
        if (recorder.state === 'recording') recorder.requestData();
        recorder.stop();
      } catch {
        finishRun(current, true);
      }
    });
  }

  function interrupt(current: Run, reason: VoiceInterruption): void {
    if (current.ended) return;
    if (reason === 'session-end' || !current.recorder) {
      // What was recorded belongs to the session that ended; a microphone still opening has nothing yet.
      current.chunks = [];
      finishRun(current, false);
      options.onInterrupt?.(reason, null);
      return;
    }
    void stopRun(current).then((clip) => options.onInterrupt?.(reason, clip));
  }

  async function start(): Promise<void> {
    if (run) return;
    const current: Run = {
      ended: false,
      stream: null,
      recorder: null,
      audio: null,
      meterTimer: null,
      chunks: [],
      type: fallbackType,
      startedAt: 0,
      finish: null,
      unsubscribe: [],
    };
    run = current;
    setStatus('starting');
    current.unsubscribe.push(
      env.onHidden(() => interrupt(current, 'hidden')),
      env.onSessionEnd(() => interrupt(current, 'session-end')),
    );
    try {
      const type = pickVoiceType(options.mimeTypes, env.isTypeSupported);
      if (type === null && options.requireListedType) throw new UnsupportedVoiceFormatError();
      const stream = await openMicrophone();
      if (current.ended) {
        stream.getTracks().forEach((track) => track.stop());
        throw new VoiceRecordingAbortedError();
      }
      current.stream = stream;
      const recorder = env.createRecorder(stream, type ? { mimeType: type } : {});
      current.recorder = recorder;
      current.type = recorder.mimeType || type || options.mimeTypes[0] || fallbackType;
      recorder.ondataavailable = (event: BlobEvent) => {
        if (event.data && event.data.size > 0) current.chunks.push(event.data);
      };
      const stoppedItself = () => {
        if (current.ended) return;
        const unasked = current.finish === null;
        const clip = finishRun(current, true);
        // Nobody is waiting for this clip: hand it over rather than lose it.
        if (unasked) options.onInterrupt?.('ended', clip);
      };
      recorder.onstop = stoppedItself;
      recorder.onerror = stoppedItself;
      startMeter(current, stream);
      recorder.start();
      current.startedAt = env.now();
      setStatus('recording');
    } catch (error) {
      finishRun(current, false);
      throw error;
    }
  }

  return {
    get status() {
      return status;
    },
    start,
    stop() {
      const current = run;
      if (!current) return Promise.resolve(null);
      if (!current.recorder) return Promise.resolve(finishRun(current, false));
      if (current.finish) {
        // Already stopping: wait for the same clip.
        const earlier = current.finish;
        return new Promise((resolve) => {
          current.finish = (clip) => {
            earlier(clip);
            resolve(clip);
          };
        });
      }
      return stopRun(current);
    },
    cancel() {
      const current = run;
      if (!current) return;
      current.chunks = [];
      const recorder = current.recorder;
      finishRun(current, false);
      try {
        if (recorder && recorder.state !== 'inactive') recorder.stop();
      } catch {
        // Already stopped.
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
