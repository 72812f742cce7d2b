/*
 * Covers the lesson video block from poster to running player, with a fake API and fake media
 * elements in place of network and playback. Tests tap the poster or call the block's handle, wait
 * for the video to have a length, then move playback by hand and read what was posted. The request
 * log is the main evidence: it shows which ranges were reported and that a block without a lesson
 * asks for nothing. Replies are registered before each render because loading starts as soon as
 * the player mounts.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { celebrationQueue } from '../../services/celebrations';
import { installFakeApi, type FakeApi } from '../../test/fakeApi';
import { installFakeMedia, media, readyVideo, uninstallFakeMedia } from './fakeMedia';
import { LessonVideoBlock, timecodeWaitMs, type LessonVideoBlockHandle } from './LessonVideoBlock';

let api: FakeApi;

beforeAll(installFakeMedia);
afterAll(uninstallFakeMedia);
beforeEach(() => {
  // The celebration queue is a store shared by all tests here, so a celebration left over from one
  // would satisfy or break the checks of the next.
  celebrationQueue.setState({ current: null, queue: [] });
  api = installFakeApi();
  api.reply('GET /lessons/1501/video', { type: 'mp4', url: '/media/lesson-2.mp4' });
  api.reply('GET /lessons/1501/timecodes', { timecodes: [] });
  api.reply('GET /lessons/1501/progress', { ranges: [] });
  // The reply carries both new ranges and a celebration, so one report can prove that the strip is
  // redrawn and the celebration shown.
  api.reply('POST /lessons/1501/progress', { ranges: [[0, 10]], celebrations: [{ kind: 'video', points: 10 }] });
});

afterEach(() => vi.useRealTimers());

/**
 * Reduces the posted progress reports to [start, end] pairs in the order they were sent.
 */
const reports = () =>
  api.requests
    .filter((r) => r.method === 'POST')
    .map((r) => {
      const body = r.body as { range_start: number; range_end: number };
      return [body.range_start, body.range_end];
    });

