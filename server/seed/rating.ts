// The other participants of the course leaderboards and the rewards of each course.
import type { CourseSlug } from '../types';

export interface RatingPeer {
  user_id: number;
  first_name: string;
  display_name: string;
  login: string;
  /** Points per course; a course left out means the peer is not on it. */
  points: Partial<Record<CourseSlug, number>>;
}

// Ids far above the seeded users'; short and long logins, a name only in display_name, none at all,
// and two pairs of ties.
export const ratingPeers: readonly RatingPeer[] = [
  { user_id: 9001, first_name: 'Мирон', display_name: 'Мирон С.', login: 'miron.sokolov@mail.example', points: { lintara: 900, sombrina: 9800, velorna: 4200 } },
  { user_id: 9002, first_name: 'Лада', display_name: 'Лада', login: 'la', points: { lintara: 640, sombrina: 7400, velorna: 3100 } },
  { user_id: 9003, first_name: '', display_name: 'Ростислав Иванов', login: 'rostik', points: { lintara: 640, sombrina: 7400 } },
  { user_id: 9004, first_name: '', display_name: '', login: 'abc', points: { lintara: 310, sombrina: 5200, velorna: 900 } },
  { user_id: 9005, first_name: 'Ника', display_name: 'Ника', login: '', points: { lintara: 120, sombrina: 3300, velorna: 400 } },
  { user_id: 9006, first_name: 'Тимур', display_name: 'Тимур', login: 't', points: { lintara: 90, sombrina: 2100 } },
  { user_id: 9007, first_name: 'Злата', display_name: 'Злата', login: 'zlata_v', points: { lintara: 40, sombrina: 900 } },
  { user_id: 9008, first_name: 'Остап', display_name: 'Остап', login: 'ostap@example.org', points: { lintara: 10, sombrina: 300 } },
];

/** The places shown on a leaderboard. */
export const BOARD_SIZE = 8;

/** A place by points, ties sharing theirs, among the peers of one course or of all. */
export function boardPosition(points: number, course: CourseSlug | undefined): number {
  return 1 + ratingPeers.filter((p) => peerPoints(p, course) > points).length;
}

export function peerPoints(peer: RatingPeer, course: CourseSlug | undefined): number {
  if (course) return peer.points[course] ?? -1;
  return Object.values(peer.points).reduce((a, b) => a + b, 0);
}

export interface RewardDefinition {
  id: string;
  course: CourseSlug;
  icon: string;
  title: string;
  description: string;
  category?: string;
  /** Closed days in the course that earn it. */
  closedDays: number;
}

export const rewardDefinitions: readonly RewardDefinition[] = [
  { id: 'l-start', course: 'lintara', icon: 'sunrise', title: 'Первый шаг', description: 'Закрыт первый день курса', category: 'regularity', closedDays: 1 },
  { id: 'l-week', course: 'lintara', icon: 'calendar', title: 'Неделя', description: '7 закрытых дней', category: 'regularity', closedDays: 7 },
  { id: 'l-practice', course: 'lintara', icon: 'feather', title: 'Практик', description: '20 закрытых дней с практиками', category: 'practices', closedDays: 20 },
  { id: 'l-final', course: 'lintara', icon: 'unknown-icon', title: 'Финиш', description: 'Курс пройден до конца', closedDays: 32 },
  { id: 's-start', course: 'sombrina', icon: 'flame', title: 'Старт', description: 'Серия 3 дня', category: 'streak', closedDays: 3 },
  { id: 's-awake', course: 'sombrina', icon: 'sparkles', title: 'Пробуждение', description: '3 идеальных дня', category: 'perfect', closedDays: 3 },
  { id: 's-30', course: 'sombrina', icon: 'crown', title: 'Месяц', description: '30 идеальных дней', category: 'perfect', closedDays: 30 },
  { id: 's-final', course: 'sombrina', icon: 'trophy', title: 'Финал', description: 'Серия 96 дней', category: 'streak', closedDays: 96 },
  { id: 's-diary', course: 'sombrina', icon: 'book-open', title: 'Летописец', description: '30 записей в дневнике', category: 'diary', closedDays: 30 },
  { id: 'v-start', course: 'velorna', icon: 'heart', title: 'Начало', description: 'Закрыт первый день', category: 'bonus', closedDays: 1 },
];
