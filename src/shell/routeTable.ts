import { coursesWithIntroDay, defaultCourseSlug, firstCourseWith } from '../contract/courseCatalogue';
import type { NotesTab, ScreenData, ScreenName } from './screenTypes';

// What each screen's addresses mean; what draws each screen is `screenModules.ts`, which comes
// with the signed-in page, so the first load carries no screen's loader.

/** A whole number from the data: a number, or the digits a URL gave. */
export function dataNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

export function dataText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** One typed placeholder of an address pattern, named after the screen data field it fills. */
export interface Param {
  /** The value of one raw path segment, or undefined when the segment does not fit. */
  read(segment: string): string | number | undefined;
  /** What goes into the address, from the field's value in the data given and in the data before. */
  write(given: unknown, previous: unknown): string | number | undefined;
}

/**
 * One path segment that may stand for a slug or section. Anything else (encoded slashes, dots,
 * query marks) is not taken from the address, so no crafted link reaches the paths screens request.
 */
const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const DIGITS = /^\d+$/;

/**
 * A slug. `previous`: without a usable slug of its own, the data current before the call lends one;
 * `fallback`: the slug written when neither has one.
 */
function slug(options: { previous?: boolean; fallback?: string } = {}): Param {
  return {
    read: (segment) => (SAFE_SEGMENT.test(segment) ? segment : undefined),
    write: (given, previous) => dataText(given) ?? (options.previous ? dataText(previous) : undefined) ?? options.fallback,
  };
}

/**
 * A whole number, read from any run of digits. Only a whole number above 0 is written (`zero`: 0 too).
 * `previous`: when the given data has no such field at all, the data before lends it.
 * `asText`: read back as the digits' text (the practice screens compare it as text).
 */
function wholeNumber(options: { zero?: boolean; previous?: boolean; asText?: boolean } = {}): Param {
  return {
    read: (segment) => (DIGITS.test(segment) ? (options.asText ? segment : Number(segment)) : undefined),
    write: (given, previous) => {
      const n = dataNumber(options.previous && given === undefined ? previous : given);
      return n !== undefined && Number.isInteger(n) && (n > 0 || (options.zero === true && n === 0)) ? n : undefined;
    },
  };
}

/** One of a few words; anything else given is written as the first. */
function oneOf<T extends string>(words: readonly [T, ...T[]]): Param {
  const known = (value: unknown): value is T => typeof value === 'string' && (words as readonly string[]).includes(value);
  return {
    read: (segment) => (known(segment) ? segment : undefined),
    write: (given) => (known(given) ? given : words[0]),
  };
}

export interface PathPattern {
  /**
   * Literal segments and `:field` placeholders (declared in the row's `params`). A trailing `/*`
   * also takes any path below it (and is left out when the address is written).
   */
  path: string;
  /** Read only: never written by `navigate`. */
  readOnly?: boolean;
  /** Read only when the data read from the address passes. */
  when?: (data: ScreenData) => boolean;
  /** Written only when the given data passes (the only way a pattern without placeholders is written). */
  writeIf?: (given: ScreenData) => boolean;
  /** Fields the address implies without carrying them. */
  adds?: ScreenData;
}

interface RouteSpec {
  /** The stand-by address, written when the data lacks what every pattern needs; it reads back as this screen. */
  base: string;
  patterns?: readonly (PathPattern | string)[];
  params?: Readonly<Partial<Record<keyof ScreenData & string, Param>>>;
  /** Used for page-view records only. */
  title: string;
  /** Shown with the bottom navigation. */
  nav: boolean;
  /** The data given with `navigate` is kept in session storage for a reload or a history move to the address. */
  keepsData?: boolean;
}

export interface RouteRow extends Omit<RouteSpec, 'patterns'> {
  patterns: readonly PathPattern[];
}

function route(spec: RouteSpec): RouteRow {
  const { patterns = [], ...meta } = spec;
  return { ...meta, patterns: patterns.map((p) => (typeof p === 'string' ? { path: p } : p)) };
}

const ownSlug = { courseSlug: slug() };
const practiceId = { practiceId: wholeNumber({ previous: true, asText: true }) };
const lessonParams = { courseSlug: slug(), lessonNumber: wholeNumber(), lessonId: wholeNumber() };
const notesTab = oneOf<NotesTab>(['summary', 'full']);
const courseDayZero: ReadonlySet<string> = new Set(coursesWithIntroDay);
// The course a screen of one course's trait opens when its data names none.
export const introCourse = firstCourseWith((t) => t.introDay);
export const karmaCourse = firstCourseWith((t) => t.checkpoints === 'karma');
export const intakeCourse = firstCourseWith((t) => t.intake);
export const moduleCourse = firstCourseWith((t) => t.checkpoints === 'module');

