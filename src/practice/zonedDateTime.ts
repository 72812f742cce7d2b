// The values of the one date-and-time input: the user's wall clock, never later than 23:59 today.
import { todayInZone, zonedInputToUtc, zonedNow } from '../services/dates';

const two = (n: number) => String(n).padStart(2, '0');

/** Now in the user's zone, to the minute, as the input's "YYYY-MM-DDTHH:MM". */
export function zonedInputNow(): string {
  const now = zonedNow();
  return `${todayInZone()}T${two(now.getUTCHours())}:${two(now.getUTCMinutes())}`;
}

/** The latest value the input offers: today at 23:59 in the user's zone. */
export function zonedInputMax(): string {
  return `${todayInZone()}T23:59`;
}

export interface ZonedInputParts {
  date: string;
  /** The instant in UTC, absent when the value holds no time. */
  startedAt?: string;
}

/** The input's value as the day of the practice and the instant it started. */
export function splitZonedInput(value: string): ZonedInputParts {
  const [date = '', time = ''] = value.split('T');
  return time ? { date, startedAt: zonedInputToUtc(`${date}T${time.slice(0, 5)}:00`) } : { date };
}
