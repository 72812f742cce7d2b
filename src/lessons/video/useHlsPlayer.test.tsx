/*
 * Runs the player hook against a fake engine and a detached video element, so no playlist or media
 * is loaded. The mount helper renders the hook and waits for the loader; a test then fires engine
 * events by hand and checks the returned state, the element and the engine's call log. The cases
 * cover choosing a source, the quality list, level switching, error recovery and teardown.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HlsEngine, HlsEngineEvents, HlsEngineFactory, HlsEngineLevel, HlsErrorKind } from './hlsEngine';
import { qualityBadge, qualityLabel, AUDIO_ONLY_LEVEL } from './quality';
import { useHlsPlayer } from './useHlsPlayer';

/**
 * Logs its calls in one list, so tests can check their order as well as their presence. A chosen
 * level is kept apart in its own field and doesn't appear in that log.
 */
class FakeEngine implements HlsEngine {
  calls: string[] = [];
  level = -1;
  constructor(
    readonly events: HlsEngineEvents,
    readonly list: HlsEngineLevel[],
  ) {}
  load(url: string) {
    this.calls.push(`load ${url}`);
  }
  attach() {
    this.calls.push('attach');
  }
  setLevel(level: number) {
    this.level = level;
  }
  levels() {
    return this.list;
  }
  restartLoading() {
    this.calls.push('restart');
  }
  recoverMediaError() {
    this.calls.push('recover');
  }
  destroy() {
    this.calls.push('destroy');
  }
  /**
   * The event helpers wrap their callbacks in act because the hook sets React state in them, and
   * the assertions that follow read the rendered result.
   */
  parsed() {
    act(() => this.events.onPlaylistParsed(this.list));
  }
  fatal(kind: HlsErrorKind) {
    act(() => this.events.onError(true, kind, { kind }));
  }
  buffered() {
    act(() => this.events.onFragmentBuffered());
  }
}

/**
 * Overriding canPlayType on the instance decides whether the hook's fallback without the engine
 * may use this element.
 */
function fakeMedia(canPlayHls = false): HTMLVideoElement {
  const video = document.createElement('video');
  video.canPlayType = () => (canPlayHls ? 'maybe' : '');
  return video;
}

async function mount(
  src: string,
  type: string,
  opts: { heights?: (number | undefined)[]; supported?: boolean; video?: HTMLVideoElement } = {},
) {
  const engines: FakeEngine[] = [];
  const factory: HlsEngineFactory = {
    isSupported: () => opts.supported ?? true,
    create: (_settings, events) => {
      const engine = new FakeEngine(
        events,
        (opts.heights ?? [1080, 360, 720]).map((height) => ({ height })),
      );
      engines.push(engine);
      return engine;
    },
  };
  // Loader and ref are made once, outside the render callback. Both are effect dependencies, so
  // new ones on each render would tear the engine down and build another.
  const loader = () => Promise.resolve(factory);
  const video = opts.video ?? fakeMedia();
  const ref = { current: video };
  const onBuffering = vi.fn();
  const hook = renderHook(
    ({ s, t }: { s: string; t: string }) => useHlsPlayer(ref, s, t, onBuffering, loader),
    { initialProps: { s: src, t: type } },
  );
  // The engine is created in a promise callback; this empty async act lets it run, so the engines
  // list is filled before mount returns.
  await act(async () => {});
  return { hook, engines, video, onBuffering };
}

vi.spyOn(console, 'error').mockImplementation(() => {});
// Clearing drops the recorded calls but keeps the silenced console.error in place for the next
// test.
afterEach(() => vi.clearAllMocks());

describe('qualityLabel and qualityBadge', () => {
  it.each([
    [2160, '2160p'],
    [2159, '1440p'],
    [1080, '1080p'],
    [1000, '720p'],
    [480, '480p'],
    [360, '360p'],
    [240, '240p'],
    [100, '144p'],
  ])('labels a height of %i as %s', (height, label) => {
    expect(qualityLabel(height)).toBe(label);
  });

  it('marks only 2160p and 1080p', () => {
    expect(['2160p', '1440p', '1080p', '720p'].map(qualityBadge)).toEqual(['4K', null, 'HD', null]);
  });
});