/**
 * Every screen: its addresses, how their segments are read and written, and its frame.
 *
 * Reading an address: a row's `base` always reads back as that row's screen (with the data its own
 * patterns read from it, else none). Any other path goes through the patterns, rows in the order
 * below and each row's patterns in their order; the first that matches decides. That order
 * matters where patterns overlap: the course's own pages before the course's catch-all, the
 * pre-training day before the course day, the club meeting before the club's sections. A path
 * under "/app" that nothing matches opens home and is replaced by "/app".
 *
 * Writing an address: the row's first pattern whose placeholders all get a value (and whose
 * `writeIf` holds) is written, each value URI-encoded; a pattern without placeholders is written
 * only through its `writeIf`, a read-only one never. Without one, the base.
 */
export const routeTable = {
  onboarding: route({
    base: '/app/onboarding',
    title: 'Онбординг',
    nav: false,
  }),
  'midterm-diagnostic': route({
    base: '/app/midterm',
    title: 'Промежуточная оценка',
    nav: false,
  }),
  'final-diagnostic': route({
    base: '/app/final-diagnostic',
    title: 'Завершающее тестирование',
    nav: false,
  }),
  home: route({
    base: '/app',
    patterns: [
      { path: '/app/courses', writeIf: (given) => given.tab === 'courses' },
      '/app/',
      '/app/lessons/',
      '/app/courses/',
      // Drawn by the app root before any screen; home waits underneath.
      '/app/reset-password',
      '/app/oauth-success',
    ],
    title: 'Главная',
    nav: true,
  }),
  catalog: route({
    base: '/app/catalog',
    patterns: ['/app/catalog/'],
    title: 'Каталог',
    nav: true,
  }),
  'course-info': route({
    base: '/app/_course-info',
    patterns: ['/app/course/:courseSlug/info'],
    params: ownSlug,
    title: 'О курсе',
    nav: false,
  }),
  'course-intake': route({
    base: '/app/_course-intake',
    patterns: ['/app/course/:courseSlug/intake'],
    params: ownSlug,
    title: 'Стартовая анкета',
    nav: false,
  }),
  rating: route({
    base: '/app/rating',
    patterns: ['/app/course/:courseSlug/rating'],
    params: { courseSlug: slug({ previous: true }) },
    title: 'Рейтинг',
    nav: true,
  }),
  'rating-rules': route({
    base: '/app/_rating-rules',
    patterns: ['/app/course/:courseSlug/rating/rules'],
    params: { courseSlug: slug({ previous: true }) },
    title: 'Правила рейтинга',
    nav: true,
  }),
  'karma-intro': route({
    // Day 0 of the two courses that open with a pre-training page; the day is always 0.
    base: `/app/course/${introCourse}/day/0`,
    patterns: [
      {
        path: '/app/course/:courseSlug/day/:dayNumber',
        when: (d) => d.dayNumber === 0 && courseDayZero.has(d.courseSlug ?? ''),
      },
    ],
    params: { courseSlug: slug({ fallback: introCourse }), dayNumber: { ...wholeNumber({ zero: true }), write: () => 0 } },
    title: 'Предобучение',
    nav: false,
  }),
  'day-detail': route({
    base: '/app/_day',
    patterns: ['/app/course/:courseSlug/day/:dayNumber'],
    params: { courseSlug: slug({ previous: true, fallback: defaultCourseSlug }), dayNumber: wholeNumber() },
    title: 'День урока',
    nav: true,
  }),
  'karma-checkpoint': route({
    base: '/app/_checkpoint',
    patterns: ['/app/course/:courseSlug/checkpoint/:checkpointDay'],
    params: { courseSlug: slug({ previous: true, fallback: karmaCourse }), checkpointDay: wholeNumber({ zero: true }) },
    title: 'Контрольная точка',
    nav: false,
  }),
  'lesson-mindmap': route({
    base: '/app/_lesson-mindmap',
    patterns: ['/app/course/:courseSlug/lesson/:lessonNumber/mindmap', '/app/lesson/:lessonId/mindmap'],
    params: lessonParams,
    title: 'Интеллект-карта',
    nav: false,
  }),
  'lesson-notes': route({
    base: '/app/_lesson-notes',
    patterns: [
      '/app/course/:courseSlug/lesson/:lessonNumber/notes/:notesTab',
      '/app/lesson/:lessonId/notes/:notesTab',
      { path: '/app/course/:courseSlug/lesson/:lessonNumber/notes', readOnly: true, adds: { notesTab: 'summary' } },
      { path: '/app/lesson/:lessonId/notes', readOnly: true, adds: { notesTab: 'summary' } },
    ],
    params: { ...lessonParams, notesTab },
    title: 'Конспект',
    nav: false,
  }),
  course: route({
    base: '/app/course',
    // After the course's own pages: any other path below a course opens the course.
    patterns: ['/app/course/:courseSlug/*', { path: '/app/course/*', readOnly: true }],
    params: ownSlug,
    title: 'Курс',
    nav: true,
  }),
  practices: route({
    base: '/app/practices',
    title: 'Практики',
    nav: true,
  }),
  'practice-detail': route({
    base: '/app/practices/detail',
    patterns: ['/app/practices/:practiceId'],
    params: practiceId,
    keepsData: true,
    title: 'Практика',
    nav: true,
  }),
  'practice-timer': route({
    base: '/app/practices/timer',
    patterns: ['/app/practices/:practiceId/timer'],
    params: practiceId,
    keepsData: true,
    title: 'Таймер',
    nav: false,
  }),
  'practice-result': route({
    base: '/app/practices/result',
    patterns: ['/app/practices/:practiceId/result'],
    params: practiceId,
    keepsData: true,
    title: 'Результат',
    nav: false,
  }),
  'video-player': route({
    // The address carries no lesson: the launch data is kept for a reload.
    base: '/app/video',
    keepsData: true,
    title: 'Видео',
    nav: false,
  }),
  'create-practice': route({
    base: '/app/practices/create',
    title: 'Новая практика',
    nav: true,
  }),
  'practice-history': route({
    base: '/app/practices/history',
    title: 'История практик',
    nav: true,
  }),
  'my-results': route({
    base: '/app/my-results',
    title: 'Мои результаты',
    nav: false,
  }),
  'course-evaluation': route({
    base: '/app/course-evaluation',
    title: 'Оценка курса',
    nav: false,
  }),
  'video-review': route({
    base: '/app/video-review',
    title: 'Видеоотзыв',
    nav: false,
  }),
  help: route({
    base: '/app/help',
    title: 'Помощь',
    nav: true,
  }),
  diary: route({
    base: '/app/diary',
    title: 'Дневник',
    nav: true,
  }),
  'diary-entry': route({
    // One address for a new and an edited entry: the kept data keeps a reloaded edit an edit.
    base: '/app/diary/new',
    keepsData: true,
    title: 'Запись дневника',
    nav: false,
  }),
  'diary-view': route({
    base: '/app/diary/view',
    title: 'Просмотр дневника',
    nav: true,
  }),
  progress: route({
    base: '/app/progress',
    title: 'Прогресс',
    nav: true,
  }),
  rewards: route({
    base: '/app/rewards',
    title: 'Награды',
    nav: true,
  }),
  chat: route({
    base: '/app/chat',
    title: 'Чат',
    nav: true,
  }),
  'chat-room': route({
    base: '/app/chat/room',
    patterns: [
      '/app/chat/room/:roomId',
      '/app/chat/contact/:contactUserId',
      // A room address that does not fit still opens a room (empty).
      { path: '/app/chat/room/*', readOnly: true },
      { path: '/app/chat/contact/*', readOnly: true },
    ],
    params: { roomId: wholeNumber(), contactUserId: wholeNumber() },
    title: 'Чат',
    nav: false,
  }),
  profile: route({
    base: '/app/profile',
    // The profile's tabs live below its address.
    patterns: [{ path: '/app/profile/*', readOnly: true }],
    title: 'Профиль',
    nav: false,
  }),
  'book-detail': route({
    base: '/app/book',
    patterns: ['/app/book/:bookSlug', { path: '/app/book/*', readOnly: true }],
    params: { bookSlug: slug() },
    title: 'Книга',
    nav: false,
  }),
  'calendar-detail': route({
    base: '/app/calendar',
    patterns: ['/app/calendar/:calendarSlug', { path: '/app/calendar/*', readOnly: true }],
    params: { calendarSlug: slug() },
    title: 'Календарь',
    nav: false,
  }),
  'club-meeting': route({
    base: '/app/club/meeting',
    patterns: ['/app/club/meeting/:meetingId'],
    params: { meetingId: wholeNumber() },
    title: 'Встреча',
    nav: false,
  }),
  club: route({
    base: '/app/club',
    // The club's own pages sit below a section; the section is read back at any depth.
    patterns: ['/app/club/:clubSection/*', { path: '/app/club/*', readOnly: true }],
    params: { clubSection: slug() },
    title: 'Клуб',
    nav: false,
  }),
  'my-bug-reports': route({
    base: '/app/my-bug-reports',
    title: 'Мои обращения',
    nav: false,
  }),
  'module-checkpoint': route({
    // The address carries no module: the launch data is kept for a reload.
    base: '/app/_module-checkpoint',
    keepsData: true,
    title: 'Чекпоинт модуля',
    nav: false,
  }),
  shvsk: route({
    base: '/app/_shvsk',
    title: 'ШВСК',
    nav: false,
  }),
} satisfies Record<ScreenName, RouteRow>;

