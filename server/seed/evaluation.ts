// The end-of-course evaluation form every user gets, and the accounts that show each state of it
// and of the video testimonial.
import type { EvaluationRecord, UserRecord } from '../types';
import { seedAccount, type SeedUser } from './users';

export interface EvaluationFieldSeed {
  /**
   * Answers are stored under this id as a string, so renumbering a field detaches the answers in
   * `fullResponses` and `half`.
   */
  id: number;
  /**
   * A `heading` takes no answer, which is why field 1 has no entry in `fullResponses`.
   */
  field_type: 'heading' | 'yes_no' | 'text' | 'choice' | 'scale';
  title: string;
  is_required: boolean;
  /**
   * Text rather than an array, because the forms differ: field 5 holds a JSON array, field 6 an
   * object with `items`, and field 7 text that does not parse. A reader has to cope with all
   * three.
   */
  options?: string;
  /**
   * Set on scale fields only. Field 11 has 0 here and in the step, which is not the same as
   * leaving them out.
   */
  max_value?: number;
  step_value?: number;
}

/** One field of every kind, the choice options in each of their forms and the scale in each of its. */
export const evaluationFields: EvaluationFieldSeed[] = [
  { id: 1, field_type: 'heading', title: 'Общие впечатления', is_required: false },
  { id: 2, field_type: 'yes_no', title: 'Порекомендуете ли вы курс друзьям?', is_required: true },
  { id: 3, field_type: 'text', title: 'Что вам понравилось больше всего?', is_required: true },
  { id: 4, field_type: 'text', title: 'Что бы вы изменили?', is_required: false },
  {
    id: 5,
    field_type: 'choice',
    title: 'Как часто вы занимались?',
    is_required: true,
    options: JSON.stringify([
      { value: 'daily', text: 'Каждый день' },
      { value: 'often', text: 'Несколько раз в неделю' },
      { value: 'rarely', text: 'Редко' },
    ]),
  },
  {
    id: 6,
    field_type: 'choice',
    title: 'Какой формат удобнее?',
    is_required: false,
    options: JSON.stringify({ items: [{ value: 'video', text: 'Видео' }, { value: 'text', text: 'Текст' }] }),
  },
  { id: 7, field_type: 'choice', title: 'Вопрос без вариантов', is_required: false, options: 'not json' },
  { id: 8, field_type: 'scale', title: 'Насколько курс был полезен?', is_required: true, max_value: 10, step_value: 2 },
  { id: 9, field_type: 'scale', title: 'Оцените куратора', is_required: true, max_value: 10, step_value: 1 },
  { id: 10, field_type: 'scale', title: 'Сколько практик в неделю вы делали?', is_required: false, max_value: 20, step_value: 1 },
  { id: 11, field_type: 'scale', title: 'Оцените приложение', is_required: false, max_value: 0, step_value: 0 },
];

/** Every field's answer, as a completed form holds them. */
export const fullResponses: Record<string, string> = {
  '2': 'Да',
  '3': 'Практики и дневник',
  '4': 'Больше живых встреч',
  '5': 'daily',
  '6': 'video',
  '8': '8',
  '9': '9',
  '10': '12',
  '11': '7',
};

/**
 * Gives these accounts the same course, day and midterm flag, so they differ only by their entry
 * in `seeds`. `eval-new` has no entry there and so starts without an evaluation record.
 */
const account = (login: string, first_name: string, last_name: string): SeedUser =>
  seedAccount(login, first_name, last_name, { midterm_completed: true, courses: { lintara: 30 } });

/** Past the day the evaluation opens, with the midterm self-rating done, so no gate stands first. */
export const evaluationSeedUsers: SeedUser[] = [
  account('eval-new', 'Олег', 'Оценкин'),
  account('eval-half', 'Полина', 'Половинкина'),
  account('eval-done', 'Роман', 'Итогов'),
  account('eval-bonus', 'Семён', 'Бонусов'),
  account('review-pending', 'Тая', 'Ожидаева'),
  account('review-rejected', 'Ульяна', 'Отказова'),
];

/**
 * `review` may be left out; `seedEvaluations` then stores null for the video review.
 */
type Seed = Pick<EvaluationRecord, 'responses' | 'completed' | 'bonus_on_single_save'> & {
  review?: EvaluationRecord['video_review'];
};

/**
 * Answers four of the five required fields and leaves 9 open, so the form cannot count as
 * complete. The answer to field 5 is the option's value, not its text.
 */
const half: Record<string, string> = { '2': 'Да', '3': 'Практики', '5': 'often', '8': '6' };

/**
 * Keyed by login. `day32` and `finished` are not among the accounts above, so the lookup passed to
 * `seedEvaluations` must know the main accounts too.
 */
const seeds: Record<string, Seed> = {
  'eval-half': { responses: half, completed: false, bonus_on_single_save: false },
  day32: { responses: half, completed: false, bonus_on_single_save: false },
  'eval-done': { responses: fullResponses, completed: true, bonus_on_single_save: false, review: { status: 'approved', file_name: 'отзыв.mp4', file: null } },
  finished: { responses: fullResponses, completed: true, bonus_on_single_save: false, review: { status: 'approved', file_name: 'review.webm', file: null } },
  'eval-bonus': { responses: {}, completed: false, bonus_on_single_save: true },
  'review-pending': {
    responses: fullResponses,
    completed: true,
    bonus_on_single_save: false,
    review: { status: 'pending', file_name: 'мой-очень-длинный-видеоотзыв-о-курсе-снятый-на-телефон-вечером.mov', file: null },
  },
  'review-rejected': { responses: {}, completed: false, bonus_on_single_save: false, review: { status: 'rejected', file_name: 'review.webm', file: null } },
};

/**
 * Call it once every login in `seeds` has a user, since each entry is looked up.
 */
export function seedEvaluations(byLogin: (login: string) => UserRecord): EvaluationRecord[] {
  return Object.entries(seeds).map(([login, s]) => {
    const u = byLogin(login);
    // The user's id doubles as the record's id, which gives one evaluation per user and draws
    // nothing from the id counter. The answers are copied because several entries share `half` or
    // `fullResponses`; without the copy, an edit to one user's answers would show up in another's.
    return { id: u.id, user_id: u.id, responses: { ...s.responses }, completed: s.completed, bonus_on_single_save: s.bonus_on_single_save, video_review: s.review ?? null };
  });
}
