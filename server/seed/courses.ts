/*
 * Defines the three courses as plain data: day range, lesson titles, practices with their fields,
 * and unfavorable days. A course is looked up by slug in `courseFixtures`. Lesson titles, and the
 * day task where a course has one, are functions that work the text out from a number, so no list
 * of days or lessons is stored. The lesson group sizes come from the shared catalogue. No user's
 * progress is kept here; user records hold that under the same slugs.
 */
import { karmaCheckpointDays, lessonGroupSizes } from '../../src/contract/courseCatalogue';
import type { CourseSlug } from '../types';

/**
 * Only `choice` fields carry `options`. The type does not enforce this, so a new choice field
 * without them still compiles.
 */
export interface FieldFixture {
  id: number;
  name: string;
  field_type: 'boolean' | 'number' | 'string' | 'rating' | 'choice';
  options?: { text: string }[];
  /** Some records of the academy carry the options as a JSON text; the app decodes either. */
  optionsAsText?: boolean;
  multi_select?: boolean;
}

export interface PracticeFixture {
  /**
   * Unique across the three courses: the tens digit follows the course and the fields extend the
   * practice's id, so practice 11 has fields 111 to 115. Keep the pattern when adding one, or two
   * fields may share an id.
   */
  id: number;
  title: string;
  minDuration: number;
  /** One element per window on every day; null: no window. */
  windows: { start: string; end: string }[] | null;
  /**
   * Set only on the practices without a window, 13 and 23, and both times to false; the others
   * leave it out.
   */
  isRequired?: boolean;
  fields: FieldFixture[];
  /** The practice plays the day's lesson video from this second. */
  videoStartSec?: number;
}

export interface CourseFixture {
  slug: CourseSlug;
  title: string;
  /**
   * One course starts at day 0 and the others at 1, so 0 is a real day and must not be treated as
   * a missing value.
   */
  firstDay: number;
  lastDay: number;
  lessonGroupSize: number;
  /** Course-day ids are idBase + day number, lesson ids idBase + 500 + lesson number. */
  idBase: number;
  lessonTitle: (lessonNumber: number) => string;
  practices: PracticeFixture[];
  unfavorableDays: number[];
  /**
   * Only `velorna` has it, so a caller must allow for its absence.
   */
  dayTask?: (dayNumber: number) => string;
}

const lintaraTopics = [
  'Что такое внимание',
  'Фокус и рассеянность',
  'Дыхание как якорь',
  'Тело и внимание',
  'Мысли и наблюдатель',
  'Эмоции без захвата',
  'Внимание в общении',
  'Устойчивая практика',
];

const sombrinaTopics = [
  'Закон причины и следствия',
  'Намерение',
  'Слова и их след',
  'Поступки',
  'Родовые программы',
  'Благодарность',
  'Служение',
  'Прощение',
  'Деньги и карма',
  'Отношения и карма',
  'Здоровье и карма',
  'Новый цикл',
];

/**
 * Eight themes, a count tied to the divisors below: 8 × 4 covers lessons 1 to 32 and 8 × 12 covers
 * days 1 to 96. Adding or dropping a theme means changing both.
 */
const velornaThemes = [
  'Диагностика личного сценария',
  'Почему он такой, почему она такая',
  'Откуда взялся ваш сценарий',
  'Что разрушает близость изнутри',
  'Тело, здоровье и близость',
  'Как говорить и проходить конфликты',
  'Семья как команда',
  'Новый сценарий — новая жизнь',
];

/**
 * Builds a title function over a list that repeats, for lesson numbers counted from 1. With eight
 * topics, lesson 8 gives index 7 and the plain topic, while lesson 9 wraps to index 0 and gets the
 * suffix. Lesson 17 then has the same title as lesson 9, so titles do not identify a lesson.
 * Number 0 would give index -1 and no topic.
 */
const cycled = (topics: string[]) => (n: number) => {
  const topic = topics[(n - 1) % topics.length];
  return n > topics.length ? `${topic}: углубление` : topic;
};

