// The server questionnaires: the start questionnaire of the relationship course, its module
// checkpoints and the karma course's checkpoints, with the answers the seed accounts start with
// (not started, half done, done).
import { courseTraits, karmaCheckpointDays } from '../../src/contract/courseCatalogue';
import { relationshipModules } from '../../src/contract/courseRules';

/**
 * One question of a start questionnaire. `block` must equal the `key` of an entry in
 * `IntakeFixture.blocks`, and answers are stored under `key`. Both are plain strings, so the
 * compiler won't notice a mismatch after a rename.
 */
export interface IntakeQuestionFixture {
  key: string;
  label: string;
  type: string;
  block: string;
  placeholder?: string;
  /**
   * Given on the two choice types, `select` and `multiselect`. The seeded answers hold the
   * `value`, such as 'married', not the label.
   */
  options?: { value: string; label: string }[];
  /**
   * Ties the question to the answer of the question named by `key`. `in` goes with a single choice
   * and `hasAny` with a list of choices: a `status` of 'married' meets `together_years`, while
   * `goals` of ['self', 'talk'] does not meet `family_plans`, which needs 'family'.
   */
  condition?: { key: string; in?: string[]; hasAny?: string[] };
  profileField?: 'first_name' | 'birth_date' | 'gender' | 'city';
}

export interface IntakeFixture {
  blocks: { key: string; title: string; description?: string; private?: boolean }[];
  questions: IntakeQuestionFixture[];
}

/**
 * The questions are one flat list, not sorted by block: `voice_hello` comes last yet belongs to
 * `about`, so grouping has to go by `block`. Each conditional question follows the one it depends
 * on. The keys are repeated in the 'intake:velorna' entries of `questionnaireSeeds`, so rename
 * them together.
 */
const velornaIntake: IntakeFixture = {
  blocks: [
    { key: 'about', title: 'О вас', description: 'Немного о том, с чем вы приходите на курс.' },
    { key: 'relation', title: 'Отношения', private: true },
    { key: 'extra', title: 'Планы' },
  ],
  questions: [
    { key: 'first_name', label: 'Как вас зовут?', type: 'text', block: 'about', profileField: 'first_name' },
    { key: 'birth_date', label: 'Дата рождения', type: 'date', block: 'about', profileField: 'birth_date' },
    {
      key: 'status',
      label: 'Ваше семейное положение',
      type: 'select',
      block: 'relation',
      options: [
        { value: 'single', label: 'Не в отношениях' },
        { value: 'partner', label: 'В отношениях' },
        { value: 'married', label: 'В браке' },
        { value: 'divorced', label: 'В разводе' },
      ],
    },
    { key: 'together_years', label: 'Сколько лет вы вместе?', type: 'text', block: 'relation', condition: { key: 'status', in: ['married', 'partner'] } },
    {
      key: 'goals',
      label: 'Что вы хотите изменить?',
      type: 'multiselect',
      block: 'relation',
      options: [
        { value: 'family', label: 'Создать семью' },
        { value: 'self', label: 'Понять себя' },
        { value: 'talk', label: 'Научиться договариваться' },
        { value: 'closeness', label: 'Вернуть близость' },
      ],
    },
    { key: 'satisfaction', label: 'Насколько вы довольны отношениями сейчас?', type: 'scale', block: 'relation' },
    // A key with a "/" in it: its answer path only works when the key is encoded.
    { key: 'story/now', label: 'Что привело вас на курс?', type: 'textarea', block: 'relation', placeholder: 'Расскажите своими словами...' },
    { key: 'family_plans', label: 'Какой вы видите свою семью через год?', type: 'textarea', block: 'extra', condition: { key: 'goals', hasAny: ['family'] } },
    { key: 'voice_hello', label: 'Голосовое приветствие куратору', type: 'voice', block: 'about' },
  ],
};

/** The start questionnaire of a course; a course without one has no questions. */
export function intakeFixture(slug: string): IntakeFixture {
  // Hands out the shared constant itself, not a copy, so a caller that changed it would change the
  // questionnaire for later calls too.
  return courseTraits(slug).intake ? velornaIntake : { blocks: [], questions: [] };
}

