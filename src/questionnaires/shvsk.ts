// Scoring of the self-assessment scale, its fixed texts and the small markup they are written in.
// Everything stays on the device and in the screen's state.
import { shvskFemaleItems, shvskMaleItems, type ShvskItem } from './shvskItems';

/**
 * Selects the item table and the number of answers below which the result is called approximate.
 */
export type ShvskSex = 'male' | 'female';
export type ShvskCategory = 'weak' | 'medium' | 'strong';

export interface ShvskVector {
  key: string;
  label: string;
  score: number;
}

/**
 * The averages are unrounded; oneDecimal is for showing them. minVector and maxVector are either
 * both set or both null, and flags holds finished sentences in the order they were found. `scores`
 * keeps only the answered items of the chosen table.
 */
export interface ShvskResult {
  gender: ShvskSex;
  scores: Record<string, number>;
  averageAll: number;
  averageGenotype: number;
  averageBehavioral: number;
  category: ShvskCategory;
  spread: number;
  minVector: ShvskVector | null;
  maxVector: ShvskVector | null;
  flags: string[];
}

/**
 * Returns the shared table itself, not a copy. Its order decides which of several equal items is
 * named in the result.
 */
export const shvskItemsOf = (sex: ShvskSex): readonly ShvskItem[] => (sex === 'male' ? shvskMaleItems : shvskFemaleItems);

export const shvskCategoryName: Record<ShvskCategory, string> = { weak: 'Слабая', medium: 'Средняя', strong: 'Сильная' };

export const shvskCategoryText: Record<ShvskCategory, string> = {
  weak: 'Ваш биологический темп ниже среднего. Это не плохо и не приговор: в долгих отношениях спокойный темп часто становится ресурсом. В клинической трактовке Тремазо это характеристика, а не диагноз.',
  medium: 'Ваш темп в пределах нормы — так устроено большинство людей. Потребности гибкие, и вы хорошо приспосабливаетесь к разным партнёрам.',
  strong: 'Ваш биологический темп выше среднего: высокая частота влечения, раннее начало и выраженные телесные маркеры. В паре это может быть ресурсом — или испытанием, если партнёр слабее по конституции.',
};

export const shvskAboutTitle = 'О Шкале векторного определения половой конституции (ШВСК)';

/**
 * Written in the markup of renderMiniMarkup, with a blank line between the two paragraphs. It
 * promises the reader that results are not stored, so storing them anywhere would make this text
 * untrue.
 */
export const shvskDisclaimer =
  '**Важно.** Это знакомство с моделью, а не медицинский диагноз. Шкала даёт лишь приблизительную картину и не заменяет консультацию специалиста. Если что-то в результатах вас тревожит, обратитесь к врачу-сексологу.\n\n**Результаты нигде не сохраняются — ни на сервере, ни на устройстве.** Их видите только вы и только сейчас: если закрыть или перезагрузить страницу, они пропадут. Самооценка приватна и одноразова.';

/**
 * Joined with the same blank line that renderMiniMarkup splits at, so each entry becomes one
 * paragraph. A blank line inside an entry would make it two.
 */
export const shvskAboutText = [
  '**Автор и источник.** Шкалу векторного определения половой конституции предложил советский сексопатолог Л. Д. Тремазо. Она опубликована в его клиническом руководстве по сексопатологии и десятилетиями служила врачам рабочим инструментом.',
  '**Что такое половая конституция.** Это врождённый биологический темп половой жизни: насколько рано просыпается влечение, как часто оно возникает и как долго сохраняется. Тремазо выделял слабую, среднюю и сильную конституцию, и каждая из них — вариант нормы.',
  '**Почему «векторная».** Для каждого пола берётся несколько независимых маркеров — векторов. Каждый оценивается по девятибалльной шкале, а итог считается как среднее. Так один искажённый маркер — из-за болезни, травмы или обстоятельств жизни — не решает всего.',
  '**Натуральные и поведенческие маркеры.** Натуральные маркеры (возраст созревания, пропорции тела, оволосение) заданы от рождения и потому надёжнее. Поведенческие зависят от опыта и обстоятельств. Когда они расходятся, клиницист опирается на натуральные.',
  '**Где её применяют.** В клинической практике шкала помогает понять, не связаны ли трудности пары с разницей конституций партнёров, и подобрать реалистичные ожидания вместо поиска «поломки».',
  '**Чем она не является.**\n- Это не моральная оценка.\n- Это не мера ценности человека или партнёра.\n- Это не диагноз и не повод для самолечения.',
  '**Современная критика.** Шкала создавалась на выборках своего времени и своей культуры. Сегодня её ругают за жёсткие возрастные нормы и за то, что она мало учитывает психологию и отношения. Поэтому её стоит читать как модель, а не как измерение.',
  '**Зачем она в курсе «Велорна».** Разница темпов — частая и незаметная причина обид в паре. Знакомство с моделью помогает говорить о ней спокойно: не «со мной что-то не так», а «мы устроены по-разному».',
].join('\n\n');

/**
 * Needs at least one value: an empty list gives 0 / 0, which is NaN. scoreShvsk checks for that
 * before each call.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
export const oneDecimal = (n: number) => n.toFixed(1);

/**
 * Keeps the answered items, averages them as a whole and by group, finds the extremes, and then
 * derives the category and the notes. Grades are not checked against 1..9 here, so the caller has
 * to supply valid ones.
 */
