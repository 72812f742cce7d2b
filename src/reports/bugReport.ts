import type { DeviceInfo } from '../services/deviceInfo';
import { deviceInfo } from '../services/deviceInfo';
import { pageUrlForReport } from '../services/errorReports';

export type BugReportCategory = 'general' | 'video' | 'chat' | 'practice' | 'diary' | 'auth' | 'other';

/** The form's categories, in the order it offers them. */
export const bugReportCategories: ReadonlyArray<{ key: BugReportCategory; label: string }> = [
  { key: 'general', label: 'Общая проблема' },
  { key: 'video', label: 'Видео не воспроизводится' },
  { key: 'chat', label: 'Чат / голосовые' },
  { key: 'practice', label: 'Практики / упражнения' },
  { key: 'diary', label: 'Дневник' },
  { key: 'auth', label: 'Вход / регистрация' },
  { key: 'other', label: 'Другое' },
];

/** A problem report as sent to the server. */
export interface BugReport {
  category: BugReportCategory;
  screen: string;
  message: string;
  device_info: DeviceInfo;
  lesson_id?: number;
  url: string;
  stack_trace?: string;
}

export const bugReportMaxLength = 5000;
const minMessageLength = 3;

export function isReportMessageLongEnough(text: string): boolean {
  return text.trim().length >= minMessageLength;
}

export interface BugReportInput {
  category: BugReportCategory;
  message: string;
  screen?: string;
  lessonId?: number;
}

/** The report at the moment of sending: device, screen and page address are taken now. */
export function buildBugReport({ category, message, screen, lessonId }: BugReportInput): BugReport {
  const report: BugReport = {
    category,
    screen: screen || window.location.pathname,
    message: message.trim(),
    device_info: deviceInfo(),
    url: pageUrlForReport(),
  };
  if (lessonId !== undefined) report.lesson_id = lessonId;
  return report;
}
