/*
 * Checks the lesson test's card and sheet against a scripted API, and its summary line directly.
 * `serverTest` keeps the posted answers, so unmounting and rendering again acts as a page reload,
 * while the other tests script single replies to reach failures and pending states. `card` and
 * `option` look the buttons up afresh on each call, which lets one expression be read before and
 * after an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeApi, type FakeApi, type FakeRequest } from '../test/fakeApi';
import { LessonTestCard, karmaCardLine } from './KarmaLessonTest';

let api: FakeApi;
beforeEach(() => {
  api = installFakeApi();
});
// Restoring the mocks gives `console.error` back after the test that silences it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const questions = [
  { text: 'Сколько гласных?', options: ['Пять', 'Семь', 'Девять'] },
  { text: 'Когда практика?', options: ['Утром', 'Ночью'] },
  { text: 'Что тянуть?', options: ['«р»', '«л»'] },
];
/**
 * The right option by question index: "Семь" (1), "Утром" (0) and "«р»" (0).
 */
const rightOf = [1, 0, 0];

/** A stand-in keeping the answers as the server does, so that a reload brings them back. */
function serverTest(lesson: number) {
  const kept: Record<string, { selected: number; isCorrect: boolean }> = {};
  // A function as reply is worked out per request, so a second load sees the answers posted since
  // the first. They carry no `correctIndex`, which only the POST reply gives.
  api.reply(`GET /karma/test/${lesson}`, () => ({ questions, answers: { ...kept } }));
  questions.forEach((_, q) => {
    api.reply(`POST /karma/test/${lesson}/${q}`, (r: FakeRequest) => {
      const selected = (r.body as { selected: number }).selected;
      // Posting again to the same question overwrites its entry, as the key is the question's
      // index.
      kept[q] = { selected, isCorrect: selected === rightOf[q] };
      return { isCorrect: selected === rightOf[q], correctIndex: rightOf[q] };
    });
  });
}

const card = () => screen.getByRole('button', { name: /Тест на усвоение урока/ });
/**
 * Each question is a fieldset, found by the role `group`, so `q` picks the question. The name is
 * matched by its start because a marked option adds its icon's label, "Верно" or "Неверно", to the
 * button's name.
 */
const option = (q: number, name: string) => within(screen.getAllByRole('group')[q] as HTMLElement).getByRole('button', { name: new RegExp(`^${name}`) });

describe('karmaCardLine', () => {
  // 1, 3 and 5 cover the three Russian plural forms. With two of three answered the line counts
  // answers given, 2/3, though one is wrong; with all three answered it counts right ones, again
  // 2/3.
  it.each([
    [3, {}, '3 вопроса'],
    [1, {}, '1 вопрос'],
    [5, {}, '5 вопросов'],
    [3, { 0: { selected: 1, isCorrect: true }, 1: { selected: 1, isCorrect: false } }, 'Пройдено 2/3'],
    [3, { 0: { selected: 1, isCorrect: true }, 1: { selected: 1, isCorrect: false }, 2: { selected: 0, isCorrect: true } }, 'Завершён: 2/3 верных ответов'],
  ])('%i questions with %j answered: %s', (count, answers, line) => {
    expect(karmaCardLine(count, answers)).toBe(line);
  });
});

