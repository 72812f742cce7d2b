/*
 * Tests the form for recording a practice after the fact, together with its two helpers: one finds
 * the time window of a moment, the other merges the course and personal lists. The component tests
 * script both lists, fill the form as a user would and compare the posted body. Several fixtures
 * share an id or hold odd data on purpose, to show that course and personal practices stay apart
 * and that a bad field doesn't block saving.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeApiPerTest, type FakeRequest } from '../test/fakeApi';
import { zonedInputToUtc } from '../services/dates';
import { ManualPracticeEntry } from './ManualPracticeEntry';
import { mergeChoices, windowIndexOf, type ManualChoice } from './manualEntry';

/**
 * The gap between 09:00 and 18:00 gives the tests times that belong to no window.
 */
const windows = [
  { start: '06:00', end: '09:00' },
  { start: '18:00', end: '21:00' },
];
/**
 * Shares id 21 with the personal practice below; is_custom alone tells them apart. Neither has
 * questions, so the form falls back to its default ones.
 */
const morning = { id: 21, title: 'Утреннее дыхание', is_custom: false, fields: [], time_windows: windows };
const sameIdMine = { id: 21, title: 'Моя растяжка', is_custom: true, fields: [] };
/**
 * One numeric question that must be answered, and a choice whose options are not a list and so
 * can't be offered.
 */
const counted = {
  id: 7,
  title: 'Счёт шагов',
  is_custom: false,
  fields: [
    { id: 70, name: 'Сколько шагов?', field_type: 'number' },
    { id: 71, name: 'Настроение', field_type: 'choice', options: 'не список' },
  ],
};

const api = fakeApiPerTest();
const listReply = (list: unknown) => (list instanceof Error ? { status: 500, body: { error: list.message } } : { practices: list });

/** The two practice lists the form asks for; an Error refuses that list. */
function lists(available: unknown, mine: unknown) {
  // Both lists share one route and differ just in the query, so the handler looks at the full
  // path. An unexpected tab gets a 404 and shows up as a failure.
  api.reply('GET /practices/all', (r: FakeRequest) => {
    if (r.path === '/practices/all?tab=available') return listReply(available);
    if (r.path === '/practices/all?tab=my') return listReply(mine);
    return { status: 404, body: { error: r.path } };
  });
}
const posted = () => api.requests.filter((r) => r.method === 'POST');

