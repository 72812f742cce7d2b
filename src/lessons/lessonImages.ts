import { publicAssetPath } from '../services/platform';

export interface LessonImage {
  src: string;
  alt: string;
}

export interface LessonImageSet {
  title: string;
  images: readonly LessonImage[];
  /** Also shown on the timer of a practice of the set's lesson. */
  showInPractice: boolean;
  /** How to use the pictures while practising; its line breaks are kept. */
  practiceText?: string;
}

const syllablePracticeText = `Проговаривайте каждый слог по очереди с каждой из семи гласных: а, о, у, э, ы, и, е. Один слог — на один выдох. Произносите чётко, артикулируя каждый звук, «р» тяните раскатисто.

Сложную таблицу прочитайте дважды: сначала высоким голосом, затем низким. Сидите с прямой спиной, вдыхайте носом и выпускайте слог на спокойном выдохе. Если сбились — начните строку заново, без спешки.

Таблица 1 (простая):
бр, вр, гр, др, жр, зр, кр, пр, тр, фр, хр, шр, бл, вл, гл, дл, зл,
кл, пл, сл, тл, фл, хл, шл, бн, вн, гн, дн, зн, кн, мн, пн, сн, тн

Таблица 2 (сложная):
бдр, вдр, гдр, здр, ждр, кдр, мдр, ндр, пдр, сдр, тдр, фдр, хдр, вбр, взбр, вздр, вгр, вкр,
вспр, встр, вскр, згр, здрл, мгл, мкл, мпл, нгл, нкл, нтр, скл, спл, стр, ствр, хвр, шпр`;

export const syllableTables: LessonImageSet = {
  title: 'Таблицы слогов',
  images: [
    { src: publicAssetPath('/courses/sombrina/images/syllable-table-simple.jpg'), alt: 'Таблица слогов 1 - простая' },
    { src: publicAssetPath('/courses/sombrina/images/syllable-table-complex.jpg'), alt: 'Таблица слогов 2 - сложная' },
  ],
  showInPractice: true,
  practiceText: syllablePracticeText,
};

const byLesson: Readonly<Record<string, LessonImageSet>> = {
  'sombrina:13': syllableTables,
  'sombrina:14': syllableTables,
};

const byPractice: Readonly<Record<string, LessonImageSet>> = {
  '21': syllableTables,
  '22': syllableTables,
};

/** The pictures shown under a lesson on the day screen. */
export function lessonImages(courseSlug: string | null | undefined, lessonNumber: number | null | undefined): LessonImageSet | undefined {
  if (!courseSlug || lessonNumber == null) return undefined;
  const key = `${courseSlug}:${lessonNumber}`;
  return Object.hasOwn(byLesson, key) ? byLesson[key] : undefined;
}

/**
 * The pictures shown on a practice's timer: the practice's own set, else its lesson's set when
 * that one is meant for practising too. The practice catalogue passes no course or lesson.
 */
export function practiceImages(
  practiceId: number | string | null | undefined,
  courseSlug?: string | null,
  lessonNumber?: number | null,
): LessonImageSet | undefined {
  if (practiceId != null) {
    const key = String(practiceId);
    if (Object.hasOwn(byPractice, key)) return byPractice[key];
  }
  const lessonSet = lessonImages(courseSlug, lessonNumber);
  return lessonSet?.showInPractice ? lessonSet : undefined;
}
