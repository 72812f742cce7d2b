// The eight criteria of the attention course's self-rating, taken at the start, at mid-course and on
// the last day; one table serves all three forms and the results page.

export type CriterionKey =
  | 'concentration'
  | 'attention_return'
  | 'awareness'
  | 'thought_control'
  | 'stress_resistance'
  | 'sleep'
  | 'energy'
  | 'completion';

export interface DiagnosticCriterion {
  key: CriterionKey;
  label: string;
  /** The first-person statement the user rates. */
  description: string;
}

export const diagnosticCriteria: readonly DiagnosticCriterion[] = [
  { key: 'concentration', label: 'Концентрация на одном деле', description: 'Я могу долго заниматься одним делом и не переключаться на посторонние.' },
  { key: 'attention_return', label: 'Скорость возврата внимания', description: 'Когда я отвлекаюсь, я быстро замечаю это и возвращаюсь к своему делу.' },
  { key: 'awareness', label: 'Осознанность в течение дня', description: 'В течение дня я замечаю, что чувствую и о чём думаю в данный момент.' },
  { key: 'thought_control', label: 'Управление мыслями', description: 'Я могу остановить навязчивые мысли и не прокручивать их снова и снова.' },
  { key: 'stress_resistance', label: 'Устойчивость к стрессу', description: 'В напряжённых ситуациях я сохраняю спокойствие и ясно принимаю решения.' },
  { key: 'sleep', label: 'Качество сна', description: 'Я легко засыпаю вечером, сплю спокойно всю ночь и просыпаюсь отдохнувшим.' },
  { key: 'energy', label: 'Уровень энергии', description: 'Мне хватает сил и бодрости на все дела, которые я наметил себе на день.' },
  { key: 'completion', label: 'Завершение начатого', description: 'Я довожу начатые дела до конца и не бросаю их на полпути, даже когда трудно.' },
];

/** Criterion key → a whole number 0..10; a key is present once the user has chosen a value. */
export type DiagnosticAnswers = Partial<Record<CriterionKey, number>>;

const criterionKeys: ReadonlySet<string> = new Set(diagnosticCriteria.map((c) => c.key));

export function isCriterionKey(key: string): key is CriterionKey {
  return criterionKeys.has(key);
}

export function isGrade(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 10;
}

/** Complete when all eight criteria have a value; 0 counts. */
export function answersComplete(answers: DiagnosticAnswers): boolean {
  return diagnosticCriteria.every((c) => isGrade(answers[c.key]));
}

/** The known criteria of an outside record with a valid grade; everything else is dropped. */
export function readAnswers(raw: unknown): DiagnosticAnswers {
  const out: DiagnosticAnswers = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (isCriterionKey(key) && isGrade(value)) out[key] = value;
  }
  return out;
}

/** The answers as the server takes them: the eight keys in table order. */
export function answersBody(answers: DiagnosticAnswers): Record<CriterionKey, number> {
  return Object.fromEntries(diagnosticCriteria.map((c) => [c.key, answers[c.key] ?? 0])) as Record<CriterionKey, number>;
}