export interface ModuleQuestionFixture {
  key: string;
  label: string;
  type: 'scale' | 'text';
  placeholder?: string;
  /**
   * The end labels are set on some `scale` questions only; `calm`, for one, has neither, so a
   * reader must cope without them.
   */
  leftLabel?: string;
  rightLabel?: string;
}

export interface ModuleFixture {
  moduleNumber: number;
  moduleTitle: string;
  intro?: string;
  questions: ModuleQuestionFixture[];
}

/**
 * Gives null, not an empty questionnaire, when the course has no module checkpoints or `n` names
 * no module.
 */
export function moduleFixture(slug: string, n: number): ModuleFixture | null {
  // `n` counts from 1 and the list from 0, so module 1 is read at index 0. For 0, a number past
  // the end or a fraction the lookup gives undefined, which the next line turns into null before
  // `subtitle` is read.
  const module = relationshipModules[n - 1];
  if (courseTraits(slug).checkpoints !== 'module' || !module) return null;
  // Keeps the part of the subtitle before the first ' · ': 'A · B' gives 'A', and a subtitle
  // without the separator is kept whole.
  const moduleTitle = module.subtitle.split(' · ')[0] ?? module.title;
  if (n === 2)
    return {
      moduleNumber: n,
      moduleTitle,
      intro: 'Оглянитесь на две недели модуля: что вы узнали о себе и о партнёре?',
      questions: [
        { key: 'understanding', label: 'Насколько лучше вы понимаете партнёра?', type: 'scale', leftLabel: 'Не понимаю', rightLabel: 'Понимаю полностью' },
        { key: 'calm', label: 'Насколько спокойнее стали ссоры?', type: 'scale' },
        { key: 'insight', label: 'Главное открытие модуля', type: 'text', placeholder: 'Что стало понятнее?' },
        { key: 'next_step', label: 'Что вы сделаете по-другому?', type: 'text' },
      ],
    };
  // Every module but the second shares these two questions. The demo account's seeded answers for
  // module 1 use the keys `clarity` and `notes`.
  return {
    moduleNumber: n,
    moduleTitle,
    questions: [
      { key: 'clarity', label: 'Насколько ясен для вас материал модуля?', type: 'scale', leftLabel: 'Совсем не ясен', rightLabel: 'Полностью ясен' },
      { key: 'notes', label: 'Что вы заметили за эти дни?', type: 'text' },
    ],
  };
}

export interface KarmaQuestionFixture {
  key: string;
  label: string;
  type: 'scale10' | 'number' | 'time' | 'text' | 'select' | 'audio';
  optional?: boolean;
  block?: string;
  anchors?: { low: string; high: string };
  /**
   * Plain strings here, unlike the value and label pairs of the start questionnaire.
   */
  options?: string[];
  prompt?: string;
  text?: string;
  placeholder?: string;
}

export interface KarmaFixture {
  tracker: KarmaQuestionFixture[];
  extra: KarmaQuestionFixture[];
}

/**
 * Three tongue twisters, one per line; the line breaks are part of the text.
 */
const readAloud = 'Шла Саша по шоссе и сосала сушку.\nНа дворе трава, на траве дрова.\nКарл у Клары украл кораллы.';

/**
 * A function because the label of `overall` names the day: 17 gives 'Как прошли дни до 17-го?'.
 * Order matters, since `karmaFixture` cuts the list by position for days 0 and 96; a question
 * inserted among the first six pushes `mood` out of that short form.
 */
