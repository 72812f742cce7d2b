// The chat's small text rules: time labels, initials, counts, sizes and quote previews.
import { dateKeyInZone, formatZonedDate, formatZonedTime, type ServerTime } from '../../services/dates';
import { serverNow, userTimeZone } from '../../services/time';

function dayBefore(dayKey: string): string {
  const noon = new Date(`${dayKey}T12:00:00Z`);
  noon.setUTCDate(noon.getUTCDate() - 1);
  return noon.toISOString().slice(0, 10);
}

/** The time of a room's last message: HH:MM today, "Вчера", else the day and short month, in the user's zone. */
export function lastMessageTimeLabel(sentAt: ServerTime, zone: string = userTimeZone(), now: Date = serverNow()): string {
  const today = dateKeyInZone(now, zone);
  const key = dateKeyInZone(sentAt, zone);
  if (key === today) return formatZonedTime(sentAt, zone);
  if (key === dayBefore(today)) return 'Вчера';
  return formatZonedDate(sentAt, zone, { day: 'numeric', month: 'short' });
}

/** The day label above a run of messages of one calendar day (YYYY-MM-DD in the user's zone). */
export function chatDayLabel(dayKey: string, zone: string = userTimeZone(), now: Date = serverNow()): string {
  const today = dateKeyInZone(now, zone);
  if (dayKey === today) return 'Сегодня';
  if (dayKey === dayBefore(today)) return 'Вчера';
  return new Date(`${dayKey}T12:00:00Z`).toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', timeZone: 'UTC' });
}

/** Up to two capital letters of a name, from its parts between single blanks. */
export function chatInitials(name: string): string {
  return name
    .split(' ')
    .filter((part) => part !== '')
    .map((part) => [...part][0])
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/** The unread badge of a room row; null hides it. */
export function chatUnreadBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/** A file's size as the bubble shows it: bytes, then KiB and MiB with one decimal. */
export function chatFileSizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} КБ`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} МБ`;
}

/** The one-line preview of a quoted or answered message. */
export function chatQuotePreview(quote: { text?: string | null; attachment_type?: string | null; is_deleted?: boolean }): string {
  if (quote.is_deleted) return 'Сообщение удалено';
  if (quote.text) return quote.text;
  if (quote.attachment_type === 'photo') return '📷 Фото';
  if (quote.attachment_type === 'voice') return '🎤 Голосовое';
  return '📎 Файл';
}
