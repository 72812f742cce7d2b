import type { AppContext, ServerContext } from './context';
import { fail } from './http';

/** What one user may keep at most. Tests lower them through the reset's settings. */
export interface Quotas {
  maxDiaryEntries: number;
  /** Completions from the timer and manual entries together. */
  maxPracticeLogs: number;
  maxCustomPractices: number;
  /** Separate watched ranges of one lesson, once overlapping ones are joined. */
  maxWatchedRanges: number;
}

export const defaultQuotas: Quotas = {
  // Nearly three years of daily entries; a year of practising five times a day, and then some.
  maxDiaryEntries: 1000,
  maxPracticeLogs: 5000,
  maxCustomPractices: 100,
  // A 12-minute lesson watched in 5-second pieces with a gap after each.
  maxWatchedRanges: 100,
};

const thousands = (n: number) => n.toLocaleString('ru-RU');

export const QUOTA_TEXTS = {
  diary: (n: number) => `Достигнут предел записей в дневнике: ${thousands(n)}. Удалите старые записи, чтобы добавить новые`,
  logs: (n: number) => `Достигнут предел записей о практиках: ${thousands(n)}. Удалите старые записи, чтобы добавить новые`,
  customPractices: (n: number) => `Можно создать не больше ${thousands(n)} своих практик. Удалите ненужные, чтобы добавить новую`,
  watchedRanges: 'Слишком много отдельных просмотренных отрезков урока: досмотрите пропущенные места подряд',
};

type Counted = 'diary_entries' | 'practice_logs' | 'custom_practices';

/** The refusal when the user already keeps the most records of this kind; null when there is room. */
export function overQuota(ctx: ServerContext, c: AppContext, name: Counted, userId: number): Response | null {
  const q = ctx.settings.quotas;
  const [limit, text] =
    name === 'diary_entries'
      ? [q.maxDiaryEntries, QUOTA_TEXTS.diary(q.maxDiaryEntries)]
      : name === 'practice_logs'
        ? [q.maxPracticeLogs, QUOTA_TEXTS.logs(q.maxPracticeLogs)]
        : [q.maxCustomPractices, QUOTA_TEXTS.customPractices(q.maxCustomPractices)];
  let count = 0;
  for (const r of ctx.store.state[name]) if (r.user_id === userId && ++count >= limit) return fail(c, 409, text);
  return null;
}
