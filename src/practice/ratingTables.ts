// Tables and text rules shared by the rating, its rules pages and the rewards screens.
import { courseTraits } from '../contract/courseCatalogue';
import { coursePointsFor } from '../contract/courseRules';

/** The title a rating names: only courses that show their rating by themselves have one here. */
export function ratingCourseTitle(courseSlug: string | undefined): string | undefined {
  if (!courseSlug) return undefined;
  const traits = courseTraits(courseSlug);
  return traits.showsRating ? (traits.title ?? undefined) : undefined;
}

/** Whether a rating is the streak course's; a rating without a course is the sum of all and has none. */
export function isStreakRating(courseSlug: string | undefined): boolean {
  return Boolean(courseSlug) && courseTraits(courseSlug).streakRating;
}

/** Grouped digits in Russian, whatever the device's language. */
export function formatPoints(n: number): string {
  return (Number.isFinite(n) ? n : 0).toLocaleString('ru-RU');
}

/** A login with all but its first characters hidden; the mail domain is never shown. */
export function maskLogin(login: string | null | undefined): string {
  if (!login) return '';
  const at = login.indexOf('@');
  const part = at > 0 ? login.slice(0, at) : login;
  if (part.length <= 2) return `${part}*`;
  return part.slice(0, 3) + '*'.repeat(part.length - 3);
}

export interface PointsRow {
  mark: string;
  title: string;
  line: string;
  value: string;
}

/** The card's rows; the figures are the course's own, as its day screen shows them. */
export function pointsRulesRows(courseSlug: string | undefined): PointsRow[] {
  const p = coursePointsFor(courseSlug ?? '');
  if (isStreakRating(courseSlug)) {
    return [
      { mark: '🎬', title: 'Просмотр урока (>95%)', line: 'один раз за каждый из 24 уроков', value: `+${p.video}` },
      { mark: '🧘', title: 'Практика', line: 'до 5 в день, при выполнении мин. длительности', value: `+${p.practice}` },
      { mark: '📝', title: 'Дневник', line: '1 раз в день', value: `+${p.diary}` },
      { mark: '✅', title: 'Закрытие дня на 100%', line: 'все обязательные действия за день', value: `+${p.dayClosed}` },
      { mark: '🔥', title: 'За каждый день серии', line: 'плюс этапы серии: 3, 5, 7, … 96 дней', value: '+10' },
      {
        mark: '🎯',
        title: 'Контрольные точки и тесты уроков',
        line: 'за пройденную диагностику и сданный тест',
        value: '+50 / +10',
      },
    ];
  }
  return [
    { mark: '🎬', title: 'Просмотр урока', line: 'за каждый просмотренный (95%+)', value: `+${p.video}` },
    { mark: '🧘', title: 'Практика', line: 'при выполнении мин. длительности', value: `+${p.practice}` },
    { mark: '📝', title: 'Дневник', line: '1 раз в день', value: `+${p.diary}` },
    { mark: '✅', title: 'Закрытие дня', line: 'все практики + дневник за день', value: `+${p.dayClosed}` },
  ];
}
