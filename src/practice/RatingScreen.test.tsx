/*
 * Tests the rating screen at two levels. The first group calls the pure helpers from ratingData
 * directly with edge values; the second renders the whole screen over a stubbed apiClient.get and
 * walks through its tabs as a user would. The stub records each requested path, so the long test
 * can also check that the course slug reached the queries.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../services/apiClient';
import { eventMark, groupByCategory, milestoneFill, rowName, tabFromHash } from './ratingData';
import { RatingScreen } from './RatingScreen';

describe('rating rules', () => {
  // An empty fragment, a bare '#' and an unknown name must each fall back to history, so a
  // mistyped address still opens a tab.
  it.each([
    ['#leaderboard', 'leaderboard'],
    ['#rewards', 'rewards'],
    ['', 'history'],
    ['#', 'history'],
    ['#other', 'history'],
  ])('fragment %j opens %s', (hash, tab) => expect(tabFromHash(hash)).toBe(tab));

  // Arguments are the current streak, the next milestone and the expected percentage. Two of three
  // is 66.7 and rounds to 67; seven of five would be 140 and is capped at 100; zero of zero must
  // give 0, not NaN.
  it.each([
    [3, 5, 60],
    [1, 3, 33],
    [2, 3, 67],
    [7, 5, 100],
    [0, 0, 0],
  ])('streak bar %i of %i fills %i%%', (cur, next, fill) => expect(milestoneFill(cur, next)).toBe(fill));

  // 'toString' is there because a plain object lookup would find the inherited method of that name
  // and return a function in place of the star.
  it('marks unknown event types with the star', () => {
    expect(['video', 'checkpoint', 'bonus', 'toString'].map(eventMark)).toEqual(['🎬', '🎯', '⭐', '⭐']);
  });

  // The own row reads 'Вы' even though a first name is present. A display name made only of spaces
  // counts as absent, and leading spaces must not produce an empty first word.
  it('names rows by first name, first word of the display name, else "Студент"', () => {
    const row = { user_id: 1, position: 1, total_points: 0 };
    expect(rowName({ ...row, first_name: 'Ада', display_name: 'X Y' }, false)).toBe('Ада');
    expect(rowName({ ...row, first_name: '', display_name: '  Лев Толстых' }, false)).toBe('Лев');
    expect(rowName({ ...row, first_name: '', display_name: ' ' }, false)).toBe('Студент');
    expect(rowName({ ...row, first_name: 'Ада' }, true)).toBe('Вы');
  });

  // A missing category and an empty one land in the same 'other' group, hence its count of 2. Its
  // place, second, is set by the first such item.
  it('groups by category in order of first appearance, no category as "other"', () => {
    const groups = groupByCategory([{ category: 'streak' }, {}, { category: 'custom' }, { category: 'streak' }, { category: '' }]);
    expect(groups.map(([k, items]) => [k, items.length])).toEqual([
      ['streak', 2],
      ['other', 2],
      ['custom', 1],
    ]);
  });
});

describe('RatingScreen', () => {
  let paths: string[];
  beforeEach(() => {
    paths = [];
    // The query string is here on purpose: a later assertion expects it to be gone once a tab has
    // been chosen.
    window.history.replaceState(null, '', '/app/course/velorna?x=1');
    // The order of the checks matters. The final return answers the leaderboard request, and a
    // '/rating/me' or '/rating/history' path must be caught before it gets there.
    vi.spyOn(apiClient, 'get').mockImplementation((path: string) => {
      paths.push(path);
      if (path.startsWith('/rewards')) return Promise.resolve({ rewards: [{ id: 1, icon: 'x', title: 'Без группы', description: '', isEarned: false }, { id: 2, icon: 'x', title: 'Своя', description: '', category: 'mine', isEarned: true }] });
      if (path.startsWith('/rating/me')) return Promise.resolve({ rating: { user_id: 5, position: 3, total_points: 12345, streak_days: 4, current_streak: 9 }, streakProgress: null });
      if (path.startsWith('/rating/history')) return Promise.resolve({ days: [{ date: '2026-03-01', total: 7, events: [{ type: 'odd', label: 'Что-то', points: 7 }] }] });
      return Promise.resolve({ rating: [{ user_id: 5, position: 3, login: 'me-login', total_points: 12345 }, { user_id: 6, position: 4, first_name: 'Ян', login: 'abcdef@x.example', total_points: 10 }] });
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('embedded for a course without a title: no heading, the default rows, queries with the slug', async () => {
    const onNavigate = vi.fn();
    render(<RatingScreen embedded courseSlug="velorna" onNavigate={onNavigate} />);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByText(/Рейтинг курса/)).toBeNull();
    expect(await screen.findByText('Что-то')).toBeTruthy();
    expect(screen.queryByText('Пока нет начислений')).toBeNull();
    expect(document.querySelectorAll('.points-rules > li')).toHaveLength(4);
    // getByText throws on more than one match, so this also shows that the star comes from the
    // single 'odd' event and not from a rules row.
    expect(screen.getByText('⭐')).toBeTruthy();
    expect(screen.getByText('1 марта 2026 г.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее с примерами' }));
    expect(onNavigate).toHaveBeenCalledWith('rating-rules', { courseSlug: 'velorna' });
    await userEvent.click(screen.getByRole('tab', { name: 'Общий' }));
    const board = await screen.findByRole('list', { name: 'Общий рейтинг' });
    const [own, other] = within(board).getAllByRole('listitem');
    // Third place holds a trophy, not its number; the own row shows no login.
    expect(own?.textContent).toBe('Вы12\u00a0345');
    expect(other?.textContent).toContain('Янabc***');
    // The stub sends streak_days 4 and current_streak 9; seeing 4 proves that this course reads
    // the former.
    expect(screen.getByText('серия: 4 дн.')).toBeTruthy();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/app/course/velorna#leaderboard');
    await userEvent.click(screen.getByRole('tab', { name: 'Награды' }));
    expect(await screen.findByRole('region', { name: 'Прочее' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'mine' })).toBeTruthy();
    expect(paths).toEqual(expect.arrayContaining(['/rating/history?course=velorna', '/rating?course=velorna', '/rewards?course=velorna']));
  });

  // No onNavigate is passed, so the button leading to the detailed rules must be absent. The
  // assertions need no loaded data and run right after the render.
  it('embedded for a titled course shows its heading', () => {
    render(<RatingScreen embedded courseSlug="sombrina" />);
    expect(screen.getByRole('heading', { name: 'Рейтинг курса «Сомбрина»' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Подробнее с примерами' })).toBeNull();
  });
});
