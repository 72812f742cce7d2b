/*
 * Drives the lesson video screen against a fake HTTP API and fake media elements, checking what it
 * shows and what it posts. The API is installed anew before each test with working replies for
 * lesson 1, and a test that needs a failure replaces the video reply before it mounts. Playback is
 * moved by hand through the fake media, and the posted bodies are then read back from the recorded
 * requests. Posts leave asynchronously, so the checks on them sit inside waitFor.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { installFakeMedia, media, readyVideo, uninstallFakeMedia } from './video/fakeMedia';
import { VideoPlayerScreen } from './VideoPlayerScreen';

let api: FakeApi;

beforeAll(installFakeMedia);
afterAll(uninstallFakeMedia);
beforeEach(() => {
  api = installFakeApi();
  api.reply('GET /lessons/1/video', { type: 'mp4', url: '/media/lesson-1.mp4' });
  api.reply('POST /lessons/1/progress', { ranges: [] });
  api.reply('POST /bug-reports/auto', { ok: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Only the stall test swaps the clock; restoring it here keeps a failure halfway through that test
// from leaving fake timers to the next one.
afterEach(() => vi.useRealTimers());

/**
 * Bodies keep the order of the requests, so toEqual on the result also checks how many posts were
 * made and in which order.
 */
const posted = (path: string) => api.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);

const mount = (title?: string) =>
  render(<VideoPlayerScreen lessonId={1} lessonTitle={title} onNavigate={() => undefined} onBack={() => undefined} />);

describe('VideoPlayerScreen', () => {
  it('reports every 5 s of media time and shows its default title', async () => {
    mount();
    expect(screen.getByRole('heading', { name: 'Видеоурок' })).toBeInTheDocument();
    const video = await readyVideo();
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    // With a 5 s interval, 11 s of playback closes the ranges 0-5 and 5-10; the last second stays
    // unreported because nothing has paused the video yet.
    act(() => media.playTo(video, 11));
    await waitFor(() =>
      expect(posted('/lessons/1/progress')).toEqual([
        { position_sec: 5, range_start: 0, range_end: 5, video_duration: 60 },
        { position_sec: 10, range_start: 5, range_end: 10, video_duration: 60 },
      ]),
    );
  });

  it('shows a failed address with a problem button and sends an automatic report', async () => {
    api.reply('GET /lessons/1/video', { status: 500, body: { error: 'Видео временно недоступно' } });
    mount();
    expect(await screen.findByRole('alert')).toHaveTextContent('Видео временно недоступно');
    expect(screen.getByRole('button', { name: 'Сообщить о проблеме' })).toBeInTheDocument();
    await waitFor(() =>
      expect(posted('/bug-reports/auto')).toEqual([
        expect.objectContaining({
          category: 'video',
          screen: 'video-player',
          lesson_id: 1,
          message: 'Не удалось получить URL видео: Видео временно недоступно',
        }),
      ]),
    );
  });

  it("drops the failed lesson's error when it moves on to another lesson", async () => {
    api.reply('GET /lessons/1/video', { status: 500, body: { error: 'Видео временно недоступно' } });
    api.reply('GET /lessons/2/video', { type: 'mp4', url: '/media/lesson-2.mp4' });
    const view = mount();
    await screen.findByRole('alert');
    // The same component instance gets a new lessonId, so an error still held in its state from
    // lesson 1 would keep the alert on screen.
    view.rerender(<VideoPlayerScreen lessonId={2} onNavigate={() => undefined} onBack={() => undefined} />);
    await waitFor(() => expect(document.querySelector('video')?.getAttribute('src')).toBe('/media/lesson-2.mp4'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('turns a media error into its error view and a report with the source', async () => {
    mount();
    const video = await readyVideo();
    // The element's error is a read-only getter, so an own property is defined to shadow it; code
    // 4 is the standard MEDIA_ERR_SRC_NOT_SUPPORTED.
    Object.defineProperty(video, 'error', { configurable: true, value: { code: 4, message: 'no decoder' } });
    fireEvent(video, new Event('error'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Не удалось воспроизвести видео (MEDIA_ERR_SRC_NOT_SUPPORTED). Попробуйте перезагрузить страницу.',
    );
    await waitFor(() =>
      expect(posted('/bug-reports/auto')[0]).toMatchObject({
        message: 'video.error: MEDIA_ERR_SRC_NOT_SUPPORTED - no decoder',
        stack_trace: 'videoType=mp4; src=/media/lesson-1.mp4',
      }),
    );
  });

  it('reports a stall after 10 s without progress and reloads a plain file back to its position', async () => {
    mount();
    const video = await readyVideo();
    const load = vi.spyOn(video, 'load');
    // Comes after readyVideo, which is awaited on the real clock, and before play, so that the
    // watchdog's interval is created on the fake one.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    act(() => media.playTo(video, 3));
    act(() => vi.advanceTimersByTime(2000 * 5));
    expect(load).not.toHaveBeenCalled();
    // The first 10 s of fake time bring no reload; the stall is acted on at the next check, within
    // these 2 s.
    act(() => vi.advanceTimersByTime(2000));
    expect(load).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith('[video-watchdog] no progress 10s, retrying');
    // waitFor polls with timers, so the real clock must be back before the report is awaited.
    vi.useRealTimers();
    await waitFor(() =>
      expect(posted('/bug-reports/auto')).toEqual([
        expect.objectContaining({ message: 'Видео зависло на 3с (10с без прогресса)' }),
      ]),
    );
  });

  it('reports and pauses on the back button', async () => {
    const onBack = vi.fn();
    render(<VideoPlayerScreen lessonId={1} lessonTitle="Урок 1" onNavigate={() => undefined} onBack={onBack} />);
    const video = await readyVideo();
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    // 3 s is short of the 5 s interval, so the single 0-3 report comes from pressing back, and the
    // exact list also rules out a second one from the pause.
    act(() => media.playTo(video, 3));
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalled();
    expect(video.paused).toBe(true);
    await waitFor(() => expect(posted('/lessons/1/progress')).toEqual([expect.objectContaining({ range_start: 0, range_end: 3 })]));
  });
});