const tracker = (day: number): KarmaQuestionFixture[] => [
  { key: 'energy', label: 'Сколько у вас сил к вечеру?', type: 'scale10', block: 'body', anchors: { low: 'совсем нет', high: 'очень много' } },
  { key: 'steps', label: 'Сколько тысяч шагов в день вы проходите?', type: 'number', block: 'body' },
  { key: 'dinner', label: 'Во сколько вы ужинаете?', type: 'time', block: 'nutrition' },
  { key: 'diction', label: 'Прочитайте текст вслух', type: 'audio', block: 'verbal', prompt: 'Читайте спокойно, в своём темпе.', text: readAloud },
  { key: 'thoughts', label: 'Какая мысль приходила чаще всего?', type: 'text', block: 'mental' },
  { key: 'mood', label: 'Какое настроение было чаще?', type: 'select', block: 'emotional', options: ['Спокойное', 'Тревожное', 'Радостное'] },
  { key: 'money', label: 'Насколько вы спокойны за деньги?', type: 'scale10', block: 'finance', optional: true },
  { key: 'overall', label: `Как прошли дни до ${day}-го?`, type: 'text', block: 'general', optional: true },
  { key: 'sleep_hours', label: 'Сколько часов вы спите?', type: 'number', block: 'sleep' },
  { key: 'note', label: 'Что ещё хочется отметить?', type: 'text', optional: true },
  { key: 'voice_note', label: 'Голосовая заметка', type: 'audio', block: 'verbal', optional: true },
];

/** The checkpoint of a karma course day; every whole day has one, the checkpoint days their own. */
export function karmaFixture(day: number): KarmaFixture {
  // Tested ahead of the checkpoint list, so day 49 gets this short form whether or not the list
  // has it. Both questions are optional here, while `energy` is not optional in the other forms.
  if (day === 49)
    return {
      extra: [{ key: 'reflection', label: 'Что изменилось в речи?', type: 'text', optional: true }],
      tracker: [{ key: 'energy', label: 'Сколько у вас сил к вечеру?', type: 'scale10', block: 'body', optional: true }],
    };
  // The first six tracker questions, `energy` to `mood`, are kept; `money` and everything after
  // it, `overall` included, is left out. Both days use the key `goal`, worded as a hope on day 0
  // and as a result on day 96.
  if (day === 0 || day === 96)
    return {
      extra: [
        { key: 'goal', label: day === 0 ? 'Чего вы хотите достичь за курс?' : 'Чего вы достигли за курс?', type: 'text' },
        { key: 'ready', label: 'Насколько вы готовы меняться?', type: 'scale10', anchors: { low: 'не готов', high: 'полностью' } },
      ],
      tracker: tracker(day).slice(0, 6),
    };
  // The cast widens the element type to `number`, so that `includes` accepts any day.
  if ((karmaCheckpointDays as readonly number[]).includes(day))
    return {
      extra: [
        { key: 'reflection', label: 'Что вы поняли о себе за эти дни?', type: 'text' },
        { key: 'hardest', label: 'Что далось труднее всего?', type: 'select', optional: true, options: ['Утренние практики', 'Дневник', 'Речь'] },
      ],
      tracker: tracker(day),
    };
  // There is no range check: a number matched by no case above, even a negative one, gets this
  // single question, so callers must bound the day themselves.
  return {
    extra: [],
    tracker: [{ key: 'energy', label: 'Сколько у вас сил к вечеру?', type: 'scale10', block: 'body' }],
  };
}

/** The answers the seed accounts start with, by login and questionnaire ("intake:<slug>", …). */
export const questionnaireSeeds: { login: string; form: string; answers: Record<string, string | number | string[]>; submitted?: boolean }[] = [
  // Half done: a profile date, a choice and a scale sent as text.
  { login: 'demo', form: 'intake:velorna', answers: { birth_date: '1990-03-05', status: 'married', satisfaction: '7' } },
  { login: 'demo', form: 'module:velorna:1', answers: { clarity: 8, notes: 'Я увидела, как повторяю сценарий родителей.' }, submitted: true },
  { login: 'demo', form: 'karma:17', answers: { energy: '6', dinner: '19:30' } },
  // Done: every visible question answered.
  {
    login: 'days',
    form: 'intake:velorna',
    answers: {
      birth_date: '1985-11-20',
      status: 'single',
      goals: ['self', 'talk'],
      satisfaction: 5,
      'story/now': 'Хочу понять, почему отношения не складываются.',
    },
  },
];
