/*
 * Works out when the weekly club meeting runs, turns times and durations into Russian text, and
 * prepares the recordings list. A reply goes through toMeetingList, which replaces missing or
 * mistyped fields with defaults, and its items can then be grouped by year and month. The
 * functions keep no state; the meeting clock takes the current time as an argument, so a caller
 * can ask again at any moment.
 */
import { pluralRu } from '../../../services/dates';
import { readClubDate } from '../kit/format';

export const MEETING_LENGTH_MS = 7_200_000;
export const JOIN_LEAD_MS = 900_000;
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

export interface ClubMeetingListItem {
  id: number;
  title: string;
  meeting_date: string;
  duration_sec: number;
  description: string;
  locked: boolean;
}

/** The weekly live meeting: Monday 05:00 UTC (08:00 in Moscow), two hours long. */
export function nextClubMeeting(now: number): { live: boolean; time: number } {
  // Steps back from 05:00 UTC today to this week's Monday. getUTCDay gives 0 for Sunday, so (0 - 1
  // + 7) % 7 = 6 days back, while on Monday it is 0. Before 05:00 on a Monday, start is still
  // ahead and is returned as it stands.
  const d = new Date(now);
  const dayStart = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 5);
  let start = dayStart - ((d.getUTCDay() - 1 + 7) % 7) * DAY_MS;
  // The end is exclusive: at exactly 07:00 UTC on Monday the meeting is over and the loop below
  // moves on a week.
  if (now >= start && now < start + MEETING_LENGTH_MS) return { live: true, time: start };
  while (start <= now) start += WEEK_MS;
  return { live: false, time: start };
}

const two = (n: number) => String(n).padStart(2, '0');

export function countdownText(ms: number): string {
  // A time already past is held at zero, so the countdown stops at 00:00:00. For example,
  // 90,061,000 ms is 90,061 s: one day and 3,661 s, shown as "1 дн 01:01:01".
  const total = Math.max(0, Math.floor(ms / 1000));
  const days = Math.floor(total / 86_400);
  const clock = `${two(Math.floor((total % 86_400) / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return days >= 1 ? `${days} дн ${clock}` : clock;
}

/** "Понедельник, 9 марта · 8:00 (МСК)". */
export function meetingStartLabel(time: number): string {
  // Only the day comes from the time; the hour is fixed text, so pass a start made by
  // nextClubMeeting. The Moscow zone keeps the day the same wherever the viewer is.
  const text = new Date(time).toLocaleDateString('ru-RU', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'Europe/Moscow' });
  return `${text.charAt(0).toUpperCase()}${text.slice(1)} · 8:00 (МСК)`;
}

export const meetingMinutes = (durationSec: number) => Math.round(durationSec / 60);

export const monthNames = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];

export interface MeetingGroups<T> {
  years: { year: number; count: number; months: { month: number; label: string; items: T[] }[] }[];
  noDate: T[];
}

/**
 * Years and months come out newest first, while items within a month keep their input order.
 * Meetings whose date can't be read go to noDate and are not in a year's count.
 */
export function groupMeetingsByMonth<T extends Pick<ClubMeetingListItem, 'meeting_date'>>(meetings: readonly T[]): MeetingGroups<T> {
  const byYear = new Map<number, Map<number, T[]>>();
  const noDate: T[] = [];
  for (const m of meetings) {
    const date = readClubDate(m.meeting_date);
    if (!date) {
      noDate.push(m);
      continue;
    }
    // Month keys are zero-based, as getMonth gives them, and index monthNames directly.
    const months = byYear.get(date.getFullYear()) ?? new Map<number, T[]>();
    byYear.set(date.getFullYear(), months);
    months.set(date.getMonth(), [...(months.get(date.getMonth()) ?? []), m]);
  }
  const years = [...byYear.entries()]
    .sort(([a], [b]) => b - a)
    .map(([year, months]) => ({
      year,
      count: [...months.values()].reduce((n, items) => n + items.length, 0),
      months: [...months.entries()].sort(([a], [b]) => b - a).map(([month, items]) => ({ month, label: monthNames[month], items })),
    }));
  return { years, noDate };
}

export const recordingsWord = (n: number) => pluralRu(n, 'запись', 'записи', 'записей');

export function toMeetingList(reply: unknown): { meetings: ClubMeetingListItem[]; hasArchive: boolean } {
  const r = (reply && typeof reply === 'object' ? reply : {}) as { meetings?: unknown; has_archive_access?: unknown };
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  // An entry without a numeric id is dropped, whereas a bad title, date or duration merely becomes
  // '' or 0.
  const meetings = Array.isArray(r.meetings)
    ? r.meetings
        .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object' && typeof (m as { id?: unknown }).id === 'number')
        .map((m) => ({
          id: m.id as number,
          title: str(m.title),
          meeting_date: str(m.meeting_date),
          duration_sec: typeof m.duration_sec === 'number' ? m.duration_sec : 0,
          description: str(m.description),
          locked: m.locked === true,
        }))
    : [];
  return { meetings, hasArchive: r.has_archive_access === true };
}
