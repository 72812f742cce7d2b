/*
 * Checks how a diary entry's body is built, then runs the entry screen against scripted replies
 * with the date fixed at 2 April 2025. `serve` sets what the course and template paths answer,
 * while `templatePaths` and `sent` read back what the screen asked for and saved. The cases cover
 * new entries, entries opened from a course day, failed loads and saves, and edits. Replies have
 * to be in place before rendering, because the screen loads its questions on its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApiPerTest } from '../test/fakeApi';
import { serveReplies, templatePathsOf } from '../test/serveReplies';
import type { DiaryEntry } from '../services/practiceRecords';

// A path nobody scripted answers an empty record, as the screens expect of a quiet server.
const api = fakeApiPerTest({ fallback: {} });
const celebrations = vi.fn();
// Vitest moves this call above the imports, so the factory can run before `celebrations` is
// initialised. The inner arrow reads the variable only when called; passing `celebrations`
// directly would touch it too early.
vi.mock('../services/celebrations', () => ({ showCelebrations: (reply: unknown) => celebrations(reply) }));

import { DiaryEntryScreen } from './DiaryEntryScreen';
import { diaryEntryBody, diaryLessonNumber } from './diary/diaryEntry';

/**
 * Only the middle question is bound to a day, and it is not the first, so an expected
 * `course_day_id` of 12 proves that the null before it was skipped.
 */
const fields = [
  { name: 'general_note', label: 'Заметка', field_type: 'text', course_day_id: null },
  { name: 'did_it', label: 'Сделали задание?', field_type: 'boolean', course_day_id: 12 },
  { name: 'day_rating', label: 'Оценка дня', field_type: 'scale10', course_day_id: null },
];

