import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { celebrationQueue } from '../../services/celebrations';
import { installFakeApi, type FakeApi } from '../../test/fakeApi';
import { installFakeMedia, media, readyVideo, uninstallFakeMedia } from './fakeMedia';
import { LessonVideoBlock } from './LessonVideoBlock';

let api: FakeApi;

beforeAll(installFakeMedia);
afterAll(uninstallFakeMedia);
beforeEach(() => {
  celebrationQueue.setState({ current: null, queue: [] });
  api = installFakeApi();
  api.reply('GET /lessons/1501/video', { type: 'mp4', url: '/media/lesson-2.mp4' });
  api.reply('GET /lessons/1501/timecodes', { timecodes: [] });
  api.reply('GET /lessons/1501/progress', { ranges: [] });
  api.reply('POST /lessons/1501/progress', { ranges: [[0, 10]], celebrations: [{ kind: 'video', points: 10 }] });
});

describe('LessonVideoBlock', () => {
  it('shows the poster with the watched share; without a lesson a tap asks for nothing', () => {
    render(<LessonVideoBlock lessonId={undefined} lessonNumber={1} courseSlug="lintara" videoProgress={40} />);
    const poster = screen.getByRole('button', { name: 'Смотреть урок' });
    expect(poster).toHaveTextContent('Просмотрено 40%');
    expect(poster.querySelector('img')?.getAttribute('src')).toBe('/images/Тизер 1 урока.png');
    fireEvent.click(poster);
    expect(api.requests).toEqual([]);
    expect(screen.getByRole('button', { name: 'Смотреть урок' })).toBeInTheDocument();
  });

  it('a tap loads the video, which starts by itself and hands its report reply to the celebrations', async () => {
    render(<LessonVideoBlock lessonId={1501} lessonNumber={1} courseSlug="lintara" videoProgress={0} />);
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть урок' }));
    const video = await readyVideo(3725);
    expect(video.paused).toBe(false);
    expect(screen.getByText('0:00 / 62:05')).toBeInTheDocument();
    act(() => media.playTo(video, 10));
    await waitFor(() => expect(celebrationQueue.getState().current).toMatchObject({ type: 'video', points: 10 }));
    expect(celebrationQueue.getState().queue).toEqual([]);
  });
});
