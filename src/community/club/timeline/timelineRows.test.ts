/*
 * Checks how a list of items becomes day, unread and item rows, and how a count becomes badge
 * text. Most row cases go through `shape`, which passes a fixed clock and flattens each row to a
 * short string, so one expected list shows order, separators and group edges together. The year
 * case calls the builder directly, since it looks at a single row's label.
 */
import { describe, expect, it } from 'vitest';
import { buildTimelineRows, newCountBadge } from './timelineRows';

interface Row {
  id: number;
  created_at: string;
  user_id: number;
}

// Local times, so the day separators follow the device's zone whatever zone the tests run in.
const at = (day: number, h: number, m: number, s = 0) => new Date(2026, 2, day, h, m, s).toISOString();
/**
 * Months count from zero, so this is noon on 6 March 2026: `at(6, ...)` reads as today and `at(5,
 * ...)` as yesterday.
 */
const now = new Date(2026, 2, 6, 12);

/**
 * `F` marks the first row of a group and `L` the last, so `1FL` is a group of one and a bare `2` a
 * middle row.
 */
const shape = (items: Row[], dividerId: number | null = null) =>
  buildTimelineRows(items, { authorOf: (r) => r.user_id, dividerId, now }).map((r) =>
    r.kind === 'item' ? `${r.item.id}${r.firstInGroup ? 'F' : ''}${r.lastInGroup ? 'L' : ''}` : r.kind === 'day' ? `[${r.label}]` : '[unread]',
  );

describe('buildTimelineRows', () => {
  it.each([
    ['same author 299 s apart: one group', [{ id: 1, user_id: 2, created_at: at(6, 9, 0) }, { id: 2, user_id: 2, created_at: at(6, 9, 4, 59) }], ['[Сегодня]', '1F', '2L']],
    ['exactly 5 minutes apart still one group', [{ id: 1, user_id: 2, created_at: at(6, 9, 0) }, { id: 2, user_id: 2, created_at: at(6, 9, 5) }], ['[Сегодня]', '1F', '2L']],
    ['301 s apart: two groups', [{ id: 1, user_id: 2, created_at: at(6, 9, 0) }, { id: 2, user_id: 2, created_at: at(6, 9, 5, 1) }], ['[Сегодня]', '1FL', '2FL']],
    ['another author: two groups', [{ id: 1, user_id: 2, created_at: at(6, 9, 0) }, { id: 2, user_id: 3, created_at: at(6, 9, 1) }], ['[Сегодня]', '1FL', '2FL']],
    [
      'the same author across local midnight: two groups with a separator',
      [{ id: 1, user_id: 2, created_at: at(5, 23, 59) }, { id: 2, user_id: 2, created_at: at(6, 0, 1) }],
      ['[Вчера]', '1FL', '[Сегодня]', '2FL'],
    ],
    [
      'a three-row group keeps its middle row plain',
      [{ id: 1, user_id: 2, created_at: at(6, 9, 0) }, { id: 2, user_id: 2, created_at: at(6, 9, 1) }, { id: 3, user_id: 2, created_at: at(6, 9, 2) }],
      ['[Сегодня]', '1F', '2', '3L'],
    ],
    [
      'an unreadable time never joins its neighbours',
      [{ id: 1, user_id: 2, created_at: at(6, 9, 0) }, { id: 2, user_id: 2, created_at: 'не дата' }],
      ['[Сегодня]', '1FL', '[]', '2FL'],
    ],
  ])('%s', (_, items, expected) => {
    expect(shape(items)).toEqual(expected);
  });

  it('the unread divider stands above its item and cuts the group on both sides', () => {
    const items = [1, 2, 3].map((id) => ({ id, user_id: 2, created_at: at(6, 9, id) }));
    // The items are a minute apart with one author, so only the divider can split them: row 1 gets
    // `L` because the next id equals `dividerId`.
    expect(shape(items, 2)).toEqual(['[Сегодня]', '1FL', '[unread]', '2F', '3L']);
  });

  it('labels a day of another year with the year', () => {
    const [day] = buildTimelineRows([{ id: 1, user_id: 2, created_at: new Date(2025, 11, 31, 10).toISOString() }], { authorOf: (r) => r.user_id, now });
    expect(day).toMatchObject({ kind: 'day', label: expect.stringMatching(/31 декабря 2025/) });
  });
});

describe('newCountBadge', () => {
  // 99 and 100 sit on either side of the cap, and zero gives null rather than the text "0".
  it.each([
    [0, null],
    [1, '1'],
    [20, '20'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i new rows show %s', (count, text) => {
    expect(newCountBadge(count)).toBe(text);
  });
});
