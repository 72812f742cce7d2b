// The chat's hold-to-record voice message: press to start, release to stop (after a short tail so
// the last word is not cut), a 300 s limit with a warning over the last 30 s, and a preview of the
// clip before it is sent. The microphone itself belongs to the shared recorder core.
import {
  createVoiceRecorder,
  VoiceRecordingAbortedError,
  type VoiceClip,
  type VoiceRecorder,
  type VoiceRecorderOptions,
} from '../../services/voiceRecorder';
import { believedLength, waveformFromSamples } from './voiceWaveform';

export const voiceLimitSeconds = 300;
export const voiceWarningSeconds = 270;
/** The recording goes on this long after the release. */
export const releaseTailMs = 300;
const levelEveryMs = 100;
export const chatVoiceTypes = ['audio/webm;codecs=opus', 'audio/webm'] as const;

export interface VoicePreview {
  clip: Blob;
  /** A local address of the clip, released when the preview goes. */
  url: string;
  /** Whole seconds. */
  duration: number;
  waveform: number[];
}

export interface ChatVoiceState {
  /** From the press until the recording has ended. */
  starting: boolean;
  recording: boolean;
  /** Whole seconds shown; stays at 299 when the limit stops the recording. */
  elapsed: number;
  level: number;
  preview: VoicePreview | null;
}

export interface ChatVoiceClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ChatVoiceDeps {
  createRecorder?: (options: VoiceRecorderOptions) => VoiceRecorder;
  clock?: ChatVoiceClock;
  makeUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
  /** The clip's length in seconds from its metadata, or none when unknown (WebM from a recorder often has none). */
  readDuration?: (url: string) => Promise<number | null>;
  /** The microphone or the recorder could not start. */
  onFailure: (error: unknown) => void;
}

const realClock: ChatVoiceClock = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** Reads a clip's length from its metadata; none when it is not finite or cannot be read in 3 s. */
export function readClipDuration(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const audio = new Audio();
    const done = (value: number | null) => {
      globalThis.clearTimeout(timer);
      audio.onloadedmetadata = null;
      audio.onerror = null;
      audio.removeAttribute('src');
      resolve(value);
    };
    const timer = globalThis.setTimeout(() => done(null), 3000);
    audio.preload = 'metadata';
    audio.onloadedmetadata = () => done(Number.isFinite(audio.duration) ? audio.duration : null);
    audio.onerror = () => done(null);
    audio.src = url;
  });
}

/** One recording attempt: what it counted and whether its clip is still wanted. */
interface Attempt {
  recorder: VoiceRecorder;
  samples: number[];
  counted: number;
  cancelled: boolean;
  /** The release (or the limit) has been handled: later ones do nothing. */
  stopping: boolean;
  /** Its clip has been handled: a second delivery of it is ignored. */
  settled: boolean;
  secondTimer: unknown;
  tailTimer: unknown;
}

export interface ChatVoiceController {
  getState(): ChatVoiceState;
  subscribe(listener: (state: ChatVoiceState) => void): () => void;
  press(): void;
  release(): void;
  cancel(): void;
  /** Drops the preview and releases its local address. */
  discardPreview(): void;
  /** Leaving the screen: timers stop, a running recording is dropped, the microphone is released. */
  dispose(): void;
}