/**
 * Matches both captions, so the button is found while a save is running too.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Сохранить|Сохранение\.\.\.)$/ });
const setTime = (value: string) => fireEvent.change(screen.getByLabelText('Дата и время'), { target: { value } });
const setMinutes = (value: string) => fireEvent.change(screen.getByLabelText('Минуты'), { target: { value } });


describe('the window of a time', () => {
  // The start belongs to a window and the end does not: 18:00 gives 1, while 21:00 falls back to
  // 0. Index 0 is also the result for no match, as for 09:00 or a date without a time.
  it.each([
    ['2026-12-20T19:30', 1],
    ['2026-12-20T06:00', 0],
    ['2026-12-20T08:59', 0],
    ['2026-12-20T09:00', 0],
    ['2026-12-20T18:00', 1],
    ['2026-12-20T21:00', 0],
    ['2026-12-20', 0],
  ])('%s falls into window %i', (dateTime, index) => {
    expect(windowIndexOf(windows, dateTime)).toBe(index);
  });

  it('finds a later window only by its own bounds, and none over midnight', () => {
    // A window from 22:00 to 02:00 doesn't wrap past midnight, so 23:30 misses it and matches the
    // second one. Alone, in the next check, it yields 0 as the fallback and not as a match.
    expect(windowIndexOf([{ start: '22:00', end: '02:00' }, { start: '23:00', end: '23:59' }], '2026-12-20T23:30')).toBe(1);
    expect(windowIndexOf([{ start: '22:00', end: '02:00' }], '2026-12-20T23:30')).toBe(0);
    expect(windowIndexOf(null, '2026-12-20T19:30')).toBe(0);
  });
});

it('lists a practice once, but a personal and a course practice with the same id both', () => {
  const c = (id: number, is_custom: boolean, title: string): ManualChoice => ({ id, is_custom, title, fields: [], time_windows: null });
  // The key is the id together with is_custom: (2, true) comes twice and keeps its first title,
  // while (1, false) and (1, true) are two practices.
  const merged = mergeChoices([c(1, false, 'a'), c(2, true, 'b')], [c(2, true, 'b again'), c(1, true, 'c')]);
  expect(merged.map((m) => m.title)).toEqual(['a', 'b', 'c']);
});

describe('ManualPracticeEntry', () => {
  it('sends a course practice without questions with its default answers, its window and its instant', async () => {
    lists([morning], [sameIdMine]);
    api.reply('POST /practices/manual-entry', { ok: true });
    const onAdded = vi.fn();
    // The id is passed as a string although the lists hold numbers, and both lists contain 21; the
    // course practice must be the one that opens.
    render(<ManualPracticeEntry onClose={vi.fn()} onAdded={onAdded} preselectPracticeId="21" />);
    expect(await screen.findByRole('heading', { name: 'Утреннее дыхание' })).toBeTruthy();
    setTime('2026-12-20T07:15');
    setMinutes('5');
    fireEvent.change(screen.getByLabelText('Секунды'), { target: { value: '30' } });
    // The stars and the yes/no answer are required; the notes are not.
    expect(saveButton()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Оценка 4' }));
    expect(saveButton()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Да' }));
    // The first time, 07:15, lies in window 0 and this one in window 1, so the body shows that the
    // window follows the time as it stands at saving.
    setTime('2026-12-20T19:30');
    fireEvent.click(saveButton());
    await waitFor(() => expect(onAdded).toHaveBeenCalled());
    expect(posted().map((r) => r.path)).toEqual(['/practices/manual-entry']);
    // The duration is 5 × 60 + 30 = 330 seconds. Untouched notes are left out of the answers. The
    // expected instant comes from the same conversion helper, which spares the test a fixed time
    // zone.
    expect(posted()[0]?.body).toEqual({
      practice_id: 21,
      practice_date: '2026-12-20',
      started_at: zonedInputToUtc('2026-12-20T19:30:00'),
      duration_sec: 330,
      window_index: 1,
      answers: { result_rating: 4, feel_better: true },
    });
  });

  it('sends a personal practice by its own id, keeps time and duration across a change of practice and clears the answers', async () => {
    lists([counted], [sameIdMine]);
    api.reply('POST /practices/manual-entry', {});
    render(<ManualPracticeEntry onClose={vi.fn()} onAdded={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: /Счёт шагов/ }));
    setTime('2026-12-20T10:05');
    setMinutes('12');
    fireEvent.change(screen.getByLabelText('Сколько шагов?'), { target: { value: '300' } });
    // Going back and choosing another practice must keep the time and the minutes but drop the 300
    // typed for the first one.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    fireEvent.click(screen.getByRole('button', { name: /Моя растяжка/ }));
    // An unpressed star shows that the default questions start blank after the change.
    expect(screen.getByRole('button', { name: 'Оценка 1' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Оценка 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Нет' }));
    fireEvent.change(screen.getByLabelText('Заметки'), { target: { value: 'тихо' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(posted()).toHaveLength(1));
    // A personal practice travels under custom_practice_id, with no practice_id beside it. 12
    // minutes give 720 seconds, and without time windows the index is 0.
    expect(posted()[0]?.body).toEqual({
      custom_practice_id: 21,
      practice_date: '2026-12-20',
      started_at: zonedInputToUtc('2026-12-20T10:05:00'),
      duration_sec: 720,
      window_index: 0,
      answers: { result_rating: 2, feel_better: false, notes: 'тихо' },
    });
  });

  it('sends own questions as the JSON text of their values; an undecodable choice does not hold up saving', async () => {
    lists([counted], []);
    api.reply('POST /practices/manual-entry', {});
    render(<ManualPracticeEntry onClose={vi.fn()} onAdded={vi.fn()} preselectPracticeId={7} />);
    await screen.findByRole('heading', { name: 'Счёт шагов' });
    setMinutes('1');
    // A duration alone is not enough; the numeric question still holds the button back. Once it is
    // answered the button works, although the choice question has no answer.
    expect(saveButton()).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText('Сколько шагов?'), { target: { value: '300' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(posted()).toHaveLength(1));
    const body = posted()[0]?.body as Record<string, unknown>;
    // field_values is a string holding JSON, so the order of its keys counts in this comparison.
    // The number stays text, as typed, and the choice question is absent.
    expect(body.field_values).toBe(JSON.stringify([{ field_id: 70, value: '300' }]));
    expect(body).not.toHaveProperty('answers');
  });

  it('stays in the list when the chosen-in-advance practice is only a personal one or missing', async () => {
    lists([counted], [sameIdMine]);
    // Preselection looks among course practices, so an id found just in the personal list leaves
    // the form at its list.
    render(<ManualPracticeEntry onClose={vi.fn()} onAdded={vi.fn()} preselectPracticeId="21" />);
    expect(await screen.findByRole('button', { name: /Моя растяжка/ })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Забыли записать практику?' })).toBeTruthy();
    // Capitals and a part of a word are enough: 'ШАГ' keeps 'Счёт шагов' and hides the other
    // practice.
    fireEvent.change(screen.getByPlaceholderText('Найти практику...'), { target: { value: 'ШАГ' } });
    expect(screen.queryByRole('button', { name: /Моя растяжка/ })).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Найти практику...'), { target: { value: 'нет такой' } });
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
  });

  it('keeps the list that loaded when the other fails, and asks again only for the failed one', async () => {
    lists([counted], new Error('down'));
    render(<ManualPracticeEntry onClose={vi.fn()} onAdded={vi.fn()} />);
    expect(await screen.findByRole('button', { name: /Счёт шагов/ })).toBeTruthy();
    // The note about having no practices must not appear while one list has merely failed to load.
    expect(screen.queryByText('Нет доступных практик')).toBeNull();
    // The list that loaded before would now fail if it were asked again. Since its practice is
    // still shown afterwards and the retry button is gone, just the failed list was requested.
    lists(new Error('not asked'), [sameIdMine]);
    fireEvent.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(await screen.findByRole('button', { name: /Моя растяжка/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Счёт шагов/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Попробовать снова' })).toBeNull();
  });

  it('shows the failure of a save and keeps the values for another try', async () => {
    lists([counted], []);
    api.reply('POST /practices/manual-entry', { status: 500, body: { error: 'Сервер занят' } });
    render(<ManualPracticeEntry onClose={vi.fn()} onAdded={vi.fn()} preselectPracticeId={7} />);
    await screen.findByRole('heading', { name: 'Счёт шагов' });
    setMinutes('3');
    fireEvent.change(screen.getByLabelText('Сколько шагов?'), { target: { value: '9' } });
    fireEvent.click(saveButton());
    // The message is the one sent by the server. The values typed before and the enabled button
    // below mean that the user can try again without filling in the form anew.
    expect((await screen.findByRole('alert')).textContent).toBe('Сервер занят');
    expect(screen.getByLabelText('Минуты')).toHaveProperty('value', '3');
    expect(saveButton()).toHaveProperty('disabled', false);
  });
});
