// The diary's day count from the course start and the month row's label.
import { zonedNow } from '../services/dates';
import { monthNames } from './practiceCalendar';

const DAY_MS = 24 * 60 * 60 * 1000;

function dayIndex(dateKey: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateKey);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS : null;
}

/** The course day of a date, the start date being day 1; a difference of calendar dates, so no zone or clock change moves it. */
export function diaryDayNumber(date: string, startDate: string | null | undefined): number | null {
  if (!startDate) return null;
  const start = dayIndex(startDate.split('T')[0] ?? '');
  const day = dayIndex(date);
  if (start === null || day === null || day < start) return null;
  return day - start + 1;
}

export function diaryMonthLabel(): string {
  const now = zonedNow();
  return `${monthNames[now.getUTCMonth()]} ${now.getUTCFullYear()}`;
}