describe('LessonTestCard', () => {
  it('goes through to its final count, and a reload shows the answers locked without the right option of a wrong one', async () => {
    serverTest(13);
    const { unmount } = render(<LessonTestCard lessonNumber={13} />);
    expect(await screen.findByText('3 вопроса')).toBeInTheDocument();
    await userEvent.click(card());
    const sheet = screen.getByRole('dialog', { name: 'Тест на усвоение урока' });
    // The score stays hidden until there is an answer to count.
    expect(within(sheet).queryByText(/Верных:/)).toBeNull();

    await userEvent.click(option(0, 'Семь'));
    await waitFor(() => expect(option(0, 'Семь')).toHaveClass('karma-option--right'));
    expect(option(0, 'Пять')).toHaveClass('karma-option--none');
    // Only a wrong answer can be given again.
    expect(within(screen.getAllByRole('group')[0] as HTMLElement).queryByRole('button', { name: /Ответить заново/ })).toBeNull();

    await userEvent.click(option(1, 'Ночью'));
    await waitFor(() => expect(option(1, 'Ночью')).toHaveClass('karma-option--wrong'));
    // The reply to the wrong answer named index 0, so the right option is revealed next to the
    // wrong one, and both are locked.
    expect(option(1, 'Утром')).toHaveClass('karma-option--right');
    expect(option(1, 'Утром')).toBeDisabled();
    expect(sheet).toHaveTextContent('Верных: 1/3');

    await userEvent.click(option(2, '«р»'));
    await waitFor(() => expect(sheet).toHaveTextContent('Верных: 2/3'));
    expect(card()).toHaveTextContent('Завершён: 2/3 верных ответов');

    // Answering again: the question opens and the counts drop, nothing is sent until a choice.
    const sent = api.requests.length;
    await userEvent.click(within(sheet).getByRole('button', { name: /Ответить заново/ }));
    expect(option(1, 'Утром')).toBeEnabled();
    // Reopening question 1 leaves answers 0 and 2, so the line falls back from finished to "2 of 3
    // answered".
    expect(card()).toHaveTextContent('Пройдено 2/3');
    expect(api.requests.length).toBe(sent);
    unmount();

    // The server still holds the wrong answer.
    render(<LessonTestCard lessonNumber={13} />);
    expect(await screen.findByText('Завершён: 2/3 верных ответов')).toBeInTheDocument();
    await userEvent.click(card());
    expect(option(0, 'Семь')).toHaveClass('karma-option--right');
    expect(option(0, 'Семь')).toBeDisabled();
    expect(option(1, 'Ночью')).toHaveClass('karma-option--wrong');
    // After the reload the right option is no longer known: the load brings `selected` and
    // `isCorrect` alone, so "Утром" has no mark.
    expect(option(1, 'Утром')).toHaveClass('karma-option--none');
    expect(within(screen.getAllByRole('group')[1] as HTMLElement).getByRole('button', { name: /Ответить заново/ })).toBeInTheDocument();
  });

  it('holds a question’s options while its answer is on its way; a failed answer leaves it open and logs', async () => {
    let release!: (v: unknown) => void;
    api.reply('GET /karma/test/13', { questions });
    api.reply('POST /karma/test/13/0', new Promise((res) => (release = res)));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<LessonTestCard lessonNumber={13} />);
    await userEvent.click(await screen.findByRole('button', { name: /Тест на усвоение урока/ }));
    await userEvent.click(option(0, 'Пять'));
    expect(option(0, 'Семь')).toBeDisabled();
    // The lock is per question; the others can be answered meanwhile.
    expect(option(1, 'Утром')).toBeEnabled();
    await act(async () => release({ status: 500, body: { error: 'Сбой' } }));
    await waitFor(() => expect(option(0, 'Семь')).toBeEnabled());
    // The failed choice leaves no mark, as nothing was recorded for it.
    expect(option(0, 'Пять')).toHaveClass('karma-option--none');
    expect(logged).toHaveBeenCalledWith('Ошибка сохранения теста:', expect.anything());
    // One request in all: a failure is not sent again by itself.
    expect(api.count('/karma/test/13/0')).toBe(1);
  });

  it.each([
    ['an empty question list', { questions: [] }],
    ['a failed load', { status: 500 }],
  ])('shows nothing for %s', async (_, reply) => {
    api.reply('GET /karma/test/4', reply);
    const { container } = render(<LessonTestCard lessonNumber={4} />);
    // The container is also empty while loading, so the test waits for the request and then lets
    // the reply be handled in an empty `act`. Without both it would pass before the reply had any
    // effect.
    await waitFor(() => expect(api.count('/karma/test/4')).toBe(1));
    await act(async () => {});
    expect(container).toBeEmptyDOMElement();
  });

  it('a move to a lesson whose test fails shows no card rather than the test before', async () => {
    api.reply('GET /karma/test/13', { questions });
    api.reply('GET /karma/test/14', { status: 500 });
    const { container, rerender } = render(<LessonTestCard lessonNumber={13} />);
    expect(await screen.findByText('3 вопроса')).toBeInTheDocument();
    rerender(<LessonTestCard lessonNumber={14} />);
    // Checked at once after the rerender, before lesson 14 has replied: the questions of lesson 13
    // must already be gone. The last check repeats it after the failure.
    expect(container).toBeEmptyDOMElement();
    await waitFor(() => expect(api.count('/karma/test/14')).toBe(1));
    await act(async () => {});
    expect(container).toBeEmptyDOMElement();
  });
});
