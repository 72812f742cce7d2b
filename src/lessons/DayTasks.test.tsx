/*
 * Exercises the day tasks at four levels: the card alone, the whole day through a harness, the
 * dialog alone with a fields form, and the hook alone. A test scripts replies by method and path
 * on `api`, acts through roles and labels, then reads the page, the recorded requests or the
 * celebration store. Where the state between sending and reply matters, the scripted reply is an
 * open promise that the test resolves later. The fake is renewed before each test and the
 * celebration store emptied after it, since both are shared through module scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../services/apiClient';
import { celebrationQueue } from '../services/celebrations';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { DayTaskCard } from './DayTaskCard';
import type { DayTask } from './dayTaskForm';
import { DayTaskFormModal } from './DayTasks';
import { useDayTasks } from './useDayTasks';
import { DayTasksHarness } from './testDayParts';

let api: FakeApi;
// Exact counts such as two loads of one path hold only when requests of an earlier test are not
// carried over, hence a new fake for each test.
beforeEach(() => {
  api = installFakeApi();
});
// The celebration store outlives a test. Points left in it would show up in the later check that
// exactly [30] was queued.
afterEach(() => {
  vi.unstubAllGlobals();
  celebrationQueue.setState({ current: null, queue: [] });
});

/**
 * Gives a promise together with its `resolve`, so the test decides when a reply arrives. The `!`
 * holds because a Promise runs its executor at once: `resolve` is assigned before the function
 * returns. There is no reject; a failing reply is made by resolving with `{ status: 500, body }`.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Has no `fields`, so the dialog shows one text box; `requireConclusion` is what earns this task a
 * button although it has no link.
 */
const answerTask: DayTask = { key: 'vyvod', label: 'Вывод дня', completed: false, requireConclusion: true };
/**
 * Completed and linked at once, so that the button's text (from completion) and its click (from
 * the link) can be told apart.
 */
const linkTask: DayTask = {
  key: 'shvsk',
  label: 'Шкала',
  completed: true,
  link: { kind: 'screen', screen: 'shvsk', data: { courseSlug: 'velorna' } },
};

/**
 * The default day 5 has to match the `/day-tasks/velorna/5` paths scripted below.
 */
function TasksHarness({ day = 5 }: { day?: number }) {
  return <DayTasksHarness course="velorna" day={day} onNavigate={() => {}} />;
}

