/*
 * Tests the view of one diary entry against a scripted API. They cover the order and filtering of
 * answers, the template path derived from course start, entry date and slug, the result of failed
 * loads, and editing and deleting. Because the screen may ask for its template twice, before and
 * after the course start is known, several tests compare the recorded request paths as well as the
 * drawn page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApiPerTest } from '../test/fakeApi';
import { serveReplies, templatePathsOf } from '../test/serveReplies';
import type { DiaryEntry } from '../services/practiceRecords';
import { authStore } from '../services/session/authStore';
import { DiaryViewScreen } from './DiaryViewScreen';

// A path nobody scripted answers an empty record, as the screens expect of a quiet server.
const api = fakeApiPerTest({ fallback: {} });
// The signed-in user sets the time zone, and the confirm and alert spies sit on the shared window;
// either would carry over into the next test if left in place.
afterEach(() => {
  authStore.setState({ user: null });
  vi.restoreAllMocks();
});

/**
 * Gives chained replies several timer turns to finish inside act: the course start must arrive,
 * the day must be drawn, and then a second template request goes out and is answered. It serves
 * where there is no visible change to wait for.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * Keeps repeats and order, so a failed deletion and its second try count as two.
 */
const deletions = () => api.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

/**
 * The defaults hold no answers and no text, so each block a test sees comes from its own
 * overrides, which are spread last.
 */
const entry = (over: Partial<DiaryEntry> = {}): DiaryEntry => ({
  id: 7,
  entry_date: '2025-03-31',
  course_day_id: null,
  lesson_number: null,
  mood: null,
  text: null,
  answers: {},
  created_at: '2025-03-31T17:05:00Z',
  ...over,
});

/**
 * The day-bound field, the one with a course_day_id, stands third on purpose, so the test can see
 * it move to the front. day_rating is listed here although the screen draws it in a block of its
 * own.
 */
const fields = [
  { name: 'general_note', label: 'Заметка', field_type: 'text', course_day_id: null },
  { name: 'day_rating', label: 'Оценка', field_type: 'scale10', course_day_id: null },
  { name: 'did_it', label: 'Сделали задание?', field_type: 'boolean', course_day_id: 12 },
  { name: 'stars', label: 'Звёзды', field_type: 'rating', course_day_id: null },
  { name: 'empty', label: 'Пустой', field_type: 'text', course_day_id: null },
];

const serve = (replies: Record<string, unknown>) => serveReplies(api, replies);

const templatePaths = () => templatePathsOf(api);