const serve = (replies: Record<string, unknown>) => serveReplies(api, replies);
const templatePaths = () => templatePathsOf(api);
/** What was sent with one method: its paths and bodies, in order. */
const sent = (method: string) => api.requests.filter((r) => r.method === method).map((r) => [r.path, r.body]);
/**
 * Lets chained promises finish where there is no particular text to wait for. Each of the five
 * rounds waits for a real timer, and `act` applies the state updates made meanwhile.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
const saveButton = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

beforeEach(() => {
  // Only `Date` is faked. With fake timers as well, the `setTimeout` in `settle` would never fire.
  vi.useFakeTimers({ toFake: ['Date'] });
  // At 09:00 UTC the local date is 2 April in every zone from UTC-9 to UTC+14, so the expected
  // dates do not depend on the machine.
  vi.setSystemTime(new Date('2025-04-02T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  celebrations.mockReset();
});

describe('diary entry body', () => {
  // The same day 7 is lesson 2 or 3 depending on the course, and no course at all still gives a
  // number. Without a day there is no lesson.
  it.each([
    [7, 'lintara', 2],
    [7, 'sombrina', 2],
    [7, 'velorna', 3],
    [1, undefined, 1],
    [null, 'lintara', undefined],
  ])('day %s of %s is lesson %s', (day, slug, lesson) => {
    expect(diaryLessonNumber(day, slug)).toBe(lesson);
  });

  it('sends the mark as mood, the trimmed reflection as text, the first day-bound id, and every answer', () => {
    const answers = { day_rating: 6, self_reflection: '  мысли ', old_question: 'осталось' };
    // The rating of 6 becomes `mood` and the reflection is trimmed for `text`, while `answers`
    // goes out untouched: blanks kept, and with `old_question`, which no field asks about.
    expect(diaryEntryBody({ entryDate: '2025-04-01', dayNumber: 5, courseSlug: 'velorna', fields, answers })).toEqual({
      entry_date: '2025-04-01',
      course_day_id: 12,
      lesson_number: 2,
      mood: 6,
      text: 'мысли',
      answers,
    });
    // A reflection of blanks gives no `text` but stays in `answers` as typed. `toEqual` treats an
    // undefined key like a missing one, so this holds whether the builder omits such keys or
    // leaves them undefined.
    expect(diaryEntryBody({ entryDate: '2025-04-01', dayNumber: null, fields: [], answers: { self_reflection: '   ' } })).toEqual({
      entry_date: '2025-04-01',
      answers: { self_reflection: '   ' },
    });
  });
});

describe('DiaryEntryScreen', () => {
  it('asks every kind through the shared inputs with the diary texts: the number bounded, the stars bare, an unknown kind as its label alone', async () => {
    const kinds = [
      { name: 'steps', label: 'Сколько шагов?', field_type: 'number', course_day_id: null },
      { name: 'stars', label: 'Звёзды', field_type: 'rating', course_day_id: null },
      { name: 'odd', label: 'Странный вопрос', field_type: 'slider', course_day_id: null },
    ];
    serve({ '/course/current-day': { started_at: '2025-03-31' }, '/diary/template': { fields: kinds } });
    render(<DiaryEntryScreen screenData={{}} onNavigate={vi.fn()} onBack={vi.fn()} />);
    const steps = (await screen.findByLabelText(/Сколько шагов\?/)) as HTMLInputElement;
    expect([steps.placeholder, steps.min, steps.max]).toEqual(['Введите число', '1', '100']);
    const star = screen.getByRole('button', { name: 'Оценка 3' });
    expect(star.textContent).toBe('');
    // The parent element holds the whole question, so finding no control in it shows that an
    // unknown kind draws nothing to answer with.
    expect(screen.getByText('Странный вопрос').parentElement?.querySelectorAll('button, input, textarea')).toHaveLength(0);
    // Each label carries the required mark, hidden from the accessible name.
    expect(document.querySelectorAll('.practice-form__required[aria-hidden="true"]')).toHaveLength(3);
  });

  it('a new entry stays incomplete on blanks, completes on "Нет", posts and leads to the list with the points', async () => {
    serve({ '/course/current-day': { started_at: '2025-03-31' }, '/diary/template': { fields } });
    api.reply('POST /diary', { celebrations: [{ points: 5 }] });
    const onNavigate = vi.fn();
    render(<DiaryEntryScreen screenData={{}} onNavigate={onNavigate} onBack={vi.fn()} />);
    await screen.findByText('Заметка');
    // The start date counts as day 1: 31 March is 1, 1 April is 2 and 2 April is 3.
    expect(screen.getByText('День 3')).toBeTruthy();
    expect(templatePaths()).toEqual(['/diary/template']);
    expect(screen.getByText('Заполните все поля, чтобы сохранить')).toBeTruthy();
    // With the rating and «Нет» given, the blank note is the only thing still missing. The button
    // then opens as soon as real text is entered, which shows that `false` counts as an answer.
    fireEvent.change(screen.getByPlaceholderText('Напишите здесь...'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '7' }));
    fireEvent.click(screen.getByRole('button', { name: 'Нет' }));
    expect(saveButton('Сохранить').disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('Напишите здесь...'), { target: { value: 'Всё хорошо' } });
    expect(saveButton('Сохранить').disabled).toBe(false);
    fireEvent.click(saveButton('Сохранить'));
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('diary'));
    // The mood comes from `day_rating`. There is no `text`, because none of these questions is
    // `self_reflection`.
    expect(sent('POST')).toEqual([
      [
        '/diary',
        {
          entry_date: '2025-04-02',
          course_day_id: 12,
          lesson_number: 1,
          mood: 7,
          answers: { general_note: 'Всё хорошо', did_it: false, day_rating: 7 },
        },
      ],
    ]);
    expect(celebrations).toHaveBeenCalledWith({ celebrations: [{ points: 5 }] });
  });

  it('from a day of lintara asks with the day, and a picked date switches to the day from the course start', async () => {
    serve({ '/course/current-day': { started_at: '2025-03-20' }, '/diary/template': { fields: [] } });
    render(<DiaryEntryScreen screenData={{ dayNumber: 5, courseDayId: 40, courseSlug: 'lintara' }} onNavigate={vi.fn()} onBack={vi.fn()} />);
    await settle();
    // Counted from 20 March, today would be day 14, so the 5 can only come from `screenData`.
    // Picking 22 March switches to counting from the start, which gives day 3 and a second
    // template request.
    expect(screen.getByText('День 5')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Дата записи'), { target: { value: '2025-03-22' } });
    await settle();
    expect(screen.getByText('День 3')).toBeTruthy();
    expect(templatePaths()).toEqual(['/diary/template?course_slug=lintara&day_number=5', '/diary/template?course_slug=lintara&day_number=3']);
  });

  it('sombrina never sends the day; a failed save keeps the answers and shows the message', async () => {
    serve({ '/course/current-day': { started_at: '2025-03-31' }, '/diary/template': { fields: [] } });
    api.reply('POST /diary', { status: 503, body: { error: 'Сервер недоступен' } });
    render(<DiaryEntryScreen screenData={{ dayNumber: 3, courseSlug: 'sombrina' }} onNavigate={vi.fn()} onBack={vi.fn()} />);
    await settle();
    // The day is missing from the template request only; the saved entry still gets lesson 1 from
    // day 3.
    expect(templatePaths()).toEqual(['/diary/template?course_slug=sombrina']);
    // The template has no questions, so nothing is left to fill in and saving is allowed with
    // empty answers.
    fireEvent.click(saveButton('Сохранить'));
    expect(await screen.findByText('Сервер недоступен')).toBeTruthy();
    expect(sent('POST')).toEqual([['/diary', { entry_date: '2025-04-02', lesson_number: 1, answers: {} }]]);
    expect(saveButton('Сохранить').disabled).toBe(false);
  });

  it('a failed template shows a retry and keeps a new entry from saving; the retry brings the questions', async () => {
    serve({ '/course/current-day': new Error('x'), '/diary/template': new Error('x') });
    render(<DiaryEntryScreen screenData={{}} onNavigate={vi.fn()} onBack={vi.fn()} />);
    expect(await screen.findByText('Не удалось загрузить вопросы дневника')).toBeTruthy();
    expect(saveButton('Сохранить').disabled).toBe(true);
    // Only the template gets a new reply; the questions have to appear on the retry without the
    // screen being rendered again.
    serve({ '/diary/template': { fields } });
    fireEvent.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(await screen.findByText('Заметка')).toBeTruthy();
  });

  it('an edit sends back answers the template no longer asks, shows the update and then the list', async () => {
    // The template fails here too, yet an edit can still be saved, unlike a new entry: its answers
    // come from `editEntry`.
    serve({ '/diary/template': new Error('x') });
    api.reply('PUT /diary/9', {});
    const onNavigate = vi.fn();
    const editEntry: DiaryEntry = {
      id: 9,
      entry_date: '2025-03-30',
      course_day_id: null,
      lesson_number: null,
      mood: null,
      text: null,
      answers: { gone: 'старый ответ' },
    };
    render(<DiaryEntryScreen screenData={{ editEntry }} onNavigate={onNavigate} onBack={vi.fn()} />);
    await settle();
    expect(screen.getByText('Редактирование записи')).toBeTruthy();
    fireEvent.click(saveButton('Обновить'));
    expect(await screen.findByText('Запись обновлена!')).toBeTruthy();
    expect(screen.getByText('Запись за 30 марта 2025 г.')).toBeTruthy();
    // The fields that are null in the entry are left out of the body, and the answer to a question
    // no longer asked is sent back, so that saving does not lose it.
    expect(sent('PUT')).toEqual([['/diary/9', { entry_date: '2025-03-30', answers: { gone: 'старый ответ' } }]]);
    // While the confirmation is on screen the list has not been opened yet.
    expect(onNavigate).not.toHaveBeenCalled();
  });
});