describe('DayTaskCard', () => {
  // Completion decides the text before the link does: the last row has a link and still reads
  // "Редактировать". A `ctaLabel` replaces the default text of a task not yet done.
  it.each([
    ['a form task not done', 'Выполнить', answerTask],
    ['a form task with its own label', 'Записать вывод', { ...answerTask, ctaLabel: 'Записать вывод' }],
    ['a done form task', 'Редактировать', { ...answerTask, completed: true }],
    ['a done task with a link', 'Редактировать', linkTask],
  ])('%s reads %s', (_, label, task) => {
    render(<DayTaskCard task={task} onNavigate={() => {}} onOpenForm={() => {}} />);
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it('a done task with a link still opens the linked screen from its button, not the form', async () => {
    const onNavigate = vi.fn();
    const onOpenForm = vi.fn();
    // Adding `requireConclusion` makes both the link and the form possible, so the test shows
    // which of them wins.
    render(<DayTaskCard task={{ ...linkTask, requireConclusion: true }} onNavigate={onNavigate} onOpenForm={onOpenForm} />);
    await userEvent.click(screen.getByRole('button', { name: 'Редактировать' }));
    expect(onNavigate).toHaveBeenCalledTimes(1);
    expect(onNavigate).toHaveBeenCalledWith('shvsk', { courseSlug: 'velorna' });
    expect(onOpenForm).not.toHaveBeenCalled();
  });

  it('a task without link, fields or a conclusion has no button', () => {
    // An empty `fields` array counts as no fields; a check for mere presence would draw a button
    // here.
    render(<DayTaskCard task={{ key: 'read', label: 'Прочитать', completed: false, fields: [] }} onNavigate={() => {}} onOpenForm={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens the form in edit mode for a done task', async () => {
    const onOpenForm = vi.fn();
    render(<DayTaskCard task={{ ...answerTask, completed: true }} onNavigate={() => {}} onOpenForm={onOpenForm} />);
    await userEvent.click(screen.getByRole('button', { name: 'Редактировать' }));
    // The second argument is the mode that the dialog takes as `mode`, which switches its caption
    // and its save button.
    expect(onOpenForm).toHaveBeenCalledWith(expect.objectContaining({ key: 'vyvod' }), 'edit');
  });
});

describe('day tasks on the day', () => {
  it('saves a completion: confetti at once, the task done, the points queued and the balance told to refresh', async () => {
    api.reply('GET /day-tasks/velorna/5', { tasks: [answerTask] });
    // Holding the PATCH reply open is what makes the checks before `patched.resolve` possible;
    // with an immediate reply the "saving" state could be gone before it is read.
    const patched = deferred<unknown>();
    api.reply('PATCH /day-tasks/velorna/5/vyvod', patched.promise);
    render(<TasksHarness />);
    await userEvent.click(await screen.findByRole('button', { name: 'Выполнить' }));
    const dialog = screen.getByRole('dialog', { name: 'Вывод дня' });
    // The spaces around the text are deliberate: the request body checked below must hold "Понял
    // главное." without them.
    await userEvent.type(within(dialog).getByRole('textbox'), '  Понял главное.  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Готово' }));

    // Confetti is counted while the PATCH is still open, so it belongs to the press and not to the
    // reply.
    expect(screen.getByLabelText('confetti')).toHaveTextContent('1');
    // The same button changes its text from "Готово" to "Сохраняю…", and being disabled it takes
    // no second press while the save runs.
    expect(within(dialog).getByRole('button', { name: 'Сохраняю…' })).toBeDisabled();
    // The card shows done before the reply; the balance waits for it.
    expect(screen.getByRole('button', { name: 'Редактировать' })).toBeInTheDocument();
    expect(screen.getByLabelText('settled')).toHaveTextContent('0');

    // `act` lets React apply the updates that follow the reply before the next lines read the
    // page.
    await act(async () => patched.resolve({ ok: true, celebrations: [{ kind: 'task', points: 30 }] }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('settled')).toHaveTextContent('1');
    const patch = api.requests.find((r) => r.method === 'PATCH');
    expect(patch?.body).toEqual({ completed: true, conclusion: 'Понял главное.' });
    // A celebration may already be showing or still be waiting, so both places are gathered and an
    // empty `current` is filtered out. One reply worth 30 points must give [30]; [30, 30] would
    // mean it was queued twice.
    const { current, queue } = celebrationQueue.getState();
    expect([current, ...queue].filter((c) => c !== null).map((c) => c.points)).toEqual([30]);
  });

  it('a failing completion returns the card to not done and keeps the form open with the message', async () => {
    api.reply('GET /day-tasks/velorna/5', { tasks: [answerTask] });
    api.reply('PATCH /day-tasks/velorna/5/vyvod', new ApiError(422, 'Задание уже закрыто'));
    render(<TasksHarness />);
    await userEvent.click(await screen.findByRole('button', { name: 'Выполнить' }));
    const dialog = screen.getByRole('dialog');
    await userEvent.type(within(dialog).getByRole('textbox'), 'Вывод');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Готово' }));

    // Finding the alert first waits for the failure to arrive, so the checks after it see the card
    // already put back.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Задание уже закрыто');
    expect(within(dialog).getByRole('button', { name: 'Готово' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Выполнить' })).toBeInTheDocument();
    // Confetti is not taken back by a failure, and `settled` goes to 1 all the same: it counts
    // saves that have ended, not saves that succeeded.
    expect(screen.getByLabelText('confetti')).toHaveTextContent('1');
    expect(screen.getByLabelText('settled')).toHaveTextContent('1');
  });

  it('a save still running when the form is closed ends in the task’s state alone', async () => {
    api.reply('GET /day-tasks/velorna/5', { tasks: [answerTask] });
    const patched = deferred<unknown>();
    api.reply('PATCH /day-tasks/velorna/5/vyvod', patched.promise);
    render(<TasksHarness />);
    await userEvent.click(await screen.findByRole('button', { name: 'Выполнить' }));
    await userEvent.type(screen.getByRole('textbox'), 'Вывод');
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // Escape still closes the dialog during a save, although both of its foot buttons are disabled
    // then.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The failure arrives after the dialog is gone. The card must go back from done to not done,
    // while the dialog's `open` ref, now false, keeps it from setting an error or calling
    // `onClose`.
    await act(async () => patched.resolve({ status: 500, body: { error: 'Сбой' } }));
    expect(await screen.findByRole('button', { name: 'Выполнить' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a form check that fails shows its text and sends nothing', async () => {
    api.reply('GET /day-tasks/velorna/5', { tasks: [answerTask] });
    render(<TasksHarness />);
    await userEvent.click(await screen.findByRole('button', { name: 'Выполнить' }));
    // Three spaces are typed rather than nothing, to show that blank text counts as missing.
    await userEvent.type(screen.getByRole('textbox'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // `getByRole` without waiting is enough, because the check runs before any request and sets
    // the error within the click. As `onConfirm` is not reached, confetti stays at 0 too.
    expect(screen.getByRole('alert')).toHaveTextContent('Напишите хотя бы пару предложений — это материал для куратора');
    expect(api.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    expect(screen.getByLabelText('confetti')).toHaveTextContent('0');
  });

  it('a failing edit reloads the tasks from the server and keeps the form open', async () => {
    const done = { ...answerTask, completed: true, conclusion: 'Старый вывод' };
    api.reply('GET /day-tasks/velorna/5', { tasks: [done] });
    api.reply('PATCH /day-tasks/velorna/5/vyvod', { status: 500, body: { error: 'Сбой' } });
    render(<TasksHarness />);
    await userEvent.click(await screen.findByRole('button', { name: 'Редактировать' }));
    const dialog = screen.getByRole('dialog');
    // The card's button behind the dialog carries the same word, so the search for the caption is
    // limited to the dialog.
    expect(within(dialog).getByText('Редактировать')).toBeInTheDocument();
    const box = within(dialog).getByRole('textbox');
    expect(box).toHaveValue('Старый вывод');
    await userEvent.clear(box);
    await userEvent.type(box, 'Новый');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Сбой');
    // One GET is the first load and the second is the reload after the failed edit. A failed
    // completion is undone on the card instead, as the test above shows.
    await waitFor(() => expect(api.count('/day-tasks/velorna/5')).toBe(2));
    expect(screen.getByLabelText('confetti')).toHaveTextContent('0');
  });

  it('closes on Escape, on the backdrop and on "Отмена", never on a tap inside', async () => {
    api.reply('GET /day-tasks/velorna/5', { tasks: [answerTask] });
    render(<TasksHarness />);
    // Looks the card's button up anew at each opening, and fails if the dialog did not leave the
    // day usable after closing.
    const open = async () => userEvent.click(await screen.findByRole('button', { name: 'Выполнить' }));
    await open();
    // The dialog sits inside the backdrop, so a click on it bubbles there; the backdrop must tell
    // its own clicks from those.
    await userEvent.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await open();
    // The dialog's parent element is the backdrop.
    await userEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the fields form', () => {
  // Two required fields come before an optional slider, so one empty form can fail two checks. The
  // slider has a `leftLabel` but no right one.
  const fieldsTask: DayTask = {
    key: 'pairs',
    label: 'Пары',
    completed: false,
    fields: [
      { key: 'p', type: 'pair-list', label: 'Ожидания', required: true, primaryLabel: 'Я жду', secondaryLabel: 'Партнёр ждёт' },
      { key: 'c', type: 'checkbox-group', label: 'Что было', required: true, options: [{ key: 'x', label: 'Спор' }, { key: 'y', label: 'Мир' }] },
      { key: 's', type: 'slider', label: 'Близость', min: 1, max: 5, leftLabel: 'Далеко' },
    ],
  };

  it('shows only the first failing check, keeps one pair when the last is deleted, and sends the values', async () => {
    const onConfirm = vi.fn(async () => {});
    render(<DayTaskFormModal task={fieldsTask} onClose={() => {}} onConfirm={onConfirm} />);
    expect(screen.getByText('Заполните форму')).toBeInTheDocument();
    // With only the second half filled the pair does not count as a row, so "Ожидания" still
    // fails. The checkbox group is empty too, but `getByRole` would throw on two alerts, which
    // proves that one is shown.
    await userEvent.type(screen.getByRole('textbox', { name: 'Партнёр ждёт 1' }), 'только второе');
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Добавьте хотя бы одну строку в «Ожидания»');

    // Deleting the sole pair leaves a blank one in its place, so there is still something to type
    // into.
    await userEvent.click(screen.getByRole('button', { name: 'Удалить пару' }));
    expect(screen.getAllByText(/^Пара \d$/)).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'Партнёр ждёт 1' })).toHaveValue('');

    await userEvent.type(screen.getByRole('textbox', { name: 'Я жду 1' }), 'внимания');
    // Adds a second pair that stays blank; it is absent from the value sent below.
    await userEvent.click(screen.getByRole('button', { name: 'Добавить пару' }));
    // Ticked in the reverse of the option order: `c` is sent as ['y', 'x'], the order of the
    // ticks.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Мир' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Спор' }));
    expect(screen.getByText('Далеко')).toBeInTheDocument();
    // With no right label given, the end of the scale shows its `max`, 5. The untouched slider is
    // sent as its `min`, 1.
    expect(screen.getByText('5')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(onConfirm).toHaveBeenCalledWith(
      JSON.stringify({ p: [{ primary: 'внимания', secondary: '' }], c: ['y', 'x'], s: 1 }),
    );
  });
});

describe('useDayTasks', () => {
  it('empties the list on a move to another day and drops the late reply of the day before', async () => {
    const late = deferred<unknown>();
    api.reply('GET /day-tasks/velorna/5', { tasks: [answerTask] });
    // Day 6 is left unanswered until day 7 is on show, which sets up the late reply.
    api.reply('GET /day-tasks/velorna/6', late.promise);
    api.reply('GET /day-tasks/velorna/7', { tasks: [{ key: 'seven', label: 'Седьмой', completed: false }] });
    const { result, rerender } = renderHook(({ day }) => useDayTasks('velorna', day), { initialProps: { day: 5 } });
    await waitFor(() => expect(result.current.tasks).toHaveLength(1));
    rerender({ day: 6 });
    // Read straight after the rerender, without waiting: the tasks of day 5 must not linger while
    // day 6 loads.
    expect(result.current.tasks).toEqual([]);
    rerender({ day: 7 });
    await waitFor(() => expect(result.current.tasks.map((t) => t.key)).toEqual(['seven']));
    // The reply for day 6 lands under day 7. Without a guard in the hook it would replace "seven"
    // with "vyvod".
    await act(async () => late.resolve({ tasks: [answerTask] }));
    expect(result.current.tasks.map((t) => t.key)).toEqual(['seven']);
  });

  it('shows no tasks when the load fails and encodes the slug and the key', async () => {
    api.reply('GET /day-tasks/a%2Fb/1', { status: 500 });
    const { result } = renderHook(() => useDayTasks('a/b', 1));
    // The list is empty before the reply as well, so the test first waits until the request was
    // really made.
    await waitFor(() => expect(api.count('/day-tasks/a%2Fb/1')).toBe(1));
    expect(result.current.tasks).toEqual([]);
    api.reply('PATCH /day-tasks/a%2Fb/1/k%20%3F', {});
    // `toggle` turns `completed` from false to true and sends the stored conclusion along. The key
    // 'k ?' has to travel as `k%20%3F`, since a bare question mark would begin the query.
    await act(() => result.current.toggle({ key: 'k ?', label: 'L', completed: false, conclusion: 'было' }));
    expect(api.requests.at(-1)?.body).toEqual({ completed: true, conclusion: 'было' });
  });
});