export const courseFixtures: Record<CourseSlug, CourseFixture> = {
  lintara: {
    slug: 'lintara',
    title: 'Линтара',
    firstDay: 1,
    lastDay: 32,
    lessonGroupSize: lessonGroupSizes.lintara,
    idBase: 1000,
    lessonTitle: cycled(lintaraTopics),
    // Day 9 opens a lesson, day 6 has none: the notice reads for a day with video and without.
    unfavorableDays: [6, 9],
    practices: [
      {
        id: 11,
        title: 'Утренняя концентрация',
        minDuration: 600,
        windows: [{ start: '06:00', end: '09:00' }],
        fields: [
          { id: 111, name: 'Насколько удалось сосредоточиться', field_type: 'rating' },
          { id: 112, name: 'Сколько раз отвлеклись', field_type: 'number' },
          { id: 113, name: 'Удалось ли не отвлекаться', field_type: 'boolean' },
          { id: 114, name: 'Что заметили', field_type: 'string' },
          {
            id: 115,
            name: 'Состояние после практики',
            field_type: 'choice',
            optionsAsText: true,
            multi_select: true,
            options: [{ text: 'Спокойствие' }, { text: 'Ясность' }, { text: 'Усталость' }],
          },
        ],
      },
      {
        id: 14,
        title: 'Ранняя практика',
        minDuration: 300,
        windows: [{ start: '05:00', end: '06:00' }],
        fields: [],
      },
      {
        id: 12,
        title: 'Вечерний разбор дня',
        minDuration: 300,
        windows: [{ start: '20:00', end: '23:30' }],
        fields: [{ id: 121, name: 'Что заметили за день', field_type: 'string' }],
      },
      {
        id: 13,
        title: 'Дыхание 4-7-8',
        minDuration: 180,
        windows: null,
        isRequired: false,
        fields: [{ id: 131, name: 'Стало спокойнее', field_type: 'boolean' }],
      },
    ],
  },
  sombrina: {
    slug: 'sombrina',
    title: 'Сомбрина',
    firstDay: 0,
    lastDay: 96,
    lessonGroupSize: lessonGroupSizes.sombrina,
    idBase: 2000,
    lessonTitle: cycled(sombrinaTopics),
    unfavorableDays: [7, 18, 29, 40, 51, 62, 73, 84, 95],
    practices: [
      {
        id: 21,
        title: 'Утреннее намерение',
        minDuration: 900,
        windows: [
          { start: '05:00', end: '08:00' },
          { start: '12:00', end: '14:00' },
        ],
        fields: [{ id: 211, name: 'Насколько ясным было намерение', field_type: 'rating' }],
      },
      {
        id: 22,
        title: 'Практика благодарности',
        minDuration: 600,
        windows: [{ start: '19:00', end: '23:00' }],
        fields: [
          {
            id: 221,
            name: 'Кого вы поблагодарили',
            field_type: 'choice',
            optionsAsText: true,
            multi_select: true,
            options: [{ text: 'Семью' }, { text: 'Учителей' }, { text: 'Себя' }, { text: 'Мир' }],
          },
        ],
      },
      {
        id: 23,
        title: 'Чтение слогов',
        minDuration: 300,
        windows: null,
        isRequired: false,
        videoStartSec: 120,
        fields: [{ id: 231, name: 'Сколько слогов прочитали', field_type: 'number' }],
      },
    ],
  },
  velorna: {
    slug: 'velorna',
    title: 'Велорна',
    firstDay: 1,
    lastDay: 96,
    lessonGroupSize: lessonGroupSizes.velorna,
    idBase: 3000,
    // Four lessons share a theme: lesson 5 gives ceil(5 / 4) - 1 = 1, the second theme, and step
    // (4 % 4) + 1 = 1. Past lesson 32 the index leaves the list and the first theme is used.
    lessonTitle: (n) => `${velornaThemes[Math.ceil(n / 4) - 1] ?? velornaThemes[0]}: шаг ${((n - 1) % 4) + 1}`,
    unfavorableDays: [],
    practices: [
      {
        id: 31,
        title: 'Дыхание вдвоём',
        minDuration: 600,
        windows: [{ start: '07:00', end: '10:00' }],
        fields: [{ id: 311, name: 'Практиковали вместе с партнёром', field_type: 'boolean' }],
      },
      {
        id: 32,
        title: 'Вечерний диалог',
        minDuration: 900,
        windows: [{ start: '19:00', end: '22:00' }],
        fields: [
          { id: 321, name: 'О чём говорили', field_type: 'string' },
          { id: 322, name: 'Насколько тёплым был разговор', field_type: 'rating' },
        ],
      },
    ],
    // Twelve days share a theme: day 12 still gives index 0, day 13 gives index 1, and day 96
    // gives 7, the last one.
    dayTask: (day) => {
      const theme = velornaThemes[Math.ceil(day / 12) - 1] ?? velornaThemes[0];
      return [
        `## Задание дня ${day}`,
        `**Тема:** ${theme}`,
        '---',
        '> Выполните упражнение и запишите вывод для куратора.',
        '',
        'Вспомните одну ситуацию сегодняшнего дня, в которой вы повели себя по привычному сценарию, и опишите, что можно было сделать иначе.',
      ].join('\n');
    },
  },
};

/**
 * Passed on so that code reading the fixtures can take the checkpoint days from the same module.
 */
export { karmaCheckpointDays };

