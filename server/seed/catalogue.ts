/*
 * Builds fixed product rows and a one-year day calendar for the seeded server, both typed by the
 * shared wire contract. The product list is assembled once, when the module loads: a small builder
 * fills the fields a row leaves out, and two title lists are expanded into numbered rows at its
 * end. The calendar is computed anew on each call from month arithmetic, with no clock or random
 * source, so equal years give equal data.
 */
import type { BiometricCalendarReply, CatalogItemReply } from '../../src/contract/wire';

/**
 * The academy's products as every seeded user sees them: one of each kind the app opens, each mark
 * (new, top, coming soon) and each access state (free and open, owned, closed free, closed paid).
 */
export type SeedCatalogItem = CatalogItemReply;

/**
 * Defaults come first and the given fields last, so a row overrides what it names and inherits the
 * rest. The default spheres array is created per call, so two rows do not share it.
 */
const item = (fields: Omit<SeedCatalogItem, 'slug' | 'hasRating' | 'spheres' | 'durationLabel'> & Partial<SeedCatalogItem>): SeedCatalogItem => ({
  slug: '',
  hasRating: false,
  spheres: [],
  durationLabel: '',
  ...fields,
});

/**
 * The index in this list sets the id, the number in the description and the duration, so
 * reordering titles changes which id each one has.
 */
const meditations = ['Тишина ума', 'Дыхание волны', 'Вечерний покой', 'Сила корней', 'Свет внутри', 'Утро без спешки', 'Глубокий сон'];
const affirmations = ['Я достоин', 'Мир и я', 'Спокойная уверенность', 'Открытое сердце', 'Новый день', 'Благодарность'];

/**
 * Ids 1 to 11 are written by hand, and the mapped groups continue from fixed offsets, 12 and 19.
 * The seven meditations fill 12 to 18; an eighth would get 12 + 7 = 19, the id of the first
 * affirmation, so the second offset depends on the first list's length. A slug is not unique
 * across types: the course with id 2 and the book with id 8 share one.
 */
export const seedCatalogItems: readonly SeedCatalogItem[] = [
  item({ id: 1, type: 'course', title: 'Линтара', description: '32 дня тренировки внимания', durationLabel: '32 дня', spheres: ['selfcare', 'health'], price: 0, available: 1, isRecommended: true, slug: 'lintara', hasRating: true }),
  item({ id: 2, type: 'course', title: 'Сомбрина. Путь кармы', description: '96 дней работы с причинами и следствиями', durationLabel: '96 дней', spheres: ['spiritual', 'money'], price: 14900, available: 1, isNew: true, slug: 'sombrina', hasRating: true }),
  item({ id: 3, type: 'course', title: 'Велорна', description: 'Отношения в паре: восемь модулей', durationLabel: '96 дней', spheres: ['relationships', 'family'], price: 24900, available: 1, slug: 'velorna' }),
  item({ id: 4, type: 'course', title: 'Зарема', description: 'Пять дней о телесной осознанности', durationLabel: '5 дней', spheres: ['health'], price: 0, available: 0, slug: 'zarema' }),
  item({ id: 5, type: 'course', title: 'Сейра', description: 'Карьера без выгорания', durationLabel: '21 день', spheres: ['career', 'unknown'], price: 12500, available: 0, isNew: true, isRecommended: true, slug: 'seira' }),
  item({ id: 6, type: 'course', title: 'Интенсив «Весна»', description: 'Весенний поток практик', durationLabel: '14 дней', spheres: ['selfcare'], price: 0, available: 0, comingSoon: true }),
  item({ id: 7, type: 'club', title: 'Клуб «ТАЛЬВА»', description: 'Встречи, чаты и библиотека участников', durationLabel: '30 дней', spheres: ['spiritual'], price: 1500, available: 0 }),
  item({ id: 8, type: 'book', title: 'Сомбрина', description: 'Книга-основа курса', durationLabel: '420 страниц', spheres: ['spiritual'], price: 0, available: 1, slug: 'sombrina' }),
  item({ id: 9, type: 'calendar', title: 'Биометрический календарь', description: 'Благоприятные и неблагоприятные дни года', durationLabel: '2026 год', spheres: ['money', 'health'], price: 990, available: 1, slug: 'biometric-2026' }),
  item({ id: 10, type: 'seminar', title: 'Деньги и карма', description: 'Записанный семинар о деньгах', durationLabel: '2 часа', spheres: ['money'], price: 0, available: 1 }),
  item({ id: 11, type: 'lecture', title: 'Сон и внимание', description: 'Лекция о сне', durationLabel: '1 час 20 минут', spheres: ['health'], price: 3900, available: 0 }),
  ...meditations.map((title, i) =>
    item({ id: 12 + i, type: 'meditation', title, description: `Спокойная практика ${i + 1}`, durationLabel: `${10 + i * 5} минут`, spheres: ['selfcare'], price: 0, available: 1 }),
  ),
  ...affirmations.map((title, i) =>
    item({ id: 19 + i, type: 'affirmation', title, description: `Короткий настрой ${i + 1}`, durationLabel: '5 минут', spheres: ['selfcare'], price: 0, available: 1 }),
  ),
];

/** The biometric calendar of the year: February has a day in both lists, November none at all. */
export type SeedCalendar = BiometricCalendarReply;

/**
 * The year is only echoed in the reply; the day numbers depend on the month alone.
 */
export function seedCalendar(year = 2026): SeedCalendar {
  const unfavorable: Record<string, number[]> = {};
  const money: Record<string, number[]> = {};
  for (let m = 1; m <= 12; m++) {
    // Skipping leaves the '11' key out of both records, so a lookup gives undefined, not an empty
    // array.
    if (m === 11) continue;
    const key = String(m).padStart(2, '0');
    // The highest day possible is 22 + 4 = 26, so each date exists even in February. June gives 5,
    // 13 and 23.
    unfavorable[key] = [3 + (m % 4), 13, 22 + (m % 5)];
    // June gives 5, 17 and 26, so its 5th is in both lists too: overlaps are not confined to
    // February.
    money[key] = [5 + (m % 3), 17, 26];
  }
  // One day in both lists, and the same day listed twice: both lists are shown as sent.
  money['02'] = [5, 13, 13, 20];
  return {
    year,
    unfavorable_days: unfavorable,
    money_haircut_days: money,
    legend: {
      unfavorable: 'В эти дни не начинайте новых дел и не принимайте важных решений.',
      money_haircut: 'Стрижка в эти дни привлекает в дом достаток.',
    },
  };
}
