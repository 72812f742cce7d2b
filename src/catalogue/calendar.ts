/*
 * Loads the yearly calendar and turns it into cells for one month at a time. The raw reply is
 * checked first, which leaves whole-number day lists under two-digit month keys, and the grid
 * helpers then read those lists through the same key format. Months are counted from 1 throughout,
 * and dates are computed in UTC so the device's time zone cannot shift a weekday or a month's end.
 * The helpers keep no state: the caller holds the calendar and the current month.
 */
import type { BiometricCalendarReply } from '../contract/wire';
import { apiClient } from '../services/apiClient';

export type BiometricCalendar = BiometricCalendarReply;

export type CalendarDayType = 'normal' | 'unfavorable' | 'money';
export interface CalendarCell {
  /**
   * Absent on the blank cells that stand before the 1st; such cells have no type either.
   */
  day?: number;
  type?: CalendarDayType;
}

export const calendarMonthNames = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
export const calendarWeekdays = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** Blanks before the 1st in a Monday-first grid. */
export function calendarMondayOffset(year: number, month: number): number {
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 makes Monday 0 and Sunday 6. For
  // February 2026, which starts on a Sunday, that gives six blanks.
  return (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 is the last day of the month before. As Date.UTC counts months from 0, passing 2 means
  // March, and its day 0 is the end of February: 29 in 2028.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Must match the keys that dayLists keeps: 2 becomes "02", and an unpadded key would find no days.
 */
export const monthKey = (month: number) => String(month).padStart(2, '0');

export function monthDays(calendar: BiometricCalendar, month: number): { unfavorable: number[]; money: number[] } {
  const key = monthKey(month);
  return { unfavorable: calendar.unfavorable_days[key] ?? [], money: calendar.money_haircut_days[key] ?? [] };
}

export function calendarGrid(calendar: BiometricCalendar, month: number): CalendarCell[] {
  const { unfavorable, money } = monthDays(calendar, month);
  // The callback makes a separate object for each blank.
  const cells: CalendarCell[] = Array.from({ length: calendarMondayOffset(calendar.year, month) }, () => ({}));
  for (let day = 1; day <= daysInMonth(calendar.year, month); day++) {
    // The order of the tests is the priority: a day in both lists is unfavourable.
    cells.push({ day, type: unfavorable.includes(day) ? 'unfavorable' : money.includes(day) ? 'money' : 'normal' });
  }
  return cells;
}

/** The arrows go round the year without changing it. */
export const shiftMonth = (month: number, by: number) => ((((month - 1 + by) % 12) + 12) % 12) + 1;

/**
 * Anything but a plain object gives an empty map, and a value that is not a list drops its month.
 * Days are not checked for range or repeats, because calendarGrid only asks whether a real day of
 * the month is in the list.
 */
function dayLists(raw: unknown): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    // Only the twelve month keys: any other key (a "__proto__" among them) is not a month.
    if (/^(0[1-9]|1[0-2])$/.test(key) && Array.isArray(value)) out[key] = value.filter((d): d is number => typeof d === 'number' && Number.isInteger(d));
  }
  return out;
}

/** The reply as the page can draw it; null when it has no usable year. */
export function parseCalendar(raw: unknown): BiometricCalendar | null {
  // An array passes this test but is rejected below, as it has no numeric year.
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.year !== 'number' || !Number.isInteger(r.year) || r.year < 1 || r.year > 9999) return null;
  const legend = (r.legend && typeof r.legend === 'object' ? r.legend : {}) as Record<string, unknown>;
  return {
    year: r.year,
    unfavorable_days: dayLists(r.unfavorable_days),
    money_haircut_days: dayLists(r.money_haircut_days),
    legend: {
      unfavorable: typeof legend.unfavorable === 'string' ? legend.unfavorable : '',
      money_haircut: typeof legend.money_haircut === 'string' ? legend.money_haircut : '',
    },
  };
}

export const calendarLoadFailed = 'Не удалось загрузить календарь';

/**
 * A failed request rejects with the client's own error; a reply that cannot be parsed rejects
 * here, so a resolved value is a checked calendar.
 */
export async function loadCalendar(): Promise<BiometricCalendar> {
  const calendar = parseCalendar(await apiClient.get<unknown>('/karma/calendar'));
  if (!calendar) throw new Error('calendar reply without a year');
  return calendar;
}
