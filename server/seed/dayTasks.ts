// The day tasks of the relationship course. The first day holds every kind of task (a link to a
// screen, a free-text conclusion, a form of every field kind, a task that is only shown), so a
// new participant reaches them all; later days bring one of three smaller sets in turn.

import type { DayTaskField } from '../../src/contract/wire';

export interface DayTaskFixture {
  key: string;
  label: string;
  description?: string;
  ctaLabel?: string;
  link?: { kind: 'screen'; screen: string; data?: Record<string, string | number | boolean> };
  fields?: DayTaskField[];
  requireConclusion?: boolean;
  conclusionPrompt?: string;
  conclusionPlaceholder?: string;
}

/** The points one task earns, as the relationship course shows them. */
export const DAY_TASK_POINTS = 30;

const reflection: DayTaskFixture = {
  key: 'vyvod',
  label: 'Вывод дня',
  description: 'Что из урока вы заметили в своих отношениях?',
  ctaLabel: 'Записать вывод',
  requireConclusion: true,
  conclusionPrompt: 'Опишите одну ситуацию, где вы узнали себя',
  conclusionPlaceholder: 'Например: вчера в споре я…',
};

const expectations: DayTaskFixture = {
  key: 'ozhidaniya',
  label: 'Карта ожиданий',
  description: 'Разберите, чего вы ждёте друг от друга',
  fields: [
    {
      key: 'feelings',
      type: 'checkbox-group',
      label: 'Что вы чаще чувствуете в ссоре',
      required: true,
      options: [
        { key: 'anger', label: 'Злость' },
        { key: 'hurt', label: 'Обиду' },
        { key: 'fear', label: 'Страх' },
        { key: 'tired', label: 'Усталость' },
      ],
    },
    {
      key: 'pairs',
      type: 'pair-list',
      label: 'Ожидания',
      required: true,
      minRows: 2,
      primaryLabel: 'Я жду',
      secondaryLabel: 'Партнёр ждёт',
      primaryPlaceholder: 'Внимания вечером',
      addLabel: 'Ещё ожидание',
    },
    { key: 'closeness', type: 'slider', label: 'Насколько вы близки сейчас', min: 1, max: 10, leftLabel: 'Далеко', rightLabel: 'Очень близко' },
    { key: 'story', type: 'textarea', label: 'Случай недели', required: true, placeholder: 'Что произошло и чем закончилось' },
    { key: 'word', type: 'text', label: 'Одно слово о дне' },
  ],
};

const diagnostic: DayTaskFixture = {
  key: 'shvsk',
  label: 'Шкала взаимной удовлетворённости',
  description: 'Короткий опрос о том, как вы видите пару сейчас',
  ctaLabel: 'Пройти шкалу',
  link: { kind: 'screen', screen: 'shvsk' },
};

const readOnly: DayTaskFixture = {
  key: 'nablyudenie',
  label: 'Понаблюдайте за собой',
  description: 'Весь день замечайте, как вы просите о помощи. Записывать ничего не нужно.',
};

const diaryLink: DayTaskFixture = {
  key: 'dnevnik',
  label: 'Загляните в дневник',
  link: { kind: 'screen', screen: 'diary' },
};

const firstDay: readonly DayTaskFixture[] = [diagnostic, reflection, expectations, readOnly];

const rotation: readonly (readonly DayTaskFixture[])[] = [
  [reflection, readOnly],
  [expectations, diaryLink],
  [reflection],
];

export function dayTaskFixtures(dayNumber: number): readonly DayTaskFixture[] {
  if (!Number.isInteger(dayNumber) || dayNumber < 1 || dayNumber > 96) return [];
  if (dayNumber === 1) return firstDay;
  return rotation[(dayNumber - 2) % rotation.length] ?? [];
}
