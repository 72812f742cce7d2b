import type { CourseSlug } from '../types';

export interface SeedUser {
  email: string | null;
  login: string;
  first_name: string;
  last_name: string;
  role: 'user' | 'curator';
  onboarding_completed: boolean;
  /** false: no `terms_accepted_at`, so the consent page shows. */
  consent: boolean;
  timezone: string | null;
  /** As the profile stores it ("male"/"female"); none when absent. */
  gender?: '' | 'male' | 'female';
  blocked?: string;
  telegram_id?: number;
  midterm_completed?: boolean;
  final_completed?: boolean;
  /** Current day per course the user takes. */
  courses: Partial<Record<CourseSlug, number>>;
  /** The courses the user has finished. */
  completed_courses?: CourseSlug[];
  karma_checkpoints_completed?: number[];
  /** Unread messages in the user's curator room (the demo user's rooms are seeded on their own). */
  unread?: number;
  /** false: the package has no course chat. */
  access_chat?: boolean;
  /** The shown name when it is not the first and last name (empty for the chat's blank-name case). */
  display_name?: string;
  avatar_url?: string;
}

/** A signed-up, onboarded user on day 1 of the default course, with whatever differs given in `more`. */
export const seedAccount = (login: string, first_name: string, last_name: string, more: Partial<SeedUser> = {}): SeedUser => ({
  email: `${login}@vorerivo.test`,
  login,
  first_name,
  last_name,
  role: 'user',
  onboarding_completed: true,
  consent: true,
  timezone: 'Europe/Moscow',
  courses: { lintara: 1 },
  ...more,
});

/** The people the demo user talks with in the chat, and a user whose package has no chat but who has a room. */
export const chatSeedUsers: SeedUser[] = [
  seedAccount('care', 'Служба', 'заботы', { role: 'curator', avatar_url: '/uploads/chat/000000000000000000000000.jpg' }),
  seedAccount('ai-curator', 'Лира', 'Помощница', { role: 'curator' }),
  seedAccount('pavel', 'Павел', 'Соседов'),
  seedAccount('mila', 'Мила', 'Контактова', { role: 'curator' }),
  // Shows the name-less cases: no letters in the list, the first name as the typist's name.
  seedAccount('blank', 'Нона', '', { display_name: '' }),
  seedAccount('gena', 'Гена', 'Безчатов', { access_chat: false }),
];

/**
 * One account per stage of the app. Unread chat counts: the demo user has 3; `day17` has
 * 150, so the bottom bar's "99+" can be seen.
 */
