/*
 * Checks the audio helpers of a practice without a browser player or network. Kept state is tested
 * against localStorage, file caching against a Map behind a stubbed Cache API, and sound looping
 * against two fake players under fake timers. The looping tests set a player's fields by hand and
 * then emit the event that makes LoopingSound read them, so fields must be set before the event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheAudioFile } from './audio/audioCache';
import {
  formatAudioClock,
  loadAudioState,
  loadBackgroundSounds,
  loadLastSoundVolume,
  restoredAudioTime,
  saveAudioState,
  saveBackgroundSounds,
  saveLastSoundVolume,
  shownChoices,
  BG_LAST_VOLUME_KEY,
} from './audio/audioState';
import { LoopingSound, type SoundPlayer } from './audio/loopingSound';

/**
 * A player that records what LoopingSound does to it. It never advances by itself: time, duration
 * and events come from the test.
 */
class FakeAudio implements SoundPlayer {
  src = '';
  volume = 1;
  currentTime = 0;
  /**
   * NaN until a test sets it, as a real media element reports before its metadata is loaded.
   */
  duration = NaN;
  loop = false;
  playing = false;
  private listeners = new Map<string, (() => void)[]>();
  play() {
    this.playing = true;
    return Promise.resolve();
  }
  pause() {
    this.playing = false;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, l: () => void) {
    // Several listeners of one type are kept in order of registration, and `emit` calls them in
    // that order.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  emit(type: string) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

describe('kept audio state', () => {
  // The helpers share localStorage, so a record left by one test would change the defaults the
  // next one expects.
  beforeEach(() => localStorage.clear());

  it('restores by the time away at the kept speed while the timer runs, clamped before the end', () => {
    const kept = { practiceId: 'c:5', currentTime: 250, volume: 1, speed: 1.5, loop: false, savedAt: 1_000_000 };
    // 30 s away at speed 1.5 adds 45 s: 250 + 45 = 295. With the timer stopped the position stays
    // 250, and with a length of 260 the same sum is cut to 259.9, just before the end.
    expect(restoredAudioTime(kept, 600, true, 1_030_000)).toBe(295);
    expect(restoredAudioTime(kept, 600, false, 1_030_000)).toBe(250);
    expect(restoredAudioTime(kept, 260, true, 1_030_000)).toBeCloseTo(259.9);
  });

  it('gives a record only to its own practice kind and id', () => {
    saveAudioState({ practiceId: 'c:5', currentTime: 10, volume: 0.4, speed: 1, loop: true, savedAt: 1 });
    expect(loadAudioState('c:5')).toMatchObject({ currentTime: 10, loop: true });
    // The prefix is part of the key: `c:5` and `p:5` share the number 5 but are different
    // practices.
    expect(loadAudioState('p:5')).toBeNull();
  });

  it('keeps sound choices per practice and seeds new sounds with the last volume', () => {
    expect(loadLastSoundVolume()).toBe(0.5);
    saveLastSoundVolume(0.8);
    expect(loadLastSoundVolume()).toBe(0.8);
    // Out of range, not a number and empty: each falls back to the default 0.5 instead of reaching
    // a player.
    for (const bad of ['7', 'abc', '']) {
      localStorage.setItem(BG_LAST_VOLUME_KEY, bad);
      expect(loadLastSoundVolume()).toBe(0.5);
    }
    saveBackgroundSounds('c:5', [{ soundId: 1, volume: 0.3 }]);
    saveBackgroundSounds('p:5', [{ soundId: 2, volume: 0.6 }]);
    expect(loadBackgroundSounds('c:5')).toEqual([{ soundId: 1, volume: 0.3 }]);
    expect(loadBackgroundSounds('p:5')).toEqual([{ soundId: 2, volume: 0.6 }]);
  });

  it('shows no choice the server no longer lists, and none before a list loaded', () => {
    const choice = [{ soundId: 1, volume: 0.5 }, { soundId: 9, volume: 0.5 }];
    expect(shownChoices(choice, [{ id: 1 }])).toEqual([{ soundId: 1, volume: 0.5 }]);
    // Null stands for a list not loaded yet, which differs from a loaded list that lacks the
    // sound.
    expect(shownChoices(choice, null)).toEqual([]);
  });

  // Minutes do not roll over into hours, so 5400 s is 90:00, and fractions are dropped rather than
  // rounded, so 61.9 s is 01:01.
  it.each([
    [5400, '90:00'],
    [61.9, '01:01'],
    [0, '00:00'],
  ])('formats %f s as %s', (s, text) => expect(formatAudioClock(s)).toBe(text));
});

describe('cacheAudioFile', () => {
  let store: Map<string, Response>;
  beforeEach(() => {
    store = new Map();
    vi.stubGlobal('caches', {
      open: async () => ({
        // A Response body can be read only once, so a clone is handed out and the stored copy
        // stays readable for later calls.
        match: async (k: string) => store.get(k)?.clone(),
        put: async (k: string, r: Response) => void store.set(k, r),
      }),
    });
    // A fixed blob address lets the tests tell a cached copy from the plain address that is
    // returned on failure.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:local' }));
  });
  afterEach(() => vi.unstubAllGlobals());

  // Each number becomes one chunk of that many bytes, which fixes how many progress reports to
  // expect.
  const streamOf = (parts: number[]) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        for (const n of parts) c.enqueue(new Uint8Array(n));
        c.close();
      },
    });

