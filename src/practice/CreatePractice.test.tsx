/*
 * Checks the draft helpers directly, then drives the creation screen through its visible controls
 * and compares the body posted to `/practices/custom`. `ui` renders the screen, `addField` walks
 * through the field editor once, and `created` reads the posted bodies back from the fake API. A
 * reply has to be scripted before the create button is clicked, and the request is awaited because
 * posting is asynchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError, apiClient } from '../services/apiClient';
import { fakeApiPerTest } from '../test/fakeApi';
import { PLAIN_TEXT_ERROR } from '../contract/plainText';
import { CreatePracticeScreen } from './CreatePracticeScreen';
import { describeFieldDraft, toServerFieldType, type PracticeFieldDraft } from './create/fieldDrafts';

const api = fakeApiPerTest();
// Undoes the spy on `apiClient.post`, so it cannot reach into another test.
afterEach(() => vi.restoreAllMocks());
/**
 * A function and not a value: each call reads the requests recorded so far, which is what lets
 * `waitFor` see the post arrive.
 */
const created = () => api.requests.filter((r) => r.method === 'POST' && r.path === '/practices/custom').map((r) => r.body);

describe('field drafts', () => {
  // The rows leave out `id` and `label` because the summary line does not depend on them; the test
  // body fills in fixed ones.
  it.each<[Omit<PracticeFieldDraft, 'id' | 'label'>, string]>([
    [{ type: 'boolean', booleanPositive: 'yes' }, 'Да / Нет · «Да» — хорошо'],
    [{ type: 'boolean', booleanPositive: 'no' }, 'Да / Нет · «Нет» — хорошо'],
    [{ type: 'number', numberDirection: 'more_better' }, 'Число · больше — лучше'],
    [{ type: 'choice', choiceOptions: ['a', 'b', 'c'] }, 'Выбор · 3 вар.'],
    [{ type: 'rating' }, 'Оценка 1–5'],
    [{ type: 'text' }, 'Текст'],
  ])('%o reads "%s"', (d, line) => {
    expect(describeFieldDraft({ id: '1', label: 'x', ...d })).toBe(line);
  });

  it('maps an unknown kind to a text field', () => {
    // "string" is also what the "Текст" kind sends, as the full request further down shows.
    expect(toServerFieldType('slider')).toBe('string');
  });
});

const ui = () => {
  const onNavigate = vi.fn();
  render(<CreatePracticeScreen onNavigate={onNavigate} onBack={vi.fn()} />);
  // Queried anew on each call. While a request is running the button reads «Создание...», so this
  // lookup throws then instead of returning a stale element.
  const create = () => screen.getByRole('button', { name: 'Создать практику' });
  const minutes = () => screen.getByRole('spinbutton');
  return { onNavigate, create, minutes };
};

/**
 * Adds one field and leaves the editor closed. The editor must be closed on entry, since «Добавить
 * поле» is rendered only then. The buttons in `extra` appear only once their kind is chosen, so
 * they are clicked after it.
 */
async function addField(name: string, kind: string, extra: string[] = []) {
  await userEvent.click(screen.getByRole('button', { name: 'Добавить поле' }));
  expect(screen.getByPlaceholderText('Название поля...')).toHaveFocus();
  await userEvent.type(screen.getByPlaceholderText('Название поля...'), name);
  // A pattern, because the button's name has a mark in front of the label. It is also tried
  // against the «Убрать поле …» buttons of fields already added, so a field name containing the
  // kind's label would give two matches and fail the lookup.
  await userEvent.click(screen.getByRole('button', { name: new RegExp(kind) }));
  for (const b of extra) await userEvent.click(screen.getByRole('button', { name: b }));
  await userEvent.click(screen.getByRole('button', { name: 'Добавить' }));
}

