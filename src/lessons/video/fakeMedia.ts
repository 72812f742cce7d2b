/*
 * Replaces the media members of `HTMLMediaElement.prototype` with ones that read and write a small
 * record kept for each element. The `media` helpers change that record and then fire the matching
 * event, so a handler reading the element sees the new values. Install before the player under
 * test uses its element, get the element from `readyVideo`, then drive it with `media`;
 * uninstalling puts the prototype back.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';

interface MediaState {
  paused: boolean;
  time: number;
  duration: number;
  rate: number;
  readyState: number;
}

/**
 * Keyed weakly, so a record doesn't keep a removed element alive.
 */
const states = new WeakMap<HTMLMediaElement, MediaState>();

function state(el: HTMLMediaElement): MediaState {
  let s = states.get(el);
  if (!s) {
    // The state before metadata: paused, with an unknown length as NaN.
    s = { paused: true, time: 0, duration: NaN, rate: 1, readyState: 0 };
    states.set(el, s);
  }
  return s;
}

/**
 * An undefined entry means the prototype had no such property of its own, so uninstalling deletes
 * the fake.
 */
const originals = new Map<string, PropertyDescriptor | undefined>();
const proto = HTMLMediaElement.prototype;

function patch(name: string, descriptor: PropertyDescriptor): void {
  // Only the first descriptor is kept; otherwise a second install would save the fake as the
  // original.
  if (!originals.has(name)) originals.set(name, Object.getOwnPropertyDescriptor(proto, name));
  Object.defineProperty(proto, name, { configurable: true, ...descriptor });
}

/**
 * jsdom plays no media: this stands in for the element's clock and play state, so the players'
 * handlers can be driven from tests by events.
 */
export function installFakeMedia(): void {
  patch('paused', { get: function (this: HTMLMediaElement) { return state(this).paused; } });
  patch('duration', { get: function (this: HTMLMediaElement) { return state(this).duration; } });
  patch('readyState', { get: function (this: HTMLMediaElement) { return state(this).readyState; } });
  patch('currentTime', {
    get: function (this: HTMLMediaElement) { return state(this).time; },
    set: function (this: HTMLMediaElement, t: number) { state(this).time = t; },
  });
  patch('playbackRate', {
    get: function (this: HTMLMediaElement) { return state(this).rate; },
    set: function (this: HTMLMediaElement, r: number) { state(this).rate = r; },
  });
  patch('play', {
    value: function (this: HTMLMediaElement) {
      const s = state(this);
      // Events fire only on a real change, and the flag is set first so handlers already see it.
      if (s.paused) {
        s.paused = false;
        fireEvent(this, new Event('play'));
        fireEvent(this, new Event('playing'));
      }
      return Promise.resolve();
    },
  });
  patch('pause', {
    value: function (this: HTMLMediaElement) {
      const s = state(this);
      if (!s.paused) {
        s.paused = true;
        fireEvent(this, new Event('pause'));
      }
    },
  });
  patch('load', { value: () => undefined });
}

export function uninstallFakeMedia(): void {
  for (const [name, descriptor] of originals) {
    if (descriptor) Object.defineProperty(proto, name, descriptor);
    else Reflect.deleteProperty(proto, name);
  }
  originals.clear();
}

export const media = {
  loadMetadata(el: HTMLMediaElement, duration: number): void {
    const s = state(el);
    s.duration = duration;
    // Passes the player's `mediaReady` check, which needs at least 1.
    s.readyState = 4;
    fireEvent(el, new Event('loadedmetadata'));
  },
  /** Moves the clock to `to` in steps of a quarter second, with a time update at each. */
  playTo(el: HTMLMediaElement, to: number): void {
    const s = state(el);
    // From 0 to 0.6 the clock reads 0.25, 0.5, then 0.6, capped at the target. A target at or
    // behind the clock fires nothing.
    while (s.time < to - 1e-9) {
      s.time = Math.min(to, Math.round((s.time + 0.25) * 100) / 100);
      fireEvent(el, new Event('timeupdate'));
    }
  },
  end(el: HTMLMediaElement): void {
    const s = state(el);
    s.time = s.duration;
    // Set directly, so `ended` comes without a `pause` event.
    s.paused = true;
    fireEvent(el, new Event('ended'));
  },
};

/** Waits for the player's media element and gives it its metadata. */
export async function readyVideo(duration = 60): Promise<HTMLVideoElement> {
  const video = await waitFor(() => {
    const el = document.querySelector('video');
    if (!el) throw new Error('no video yet');
    return el;
  });
  // Lets pending promises and the updates they cause settle before the metadata event.
  await act(async () => {});
  act(() => media.loadMetadata(video, duration));
  return video;
}
