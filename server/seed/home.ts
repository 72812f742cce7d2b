// Accounts for home, the course screen and its program: one per state those screens draw. The
// questionnaire states here are what the stand-in answers until a questionnaire is filled in.
import type { CourseSlug } from '../types';
import { seedAccount, type SeedUser } from './users';

// Past day 17 of the default course the self-rating gate would hold the app otherwise.
const homeAccount = (login: string, first_name: string, courses: Partial<Record<CourseSlug, number>>, more: Partial<SeedUser> = {}): SeedUser =>
  seedAccount(login, first_name, 'Домашняя', { courses, midterm_completed: true, ...more });

export const homeSeedUsers: SeedUser[] = [
  // Nothing at all: home sends this user to the catalogue, once.
  homeAccount('home-nothing', 'Ника', {}),
  // All three courses on day 20, past the karma checkpoints 0 and 17, intake done, no module checkpoint.
  homeAccount('home-all', 'Алла', { lintara: 20, sombrina: 20, velorna: 20 }, { karma_checkpoints_completed: [0, 17] }),
  // The karma course with no checkpoint done: the start diagnostics first, every day locked.
  homeAccount('home-karma-none', 'Кира', { sombrina: 20 }),
  // The start checkpoint done, the one of day 17 not: today's day 20 is held back.
  homeAccount('home-karma-17', 'Карина', { sombrina: 20 }, { karma_checkpoints_completed: [0] }),
  // The last day with every checkpoint done: the final diagnostics card.
  homeAccount('home-karma-96', 'Клара', { sombrina: 96 }, { karma_checkpoints_completed: [0, 17, 33, 49, 65, 81, 96] }),
  // The module course without its start questionnaire.
  homeAccount('home-velorna-nointake', 'Вера', { velorna: 20 }),
  // The module course on day 25 with module 1's checkpoint done and module 2's not.
  homeAccount('home-velorna-25', 'Валя', { velorna: 25 }),
  // The club and nothing else.
  homeAccount('home-club', 'Клавдия', {}),
  // The default course only, so the other courses' pages are "not assigned".
  homeAccount('home-lintara', 'Лина', { lintara: 5 }),
  // A finished default course and nothing else: the empty state, and no redirect.
  homeAccount('home-done', 'Дарья', { lintara: 33 }, { final_completed: true, completed_courses: ['lintara'] }),
];

// A start questionnaire with every visible question answered, and a passed module checkpoint.
const intakeDone = {
  birth_date: '1985-11-20',
  status: 'single',
  goals: ['self', 'talk'],
  satisfaction: 5,
  'story/now': 'Хочу понять, почему отношения не складываются.',
};
const moduleOneDone = { clarity: 8, notes: 'Я увидела, как повторяю сценарий родителей.' };

/** The questionnaire answers home's accounts start with (the same form as the questionnaires' own seed). */
export const homeQuestionnaireSeeds: { login: string; form: string; answers: Record<string, string | number | string[]>; submitted?: boolean }[] = [
  { login: 'home-all', form: 'intake:velorna', answers: intakeDone },
  { login: 'home-velorna-25', form: 'intake:velorna', answers: intakeDone },
  { login: 'home-velorna-25', form: 'module:velorna:1', answers: moduleOneDone, submitted: true },
];
