/*
 * Pins the texts and looks of report statuses, the category names and the date format, including
 * the fallback for values the tables lack.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel, reportDate, statusBadge } from './bugReportLabels';

describe('report labels', () => {
  it.each([
    ['new', 'Получено', 'neutral'],
    ['in_progress', 'В работе', 'accent'],
    ['resolved', 'Решено', 'success'],
    ['closed', 'Закрыто', 'missed'],
    ['duplicate', 'Дубликат', 'missed'],
    ['waiting', 'waiting', 'neutral'],
    ['toString', 'toString', 'neutral'],
  ])('status %s shows %s', (status, text, look) => {
    // The 'toString' row matters because every plain object inherits that name: a bare table
    // lookup would return a function instead of the fallback.
    expect(statusBadge(status)).toEqual({ text, look });
  });

  it.each([
    ['auth', 'Вход'],
    ['practice', 'Практики'],
    ['billing', 'billing'],
    ['constructor', 'constructor'],
  ])('category %s shows %s', (category, text) => {
    expect(categoryLabel(category)).toBe(text);
  });

  it("dates a report on the device's calendar", () => {
    // Month 11 is December. Late evening is chosen because the ISO text is in UTC: at UTC-5 it
    // already says 20 December, yet the report must still read 19.
    const late = new Date(2026, 11, 19, 23, 30);
    expect(reportDate(late.toISOString())).toBe('19.12.2026');
    expect(reportDate('nonsense')).toBe('');
  });
});