export function createChatVoiceController(deps: ChatVoiceDeps): ChatVoiceController {
  const clock = deps.clock ?? realClock;
  const makeRecorder = deps.createRecorder ?? createVoiceRecorder;
  const makeUrl = deps.makeUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeUrl = deps.revokeUrl ?? ((url: string) => URL.revokeObjectURL(url));
  const readDuration = deps.readDuration ?? readClipDuration;
  let state: ChatVoiceState = { starting: false, recording: false, elapsed: 0, level: 0, preview: null };
  let attempt: Attempt | null = null;
  let disposed = false;
  const listeners = new Set<(state: ChatVoiceState) => void>();

  function set(patch: Partial<ChatVoiceState>): void {
    if (disposed) return;
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener(state);
  }

  function stopTimers(a: Attempt): void {
    if (a.secondTimer !== null) clock.clearInterval(a.secondTimer);
    if (a.tailTimer !== null) clock.clearTimeout(a.tailTimer);
    a.secondTimer = null;
    a.tailTimer = null;
  }

  function ended(a: Attempt): void {
    stopTimers(a);
    if (attempt === a) {
      attempt = null;
      set({ starting: false, recording: false, elapsed: 0, level: 0 });
    }
  }

  async function settle(a: Attempt, clip: VoiceClip | null): Promise<void> {
    if (a.settled) return;
    a.settled = true;
    ended(a);
    // Released before the first full second, or cancelled: nothing worth keeping.
    if (disposed || a.cancelled || !clip || clip.blob.size === 0 || a.counted === 0) return;
    const url = makeUrl(clip.blob);
    let duration: number | null = null;
    try {
      duration = await readDuration(url);
    } catch {
      duration = null;
    }
    if (disposed) {
      revokeUrl(url);
      return;
    }
    if (state.preview) revokeUrl(state.preview.url);
    set({
      preview: {
        clip: clip.blob,
        url,
        // Each counted second was recorded in full, so a shorter length is the browser's placeholder.
        duration: duration !== null && believedLength(duration, a.counted + 1) !== null ? Math.round(duration) : a.counted,
        waveform: waveformFromSamples(a.samples),
      },
    });
  }

  function finish(a: Attempt): void {
    void a.recorder.stop().then((clip) => settle(a, clip));
  }

  function stopWithTail(a: Attempt): void {
    if (a.stopping) return;
    a.stopping = true;
    a.tailTimer = clock.setTimeout(() => {
      a.tailTimer = null;
      finish(a);
    }, releaseTailMs);
  }

  function tick(a: Attempt): void {
    if (a.stopping) return;
    a.counted += 1;
    if (state.elapsed + 1 >= voiceLimitSeconds) {
      stopWithTail(a);
      return;
    }
    set({ elapsed: state.elapsed + 1 });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    press() {
      if (disposed || attempt) return;
      const a: Attempt = {
        recorder: null as unknown as VoiceRecorder,
        samples: [],
        counted: 0,
        cancelled: false,
        stopping: false,
        settled: false,
        secondTimer: null,
        tailTimer: null,
      };
      a.recorder = makeRecorder({
        mimeTypes: chatVoiceTypes,
        meter: {
          intervalMs: levelEveryMs,
          onLevel: (level) => {
            if (attempt !== a) return;
            a.samples.push(Math.round(level * 100) / 100);
            set({ level });
          },
        },
        // The page went hidden (the clip is kept for the preview) or the session ended (dropped).
        onInterrupt: (_reason, clip) => void settle(a, clip),
      });
      attempt = a;
      set({ starting: true });
      a.recorder.start().then(
        () => {
          if (attempt !== a || a.settled) return;
          set({ recording: true, elapsed: 0 });
          a.secondTimer = clock.setInterval(() => tick(a), 1000);
        },
        (error: unknown) => {
          const aborted = error instanceof VoiceRecordingAbortedError;
          a.settled = true;
          ended(a);
          if (aborted || a.cancelled || disposed) return;
          console.error('Ошибка записи:', error);
          deps.onFailure(error);
        },
      );
    },
    release() {
      const a = attempt;
      if (!a) return;
      if (!state.recording) {
        // Let go before the microphone opened: the recording is stopped the moment it starts.
        a.cancelled = true;
        void a.recorder.stop();
        ended(a);
        return;
      }
      stopWithTail(a);
    },
    cancel() {
      const a = attempt;
      if (!a) return;
      a.cancelled = true;
      a.recorder.cancel();
      ended(a);
    },
    discardPreview() {
      if (!state.preview) return;
      revokeUrl(state.preview.url);
      set({ preview: null });
    },
    dispose() {
      const a = attempt;
      if (a) {
        a.cancelled = true;
        stopTimers(a);
        a.recorder.cancel();
      }
      if (state.preview) revokeUrl(state.preview.url);
      attempt = null;
      disposed = true;
      listeners.clear();
    },
  };
}
