// The self-ratings, goals and results of the accounts that show each stage of the attention
// course's questionnaires: before the onboarding, after it, the midterm and final due, and the
// results with one, two and three ratings.
import type { SelfRatingRecord } from '../types';

type Answers = Record<string, number>;
const keys = ['concentration', 'attention_return', 'awareness', 'thought_control', 'stress_resistance', 'sleep', 'energy', 'completion'] as const;
const rating = (...values: number[]): Answers => Object.fromEntries(keys.map((k, i) => [k, values[i]]));

export interface SeedRatings {
  /** Each as the text the prefill reads back; a broken text stands for a damaged record. */
  ratings: Partial<Record<SelfRatingRecord['type'], string>>;
  goals?: { goal_text: string; status: string }[];
}

export const seedRatings: Record<string, SeedRatings> = {
  // Five of the eight criteria saved, one goal kept and one removed.
  new: {
    ratings: { initial: JSON.stringify({ concentration: 4, attention_return: 6, awareness: 3, sleep: 7, energy: 5 }) },
    goals: [
      { goal_text: 'Меньше отвлекаться на телефон', status: 'active' },
      { goal_text: 'Старая цель', status: 'deleted' },
    ],
  },
  new2: { ratings: {}, goals: [] },
  new3: { ratings: { initial: 'not json' } },
  demo: { ratings: { initial: JSON.stringify(rating(5, 5, 4, 5, 6, 6, 5, 6)) } },
  day17: { ratings: { initial: JSON.stringify(rating(4, 4, 3, 5, 5, 6, 4, 5)) } },
  day32: {
    ratings: {
      initial: JSON.stringify(rating(4, 3, 2, 4, 5, 5, 4, 6)),
      midterm: JSON.stringify(rating(5, 5, 4, 5, 6, 6, 5, 6)),
    },
  },
  // Midterm done on an earlier run, final ahead: the results page with two columns.
  days: {
    ratings: {
      initial: JSON.stringify(rating(3, 4, 3, 4, 5, 6, 4, 5)),
      midterm: JSON.stringify(rating(5, 5, 4, 5, 6, 6, 5, 6)),
    },
  },
  finished: {
    ratings: {
      initial: JSON.stringify(rating(4, 5, 0, 4, 6, 5, 5, 7)),
      midterm: JSON.stringify(rating(4, 5, 3, 5, 6, 5, 5, 8)),
      final: JSON.stringify(rating(3, 5, 6, 5, 6, 5, 5, 9)),
    },
  },
  // Only the start rating: the results page with one column.
  results1: { ratings: { initial: JSON.stringify(rating(6, 6, 5, 6, 7, 6, 6, 7)) } },
};

const averages = (...values: (number | null)[]): Record<string, number> =>
  Object.fromEntries(keys.flatMap((k, i) => (values[i] === null ? [] : [[k, values[i] as number]])));

/** What the group's figures say; the same for every participant. */
export const groupResults = {
  participantsCount: 120,
  // `awareness` is missing from every stage: the table shows no average for it.
  avgDiagnostics: {
    initial: averages(5.2, 4.8, null, 4.9, 5.1, 5.6, 5, 5.3),
    midterm: averages(5.9, 5.5, null, 5.4, 5.6, 5.8, 5.5, 5.9),
    final: averages(6.4, 6.1, null, 6, 6.2, 6.3, 6.1, 6.6),
  },
};

const points = (pairs: [number, number][]) => pairs.map(([day, value]) => ({ day, value }));

/** The diary and practice figures of the accounts whose results page shows charts. */
export const seedCharts: Record<string, Record<string, unknown>> = {
  // Midterm done on an earlier run, final ahead: the results page with two columns.
  days: {
    ratings: {
      initial: JSON.stringify(rating(3, 4, 3, 4, 5, 6, 4, 5)),
      midterm: JSON.stringify(rating(5, 5, 4, 5, 6, 6, 5, 6)),
    },
  },
  finished: {
    mood: {
      user: points([[1, 5], [5, 6], [10, 5], [16, 7], [24, 7], [32, 8]]),
      group: points([[1, 5.5], [8, 5.8], [16, 6.1], [24, 6.3], [32, 6.6]]),
    },
    diaryScales: { energy_level: { user: points([[20, 7]]), group: points([[20, 6.2]]) } },
    practiceRating: {
      user: points([[3, 3], [9, 4], [15, 4], [22, 5], [30, 5]]),
      group: points([[3, 3.4], [12, 3.8], [22, 4.1], [30, 4.3]]),
    },
    reports: [
      { type: 'progress', content: '**Главное**: за 32 дня концентрация стала ровнее.\n- Вы чаще завершали начатое\n- Осознанность выросла с нуля\n\nПродолжайте в том же темпе.' },
      { type: 'patterns', content: 'В дни с утренней практикой **настроение** было выше.\n- Вечерние практики помогали сну\n\nОбратите внимание на выходные. <img src=x onerror=alert(1)>' },
      { type: 'recommendations', content: '- Оставьте одну короткую практику утром\n- **Не пропускайте** дневник\n\nЧерез месяц пройдите самооценку ещё раз.' },
    ],
  },
};
