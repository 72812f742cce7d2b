// The club's small text helpers: dates in the device's own zone and clock, initials, sizes.

function readDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  // An unreadable text still yields a Date object; a NaN time is the only sign of it.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date-only text ("2026-03-05") is that calendar day, never an instant read through a zone. */
export function readClubDate(text: string | null | undefined): Date | null {
  // The anchors let only a bare date through here; a text that also carries a time goes on to
  // readDate.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  // Builds midnight in the device's zone. The text counts months from 1 and Date from 0, hence the
  // minus one.
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return readDate(text);
}

/**
 * Drops the time of day, so that two moments compare by calendar day alone.
 */
const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

export function formatRelativeDay(text: string, now: Date = new Date()): string {
  const date = readClubDate(text);
  if (!date) return '';
  // Rounding matters when the clocks change: two local midnights may lie 23 or 25 hours apart, and
  // 23 / 24 = 0.96 must still count as one day.
  const diff = Math.round((localMidnight(now) - localMidnight(date)) / 86_400_000);
  if (diff === 0) return 'Сегодня';
  if (diff === 1) return 'Вчера';
  // Older dates and future ones, whose diff is negative, end up here and are written out.
  const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long' };
  if (date.getFullYear() !== now.getFullYear()) options.year = 'numeric';
  return date.toLocaleDateString('ru-RU', options);
}

/**
 * An unreadable text comes back as it is, so free wording in a date field still shows.
 */
export function formatLongDate(text: string): string {
  const date = readClubDate(text);
  return date ? date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' }) : text;
}

export function formatShortDateTime(text: string): string {
  const date = readClubDate(text);
  if (!date) return text;
  return date.toLocaleString('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/**
 * Unlike the two functions above, an unreadable text gives an empty string here. A date-only text
 * reads as midnight, 00:00.
 */
export function formatClockTime(text: string): string {
  const date = readClubDate(text);
  return date ? date.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit', hour12: false }) : '';
}

export function isSameDay(a: string, b: string): boolean {
  const x = readClubDate(a);
  const y = readClubDate(b);
  // Two unreadable texts do not count as the same day.
  return !!x && !!y && localMidnight(x) === localMidnight(y);
}

export function nameInitials(name: string | null | undefined): string {
  // Splitting a blank name gives one empty string; the filter removes it so that the "?" case
  // below is reached.
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  // Array.from splits by code point, so an emoji at the start of a word is not cut in half.
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join('');
}

const sizeUnits = ['Б', 'КБ', 'МБ', 'ГБ'];

/** The size label of posts and the post composer. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (!bytes) return '';
  let value = bytes;
  let unit = 0;
  // Stops at the last unit however large the value: 5 * 1024 ** 4 bytes becomes 5120 ГБ.
  while (value >= 1024 && unit < sizeUnits.length - 1) {
    value /= 1024;
    unit++;
  }
  // One decimal for values below 10, except plain bytes: 1536 gives "1.5 КБ", 500 gives "500 Б".
  const shown = value < 10 && unit > 0 ? value.toFixed(1) : String(Math.round(value));
  return `${shown} ${sizeUnits[unit]}`;
}

/** The size label of the chat room's file cards. */
export function formatFileCardSize(bytes: number | null | undefined): string {
  if (!bytes) return '';
  if (bytes < 1024) return `${bytes} Б`;
  // 1_048_576 is 1024 * 1024, the point where the label moves to MB.
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} КБ`;
  return `${(bytes / 1_048_576).toFixed(1)} МБ`;
}

export interface TextRun {
  text: string;
  marked: boolean;
}

/** The text cut into plain runs and the query's occurrences, each kept in the text's own case. */
export function highlightMatches(text: string, query: string): TextRun[] {
  // An empty needle is found at every position without moving "from" forward, so the loop below
  // would not end.
  if (!query) return [{ text, marked: false }];
  const hay = text.toLowerCase();
  const needle = query.toLowerCase();
  const runs: TextRun[] = [];
  let from = 0;
  // Positions come from the lower-case copy and the slices from the original. For "Мир и мир" and
  // "МИР" the hits are at 0 and 6, with " и " pushed as a plain run between them.
  for (let at = hay.indexOf(needle, from); at !== -1; at = hay.indexOf(needle, from)) {
    if (at > from) runs.push({ text: text.slice(from, at), marked: false });
    runs.push({ text: text.slice(at, at + needle.length), marked: true });
    from = at + needle.length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), marked: false });
  return runs;
}

export interface TimelineDay {
  day: string;
  first_id: number;
}

export interface TimelineSearchHit {
  id: number;
  text: string;
  created_at: string;
  user_name: string;
}

export interface MonthGrid {
  /** "YYYY-MM". */
  month: string;
  title: string;
  /** Empty cells before the 1st, Monday first. */
  leading: number;
  days: { day: number; key: string; firstId: number | null }[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Takes the month as Date counts it, 0 to 11, and writes it from 1: (2026, 2) gives "2026-03".
 */
export function monthKey(year: number, month: number): string {
  return `${year}-${pad(month + 1)}`;
}

export function shiftMonth(key: string, by: number): string {
  const [y, m] = key.split('-').map(Number);
  // Date carries months outside 0 to 11 into the neighbouring year: "2026-01" moved by -1 asks for
  // month -1 of 2026, which is December 2025. Day 1 exists in each month, so the result cannot
  // spill into the next.
  const d = new Date(y, m - 1 + by, 1);
  return monthKey(d.getFullYear(), d.getMonth());
}

/** One month of the date picker: which of its days have items, and where each day's first one is. */
export function monthGrid(key: string, firstIds: ReadonlyMap<string, number>): MonthGrid {
  const [y, m] = key.split('-').map(Number);
  const first = new Date(y, m - 1, 1);
  // Day 0 is the last day of the month before. As m counts from 1, it already points at the next
  // month: (2026, 3, 0) is 31 March.
  const length = new Date(y, m, 0).getDate();
  // The Russian format ends in "г."; the title drops it, so "март 2026 г." becomes "Март 2026".
  const name = first.toLocaleDateString('ru-RU', { month: 'long', year: 'numeric' }).replace(/\s*г\.?$/, '');
  // getDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6, the number of
  // cells to leave empty.
  return {
    month: key,
    title: name.charAt(0).toUpperCase() + name.slice(1),
    leading: (first.getDay() + 6) % 7,
    days: Array.from({ length }, (_, i) => {
      // Keys of firstIds must have this zero-padded form, "2026-03-05", or the day looks empty.
      const dayKey = `${key}-${pad(i + 1)}`;
      return { day: i + 1, key: dayKey, firstId: firstIds.get(dayKey) ?? null };
    }),
  };
}
