/*
 * Covers how log entries are grouped by day, how stored answer text is shown, and how one entry
 * becomes the editor's questions, first answers, date-time value and duration. The helpers are
 * called directly on hand-built entries, so no request is sent. The only shared state is the user
 * in authStore, whose time zone decides the expected wall time, and it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { authStore } from '../services/session/authStore';
import { answerText, durationOf, groupLogsByDay, logAnswers, logInputValue, logQuestions } from './practiceLog';
import type { PracticeFieldValue, PracticeLogEntry } from '../services/practiceRecords';

// The store outlives a single test, so a zone left behind would shift the wall times expected by
// later cases.
afterEach(() => authStore.setState({ user: null }));

/**
 * Entries have no start instant by default; a case that needs one spreads the result and overrides
 * started_at.
 */
const entry = (id: number, practice_date: string, duration_sec: number, field_values: PracticeFieldValue[] = []): PracticeLogEntry => ({
  id,
  practice_id: 1,
  practice_title: `П${id}`,
  practice_date,
  started_at: null,
  duration_sec,
  is_completed: true,
  field_values,
});

describe('the practice log', () => {
  it('groups by day, latest day first, keeping the server order within a day and summing its time', () => {
    // Entry 2 sits between entries of the earlier day, so days must be collected and not just cut
    // where the date changes: 600 + 1200 + 1800 = 3600.
    const days = groupLogsByDay([entry(1, '2025-03-09', 600), entry(2, '2025-03-10', 1200), entry(3, '2025-03-09', 1200), entry(4, '2025-03-09', 1800)]);
    expect(days.map((d) => [d.date, d.entries.map((e) => e.id), d.totalSec])).toEqual([
      ['2025-03-10', [2], 1200],
      ['2025-03-09', [1, 3, 4], 3600],
    ]);
  });

  // The rows include the fallbacks: a rating of 7 is held at five stars, and a choice stored as
  // plain text instead of a JSON list is shown unchanged.
  it.each<[PracticeFieldValue['field_type'], string, string]>([
    ['boolean', 'true', 'Да'],
    ['boolean', 'false', 'Нет'],
    ['rating', '3', '★★★☆☆'],
    ['rating', '7', '★★★★★'],
    ['rating', '0', '☆☆☆☆☆'],
    ['choice', '["Покой","Радость"]', 'Покой, Радость'],
    ['choice', 'Покой', 'Покой'],
    ['number', '12', '12'],
    ['string', 'тихо', 'тихо'],
  ])('shows a %s answer "%s" as "%s"', (field_type, value, shown) => {
    expect(answerText({ field_id: 1, value, field_type })).toBe(shown);
  });

  it('makes one question per distinct field, with first answers by type', () => {
    // Field 1 is answered twice; the first value, true, must win and the later false must not add
    // a question.
    const items = logQuestions(
      entry(1, '2025-03-10', 60, [
        { field_id: 1, value: 'true', field_name: 'Легко?', field_type: 'boolean' },
        { field_id: 2, value: '["Б","А"]', field_name: 'Чувства', field_type: 'choice', options: '[{"text":"А"},{"text":"Б"}]', multi_select: true },
        { field_id: 1, value: 'false', field_name: 'Легко?', field_type: 'boolean' },
        { field_id: 3, value: '4', field_name: 'Сколько', field_type: 'number' },
      ]),
    );
    expect(items.map((i) => [i.question.key, i.question.type])).toEqual([
      ['1', 'boolean'],
      ['2', 'choice'],
      ['3', 'number'],
    ]);
    expect(items[1]?.question.options).toEqual([{ text: 'А' }, { text: 'Б' }]);
    // The picks stay in stored order, not option order, and the number stays text because its
    // input works on text.
    expect(logAnswers(items)).toEqual({ '1': true, '2': ['Б', 'А'], '3': '4' });
  });

  it('opens an entry at its wall time in the user zone, or at noon of its day without one', () => {
    // Vladivostok is UTC+10, so 13:30Z reads 23:30 on the same day.
    authStore.setState({ user: { id: 1, timezone: 'Asia/Vladivostok' } });
    expect(logInputValue({ ...entry(1, '2025-03-10', 60), started_at: '2025-03-10T13:30:00Z' })).toBe('2025-03-10T23:30');
    expect(logInputValue(entry(1, '2025-03-10', 60))).toBe('2025-03-10T12:00');
  });

  // Empty and unreadable parts count as zero, and 2 × 60 + 5 gives 125.
  it.each([
    ['0', '', 0],
    ['2', '5', 125],
    ['abc', '30', 30],
  ])('minutes "%s" and seconds "%s" make %i s', (m, s, total) => {
    expect(durationOf(m, s)).toBe(total);
  });
});