describe('DiaryViewScreen', () => {
  it('shows day-bound answers first, then general ones, the mark and the reflection, with the day counted from the start', async () => {
    authStore.setState({ user: { id: 1, timezone: 'Europe/Moscow' } });
    serve({ '/course/current-day': { started_at: '2025-03-29T10:00:00Z' }, '/diary/template': { fields } });
    // Each answer tries one rule: false must still be shown, the empty string must not, unknown
    // has no field in the template, and day_rating must appear once, in its own block.
    const e = entry({
      text: 'Текст записи',
      answers: { general_note: 'Хорошо', did_it: false, stars: 3, empty: '', day_rating: 8, unknown: 'скрыто' },
    });
    render(<DiaryViewScreen entry={e} onBack={vi.fn()} onNavigate={vi.fn()} />);
    // A start on 29 March makes the 29th day 1, the 30th day 2 and the 31st day 3. 17:05 UTC is
    // 20:05 in Moscow.
    expect(await screen.findByText('День 3 · 20:05')).toBeTruthy();
    await waitFor(() => expect(document.querySelectorAll('[data-field]').length).toBe(3));
    expect([...document.querySelectorAll('[data-field]')].map((n) => n.getAttribute('data-field'))).toEqual(['did_it', 'general_note', 'stars']);
    expect(screen.getByText('Нет').className).toContain('diary-view__no');
    expect(document.querySelectorAll('.diary-view__star--on')).toHaveLength(3);
    expect(screen.getByText('Общая оценка дня (1–10)')).toBeTruthy();
    expect(document.querySelector('.diary-view__cell--on')?.textContent).toBe('8');
    expect(screen.getByText('Текст записи')).toBeTruthy();
    expect(screen.queryByText('скрыто')).toBeNull();
    expect(screen.queryByText('Пустой')).toBeNull();
    // The first path is asked before the course start is known and so carries no day; the second
    // follows once day 3 has been counted.
    expect(templatePaths()).toEqual(['/diary/template', '/diary/template?day_number=3']);
  });

  // Each row gives slug, start date, entry date and the last path expected. From 2025-01-01 to
  // 2025-03-31 the count is 31 + 28 + 31 = 90, above 32, so the day is left out. A start after the
  // entry gives no day at all.
  it.each([
    ['no slug, day 3', undefined, '2025-03-29', '2025-03-31', '/diary/template?day_number=3'],
    ['sombrina never sends the day', 'sombrina', '2025-03-29', '2025-03-31', '/diary/template?course_slug=sombrina'],
    ['lintara sends both', 'lintara', '2025-03-29', '2025-03-31', '/diary/template?course_slug=lintara&day_number=3'],
    ['a day above 32 is not sent', undefined, '2025-01-01', '2025-03-31', '/diary/template'],
    ['an entry before the start has no day', 'lintara', '2025-04-01', '2025-03-31', '/diary/template?course_slug=lintara'],
  ])('asks for the template: %s', async (_name, slug, start, date, last) => {
    serve({ '/course/current-day': { started_at: start } });
    render(<DiaryViewScreen entry={entry({ entry_date: date })} courseSlug={slug} onBack={vi.fn()} onNavigate={vi.fn()} />);
    await waitFor(() => expect(api.paths()).toContain('/course/current-day'));
    // The path under test is the last one, and it can go out just after the start has been
    // answered and drawn.
    await settle();
    expect(templatePaths().at(-1)).toBe(last);
  });

  it('a failed start and template leave only the header, the date row and the own blocks', async () => {
    serve({ '/course/current-day': new Error('x'), '/diary/template': new Error('x') });
    render(<DiaryViewScreen entry={entry({ answers: { day_rating: 5, general_note: 'Хорошо' } })} onBack={vi.fn()} onNavigate={vi.fn()} />);
    await settle();
    expect(screen.queryByText(/День/)).toBeNull();
    expect(screen.getByText('Общая оценка дня (1–10)')).toBeTruthy();
    expect(screen.queryByText('Хорошо')).toBeNull();
    // With no start the day stays null, so nothing triggers a second request.
    expect(templatePaths()).toEqual(['/diary/template']);
  });

  it('edits with its entry and slug, and deletes only on yes; a failed deletion alerts and keeps the entry', async () => {
    serve({});
    const onBack = vi.fn();
    const onNavigate = vi.fn();
    const e = entry({ id: 41 });
    render(<DiaryViewScreen entry={e} courseSlug="velorna" onBack={onBack} onNavigate={onNavigate} />);
    fireEvent.click(screen.getByRole('button', { name: 'Изменить' }));
    expect(onNavigate).toHaveBeenCalledWith('diary-entry', { editEntry: e, courseSlug: 'velorna' });

    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(confirm).toHaveBeenCalledWith('Удалить запись дневника?');
    expect(deletions()).toEqual([]);

    confirm.mockReturnValue(true);
    // Two replies in a row for the same path: the first deletion fails, the next succeeds.
    api.reply('DELETE /diary/41', { status: 500, body: { error: 'down' } }, { status: 204 });
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Не удалось удалить запись'));
    expect(onBack).not.toHaveBeenCalled();
    // The button must work again after a failure, or the second try below could not be made.
    expect((screen.getByRole('button', { name: 'Удалить' }) as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(deletions()).toEqual(['/diary/41', '/diary/41']);
  });
});
