import type { CourseFixture } from './courses';

export interface LessonNotesReply {
  title: string;
  summary_md: string;
  full_text: string;
  full_format: 'markdown' | 'plain';
}

const summary = (title: string) =>
  [
    `# ${title}`,
    '',
    'Главное из урока: **внимание** возвращается к дыханию,',
    'как только вы замечаете, что оно ушло.',
    '',
    '## Что делать каждый день',
    'Три подхода по пять минут, утром, днём и вечером.',
    '',
    '![Таблица слогов](/courses/sombrina/images/syllable-table-simple.jpg)',
  ].join('\n');

const markdownFull = (title: string) =>
  [
    `# ${title}`,
    '',
    ...Array.from({ length: 12 }, (_, i) =>
      [
        `## Шаг ${i + 1}`,
        'Сядьте удобно и отметьте, где в теле сейчас ощущается дыхание. ' +
          'Не меняйте его, только наблюдайте за вдохом и выдохом. ' +
          '**Если внимание ушло**, мягко верните его без оценки.',
        '',
      ].join('\n'),
    ),
    '![](/courses/sombrina/images/syllable-table-complex.jpg)',
  ].join('\n');

const plainFull = Array.from(
  { length: 40 },
  (_, i) => `Строка ${i + 1} расшифровки урока: ведущий объясняет упражнение и отвечает на вопросы.`,
).join('\n');

/**
 * The notes of a lesson: odd lessons have the full text in the reader markup, even ones as
 * plain text; every third lesson has no summary yet, so the empty tab shows its message.
 */
export function lessonNotesOf(fx: CourseFixture, lessonNumber: number): LessonNotesReply {
  const title = lessonNumber === 0 ? `${fx.title}: подготовка` : fx.lessonTitle(lessonNumber);
  const markdown = lessonNumber % 2 === 1;
  return {
    title,
    summary_md: lessonNumber % 3 === 0 && lessonNumber > 0 ? '' : summary(title),
    full_text: markdown ? markdownFull(title) : plainFull,
    full_format: markdown ? 'markdown' : 'plain',
  };
}
