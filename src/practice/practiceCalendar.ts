// The month grid of the practice calendar: Monday first, counts by YYYY-MM-DD.
import { apiClient } from '../services/apiClient';

export interface PracticeCalendarDay {
  practice_date: string;
  count: number;
}

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/**
 * Indexed from 0, unlike YearMonth.month: January is at 0, which matches what getUTCMonth returns
 * in diaryMonthLabel.
 */
export const monthNames = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'] as const;
export const weekdayNames = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

/**
 * Counts months from year 0 so that year ends need no special case: December 2025 plus 1 is 2025 *
 * 12 + 11 + 1 = 24312, which divides back into 2026 with remainder 0, so month 1.
 */
export function shiftMonth({ year, month }: YearMonth, by: number): YearMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export interface CalendarCell {
  day: number;
  date: string;
}

/** Empty cells up to the weekday of the first day (from Monday), then one per day of the month. */
export function monthGrid({ year, month }: YearMonth): { leading: number; days: CalendarCell[] } {
  const first = new Date(Date.UTC(year, month - 1, 1));
  // getUTCDay starts at Sunday as 0; the shift makes Monday 0 and Sunday 6, so a month starting on
  // Sunday gets six empty cells.
  const leading = (first.getUTCDay() + 6) % 7;
  // The 1-based month read as a 0-based index names the next month, and its day 0 is the last day
  // of this one: (2024, 2, 0) is 29 February.
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  // Zero padding gives each cell the same YYYY-MM-DD form that the counts are keyed by.
  const days = Array.from({ length }, (_, i) => ({ day: i + 1, date: `${String(year).padStart(4, '0')}-${mm}-${String(i + 1).padStart(2, '0')}` }));
  return { leading, days };
}

export function monthTotals(list: readonly PracticeCalendarDay[]): { days: number; practices: number } {
  const counted = list.filter((d) => d.count > 0);
  return { days: counted.length, practices: counted.reduce((sum, d) => sum + d.count, 0) };
}

/**
 * Checks only the types of the two members; the date's format and the count's range are not looked
 * at.
 */
function isDay(v: unknown): v is PracticeCalendarDay {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  return typeof d.practice_date === 'string' && typeof d.count === 'number';
}

export async function loadPracticeCalendar({ year, month }: YearMonth): Promise<PracticeCalendarDay[]> {
  const reply = await apiClient.get<unknown>(`/practices/calendar/${encodeURIComponent(String(year))}/${encodeURIComponent(String(month))}`);
  const list = typeof reply === 'object' && reply !== null ? (reply as { calendar?: unknown }).calendar : undefined;
  // Malformed entries are dropped one by one, so a bad day does not lose the rest of the month.
  return Array.isArray(list) ? list.filter(isDay) : [];
}