describe('CreatePracticeScreen', () => {
  it('keeps creation off for a blank title or minutes that are empty or not above 0', async () => {
    const { create, minutes } = ui();
    expect(create()).toBeDisabled();
    await userEvent.type(screen.getByPlaceholderText('Например: Вечерняя благодарность'), '   ');
    expect(create()).toBeDisabled();
    // `type` appends to the three blanks already there, giving "   Тишина"; the minutes still hold
    // their initial 10, so the title alone decides here.
    await userEvent.type(screen.getByPlaceholderText('Например: Вечерняя благодарность'), 'Тишина');
    expect(create()).toBeEnabled();
    for (const bad of ['0', '-5', '']) {
      await userEvent.clear(minutes());
      // For the empty case `clear` has already produced the value, so nothing is typed.
      if (bad) await userEvent.type(minutes(), bad);
      expect(create()).toBeDisabled();
    }
  });

  it('sends every kind of field, the modes in the order chosen and the minutes in seconds', async () => {
    const { create, minutes, onNavigate } = ui();
    api.reply('POST /practices/custom', { practice: { id: 12 } });
    await userEvent.type(screen.getByPlaceholderText('Например: Вечерняя благодарность'), ' Вечер ');
    await userEvent.clear(minutes());
    await userEvent.type(minutes(), '1.5');
    // The timer is the only mode at first, so this tap must leave it pressed. The stopwatch tap
    // then makes the list timer, stopwatch, the order expected in the request.
    await userEvent.click(screen.getByRole('button', { name: /Таймер/ }));
    expect(screen.getByRole('button', { name: /Таймер/ })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: /Секундомер/ }));

    await addField('Спокойно?', 'Да / Нет', ['«Нет» — хорошо']);
    await addField('Отвлечения', 'Число', ['Меньше — лучше']);
    await addField('Оценка', 'Оценка 1–5');
    await addField('Заметки', 'Текст');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить поле' }));
    await userEvent.type(screen.getByPlaceholderText('Название поля...'), 'Состояние');
    await userEvent.click(screen.getByRole('button', { name: /Выбор/ }));
    const option = () => screen.getByPlaceholderText('Введите вариант...');
    // Enter adds the option and empties the input, which is why the next line can type the same
    // word from scratch.
    await userEvent.type(option(), 'Ясность{Enter}');
    // A repeat is not added and stays in the input.
    await userEvent.type(option(), 'Ясность{Enter}');
    expect(option()).toHaveValue('Ясность');
    await userEvent.clear(option());
    await userEvent.type(option(), '   {Enter}');
    // Still one chip after a repeat and a blank entry. The field already has a name, so the
    // missing second option is what keeps «Добавить» disabled.
    expect(screen.getAllByRole('button', { name: /^Убрать «/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Добавить вариант' })).toBeDisabled();
    await userEvent.clear(option());
    await userEvent.type(screen.getByPlaceholderText('Введите вариант...'), 'Покой');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить вариант' }));
    await userEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(screen.getByText('Выбор · 2 вар.')).toBeInTheDocument();

    await userEvent.click(create());
    await waitFor(() => expect(created()).toHaveLength(1));
    // The title is trimmed and 1.5 minutes become 1.5 × 60 = 90 seconds. «Нет» as the good answer
    // and «Меньше — лучше» both turn into "bad". A rating goes out as a plain number, and a choice
    // as a string with its options and `multi_select`. `toEqual` would also fail on an extra
    // defined key, so the draft ids must not leak into the body.
    expect(created()[0]).toEqual({
      title: 'Вечер',
      description: '',
      min_duration_sec: 90,
      available_modes: ['timer', 'stopwatch'],
      fields: [
        { name: 'Спокойно?', field_type: 'boolean', positive_is: 'bad' },
        { name: 'Отвлечения', field_type: 'number', positive_is: 'bad' },
        { name: 'Оценка', field_type: 'number', positive_is: 'good' },
        { name: 'Заметки', field_type: 'string', positive_is: 'good' },
        { name: 'Состояние', field_type: 'string', positive_is: 'good', options: ['Ясность', 'Покой'], multi_select: true },
      ],
    });
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('practices'));
  });

  it('never takes away the only mode, and a further tap on "Таймер" leaves the stopwatch alone', async () => {
    const { create, minutes } = ui();
    api.reply('POST /practices/custom', {});
    await userEvent.type(screen.getByPlaceholderText('Например: Вечерняя благодарность'), 'Т');
    await userEvent.clear(minutes());
    await userEvent.type(minutes(), '500');
    // The modes go from timer to timer and stopwatch, then to stopwatch alone; the last tap would
    // empty the list and is ignored. The minutes give 500 × 60 = 30000 seconds.
    await userEvent.click(screen.getByRole('button', { name: /Секундомер/ }));
    await userEvent.click(screen.getByRole('button', { name: /Таймер/ }));
    await userEvent.click(screen.getByRole('button', { name: /Секундомер/ }));
    await userEvent.click(create());
    await waitFor(() => expect(created()).toHaveLength(1));
    expect(created()[0]).toMatchObject({ available_modes: ['stopwatch'], min_duration_sec: 30000 });
  });

  // The characters are written as escapes because they are invisible in source: U+202E is the
  // right-to-left override, U+2066 opens a left-to-right isolate. One row spoils the title and the
  // other a field label, so both inputs are shown to be covered.
  it.each([
    ['its title', '\u202Egnp.exe', 'Заметки'],
    ['a field name', 'Вечер', 'Поле\u2066'],
  ])('refuses %s with a direction override or control character, in Russian, without a request', async (_case, title, fieldName) => {
    const { create } = ui();
    fireEvent.change(screen.getByPlaceholderText('Например: Вечерняя благодарность'), { target: { value: title } });
    await userEvent.click(screen.getByRole('button', { name: 'Добавить поле' }));
    fireEvent.change(screen.getByPlaceholderText('Название поля...'), { target: { value: fieldName } });
    await userEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    // The button is enabled here: the text is checked on the click, not while typing, and the
    // check has to stop the submit before anything is posted.
    await userEvent.click(create());
    expect(await screen.findByRole('alert')).toHaveTextContent(PLAIN_TEXT_ERROR);
    expect(created()).toHaveLength(0);
  });

  it('shows a failure and keeps the form, and a cancelled editor starts over', async () => {
    const { create } = ui();
    // The client always names a refusal; an error without a text is a fault of the app's own code.
    vi.spyOn(apiClient, 'post').mockRejectedValueOnce(new ApiError(400, ''));
    await userEvent.type(screen.getByPlaceholderText('Например: Вечерняя благодарность'), 'Т');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить поле' }));
    await userEvent.type(screen.getByPlaceholderText('Название поля...'), 'Черновик');
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await userEvent.click(screen.getByRole('button', { name: 'Добавить поле' }));
    // Cancelling unmounts the editor and its state with it, so «Черновик» is gone and the kind is
    // back at text.
    expect(screen.getByPlaceholderText('Название поля...')).toHaveValue('');
    expect(screen.getByRole('button', { name: /Текст/ })).toHaveAttribute('aria-pressed', 'true');
    // The second editor is still open at this point; an unfinished field does not hold back
    // creation.
    await userEvent.click(create());
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось создать практику');
    expect(create()).toBeEnabled();
    expect(screen.getByPlaceholderText('Например: Вечерняя благодарность')).toHaveValue('Т');
  });
});