describe('useHlsPlayer', () => {
  it('starts loading the engine as it mounts, before the video\'s address is known', () => {
    // A promise that doesn't settle shows that the call comes from mounting alone, with neither an
    // address nor a finished load.
    const loader = vi.fn(() => new Promise<HlsEngineFactory | null>(() => {}));
    renderHook(() => useHlsPlayer({ current: fakeMedia() }, null, null, vi.fn(), loader));
    expect(loader).toHaveBeenCalledOnce();
  });

  it('gives a plain file to the element and holds no levels', async () => {
    const { hook, engines, video } = await mount('/media/a.mp4', 'mp4');
    expect(video.getAttribute('src')).toBe('/media/a.mp4');
    expect(engines).toHaveLength(0);
    // With no engine the call returns before touching any state, so quality stays automatic even
    // though level 0 was asked for.
    act(() => hook.result.current.setLevel(0));
    expect(hook.result.current).toMatchObject({ levels: [], isAutoQuality: true, currentLevel: -1 });
  });

  // The indexes are places in the playlist, not in the menu: 1080, 360, 720 sorts to 1, 2, 0. In
  // the last row the zero height drops out, yet the second 720 keeps index 2.
  it.each([
    [[1080, 360, 720], ['Звук', '360p', '720p', '1080p'], [-2, 1, 2, 0]],
    [[1080], ['Звук', '1080p'], [-2, 0]],
    [[undefined], [], []],
    [[720, 0, 720], ['Звук', '720p', '720p'], [-2, 0, 2]],
  ])('sorts playlist heights %j into %j', async (heights, labels, indexes) => {
    const { hook, engines } = await mount('/v/master.m3u8', 'hls', { heights });
    expect(engines[0].calls).toEqual(['load /v/master.m3u8', 'attach']);
    engines[0].parsed();
    expect(hook.result.current.levels.map((l) => l.label)).toEqual(labels);
    expect(hook.result.current.levels.map((l) => l.index)).toEqual(indexes);
  });

  it('moves between sound only, a fixed level and automatic, hiding the picture only for sound', async () => {
    // Two levels tie at 240, so sound only must pick index 1, the first of them.
    const { hook, engines, video, onBuffering } = await mount('/v/m.m3u8', 'hls', { heights: [720, 240, 240] });
    const engine = engines[0];
    engine.parsed();
    act(() => hook.result.current.setLevel(AUDIO_ONLY_LEVEL));
    expect(engine.level).toBe(1);
    expect(video.style.opacity).toBe('0');
    expect(hook.result.current).toMatchObject({ currentLevel: -2, isAutoQuality: false });
    expect(onBuffering).toHaveBeenLastCalledWith(true);

    // The engine reports the real level it plays for the sound. The hook must ignore that, or the
    // menu would jump from sound only to a picture quality.
    act(() => engine.events.onLevelSwitched(0));
    expect(hook.result.current.currentLevel).toBe(-2);

    engine.buffered();
    expect(onBuffering).toHaveBeenLastCalledWith(false);

    act(() => hook.result.current.setLevel(0));
    expect(video.style.opacity).toBe('');
    expect(hook.result.current).toMatchObject({ currentLevel: 0, isAutoQuality: false });
    expect(engine.level).toBe(0);

    act(() => hook.result.current.setLevel(-1));
    expect(hook.result.current).toMatchObject({ currentLevel: -1, isAutoQuality: true });
    // In automatic mode a reported switch does move the current level, so the menu can show what
    // is playing.
    act(() => engine.events.onLevelSwitched(2));
    expect(hook.result.current.currentLevel).toBe(2);
  });

  it('restarts three times in a row, then gives up; a buffered fragment resets the count', async () => {
    const { engines, onBuffering } = await mount('/v/m.m3u8', 'hls');
    const engine = engines[0];
    // Network and media errors share one count. It reaches 2, the buffered fragment sets it to 0,
    // and three more errors bring it to the limit of 3, so the next one destroys the engine.
    engine.fatal('network');
    engine.fatal('media');
    engine.buffered();
    engine.fatal('network');
    engine.fatal('network');
    engine.fatal('network');
    // The slice skips the load and attach calls made on mounting.
    expect(engine.calls.slice(2)).toEqual(['restart', 'recover', 'restart', 'restart', 'restart']);
    engine.fatal('network');
    expect(engine.calls.at(-1)).toBe('destroy');
    expect(onBuffering).toHaveBeenLastCalledWith(false);
    expect(console.error).toHaveBeenCalledWith('HLS fatal error:', { kind: 'network' });
  });

  it('ends at once on a fatal error of another kind and ignores non-fatal ones', async () => {
    const { engines } = await mount('/v/m.m3u8', 'hls');
    act(() => engines[0].events.onError(false, 'network', {}));
    expect(engines[0].calls).toEqual(['load /v/m.m3u8', 'attach']);
    engines[0].fatal('other');
    expect(engines[0].calls.at(-1)).toBe('destroy');
  });

  it('destroys the engine before a plain file takes the element, and late events touch nothing', async () => {
    const { hook, engines, video } = await mount('/v/m.m3u8', 'hls');
    const old = engines[0];
    hook.rerender({ s: '/v/b.mp4', t: 'mp4' });
    // Lets any pending promise work finish, so a wrongly started second engine would have had its
    // chance to take the element.
    await act(async () => {});
    expect(old.calls.at(-1)).toBe('destroy');
    expect(video.getAttribute('src')).toBe('/v/b.mp4');
    // The old engine still holds its callbacks after being destroyed; its playlist must not fill
    // the menu of a plain file.
    old.parsed();
    expect(hook.result.current.levels).toEqual([]);
  });

  it('falls back to the web view own HLS, and plays nothing without it', async () => {
    const own = await mount('/v/m.m3u8', 'hls', { supported: false, video: fakeMedia(true) });
    expect(own.video.getAttribute('src')).toBe('/v/m.m3u8');
    // Same unsupported engine, but this element refuses HLS too, so no source is set.
    const none = await mount('/v/m.m3u8', 'hls', { supported: false });
    expect(none.video.getAttribute('src')).toBeNull();
  });

  it('destroys the engine when the screen goes', async () => {
    const { hook, engines } = await mount('/v/m.m3u8', 'hls');
    hook.unmount();
    expect(engines[0].calls.at(-1)).toBe('destroy');
  });
});