describe('LessonVideoBlock', () => {
  it('shows the poster with the watched share; without a lesson a tap asks for nothing', () => {
    render(<LessonVideoBlock lessonId={undefined} lessonNumber={1} courseSlug="lintara" videoProgress={40} />);
    const poster = screen.getByRole('button', { name: 'Смотреть урок' });
    expect(poster).toHaveTextContent('Просмотрено 40%');
    expect(poster.querySelector('img')?.getAttribute('src')).toBe('/images/Тизер 1 урока.png');
    // With no lesson id the load is refused before any state changes, so the poster stays and the
    // request log is empty.
    fireEvent.click(poster);
    expect(api.requests).toEqual([]);
    expect(screen.getByRole('button', { name: 'Смотреть урок' })).toBeInTheDocument();
  });

  it('a tap loads the video, which starts by itself and hands its report reply to the celebrations', async () => {
    const view = render(<LessonVideoBlock lessonId={1501} lessonNumber={1} courseSlug="lintara" videoProgress={0} />);
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть урок' }));
    const video = await readyVideo(3725);
    expect(video.paused).toBe(false);
    // Minutes are not folded into hours: 3725 s is 62 × 60 + 5, shown as 62:05.
    expect(screen.getByText('0:00 / 62:05')).toBeInTheDocument();
    act(() => media.playTo(video, 10));
    await waitFor(() => expect(celebrationQueue.getState().current).toMatchObject({ type: 'video', points: 10 }));
    expect(celebrationQueue.getState().queue).toEqual([]);
    // The reply's ranges stay drawn when the day screen draws the block again.
    view.rerender(<LessonVideoBlock lessonId={1501} lessonNumber={1} courseSlug="lintara" videoProgress={0} />);
    expect(document.querySelectorAll('.lesson-player__watched')).toHaveLength(1);
  });

  it("draws the day's watched ranges on the poster, and its share when it has none", () => {
    const view = render(
      <LessonVideoBlock lessonId={1501} courseSlug="velorna" videoProgress={60} videoDurationSec={12} watchedRanges={[[0, 3], [6, 30]]} />,
    );
    // Against a length of 12 s, [0, 3] gives left 0% and width 25%. [6, 30] is cut at 12, leaving
    // 6 s from the middle: left 50%, width 50%.
    const widths = [...view.container.querySelectorAll<HTMLElement>('.day-video-block__range')].map((el) => [el.style.left, el.style.width]);
    // A range past the length stops at the end of the band.
    expect(widths).toEqual([['0%', '25%'], ['50%', '50%']]);
    // With an empty list there are no segments, so the band falls back to a single fill as wide as
    // the progress figure.
    view.rerender(<LessonVideoBlock lessonId={1501} courseSlug="velorna" videoProgress={60} videoDurationSec={12} watchedRanges={[]} />);
    expect(view.container.querySelector<HTMLElement>('.day-video-block__fill')?.style.width).toBe('60%');
  });

  it('a timecode tapped on the poster loads the video and starts at its second once the metadata is known', async () => {
    const handle = createRef<LessonVideoBlockHandle>();
    render(<LessonVideoBlock ref={handle} lessonId={1501} courseSlug="lintara" videoProgress={0} />);
    // The player does not exist yet at this call. The block loads it and then looks every 100 ms
    // for a settled address and known metadata before it seeks to 40.
    act(() => handle.current?.seekToTimecode(40));
    const video = await readyVideo(120);
    await waitFor(() => expect(video.currentTime).toBe(40));
    expect(video.paused).toBe(false);
    // Watching from there reports from there, not from the start.
    act(() => media.playTo(video, 50));
    await waitFor(() => expect(reports()).toEqual([[40, 50]]));
    // The day's video asks for no timecodes or ranges of its own: the day screen holds them.
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /lessons/1501/video', 'POST /lessons/1501/progress']);
  });

  it('a loaded video reports the open range before a timecode jump; a day without a lesson ignores the tap', async () => {
    const handle = createRef<LessonVideoBlockHandle>();
    const view = render(<LessonVideoBlock ref={handle} lessonId={1501} courseSlug="lintara" videoProgress={0} />);
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть урок' }));
    const video = await readyVideo(120);
    act(() => media.playTo(video, 6));
    // The player is mounted now, so the jump goes straight to its seek, which must send the
    // watched [0, 6] before moving to 90.
    act(() => handle.current?.seekToTimecode(90));
    expect(video.currentTime).toBe(90);
    await waitFor(() => expect(reports()).toEqual([[0, 6]]));
    view.unmount();

    render(<LessonVideoBlock ref={handle} lessonId={undefined} courseSlug="lintara" videoProgress={0} />);
    act(() => handle.current?.seekToTimecode(30));
    expect(screen.getByRole('button', { name: 'Смотреть урок' })).toBeInTheDocument();
    // The single GET is the video address of the first block; the second one, without a lesson,
    // added none.
    expect(api.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('gives up the wait when the video never learns its length', async () => {
    // The clock is faked before rendering so that both the polling interval and the Date.now it
    // measures with run on fake time.
    vi.useFakeTimers();
    const handle = createRef<LessonVideoBlockHandle>();
    render(<LessonVideoBlock ref={handle} lessonId={1501} courseSlug="lintara" videoProgress={0} />);
    act(() => handle.current?.seekToTimecode(40));
    await act(async () => {
      // The limit counts from the first tick that finds the address settled, not from the tap, so
      // giving up comes somewhat later than the limit itself. The extra 500 ms leaves room for
      // that.
      await vi.advanceTimersByTimeAsync(timecodeWaitMs + 500);
    });
    const video = document.querySelector('video')!;
    // No timer left means the polling interval was really cleared, not merely idle.
    expect(vi.getTimerCount()).toBe(0);
    // Metadata that comes later starts where the player starts, not at the timecode.
    act(() => media.loadMetadata(video, 120));
    await act(async () => {
      // Long enough for several 100 ms ticks, in which a surviving interval would find the
      // metadata and jump to 40.
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(video.currentTime).toBe(0);
  });
});
