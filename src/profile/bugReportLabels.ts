/*
 * Turns the raw status, category and timestamp of a bug report into what the user sees. Two tables
 * hold the known values, and the lookup functions fall back to the raw text, so a value missing
 * from a table still shows something.
 */
import type { BadgeProps } from '../ui';

export interface BugReportEntry {
  id: number;
  source: string;
  status: string;
  category: string;
  created_at: string;
  message: string;
  admin_notes?: string | null;
}

export const bugReportStatusLabels: Record<string, { text: string; look: NonNullable<BadgeProps['variant']> }> = {
  new: { text: 'Получено', look: 'neutral' },
  in_progress: { text: 'В работе', look: 'accent' },
  resolved: { text: 'Решено', look: 'success' },
  closed: { text: 'Закрыто', look: 'missed' },
  duplicate: { text: 'Дубликат', look: 'missed' },
};

export const bugReportCategoryLabels: Record<string, string> = {
  general: 'Общая',
  video: 'Видео',
  chat: 'Чат',
  practice: 'Практики',
  diary: 'Дневник',
  auth: 'Вход',
  other: 'Другое',
};

/** Badge text and look of a status; one the table lacks shows as it came. */
export function statusBadge(status: string): { text: string; look: NonNullable<BadgeProps['variant']> } {
  // Object.hasOwn keeps inherited names out: 'toString' is no entry of the table and so comes back
  // as its own text with the neutral look.
  return Object.hasOwn(bugReportStatusLabels, status) ? bugReportStatusLabels[status] : { text: status, look: 'neutral' };
}

export function categoryLabel(category: string): string {
  return Object.hasOwn(bugReportCategoryLabels, category) ? bugReportCategoryLabels[category] : category;
}

/** The report's day on the device's own calendar, as dd.mm.yyyy. */
export function reportDate(createdAt: string): string {
  const date = new Date(createdAt);
  // An unreadable timestamp gives an empty string; without this check the user would see "Invalid
  // Date".
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
}
