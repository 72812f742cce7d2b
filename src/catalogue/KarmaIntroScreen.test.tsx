/*
 * Tests the pre-training page through its rendered text, its navigation calls and the requests it
 * makes to a fake API. `serve` registers the replies and `show` mounts the page; `serve` comes
 * first because the page starts fetching on mount. Some tests then replace a single reply to reach
 * a failure or a late answer. The countdown tests also fix the clock, since the result depends on
 * the current time in the user's zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clearCourseDaysCache } from '../lessons';
import { authStore } from '../services/session/authStore';
import { bumpSessionEpoch } from '../services/session/sessionEpoch';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { KarmaIntroScreen } from './KarmaIntroScreen';

let api: FakeApi;
const navigate = vi.fn();
const back = vi.fn();

/**
 * Leaves `number` out of the object altogether when none is given, which is how the Velorna lesson
 * is served. The two-line description goes through the page's paragraph splitting.
 */
const intro = (id: number, title: string, number?: number) => ({ id, ...(number === undefined ? {} : { number }), title, description: 'Строка 1\nСтрока 2', video_duration_sec: 12 });
const days = (startedAt: string | null) => ({ days: [], current_day: 0, started_at: startedAt, is_completed: false });

/**
 * Lesson 2500 belongs to sombrina and 3500 to velorna. The intro reply is picked by the slug in
 * the request path, so one setup serves both courses and a request for the wrong lesson shows up
 * as the wrong title. Passing null gives a course without a start date.
 */
function serve(startedAt: string | null = '2026-03-05T00:00:00') {
  api.reply('/karma/intro-lesson', (r: { path: string }) => (r.path.includes('velorna') ? intro(3500, 'Вводный урок Велорны') : intro(2500, 'Вводный урок Сомбрины', 0)));
  api.reply('/course/days', days(startedAt));
  api.reply('/course/intake', { completed: false });
  api.reply('/course-partners/velorna', { kind: 'none', canInvite: false, reason: 'Только участник' });
  api.reply('/lessons/2500/timecodes', { timecodes: [{ time: 4, label: 'Практика' }] });
  api.reply('/lessons/3500/timecodes', { timecodes: [] });
  api.reply('/lessons/2500/progress', { ranges: [[0, 4]] });
  api.reply('/lessons/3500/progress', { ranges: [] });
}

const show = (courseSlug: string) => render(<KarmaIntroScreen courseSlug={courseSlug} onNavigate={navigate} onBack={back} />);

// The course days are cached outside the component, so without clearing them a start date from an
// earlier test could leak into the next. The user's zone is set here because the countdown is
// reckoned in it.
beforeEach(() => {
  clearCourseDaysCache();
  navigate.mockReset();
  authStore.setState({ user: { id: 1, timezone: 'Europe/Moscow' } as never });
  api = installFakeApi();
});
// Timers go back to real ones here, not at the end of the tests, so a failed countdown test cannot
// leave a frozen clock to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  authStore.setState({ user: null });
});

