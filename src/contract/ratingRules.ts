// The figures of the streak course's rules page, kept as data so that every example can be checked.
export interface Milestone {
  days: number;
  bonus: number;
}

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
  formula: string;
  value: string;
}

export interface WorkedExample {
  rows: ExampleRow[];
  total: string;
}

/** A figure as the rules page writes it: thousands set off by a space. */
function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
}

function timesRow(label: string, each: number, times: number): ExampleRow {
  return { label, formula: `${each} × ${times}`, value: grouped(each * times) };
}

/** The rows every example shares: the lessons watched, then each day's practice, diary, closing and streak points. */
function dailyRows(viewsLabel: string, lessons: number, days: number): ExampleRow[] {
  return [
    timesRow(viewsLabel, 50, lessons),
    timesRow('Практики', 30, days),
    timesRow('Дневник', 30, days),
    timesRow('Закрытие дня', 100, days),
    timesRow('+10 за день серии', 10, days),
  ];
}

export const tenPerfectDays: WorkedExample = {
  rows: [...dailyRows('Просмотры уроков', 3, 10), { label: 'Этапы серии (3, 5, 7, 10)', formula: '50 + 100 + 200 + 300', value: '650' }],
  total: '2 500',
};

export const lifeSpent: WorkedExample = {
  rows: [...dailyRows('Просмотры (3 урока)', 3, 9), { label: 'Этапы (3, 5, 7)', formula: '50 + 100 + 200', value: '350' }],
  total: '2 030',
};

export const resetAndReturn: WorkedExample = {
  rows: [
    ...dailyRows('Просмотры (2 урока)', 2, 6),
    { label: 'Этап серии (3 дня)', formula: '50', value: '50' },
    { label: 'Бонус возврата', formula: '+100', value: '100' },
  ],
  total: '1 270',
};
