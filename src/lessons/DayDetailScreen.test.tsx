/*
 * Renders the day screen against a fake API and checks what the user sees and where the buttons
 * lead. Each test sets a table of answers by path, shows a day and often swaps the table midway to
 * play a changed or failing server. Held promises let a test look at the screen before an answer
 * arrives, or deliver it after the screen is gone. The screen's caches and the session epoch
 * outlive a single render, so both are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeApiPerTest, type FakeRequest } from '../test/fakeApi';

// The server's answers by path (with its query): the tests swap the table as the server changes.
type Route = (path: string) => unknown;
/**
 * The API fallback reads this variable at each request, so assigning a new table takes effect for
 * the next request, even with the screen already open.
 */
let route: Route = () => ({});
const api = fakeApiPerTest({ fallback: (r: FakeRequest) => route(r.path) });
let epoch = 0;
// Vitest lifts this call above the imports. That works because the factory only hands out a
// function that reads epoch when called, by which time the variable is set.
vi.mock('../services/session/sessionEpoch', () => ({ sessionEpoch: () => epoch }));

import { authStore } from '../services/session/authStore';
import { clearCourseDaysCache } from './courseDays';
import { DayDetailScreen } from './DayDetailScreen';
import { clearDayScreenCaches } from './dayScreenCache';

/**
 * Days 1 and 2 are completed, 3 is active and later ones upcoming, unless the second argument says
 * otherwise. Ids are 1000 plus the number, so day 3 has id 1003, which the diary test relies on.
 */
const day = (n: number, over: Record<string, unknown> = {}) => ({
  id: 1000 + n,
  dayNumber: n,
  hasVideo: false,
  hasDiaryEntry: false,
  status: n < 3 ? 'completed' : n === 3 ? 'active' : 'upcoming',
  ...over,
});

/**
 * One day for each situation the tests need: 1 has a video lesson, 3 is the current day with a
 * timed practice, 4 is locked with an opening date and 5 is locked without one. Five entries give
 * the "из 5" in the headings.
 */
const lintaraDays = {
  days: [
    day(1, { lessonId: 1, lessonNumber: 1, lessonTitle: 'Линтара. Урок 1 — Внимание', hasVideo: true, videoProgress: 96 }),
    day(2),
    day(3, { practices: [{ id: 42, title: 'Утренняя практика', minDuration: 600, timeWindow: { start: '06:00', end: '09:00' } }] }),
    day(4, { status: 'locked', opensAt: '2026-03-05' }),
    day(5, { status: 'locked' }),
  ],
  current_day: 3,
  started_at: null,
  is_completed: false,
};

/**
 * Tables hold the function itself, not its result; routes() calls it when the path is requested.
 */
function fail() {
  return { status: 500, body: { error: 'нет связи' } };
}

/**
 * Looks for the path with its query first, then without it, and answers an empty object when
 * neither is listed. So a "/course/days" entry also serves "/course/days?slug=...", unless that
 * longer path has its own entry. An entry that is a function is called on each request, which is
 * how failures and held answers are made.
 */
