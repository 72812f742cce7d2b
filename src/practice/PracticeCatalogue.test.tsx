/*
 * Runs the practice list and the practice page against a fake API, together with the mapping from
 * a practice to what the next screen receives. Most GET requests are held open until a test
 * answers them by exact path and query, which lets the tests look at loading states and deliver
 * replies in the wrong order. Navigation is observed through a spy, so what counts is the screen
 * name and the data handed over. Write requests get a 404 unless a test registers a reply first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { ApiError } from '../services/apiClient';
import { deferred } from '../test/deferred';
import { installFakeApi, type FakeApi, type FakeRequest } from '../test/fakeApi';
import { PracticeDetailScreen } from './PracticeDetailScreen';
import { PracticeListScreen } from './PracticeListScreen';
import { catalogueLaunchData, pageMinutes } from './catalogue/launch';
import { toPracticeListItem, type Practice } from './catalogue/practiceApi';

/**
 * Both fixtures have id 5 on purpose: a shared and a personal practice may carry the same id, and
 * only `is_custom` tells them apart.
 */
const breath: Practice = { id: 5, title: 'Дыхание', description: 'Спокойный ВДОХ', min_duration_sec: 90, duration_minutes: 1, course_slug: 'lintara' };
const mine: Practice = { id: 5, title: 'Моя тишина', is_custom: true, min_duration_sec: 600 };
const courses = { courses: [{ slug: 'lintara', title: 'Линтара' }, { slug: 'sombrina', title: 'Сомбрина' }] };

// Every GET but the course list is held until the test answers it, by its path with the query.
let api: FakeApi;
/**
 * Each path keeps a queue, because a retry asks for the same path again.
 */
let lists: Map<string, ReturnType<typeof deferred<unknown>>[]>;
function routeGets() {
  lists = new Map();
  api = installFakeApi({
    fallback: (r: FakeRequest) => {
      // An unexpected write answers with its own path as the error, which makes it easy to spot in
      // a failing test.
      if (r.method !== 'GET') return { status: 404, body: { error: r.path } };
      if (r.path === '/practices/courses') return courses;
      const d = deferred<unknown>();
      lists.set(r.path, [...(lists.get(r.path) ?? []), d]);
      return d.promise;
    },
  });
}
/** Answers the oldest held request of a path once it has arrived; a refusal is `{ status, body }`. */
const answer = async (path: string, reply: unknown) => {
  // The request is sent from an effect or a click, so it may not have arrived yet; taking from the
  // queue at once would fail.
  await waitFor(() => expect(lists.get(path)?.length ?? 0).toBeGreaterThan(0));
  lists.get(path)!.shift()!.resolve(reply);
};
/**
 * Includes requests still waiting for an answer, so it shows what was asked last, not what was
 * loaded last.
 */
const lastGet = () => api.requests.filter((r) => r.method === 'GET').at(-1)?.path;

beforeEach(() => {
  routeGets();
  // Keeps expected failures out of the test output and lets the favourite test check what was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('practice list items and page minimum', () => {
  // The columns are fields, card minutes and page minutes. 90 s becomes 2 on the card, while the
  // page prefers `duration_minutes` and says 1. A zero `min_duration_sec` gives way to 7 in both,
  // 1500 s is 25 minutes, and with neither field the card has 0 but the page falls back to 10.
  it.each([
    [{ min_duration_sec: 90, duration_minutes: 1 }, 2, 1],
    [{ min_duration_sec: 0, duration_minutes: 7 }, 7, 7],
    [{ min_duration_sec: 1500 }, 25, 25],
    [{}, 0, 10],
  ])('%o gives the card %i and the page %i minutes', (fields, card, page) => {
    const p: Practice = { id: 1, title: 'x', ...fields };
    expect(toPracticeListItem(p).minDuration).toBe(card);
    expect(pageMinutes(p)).toBe(page);
  });

  it('hands the lesson only to a Sombrina practice', () => {
    // The two items differ in course and title only, so the course slug alone decides whether the
    // lesson and its start second are passed on. Without it the start is 0 even though the
    // practice has 95.
    const som = toPracticeListItem({ id: 3, title: 'С', course_slug: 'sombrina', lesson_id: 12, video_start_sec: 95 });
    const other = toPracticeListItem({ id: 3, title: 'Л', course_slug: 'lintara', lesson_id: 12, video_start_sec: 95 });
    expect(catalogueLaunchData(som)).toMatchObject({ practiceId: '3', lessonId: 12, startAtSec: 95, practiceIsCustom: false });
    expect(catalogueLaunchData(other)).not.toHaveProperty('lessonId');
    expect(catalogueLaunchData(other).startAtSec).toBe(0);
  });
});

