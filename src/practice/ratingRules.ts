// The figures of the streak course's rules page, kept as data so that every example can be checked.
export interface Milestone {
  days: number;
  /**
   * The amount for this milestone alone, added on top of the earlier ones: ten days in a row bring
   * 50 + 100 + 200 + 300 = 650.
   */
  bonus: number;
}

/**
 * Lengths rise and none repeats, so a lookup by exact length has one answer; a length between two
 * entries, such as 8, matches none.
 */
export const streakMilestones: readonly Milestone[] = [
  { days: 3, bonus: 50 },
  { days: 5, bonus: 100 },
  { days: 7, bonus: 200 },
  { days: 10, bonus: 300 },
  { days: 14, bonus: 500 },
  { days: 21, bonus: 800 },
  { days: 30, bonus: 1200 },
  { days: 45, bonus: 1800 },
  { days: 60, bonus: 2500 },
  { days: 75, bonus: 3000 },
  { days: 90, bonus: 4000 },
  { days: 96, bonus: 6000 },
];

export interface ExampleRow {
  label: string;
  /**
   * Either a product with "×" or a sum with "+", not both: the test splits on one sign and turns
   * the pieces into numbers. A lone figure and a leading "+" are accepted too.
   */
  formula: string;
  /**
   * Display text that may group digits with a space, as in "1 000"; strip the spaces before
   * converting, since Number does not accept them inside a figure.
   */
  value: string;
}

export interface WorkedExample {
  rows: ExampleRow[];
  total: string;
}

export const tenPerfectDays: WorkedExample = {
  rows: [
    { label: 'Просмотры уроков', formula: '50 × 3', value: '150' },
    { label: 'Практики', formula: '30 × 10', value: '300' },
    { label: 'Дневник', formula: '30 × 10', value: '300' },
    { label: 'Закрытие дня', formula: '100 × 10', value: '1 000' },
    { label: '+10 за день серии', formula: '10 × 10', value: '100' },
    { label: 'Этапы серии (3, 5, 7, 10)', formula: '50 + 100 + 200 + 300', value: '650' },
  ],
  total: '2 500',
};

/**
 * Nine days count here, so the 10-day milestone is not reached and the bonuses stop at 50 + 100 +
 * 200 = 350.
 */
export const lifeSpent: WorkedExample = {
  rows: [
    { label: 'Просмотры (3 урока)', formula: '50 × 3', value: '150' },
    { label: 'Практики', formula: '30 × 9', value: '270' },
    { label: 'Дневник', formula: '30 × 9', value: '270' },
    { label: 'Закрытие дня', formula: '100 × 9', value: '900' },
    { label: '+10 за день серии', formula: '10 × 9', value: '90' },
    { label: 'Этапы (3, 5, 7)', formula: '50 + 100 + 200', value: '350' },
  ],
  total: '2 030',
};

export const resetAndReturn: WorkedExample = {
  rows: [
    { label: 'Просмотры (2 урока)', formula: '50 × 2', value: '100' },
    { label: 'Практики', formula: '30 × 6', value: '180' },
    { label: 'Дневник', formula: '30 × 6', value: '180' },
    { label: 'Закрытие дня', formula: '100 × 6', value: '600' },
    { label: '+10 за день серии', formula: '10 × 6', value: '60' },
    { label: 'Этап серии (3 дня)', formula: '50', value: '50' },
    { label: 'Бонус возврата', formula: '+100', value: '100' },
  ],
  total: '1 270',
};
