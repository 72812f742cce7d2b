/*
 * Drives the lesson player through its buttons, its handle and its unmounting, and checks what it
 * shows and which watched ranges it posts. A fake API answers the address, timecode and progress
 * requests, fake media elements let a test play to a chosen second, and a fake HLS engine hands
 * its event callbacks back to the test. Replies must be registered before rendering, since the
 * player asks for them on mount; a test's own reply takes the place of the common one. Most tests
 * wait for a ready video first, because playing and seeking need a known length.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApi, type FakeApi } from '../../test/fakeApi';
import { installFakeMedia, media, readyVideo, uninstallFakeMedia } from './fakeMedia';
import type { HlsEngineFactory, HlsEngineEvents } from './hlsEngine';
import { LessonVideoPlayer, type LessonVideoPlayerHandle } from './LessonVideoPlayer';

let api: FakeApi;
/**
 * Callbacks the player gave to the engine it created last. Tests call them to play the engine's
 * part, and they are cleared before each test so that none reaches a player of an earlier one.
 */
let engineEvents: HlsEngineEvents | null;

/**
 * An engine that loads nothing. It only keeps the callbacks and names its levels out of height
 * order, so a sorted menu has to be the player's own work.
 */
const factory: HlsEngineFactory = {
  isSupported: () => true,
  create: (_s, events) => {
    engineEvents = events;
    return {
      load: () => undefined,
      attach: () => undefined,
      setLevel: () => undefined,
      levels: () => [{ height: 1080 }, { height: 360 }, { height: 720 }],
      restartLoading: () => undefined,
      recoverMediaError: () => undefined,
      destroy: () => undefined,
    };
  },
};
/**
 * Handed to the player as a prop, so the HLS tests need no real engine.
 */
const loadEngine = () => Promise.resolve(factory);

beforeAll(installFakeMedia);
afterAll(uninstallFakeMedia);
afterEach(() => vi.useRealTimers());
beforeEach(() => {
  engineEvents = null;
  api = installFakeApi();
  api.reply('GET /lessons/1/video', { type: 'mp4', url: '/media/lesson-1.mp4' });
  api.reply('GET /lessons/1/timecodes', { timecodes: [] });
  api.reply('GET /lessons/1/progress', { ranges: [] });
  // Echoes the reported range back as the watched one, so what the strip paints comes from the
  // report just sent.
  api.reply('POST /lessons/1/progress', (r: { body: { range_start: number; range_end: number } }) => ({
    ranges: [[r.body.range_start, r.body.range_end]],
  }));
});

/**
 * Picks the reports of one lesson by path, which lets the lesson switch test tell whose progress
 * was sent.
 */
const reports = (lesson = 1) =>
  api.requests
    .filter((r) => r.method === 'POST' && r.path === `/lessons/${lesson}/progress`)
    .map((r) => {
      const body = r.body as { range_start: number; range_end: number };
      return [body.range_start, body.range_end];
    });