function routes(table: Record<string, unknown>): Route {
  return (path) => {
    const bare = path.split('?')[0] ?? path;
    const hit = Object.hasOwn(table, path) ? table[path] : Object.hasOwn(table, bare) ? table[bare] : {};
    return typeof hit === 'function' ? (hit as () => unknown)() : hit;
  };
}

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** Answers a held request and lets the reply travel through the REST client to the screen. */
async function land(pending: { resolve: (v: unknown) => void }, value: unknown) {
  await act(async () => {
    pending.resolve(value);
    // A reply passes through several promise steps before it reaches state. Each zero timeout lets
    // the queued steps run, and doing this inside act applies the resulting updates before the
    // test goes on.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const navigate = vi.fn();
function show(dayNumber: number, courseSlug = 'lintara', embedded = false) {
  return render(<DayDetailScreen dayNumber={dayNumber} courseSlug={courseSlug} embedded={embedded} onNavigate={navigate} />);
}

beforeEach(() => {
  // Both caches live in modules and would otherwise carry days and texts from one test into the
  // next, so that a first visit would no longer show the spinner.
  clearCourseDaysCache();
  clearDayScreenCaches();
  navigate.mockReset();
  epoch = 0;
  // An onboarded user by default; the onboarding test replaces it with one who is not.
  authStore.setState({ user: { id: 1, timezone: 'Europe/Moscow', onboarding_completed: true } });
  route = routes({ '/course/days': lintaraDays, '/rating/me': { rating: { total_points: 1234 } } });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  authStore.setState({ user: null });
});

describe('gates', () => {
  it('shows the spinner on a first visit, then the day', async () => {
    show(3);
    // Read synchronously, straight after the render, since the spinner gives way once the days
    // arrive.
    expect(screen.getByRole('status', { name: 'Загрузка дня' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'День 3 из 5' })).toBeTruthy();
  });

  // Day 4 has an opening date and names it, day 5 has none and gets the general wording, and day 9
  // is absent from the five days, so it counts as not found.
  it.each([
    [4, 'День 4 недоступен', 'Этот день ещё недоступен по расписанию - он откроется 5 марта.'],
    [5, 'День 5 недоступен', 'Этот день ещё недоступен по расписанию - расписание пока не подошло.'],
    [9, 'Страница не найдена', 'Такого дня в курсе нет. Проверьте ссылку или вернитесь к списку уроков.'],
  ])('day %i shows "%s"', async (n, title, text) => {
    show(n);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Все уроки' }));
    expect(navigate).toHaveBeenCalledWith('course', { courseSlug: 'lintara' });
  });

  it('holds lintara behind the start diagnostic unless embedded', async () => {
    authStore.setState({ user: { id: 2, onboarding_completed: false } });
    const { unmount } = show(3);
    expect(await screen.findByRole('heading', { name: 'День недоступен' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Пройти стартовую диагностику' }));
    fireEvent.click(screen.getByRole('button', { name: 'Вернуться на главную' }));
    // Both buttons are pressed on the same gate, so the full list of calls is compared, in order.
    expect(navigate.mock.calls).toEqual([['onboarding'], ['home']]);
    unmount();
    // The same user and the same day: only the embedded flag differs, and it lifts the gate and
    // drops the day navigation.
    show(3, 'lintara', true);
    expect(await screen.findByRole('heading', { name: 'День 3 из 5' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Дни курса' })).toBeNull();
  });

  // The last column is the checkpoint that holds the day. With 0 and 17 done, day 40 is held by
  // 33; with none done, day 5 is held by 0, which is worded as the start diagnostic.
  it.each([
    [[{ day: 0, completed: true }, { day: 17, completed: true }], 40, 'Чтобы открыть этот день, пройдите предыдущую контрольную точку.', 'Пройти контрольную точку', 33],
    [[], 5, 'Сначала пройдите стартовую диагностику — без неё уроки курса недоступны.', 'Пройти стартовую диагностику', 0],
  ])('sombrina with checkpoints %j holds day %i', async (checkpoints, n, text, button, held) => {
    // The list holds just the tested day, and it is active, so the hold can come only from the
    // checkpoints.
    route = routes({
      '/course/days': { ...lintaraDays, days: [day(n, { status: 'active' })], current_day: n },
      '/karma/checkpoints/status': { checkpoints },
    });
    show(n, 'sombrina');
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(navigate).toHaveBeenCalledWith('karma-checkpoint', { checkpointDay: held, courseSlug: 'sombrina' });
  });

  // An error must not be read as empty data: no days would look like a missing day, and no
  // completed checkpoints like a day held by the diagnostic.
  it.each([
    ['the course days', { '/course/days': fail }],
    ['the checkpoint status', { '/course/days': lintaraDays, '/karma/checkpoints/status': fail }],
  ])('a failure of %s shows the retry, never a missing or locked day', async (_what, table) => {
    route = routes(table);
    show(3, 'sombrina');
    expect(await screen.findByRole('heading', { name: 'Не удалось загрузить день' })).toBeTruthy();
    expect(screen.queryByText(/Такого дня в курсе нет|стартовую диагностику/)).toBeNull();
    // The working table goes in before the click, because the retry sends its requests again. It
    // lists a single day numbered 3, hence "День 3 из 1": the number comes from the day, the total
    // from the length of the list.
    route = routes({ '/course/days': { ...lintaraDays, days: [day(3, { status: 'active' })] }, '/karma/checkpoints/status': { checkpoints: [{ day: 0, completed: true }] } });
    fireEvent.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(await screen.findByRole('heading', { name: 'День 3 из 1' })).toBeTruthy();
  });
});

describe('caches', () => {
  it('reopens a day seen before at once from memory, then refreshes it', async () => {
    route = routes({
      '/course/days': lintaraDays,
      '/lessons/1/day-content/1': { theory: 'Знание урока' },
      '/lessons/1/timecodes': { timecodes: [{ time: 4, label: 'Практика' }] },
      '/rating/me': { rating: { total_points: 1234 } },
    });
    const first = show(1);
    expect(await screen.findByText('Знание урока')).toBeTruthy();
    // Waits for the rating too, so that both the texts and the total have arrived before the
    // screen is closed.
    await screen.findByText('1234 очка');
    first.unmount();
    const later = deferred<unknown>();
    // The lesson texts and the rating wait on one promise, so whatever the second visit shows
    // before it resolves comes from memory. A single answer later serves both, each reader taking
    // its own fields.
    route = routes({ '/course/days': lintaraDays, '/lessons/1/day-content/1': () => later.promise, '/rating/me': () => later.promise });
    show(1);
    // These checks use no waiting queries: a delayed match would also pass if the screen had
    // loaded the data afresh.
    expect(screen.queryByRole('status', { name: 'Загрузка дня' })).toBeNull();
    expect(screen.getByText('Знание урока')).toBeTruthy();
    expect(screen.getByText('1234 очка')).toBeTruthy();
    await land(later, { theory: 'Новое знание', rating: { total_points: 1300 } });
    expect(screen.getByText('Новое знание')).toBeTruthy();
    expect(screen.getByText('1300 очков')).toBeTruthy();
  });

  it('a reply after the session ended writes nothing for the next user', async () => {
    const late = deferred<unknown>();
    route = routes({ '/course/days': lintaraDays, '/rating/me': () => late.promise });
    const view = show(3);
    await screen.findByRole('heading', { name: 'День 3 из 5' });
    // Plays the end of a session while the rating request is still open: the epoch moves on and
    // the caches are emptied before the reply lands.
    epoch = 1;
    clearCourseDaysCache();
    clearDayScreenCaches();
    view.unmount();
    await land(late, { rating: { total_points: 999 } });
    // The rating is left unanswered this time, so a 999 on the screen could come only from the
    // late reply having been kept.
    route = routes({ '/course/days': lintaraDays, '/rating/me': () => new Promise(() => {}) });
    show(3);
    // The spinner shows that the course days were not kept either.
    expect(screen.getByRole('status', { name: 'Загрузка дня' })).toBeTruthy();
    await screen.findByRole('heading', { name: 'День 3 из 5' });
    expect(screen.queryByText(/999/)).toBeNull();
  });

  it('a failed day-content load is told, not shown as an empty day', async () => {
    // Day 1 is used because it has a lesson, whose texts are a separate request; the course days
    // still load, so the failure stays inside the page.
    route = routes({ '/course/days': lintaraDays, '/lessons/1/day-content/1': fail });
    show(1);
    expect(await screen.findByText('Не удалось загрузить материалы дня')).toBeTruthy();
    route = routes({ '/course/days': lintaraDays, '/lessons/1/day-content/1': { focus: 'Фокус' } });
    fireEvent.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(await screen.findByText('Фокус')).toBeTruthy();
  });
});

describe('look-ups', () => {
  it('opens the curator’s room, or the chat list without one', async () => {
    // The group room comes first in the list, so taking the first room instead of the curator's
    // would fail here.
    route = routes({ '/course/days': lintaraDays, '/chat-rooms': { rooms: [{ id: 8, type: 'group' }, { id: 7, type: 'curator' }] } });
    show(3);
    fireEvent.click(await screen.findByRole('button', { name: /Rodade/ }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('chat-room', { roomId: 7 }));
    // For the second press the room request fails, and the screen falls back to the chat list. The
    // earlier call is still recorded, hence the check of the last call.
    route = routes({ '/course/days': lintaraDays, '/chat-rooms': fail });
    fireEvent.click(screen.getByRole('button', { name: /Rodade/ }));
    await waitFor(() => expect(navigate).toHaveBeenLastCalledWith('chat'));
  });

  it('the diary row of a day without an entry opens the form for that day', async () => {
    show(3);
    fireEvent.click(await screen.findByRole('button', { name: /Запишите наблюдения дня/ }));
    expect(navigate).toHaveBeenCalledWith('diary-entry', { dayNumber: 3, courseDayId: 1003, courseSlug: 'lintara' });
  });

  it('velorna shows its task text without markdown and sends no day-content request', async () => {
    // The key carries the query, so this answer is given only if the screen asks for the course by
    // its slug.
    route = routes({
      '/course/days?slug=velorna': { ...lintaraDays, days: [day(1, { status: 'active', task: '## Заголовок дня\nСегодня **важно** заметить\n---\n> цитата' })], current_day: 1 },
      '/rating/me': { rating: { total_points: 450 } },
    });
    show(1, 'velorna');
    expect(await screen.findByText(/Сегодня важно заметить/)).toBeTruthy();
    expect(await screen.findByText('Ваш баланс: 450')).toBeTruthy();
    // This course shows the total as a balance line in place of the rating section.
    expect(screen.queryByRole('region', { name: 'Рейтинг' })).toBeNull();
    // Checked after the page has settled, since a request sent later would escape the check.
    expect(api.requests.some((r) => r.path.includes('day-content'))).toBe(false);
  });
});

describe('a look-up answered after the day was left', () => {
  it('opens nothing', async () => {
    const late = deferred<unknown>();
    route = routes({ '/course/days': lintaraDays, '/chat-rooms': () => late.promise });
    const view = show(3);
    fireEvent.click(await screen.findByRole('button', { name: /Rodade/ }));
    // The screen is removed while the room list is pending; the answer does hold a curator's room,
    // so a missing guard would show up as a navigation.
    view.unmount();
    await land(late, { rooms: [{ id: 7, type: 'curator' }] });
    expect(navigate).not.toHaveBeenCalled();
  });
});
