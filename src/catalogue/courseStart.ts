// The start of a course as the pre-training page shows it: started or not, the time left until the
// midnight that opens day 1 in the user's zone, and the texts of the countdown card.
import { genitiveMonths } from '../services/dates';

/** The date part of the server's start time, or null when there is none. */
export function courseStartDate(startedAt: string | null | undefined): string | null {
  const date = (startedAt ?? '').slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : null;
}

/** Started once today in the user's zone is not before the start date (both YYYY-MM-DD texts). */
export function courseStarted(startDate: string | null, today: string): boolean {
  return startDate !== null && today >= startDate;
}

/**
 * Milliseconds from the zone's wall clock (`zonedNow`, its UTC fields holding that wall clock) to
 * 00:00 of the start date; negative once that midnight has passed.
 */
export function msUntilZonedMidnight(startDate: string, zonedNow: Date): number {
  const [y, m, d] = startDate.split('-').map(Number);
  const midnight = Date.UTC(y, (m || 1) - 1, d || 1);
  return midnight - zonedNow.getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "3 дн 02:00:00", "01:29:45"; empty once nothing is left. */
export function formatCountdown(ms: number): string {
  if (!(ms > 0)) return '';
  const s = Math.floor(ms / 1000);
  const days = Math.floor(s / 86400);
  const clock = `${two(Math.floor((s % 86400) / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return days >= 1 ? `${days} дн ${clock}` : clock;
}

/** "2026-03-05" as "5 марта 2026"; a missing month reads as January. */
export function formatDayStringLong(date: string): string {
  const [year = '', month = '', day = ''] = date.split('-');
  const monthName = genitiveMonths[Number(month) - 1] ?? genitiveMonths[0];
  return `${Number(day) || 1} ${monthName} ${year}`;
}

/** The zone's IANA name as the card writes it: "Asia/Ho Chi Minh". */
export const zoneLabel = (zone: string): string => zone.replaceAll('_', ' ');
