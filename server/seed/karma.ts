// The lesson tests of the karma course: three questions per lesson, the lessons of the diction
// exercise with questions of their own.

export interface KarmaQuestionFixture {
  text: string;
  options: string[];
  correct: number;
}

/** Lessons that have a test; any other lesson's test has no questions. */
export const KARMA_TEST_LESSONS = 24;

const dictionQuestions: KarmaQuestionFixture[] = [
  { text: 'Со сколькими гласными проговаривается каждый слог?', options: ['С пятью', 'С семью', 'С десятью'], correct: 1 },
  { text: 'Сколько слогов произносится на один выдох?', options: ['Один', 'Три', 'Сколько получится'], correct: 0 },
  { text: 'Как читается сложная таблица?', options: ['Шёпотом', 'Высоким и низким голосом', 'Только низким голосом'], correct: 1 },
];

function generalQuestions(lesson: number): KarmaQuestionFixture[] {
  return [
    { text: `Что главное в уроке ${lesson}?`, options: ['Наблюдать за собой', 'Спешить', 'Ничего не менять'], correct: 0 },
    { text: 'Когда лучше выполнять утреннюю практику?', options: ['Сразу после пробуждения', 'Перед сном'], correct: 0 },
    { text: 'Что помогает закрепить урок?', options: ['Пропустить дневник', 'Записать наблюдения дня', 'Отложить практику'], correct: 1 },
  ];
}

export function karmaTestFixture(lesson: number): KarmaQuestionFixture[] {
  if (!Number.isInteger(lesson) || lesson < 1 || lesson > KARMA_TEST_LESSONS) return [];
  return lesson === 13 || lesson === 14 ? dictionQuestions : generalQuestions(lesson);
}