export function scoreShvsk(sex: ShvskSex, scores: Record<string, number>): ShvskResult {
  // Filtering the table, not the record, keeps table order whatever order the answers came in, and
  // drops keys that belong to the other table or to none. Only undefined means skipped; a 0 would
  // be counted.
  const kept = shvskItemsOf(sex).filter((item) => scores[item.key] !== undefined);
  // Must come before the averages and before kept[0], which need at least one item.
  if (kept.length === 0) {
    return {
      gender: sex,
      scores: {},
      averageAll: 0,
      averageGenotype: 0,
      averageBehavioral: 0,
      category: 'weak',
      spread: 0,
      minVector: null,
      maxVector: null,
      flags: ['Не заполнено ни одного вектора'],
    };
  }
  const scoreOf = (item: ShvskItem) => scores[item.key];
  // Each answered item weighs the same, so this is not the mean of the two group means. Natural
  // grades 8, 8, 8, 8 and one behavioural 5 give 37 / 5 = 7.4, not 6.5.
  const averageAll = mean(kept.map(scoreOf));
  const natural = kept.filter((i) => i.genotype).map(scoreOf);
  const behavioural = kept.filter((i) => !i.genotype).map(scoreOf);
  // A group without answers takes the overall mean. The other group then holds all the answers and
  // has that same mean, so the difference is zero and no note on diverging markers appears.
  const averageGenotype = natural.length > 0 ? mean(natural) : averageAll;
  const averageBehavioral = behavioural.length > 0 ? mean(behavioural) : averageAll;

  // Strict comparisons: of equal scores the item earlier in the table is named.
  let min = kept[0];
  let max = kept[0];
  // min and max remain the same item only when all kept scores are equal, because either moves
  // only on a strictly lower or higher score. The return value relies on this to give null for
  // both.
  for (const item of kept) {
    if (scoreOf(item) < scoreOf(min)) min = item;
    if (scoreOf(item) > scoreOf(max)) max = item;
  }
  const spread = scoreOf(max) - scoreOf(min);
  // The category comes from the unrounded mean; the screen shows it rounded beside it.
  const category: ShvskCategory = averageAll <= 3.5 ? 'weak' : averageAll <= 6.5 ? 'medium' : 'strong';

  const flags: string[] = [];
  // Strictly more than 2: grades 4 to 6 raise no note, 4 to 7 do.
  if (spread > 2) {
    flags.push(
      `Разброс между отдельными векторами ${oneDecimal(spread)} балла: «${min.label}» = ${scoreOf(min)}, «${max.label}» = ${scoreOf(max)}. Это значимая неравномерность. Тремазо рекомендует в таких случаях искать причину (травма, заболевание, позднее начало половой жизни) и не интерпретировать самостоятельно.`,
    );
  }
  // The difference counts in both directions and must exceed 1. Natural 8 against behavioural 5
  // gives the first text, natural 4 against behavioural 7 the second.
  if (Math.abs(averageGenotype - averageBehavioral) > 1) {
    flags.push(
      averageGenotype > averageBehavioral
        ? 'Натуральные (биологические) маркеры выше, чем поведенческие. Часто это значит, что биологический потенциал реализован не полностью — из-за обстоятельств, отсутствия партнёра или психологических факторов.'
        : 'Поведенческие маркеры выше, чем натуральные. Такое расхождение встречается редко и обычно означает, что натуральные показатели измерены неточно или поведенческие завышены — например, ранний эксцесс при средней конституции.',
    );
  }
  // Added after the other notes, not in place of them. A man gets it with four answers or fewer, a
  // woman with six or fewer.
  if (kept.length < (sex === 'male' ? 5 : 7)) flags.push('Заполнено мало векторов — оценка приблизительная. Чем больше векторов, тем точнее результат.');

  // Copies just the three fields a result needs, so the item's options do not travel with it.
  const vector = (item: ShvskItem): ShvskVector => ({ key: item.key, label: item.label, score: scoreOf(item) });
  return {
    gender: sex,
    scores: Object.fromEntries(kept.map((i) => [i.key, scoreOf(i)])),
    averageAll,
    averageGenotype,
    averageBehavioral,
    category,
    spread,
    minVector: min === max ? null : vector(min),
    maxVector: min === max ? null : vector(max),
    flags,
  };
}

export type MiniSegment = { text: string; bold: boolean };

/**
 * Paragraphs at blank lines; inside one, the shortest run on one line between two pairs of
 * asterisks is bold, an unpaired pair stays as it is, and single line breaks read as spaces.
 * Nothing else is interpreted, and the result is text, never HTML.
 */
export function renderMiniMarkup(text: string): MiniSegment[][] {
  return text
    .split(/\n\n/)
    .filter((p) => p.trim() !== '')
    .map((paragraph) => {
      const segments: MiniSegment[] = [];
      // The lazy `+?` ends a run at the nearest closing pair; a greedy one would join two bold
      // phrases and the text between them. Excluding the line break keeps a run on one line, and
      // matchAll throws without the `g` flag.
      const bold = /\*\*([^\n]+?)\*\*/g;
      // Where the text not yet copied begins.
      let at = 0;
      for (const m of paragraph.matchAll(bold)) {
        // The check avoids an empty plain segment when the paragraph opens with bold or two bold
        // runs touch.
        if (m.index > at) segments.push({ text: paragraph.slice(at, m.index), bold: false });
        segments.push({ text: m[1], bold: true });
        // m[0] includes the four asterisks that m[1] leaves out. For "**Важно.** Текст" the match
        // is 10 characters long, so the plain rest starts at 10, with the space.
        at = m.index + m[0].length;
      }
      // Also covers a paragraph with no bold at all: `at` is still 0 and the whole text becomes
      // one segment.
      if (at < paragraph.length) segments.push({ text: paragraph.slice(at), bold: false });
      // Line breaks turn into spaces only after matching. Done earlier, asterisks on two different
      // lines would become a valid bold pair.
      return segments.map((s) => ({ ...s, text: s.text.replace(/\n/g, ' ') }));
    });
}