describe('PracticeListScreen', () => {
  // Returns the navigation spy, since the other callback is not checked by these tests.
  const open = () => {
    const onNavigate = vi.fn();
    render(<PracticeListScreen onNavigate={onNavigate} onBack={vi.fn()} />);
    return onNavigate;
  };

  it('searches titles only, case-insensitively, and keeps both practices sharing an id', async () => {
    open();
    await answer('/practices/all?tab=available', { practices: [breath, mine] });
    expect(await screen.findByText('Дыхание')).toBeInTheDocument();
    expect(screen.getByText('Моя тишина')).toBeInTheDocument();
    // The 90 s of the shared practice, shown as 2 minutes.
    expect(screen.getByText('от 2 мин')).toBeInTheDocument();
    expect(screen.getByText('Личная')).toBeInTheDocument();
    await userEvent.type(screen.getByPlaceholderText('Найти практику...'), 'ДЫХ');
    expect(screen.getByText('Дыхание')).toBeInTheDocument();
    expect(screen.queryByText('Моя тишина')).toBeNull();
    await userEvent.clear(screen.getByPlaceholderText('Найти практику...'));
    // This word occurs only in the description, so an empty result proves that descriptions are
    // not searched.
    await userEvent.type(screen.getByPlaceholderText('Найти практику...'), 'вдох');
    expect(screen.getByText('Практик не найдено')).toBeInTheDocument();
  });

  it('keeps the course on other tabs, drops a late reply of an earlier tab and retries the current request', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: /Курс/ }));
    await userEvent.click(await screen.findByRole('option', { name: 'Линтара' }));
    // Waiting here makes sure the request for this course is already pending before the tab
    // changes; otherwise there would be no late reply to drop.
    await waitFor(() => expect(lastGet()).toBe('/practices/all?tab=available&course_slug=lintara'));
    await userEvent.click(screen.getByRole('tab', { name: 'Мои' }));
    await waitFor(() => expect(lastGet()).toBe('/practices/all?tab=my&course_slug=lintara'));
    // The earlier tab answers late: it must not fill the list of "Мои".
    await answer('/practices/all?tab=available&course_slug=lintara', { practices: [breath] });
    // This one was held since the first render, before a course was chosen, so two outdated
    // requests are answered in all.
    await answer('/practices/all?tab=available', { practices: [breath] });
    // Time for both replies to travel through the REST client.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText('Дыхание')).toBeNull();
    // The absence of the old title is not enough: the screen must still be waiting for its own
    // request.
    expect(screen.getByText('Загрузка практик...')).toBeInTheDocument();
    await answer('/practices/all?tab=my&course_slug=lintara', { status: 500, body: { error: 'Сервер недоступен' } });
    expect(await screen.findByText('Сервер недоступен')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByText('Загрузка практик...')).toBeInTheDocument();
    // The failed request has already left the queue, so this answer can only go to the one sent by
    // the retry.
    await answer('/practices/all?tab=my&course_slug=lintara', { practices: [mine] });
    expect(await screen.findByText('Моя тишина')).toBeInTheDocument();
  });

  it("shows its own text, not the program's, when the reply cannot be read", async () => {
    open();
    // An id that is an object without a usable text form: the list mapper throws a TypeError.
    const reply: unknown = JSON.parse('{"practices":[{"id":{"toString":1,"valueOf":1},"title":"x"}]}');
    answer('/practices/all?tab=available', reply);
    expect(await screen.findByText('Не удалось загрузить практики')).toBeInTheDocument();
    // The engine's TypeError speaks of converting an object to a primitive value; none of that
    // wording may reach the user.
    expect(screen.queryByText(/primitive/)).toBeNull();
  });

  it('flips the favourite only after the server agrees, by kind, without opening the card', async () => {
    const onNavigate = open();
    await answer('/practices/all?tab=available', { practices: [breath, mine] });
    // Buttons are looked up inside one card, because every card has a favourite button of the same
    // name.
    const card = (await screen.findByText('Моя тишина')).closest('li') as HTMLElement;
    const fav = within(card).getByRole('button', { name: 'В избранное' });
    // Held open so the button can be checked between the click and the server's agreement.
    const sent = deferred<unknown>();
    api.reply('POST /practices/5/favorite', sent.promise);
    await userEvent.click(fav);
    // Both practices have id 5, so the kind must travel along: in the body when adding, in the
    // query when removing.
    await waitFor(() => expect(api.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([['/practices/5/favorite', { is_custom: true }]]));
    expect(fav).toHaveAttribute('aria-pressed', 'false');
    sent.resolve({ success: true });
    await waitFor(() => expect(fav).toHaveAttribute('aria-pressed', 'true'));
    // The button sits inside the clickable card, so its click must not count as opening the
    // practice.
    expect(onNavigate).not.toHaveBeenCalled();

    api.reply('DELETE /practices/5/favorite', { status: 500, body: { error: 'нет' } });
    await userEvent.click(fav);
    await waitFor(() => expect(api.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/practices/5/favorite?is_custom=1']));
    // The logged error shows that the refusal has been handled; only after that does an unchanged
    // button prove anything.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Ошибка избранного:', expect.any(ApiError)));
    expect(fav).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens the page, the creation form and the log', async () => {
    const onNavigate = open();
    await answer('/practices/all?tab=available', { practices: [mine] });
    await userEvent.click(await screen.findByText('Моя тишина'));
    // The numeric id 5 reaches the next screen as a string, with the kind beside it.
    expect(onNavigate).toHaveBeenLastCalledWith('practice-detail', expect.objectContaining({ practiceId: '5', practiceIsCustom: true, startAtSec: 0 }));
    await userEvent.click(screen.getByRole('button', { name: /Добавить/ }));
    expect(onNavigate).toHaveBeenLastCalledWith('practice-history', { openAdd: true });
    // The creation button is looked for after switching to the personal tab.
    await userEvent.click(screen.getByRole('tab', { name: 'Мои' }));
    await userEvent.click(screen.getByRole('button', { name: 'Создать практику' }));
    expect(onNavigate).toHaveBeenLastCalledWith('create-practice');
  });

  it('opens again on the tab it was left from, as when coming back from the creation form', async () => {
    open();
    await userEvent.click(screen.getByRole('tab', { name: 'Мои' }));
    // Unmounts the first screen, so the tab has to be remembered outside the component's own
    // state.
    cleanup();
    open();
    expect(screen.getByRole('tab', { name: 'Мои' })).toHaveAttribute('aria-selected', 'true');
    // The very first request after reopening already asks for the remembered tab, so it is not
    // corrected by a second one.
    expect(lastGet()).toBe('/practices/all?tab=my');
    expect(screen.getByRole('button', { name: 'Создать практику' })).toBeInTheDocument();
  });
});

describe('PracticeDetailScreen', () => {
  it('shows a known page at once, asks a personal one by kind and hands the reply to the timer', async () => {
    const onNavigate = vi.fn();
    render(
      <PracticeDetailScreen
        onNavigate={onNavigate}
        onBack={vi.fn()}
        screenData={{ practiceId: '5', practiceTitle: 'Моя тишина', practiceIsCustom: true, courseDayId: 9, windowIndex: 1 }}
      />,
    );
    // The title came with the navigation data, so the page shows before any reply, using the
    // default of 10 minutes.
    expect(screen.getByText('10 минут')).toBeInTheDocument();
    // The fixture also has 600 s as its minimum, but `duration_minutes` wins: the page says 3
    // minutes and the timer receives 3 × 60 = 180 s.
    await answer('/practices/5?is_custom=1', { practice: { ...mine, description: 'Тишина', duration_minutes: 3, audio_url: '/a.mp3' } });
    expect(await screen.findByText('3 минут')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Начать практику' }));
    // Course day and window are not part of the reply; they must pass through the page from the
    // data it was opened with.
    expect(onNavigate).toHaveBeenCalledWith('practice-timer', expect.objectContaining({
      practiceId: '5', practiceIsCustom: true, courseDayId: 9, windowIndex: 1, minDurationSec: 180, audioUrl: '/a.mp3',
    }));
    await userEvent.click(screen.getByRole('button', { name: /назад/i }));
    expect(onNavigate).toHaveBeenLastCalledWith('practices');
  });

  it('waits for an unknown page and keeps the defaults after a failure', async () => {
    const onNavigate = vi.fn();
    // Registered before rendering, because the page asks for the practice as soon as it mounts.
    api.reply('GET /practices/7', { status: 404, body: { error: 'Практика не найдена' } });
    render(<PracticeDetailScreen onNavigate={onNavigate} onBack={vi.fn()} screenData={{ practiceId: '7' }} />);
    // Only an id is known here, so the start button stays away until the request has settled, by
    // failure as well.
    expect(screen.queryByRole('button', { name: 'Начать практику' })).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Начать практику' }));
    // A failed load does not block the start: the timer gets a general title, the default 10
    // minutes as 600 s, and no audio.
    expect(onNavigate).toHaveBeenCalledWith('practice-timer', expect.objectContaining({ practiceTitle: 'Практика', minDurationSec: 600, audioUrl: '' }));
  });
});
