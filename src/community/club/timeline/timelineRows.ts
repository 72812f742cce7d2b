// The rows drawn from a timeline's items: a day separator before each new device-local day, the
// chat room's unread divider, and author groups (one author, no more than the gap between
// neighbours).
import { formatRelativeDay, isSameDay, readClubDate } from '../kit/format';
import type { TimelineItem } from './timelineModel';

export const timelineGroupGapMs = 300_000;

export type TimelineRow<T> =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'unread'; key: string }
  | { kind: 'item'; key: string; item: T; firstInGroup: boolean; lastInGroup: boolean };

export interface TimelineRowOptions<T> {
  authorOf: (item: T) => number;
  /** The item above which the unread divider stands, if any. */
  dividerId?: number | null;
  gapMs?: number;
  now?: Date;
}

const timeOf = (item: TimelineItem) => readClubDate(item.created_at)?.getTime() ?? Number.NaN;

export function buildTimelineRows<T extends TimelineItem>(items: readonly T[], options: TimelineRowOptions<T>): TimelineRow<T>[] {
  const { authorOf, dividerId = null, gapMs = timelineGroupGapMs, now = new Date() } = options;
  // An unreadable time never joins a neighbour: a gap of NaN fails the "within" test.
  const apart = (a: T, b: T) => !(Math.abs(timeOf(b) - timeOf(a)) <= gapMs);
  const newDay = (prev: T | undefined, item: T) => !prev || !isSameDay(prev.created_at, item.created_at);
  const rows: TimelineRow<T>[] = [];
  items.forEach((item, i) => {
    const prev = items[i - 1];
    const next = items[i + 1];
    const dayBreak = newDay(prev, item);
    if (dayBreak) rows.push({ kind: 'day', key: `day-${item.id}`, label: formatRelativeDay(item.created_at, now) });
    const divider = item.id === dividerId;
    if (divider) rows.push({ kind: 'unread', key: 'unread' });
    // The divider also starts a group, so the rows on both sides of it read as whole groups.
    const firstInGroup = dayBreak || divider || !prev || authorOf(prev) !== authorOf(item) || apart(prev, item);
    const lastInGroup = !next || newDay(item, next) || next.id === dividerId || authorOf(next) !== authorOf(item) || apart(item, next);
    rows.push({ kind: 'item', key: String(item.id), item, firstInGroup, lastInGroup });
  });
  return rows;
}

/** The down button's badge. */
export const newCountBadge = (count: number): string | null => (count <= 0 ? null : count > 99 ? '99+' : String(count));