describe('LessonVideoPlayer', () => {
  it('shows the server message, or the fallback, when the address fails', async () => {
    // Replaces the common reply for this path; the message in the error body is what the user
    // should read.
    api.reply('GET /lessons/1/video', { status: 500, body: { error: 'Видео временно недоступно' } });
    render(<LessonVideoPlayer lessonId={1} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Видео временно недоступно');
  });

  // A negative, fractional or NaN id is refused before the address is asked for, so the alert
  // carries the fallback text and the request log stays empty.
  it.each([-1, 1.5, Number.NaN])('refuses the lesson id %s without a request', async (lessonId) => {
    render(<LessonVideoPlayer lessonId={lessonId} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось загрузить видео');
    expect(api.requests).toEqual([]);
  });

  it('reports a watched range after 10 s of playing and paints the reply on the strip, nothing for 1.5 s', async () => {
    render(<LessonVideoPlayer lessonId={1} />);
    const video = await readyVideo();
    expect(video.getAttribute('src')).toBe('/media/lesson-1.mp4');
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    act(() => media.playTo(video, 10));
    await waitFor(() => expect(reports()).toEqual([[0, 10]]));
    await waitFor(() => expect(document.querySelectorAll('.lesson-player__watched')).toHaveLength(1));
    // Only 1.5 s have passed since the report at 10, too little for the pause below to send
    // another one.
    act(() => media.playTo(video, 11.5));
    fireEvent.click(screen.getByRole('button', { name: 'Пауза' }));
    expect(reports()).toEqual([[0, 10]]);
    // The clock drops the fraction: 11.5 s reads 0:11. The 1:00 beside it is the length readyVideo
    // gives when none is passed.
    expect(screen.getByText('0:11')).toBeInTheDocument();
    expect(screen.getByText('1:00')).toBeInTheDocument();
  });

  it('lists timecodes from the start second and reports the open range before a timecode jump', async () => {
    // With a start at 100 the timecode at 90 falls away, which is why the button counts two. The
    // others are shown relative to the start: 130 becomes 0:30 and 200 becomes 1:40.
    api.reply('GET /lessons/1/timecodes', {
      timecodes: [
        { time: 90, label: 'Раньше' },
        { time: 130, label: 'Дыхание' },
        { time: 200, label: 'Итоги' },
      ],
    });
    render(<LessonVideoPlayer lessonId={1} startAtSec={100} />);
    const video = await readyVideo(300);
    expect(video.currentTime).toBe(100);
    fireEvent.click(await screen.findByRole('button', { name: 'Таймкоды (2)' }));
    const rows = screen.getAllByRole('button', { name: /Дыхание|Итоги/ });
    expect(rows.map((r) => r.textContent)).toEqual(['0:30Дыхание', '1:40Итоги']);
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    act(() => media.playTo(video, 106));
    // The row reads 1:40, yet the jump goes to second 200 of the file. The stretch from 100 to 106
    // must be closed and sent first, or the next range would seem to run across the skipped part.
    fireEvent.click(rows[1]);
    await waitFor(() => expect(reports()).toEqual([[100, 106]]));
    expect(video.currentTime).toBe(200);
    expect(screen.getByRole('button', { name: /Итоги/ })).toHaveAttribute('aria-current', 'true');
  });

  it('seeks through its handle, reporting first, and reports the end with the duration', async () => {
    const handle = createRef<LessonVideoPlayerHandle>();
    render(<LessonVideoPlayer lessonId={1} ref={handle} />);
    // A fractional length shows where rounding happens: the range end keeps 125.7, while the
    // position and the duration are sent as the whole number 125.
    const video = await readyVideo(125.7);
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    act(() => media.playTo(video, 6));
    // The jump splits the watching in two, so 6 to 120 appears in no report.
    act(() => handle.current?.seek(120));
    act(() => media.playTo(video, 125.7));
    act(() => media.end(video));
    await waitFor(() => expect(reports()).toEqual([[0, 6], [120, 125.7]]));
    expect(api.requests.at(-1)?.body).toMatchObject({ position_sec: 125, video_duration: 125 });
  });

  it('reports the open range when it goes while playing, and nothing when it goes paused', async () => {
    const playing = render(<LessonVideoPlayer lessonId={1} />);
    let video = await readyVideo();
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    act(() => media.playTo(video, 7));
    // Unmounting in the middle of playing is the last chance to send the open range, here [0, 7].
    playing.unmount();
    await waitFor(() => expect(reports()).toEqual([[0, 7]]));

    const paused = render(<LessonVideoPlayer lessonId={1} />);
    video = await readyVideo();
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    act(() => media.playTo(video, 5));
    // The pause itself sends [0, 5], so the unmount that follows has nothing open and must not
    // send it twice.
    fireEvent.click(screen.getByRole('button', { name: 'Пауза' }));
    paused.unmount();
    // Lets pending promises finish, so that a surplus report would already be in the log when it
    // is checked.
    await act(async () => {});
    expect(reports()).toEqual([[0, 7], [0, 5]]);
  });

  it('on a lesson switch reports for the old lesson and keeps a late reply of it off the new one', async () => {
    // The promise runs its callback at once, so answerOld is the real resolver before the player
    // renders. The test can then hold back lesson 1's timecodes until lesson 2 is on screen.
    let answerOld: (v: unknown) => void = () => undefined;
    api.reply('GET /lessons/1/timecodes', new Promise((resolve) => (answerOld = resolve)));
    api.reply('GET /lessons/2/video', { type: 'mp4', url: '/media/lesson-2.mp4' });
    api.reply('GET /lessons/2/timecodes', { timecodes: [] });
    api.reply('GET /lessons/2/progress', { ranges: [] });
    const view = render(<LessonVideoPlayer lessonId={1} />);
    const video = await readyVideo();
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    act(() => media.playTo(video, 4));
    // The same player instance receives the new id, so the open range has to go out under the old
    // lesson's path before the player turns to the new one.
    view.rerender(<LessonVideoPlayer lessonId={2} />);
    await waitFor(() => expect(reports(1)).toEqual([[0, 4]]));
    await waitFor(() => expect(document.querySelector('video')?.getAttribute('src')).toBe('/media/lesson-2.mp4'));
    // The old lesson's answer arrives only now. Applied, it would put a timecode button on lesson
    // 2, whose own list is empty.
    await act(async () => answerOld({ timecodes: [{ time: 0, label: 'Чужой' }] }));
    expect(screen.queryByText(/Таймкоды/)).toBeNull();
  });

  it('offers quality highest first with sound last, and sound only shows its note', async () => {
    api.reply('GET /lessons/1/video', { type: 'hls', url: '/hls-segments/1/master.m3u8' });
    render(<LessonVideoPlayer lessonId={1} showControls loadEngine={loadEngine} />);
    await readyVideo();
    // The quality choices become known only when the engine reports its playlist, so the test
    // sends that event itself, with the heights unsorted.
    act(() => engineEvents?.onPlaylistParsed([{ height: 1080 }, { height: 360 }, { height: 720 }]));
    fireEvent.click(screen.getByRole('button', { name: 'Качество' }));
    const menu = screen.getByRole('menu', { name: 'Качество' });
    // Auto comes first, then the heights in descending order, then sound only; of these heights
    // just 1080 carries the HD mark.
    expect(within(menu).getAllByRole('menuitemradio').map((b) => b.textContent)).toEqual([
      'Авто',
      '1080p HD',
      '720p',
      '360p',
      '🎧 Звук',
    ]);
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: '🎧 Звук' }));
    expect(screen.getByText('Только звук')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Качество' })).toHaveTextContent('Звук');
  });

  it('shows no quality button for a plain file; a tap on the picture with the speed menu open only closes it', async () => {
    render(<LessonVideoPlayer lessonId={1} showControls />);
    const video = await readyVideo();
    expect(screen.queryByRole('button', { name: 'Качество' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Скорость' }));
    const speeds = within(screen.getByRole('menu', { name: 'Скорость' })).getAllByRole('menuitemradio');
    expect(speeds).toHaveLength(12);
    // With a menu open, the tap on the picture is used up by closing it. The speed button is still
    // there afterwards, so the controls were not hidden by the same tap.
    fireEvent.click(video);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'Скорость' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Скорость' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '2x' }));
    // The choice must reach the media element itself, not just the label on the button.
    expect(video.playbackRate).toBe(2);
    expect(screen.getByRole('button', { name: 'Скорость' })).toHaveTextContent('2x');
  });

  it('without controls shows the times under the player and no bar', async () => {
    render(<LessonVideoPlayer lessonId={1} />);
    await readyVideo(3725);
    // Even past an hour the length stays in minutes and seconds: 3725 s is 62:05.
    expect(screen.getByText('62:05')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Скорость' })).toBeNull();
  });

  it('as the day block, hiding closes only the speed menu, outside taps close nothing and buffering spins while paused', async () => {
    api.reply('GET /lessons/1/video', { type: 'hls', url: '/hls-segments/1/master.m3u8' });
    render(<LessonVideoPlayer lessonId={1} showControls dayBlock loadEngine={loadEngine} />);
    const video = await readyVideo();
    // From here on the hide timer runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The web view keeps its own picture-in-picture and context menu here.
    expect(video.hasAttribute('disablepictureinpicture')).toBe(false);
    act(() => engineEvents?.onPlaylistParsed([{ height: 720 }]));
    fireEvent.click(screen.getAllByRole('button', { name: 'Воспроизвести' })[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Качество' }));
    // A tap elsewhere on the page leaves the day block's menu open, so only the hide timer below
    // can take it away.
    fireEvent.click(document.body);
    expect(screen.getByRole('menu', { name: 'Качество' })).toBeInTheDocument();
    // Three seconds of playing without a touch hide the controls. The quality menu goes out of
    // sight with them but stays open underneath, as the pause below shows.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole('button', { name: 'Скорость' })).toBeNull();
    // A pause brings the controls back, and the quality menu with them.
    act(() => video.pause());
    expect(screen.getByRole('menu', { name: 'Качество' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Скорость' }));
    // Playing again matters here, because the controls hide during playback and the pause had
    // brought them back.
    act(() => {
      void video.play();
    });
    act(() => vi.advanceTimersByTime(3000));
    act(() => video.pause());
    // Unlike the quality menu, the speed menu was closed by the hiding, so the pause brings back
    // the controls without it.
    expect(screen.queryByRole('menu', { name: 'Скорость' })).toBeNull();

    // The event is sent by hand to a paused video: the spinner has to follow buffering alone, not
    // whether the video is playing.
    fireEvent(video, new Event('waiting'));
    expect(video.paused).toBe(true);
    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
  });
});