  it('copies in chunks with progress when the size is known, then plays the copy with no download', async () => {
    const fetchMock = vi.fn(async () => new Response(streamOf([25, 50, 25]), { headers: { 'Content-Length': '100', 'Content-Type': 'audio/wav' } }));
    vi.stubGlobal('fetch', fetchMock);
    const progress: number[] = [];
    expect(await cacheAudioFile('/m.wav', (p) => progress.push(p))).toBe('blob:local');
    // Progress is the running total against Content-Length: 25, then 25 + 50 = 75, then 100 of 100
    // bytes.
    expect(progress).toEqual([25, 75, 100]);
    expect(store.get('/m.wav')?.headers.get('Content-Type')).toBe('audio/wav');
    const again: number[] = [];
    expect(await cacheAudioFile('/m.wav', (p) => again.push(p))).toBe('blob:local');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // A cache hit reports 100 once, so a progress display still completes although nothing is
    // downloaded.
    expect(again).toEqual([100]);
  });

  it('stores a reply without a size as it came, and falls back to the address on an error status', async () => {
    // A stream body brings no Content-Length, so there is no total to take a percentage of and
    // progress stays silent.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(streamOf([10]))));
    const progress: number[] = [];
    expect(await cacheAudioFile('/n.wav', (p) => progress.push(p))).toBe('blob:local');
    expect(progress).toEqual([]);
    vi.stubGlobal('fetch', vi.fn(async () => new Response('no', { status: 404 })));
    expect(await cacheAudioFile('/gone.wav')).toBe('/gone.wav');
    // An error reply must not be stored, or later calls would play it as if it were the audio.
    expect(store.has('/gone.wav')).toBe(false);
  });
});

describe('LoopingSound', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // LoopingSound calls the factory twice while being constructed, so both players exist on return.
  // The first made is the one that starts active, named 'a'.
  const make = () => {
    const made: FakeAudio[] = [];
    const sound = new LoopingSound(() => {
      const a = new FakeAudio();
      made.push(a);
      return a;
    }, 0.8);
    return { sound, a: made[0] as FakeAudio, b: made[1] as FakeAudio };
  };

  it('crossfades linearly over 40 steps of 50 ms, 2 s before the end, and hands over', () => {
    const { sound, a, b } = make();
    sound.setSource('blob:x');
    sound.sync(true, 0.8);
    a.duration = 10;
    a.emit('loadedmetadata');
    // The fade begins at 10 - 2 = 8 s, so 7.9 must not start it and 8 must.
    a.currentTime = 7.9;
    a.emit('timeupdate');
    expect(sound.crossfading).toBe(false);
    a.currentTime = 8;
    a.emit('timeupdate');
    expect(b).toMatchObject({ src: 'blob:x', currentTime: 0, volume: 0, playing: true });
    // 500 ms is 10 of 40 steps, a quarter of the fade: a falls to 0.8 × 0.75 = 0.6 and b rises to
    // 0.8 × 0.25 = 0.2.
    vi.advanceTimersByTime(500);
    expect(a.volume).toBeCloseTo(0.6);
    expect(b.volume).toBeCloseTo(0.2);
    // Together with the first 500 ms this makes the full 2000 ms, after which b is the active
    // player at the target volume.
    vi.advanceTimersByTime(1500);
    expect(a.playing).toBe(false);
    expect(b.volume).toBeCloseTo(0.8);
    expect(sound.activeIs).toBe('b');
    expect(sound.crossfading).toBe(false);
  });

  it('repeats a loop under 4 s with the player itself and never crossfades it', () => {
    const { sound, a, b } = make();
    sound.setSource('blob:x');
    sound.sync(true, 0.8);
    a.duration = 3;
    a.emit('loadedmetadata');
    expect(a.loop).toBe(true);
    // Only 0.5 s before the end, where a longer sound would already be fading.
    a.currentTime = 2.5;
    a.emit('timeupdate');
    expect(sound.crossfading).toBe(false);
    expect(b.playing).toBe(false);
  });

  it('stops a crossfade where it is on pause', () => {
    const { sound, a, b } = make();
    sound.setSource('blob:x');
    sound.sync(true, 0.8);
    a.duration = 10;
    a.currentTime = 9;
    a.emit('timeupdate');
    vi.advanceTimersByTime(500);
    sound.sync(false, 0.8);
    expect(sound.crossfading).toBe(false);
    expect(a.playing || b.playing).toBe(false);
    // Longer than the rest of the fade: a step timer still running would hand over to b in this
    // time.
    vi.advanceTimersByTime(2000);
    expect(sound.activeIs).toBe('a');
  });
});