describe('the start of the course', () => {
  it('counts down to midnight in the user’s zone and offers day 1 once it passes, without a reload', async () => {
    // The interval and `Date` are faked together, so each tick also sees a later time.
    // `shouldAdvanceTime` lets the fake clock move along with real time; otherwise the polling
    // behind `findBy` queries could wait forever.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    // 23:59:57 in Moscow on the eve of the start.
    vi.setSystemTime(new Date('2026-03-04T20:59:57Z'));
    serve();
    show('sombrina');
    expect((await screen.findByTestId('intro-countdown')).textContent).toBe('00:00:03');
    expect(screen.getByText('Обучение стартует 5 марта 2026')).toBeTruthy();
    expect(screen.getByText('День 1 откроется в полночь по вашему времени (Europe/Moscow)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'День 1' })).toBeNull();
    // Three seconds from 23:59:57 reach 00:00:00 on 5 March in Moscow. The ticks re-render the
    // page inside `act`, and it switches to the started state.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryByTestId('intro-countdown')).toBeNull();
    // user-event waits between its steps with `setTimeout`, which is faked here, so it must be
    // told how to advance the clock.
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole('button', { name: 'Перейти к Дню 1' }));
    expect(navigate).toHaveBeenCalledWith('day-detail', { dayNumber: 1, courseSlug: 'sombrina' });
    expect(screen.getByRole('button', { name: 'День 1' })).toBeTruthy();
  });

  it('names the user’s zone with spaces for underscores', async () => {
    // Only `Date` is faked; the other timers stay real. 12:00 UTC is 19:00 in this zone, seven
    // hours ahead, which leaves five hours to midnight.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T12:00:00Z'));
    authStore.setState({ user: { id: 1, timezone: 'Asia/Ho_Chi_Minh' } as never });
    serve();
    show('sombrina');
    expect(await screen.findByText('День 1 откроется в полночь по вашему времени (Asia/Ho Chi Minh)')).toBeTruthy();
    // 19:00 there: five hours to go.
    expect(screen.getByTestId('intro-countdown').textContent).toBe('05:00:00');
  });

  // With no start date the course is neither started nor counting down: the top button needs the
  // first, while the bottom button is shown whenever there is no countdown.
  it('without a start date offers day 1 at the bottom only', async () => {
    serve(null);
    show('sombrina');
    expect(await screen.findByRole('button', { name: 'Перейти к Дню 1' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'День 1' })).toBeNull();
    expect(screen.queryByTestId('intro-countdown')).toBeNull();
  });
});

describe('the page of a course', () => {
  // The rerender changes only the slug. The exact list of intro requests proves one load per
  // course, and the wait for the progress request of 3500 proves that the follow-up requests moved
  // to the new lesson.
  it('loads the other course’s lesson when it moves to that course’s intro', async () => {
    serve();
    const view = show('sombrina');
    expect(await screen.findByRole('heading', { name: 'Вводный урок Сомбрины' })).toBeTruthy();
    view.rerender(<KarmaIntroScreen courseSlug="velorna" onNavigate={navigate} onBack={back} />);
    expect(await screen.findByRole('heading', { name: 'Вводный урок Велорны' })).toBeTruthy();
    expect(screen.getByText('Введение в курс «Велорна»')).toBeTruthy();
    await waitFor(() => expect(api.paths()).toContain('/lessons/3500/progress'));
    expect(api.requests.filter((r) => r.path.startsWith('/karma/intro-lesson')).map((r) => r.path)).toEqual([
      '/karma/intro-lesson?slug=sombrina',
      '/karma/intro-lesson?slug=velorna',
    ]);
  });

  // Both rows expect lesson number 0, by different routes: sombrina's reply carries `number: 0`,
  // velorna's has no number and falls back to 0.
  it.each([
    ['sombrina', 0, false],
    ['velorna', 0, true],
  ])('%s opens the notes of lesson %i and shows the intake card: %s', async (slug, number, intake) => {
    serve();
    show(slug);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Конспект' }));
    expect(navigate).toHaveBeenLastCalledWith('lesson-notes', { courseSlug: slug, lessonNumber: number, lessonTitle: expect.any(String) });
    if (intake) {
      // The title and the status line sit in separate spans, so the pattern allows for whitespace
      // between them. The "fill it in" line follows from `completed: false` in the served intake
      // reply.
      await user.click(await screen.findByRole('button', { name: /Стартовая анкета\s*Заполните перед началом курса/ }));
      expect(navigate).toHaveBeenLastCalledWith('course-intake', { courseSlug: 'velorna' });
      expect(await screen.findByText('Только участник')).toBeTruthy();
    } else {
      expect(screen.queryByText('Стартовая анкета')).toBeNull();
      expect(screen.queryByText('Загружаю статус партнёра…')).toBeNull();
    }
  });

  it('shows the timecodes under their link', async () => {
    serve();
    show('sombrina');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Таймкоды' }));
    // The timecode served at second 4 is shown as 0:04.
    expect(screen.getByRole('button', { name: /0:04\s*Практика/ })).toBeTruthy();
  });

  // The first two cases are refused requests, with and without an error text. The third is a
  // successful reply without an `id`, which the page's own reader rejects.
  it.each([
    ['the server’s text', { status: 500, body: { error: 'Предобучение недоступно' } }, 'Предобучение недоступно'],
    ['its own text for a refusal without one', { status: 500, body: {} }, 'Ошибка сервера'],
    ['a broken reply', { title: 'без id' }, 'Сервер вернул некорректный ответ'],
  ])('shows only %s when the lesson fails', async (_case, reply, text) => {
    serve();
    // Registered after `serve`, so it takes the place of the intro reply while the other routes
    // stay as they were.
    api.reply('/karma/intro-lesson', reply);
    show('sombrina');
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByText('Предобучение')).toBeNull();
  });

  it('drops a reply that arrives after the session ended', async () => {
    serve();
    let answer: (v: unknown) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which lets the session end while the
    // request is still under way.
    api.reply('/karma/intro-lesson', new Promise((resolve) => (answer = resolve)));
    show('sombrina');
    bumpSessionEpoch();
    await act(async () => {
      answer(intro(2500, 'Чужой урок', 0));
      // Several turns of the event loop let the whole promise chain run. Checking at once would
      // pass even if the late lesson were about to be drawn.
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByText('Чужой урок')).toBeNull();
  });
});