export const seedUsers: SeedUser[] = [
  {
    email: 'demo@vorerivo.test',
    login: 'demo',
    first_name: 'Анна',
    last_name: 'Демо',
    role: 'user',
    onboarding_completed: true,
    consent: true,
    timezone: 'Europe/Moscow',
    telegram_id: 777000,
    courses: { lintara: 1, sombrina: 1, velorna: 1 },
    karma_checkpoints_completed: [0],
    unread: 3,
  },
  {
    email: 'new@vorerivo.test',
    login: 'new',
    first_name: 'Борис',
    last_name: 'Новиков',
    role: 'user',
    access_chat: false,
    onboarding_completed: false,
    consent: true,
    timezone: null,
    gender: 'male',
    courses: { lintara: 1 },
  },
  {
    email: 'day17@vorerivo.test',
    login: 'day17',
    first_name: 'Вера',
    last_name: 'Середина',
    role: 'user',
    onboarding_completed: true,
    consent: true,
    timezone: null,
    midterm_completed: false,
    final_completed: false,
    courses: { lintara: 17 },
    unread: 150,
  },
  {
    email: 'day32@vorerivo.test',
    login: 'day32',
    first_name: 'Глеб',
    last_name: 'Финалов',
    role: 'user',
    onboarding_completed: true,
    consent: true,
    timezone: null,
    midterm_completed: true,
    final_completed: false,
    courses: { lintara: 32 },
    unread: 0,
  },
  {
    email: 'noconsent@vorerivo.test',
    login: 'noconsent',
    first_name: 'Дина',
    last_name: 'Согласова',
    role: 'user',
    onboarding_completed: true,
    consent: false,
    timezone: null,
    courses: { lintara: 1 },
  },
  {
    // Has consent, so only the e-mail gate stands in the way.
    email: null,
    login: 'noemail',
    first_name: 'Егор',
    last_name: 'Безпочтин',
    role: 'user',
    onboarding_completed: true,
    consent: true,
    timezone: null,
    courses: { lintara: 1 },
  },
  {
    email: 'blocked@vorerivo.test',
    login: 'blocked',
    first_name: 'Жанна',
    last_name: 'Блокова',
    role: 'user',
    onboarding_completed: true,
    consent: true,
    timezone: null,
    blocked: 'Подозрительная активность: вход с большого числа устройств',
    courses: { lintara: 1 },
  },
  {
    // Days through every state: lintara on day 10, sombrina on day 40 past the checkpoints 0 and
    // 17, velorna on day 2.
    email: 'days@vorerivo.test',
    login: 'days',
    first_name: 'Ольга',
    last_name: 'Днева',
    role: 'user',
    onboarding_completed: true,
    consent: true,
    timezone: 'Europe/Moscow',
    midterm_completed: true,
    courses: { lintara: 10, sombrina: 40, velorna: 2 },
    karma_checkpoints_completed: [0, 17],
    unread: 0,
  },
  {
    // The same days in another zone, so one clock gives other window states.
    email: 'days-ekb@vorerivo.test',
    login: 'days-ekb',
    first_name: 'Ирина',
    last_name: 'Уральская',
    role: 'user',
    onboarding_completed: true,
    consent: true,
    timezone: 'Asia/Yekaterinburg',
    midterm_completed: true,
    courses: { lintara: 10 },
  },
  {
    email: 'curator@vorerivo.test',
    login: 'curator',
    first_name: 'Велена',
    last_name: 'Куратор',
    role: 'curator',
    onboarding_completed: true,
    consent: true,
    timezone: 'Europe/Moscow',
    courses: {},
    avatar_url: '/app/logoapp.png',
  },
  {
    // Before the onboarding with nothing saved: no goals and no start rating.
    email: 'new2@vorerivo.test',
    login: 'new2',
    first_name: 'Иван',
    last_name: '',
    role: 'user',
    onboarding_completed: false,
    consent: true,
    timezone: null,
    courses: { lintara: 1 },
  },
  {
    // Before the onboarding, with a saved start rating the app cannot read.
    email: 'new3@vorerivo.test',
    login: 'new3',
    first_name: 'Лев',
    last_name: '',
    role: 'user',
    onboarding_completed: false,
    consent: true,
    timezone: null,
    courses: { lintara: 1 },
  },
  {
    // Past the last day with all three ratings: the results page in full.
    email: 'finished@vorerivo.test',
    login: 'finished',
    first_name: 'Мария',
    last_name: 'Итогова',
    role: 'user',
    onboarding_completed: true,
    consent: true,
    timezone: null,
    midterm_completed: true,
    final_completed: true,
    courses: { lintara: 33 },
  },
  {
    // Only the start rating stored: the results page with one column.
    email: 'results1@vorerivo.test',
    login: 'results1',
    first_name: 'Нина',
    last_name: 'Начальная',
    role: 'user',
    onboarding_completed: true,
    consent: true,
    timezone: null,
    courses: { lintara: 5 },
  },
];

/** One account per club access the app draws: ending soon, with «Архив», ended, ended with a bad payment link, none. */
const clubUser = (login: string, first_name: string, last_name: string): SeedUser => seedAccount(login, first_name, last_name);
seedUsers.push(
  clubUser('club-expiring', 'Дина', 'Скорова'),
  clubUser('club-archive', 'Ефим', 'Архивов'),
  clubUser('club-expired', 'Богдан', 'Прошлов'),
  clubUser('club-hostile', 'Зоя', 'Подменова'),
  clubUser('club-none', 'Гена', 'Безклубов'),
);

export const seedBugReports = [
  {
    login: 'demo',
    category: 'video',
    screen: 'video-player',
    message: 'Видео третьего урока не загружалось по мобильной сети',
    status: 'resolved',
    admin_notes: 'Исправили раздачу видео, спасибо за сообщение!',
    daysAgo: 3,
  },
];
