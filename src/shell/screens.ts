import { createElement, type ComponentType, type ReactElement } from 'react';
import { lazyScreen } from './lazyScreen';
import type { Navigate, ScreenData, ScreenName } from './screenTypes';

export interface ScreenContext {
  data: ScreenData;
  onNavigate: Navigate;
  onBack: () => void;
  onComplete: () => void;
}

export interface ScreenEntry {
  /** The address written when the data lacks the ids of the screen's real address. */
  path: string;
  /** Used for page-view records only. */
  title: string;
  /** Shown with the bottom navigation. */
  nav: boolean;
  /** The screen data fields that reach the screen's properties. */
  reads: readonly (keyof ScreenData & string)[];
  render(ctx: ScreenContext): ReactElement;
  preload(): Promise<void>;
}

/** A whole number from the data: a number, or the digits a URL gave. */
export function dataNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

export function dataText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function screen<P extends object>(
  meta: Omit<ScreenEntry, 'render' | 'preload'>,
  load: () => Promise<ComponentType<P>>,
  props: (ctx: ScreenContext) => P,
): ScreenEntry {
  const Component = lazyScreen(load, meta.path);
  return { ...meta, render: (ctx) => createElement(Component, props(ctx)), preload: Component.preload };
}

const nav = ({ onNavigate }: ScreenContext) => ({ onNavigate });
const navBack = ({ onNavigate, onBack }: ScreenContext) => ({ onNavigate, onBack });
const back = ({ onBack }: ScreenContext) => ({ onBack });
const complete = ({ onComplete }: ScreenContext) => ({ onComplete });
const withData = ({ onNavigate, onBack, data }: ScreenContext) => ({ onNavigate, onBack, screenData: data });
const lessonRef = (d: ScreenData) => ({
  courseSlug: dataText(d.courseSlug),
  lessonNumber: dataNumber(d.lessonNumber),
  lessonId: dataNumber(d.lessonId),
  lessonTitle: dataText(d.lessonTitle),
});

const DiaryList = lazyScreen(() => import('../practice/DiaryScreen').then((m) => m.DiaryScreen), '/app/diary');
const DiaryView = lazyScreen(() => import('../practice/DiaryViewScreen').then((m) => m.DiaryViewScreen), '/app/diary/view');

export const screens: Readonly<Record<ScreenName, ScreenEntry>> = {
  onboarding: screen(
    { path: '/app/onboarding', title: 'Онбординг', nav: false, reads: [] },
    () => import('../questionnaires/OnboardingScreen').then((m) => m.OnboardingScreen),
    complete,
  ),
  'midterm-diagnostic': screen(
    { path: '/app/midterm', title: 'Промежуточная оценка', nav: false, reads: [] },
    () => import('../questionnaires/MidtermDiagnosticScreen').then((m) => m.MidtermDiagnosticScreen),
    complete,
  ),
  'final-diagnostic': screen(
    { path: '/app/final-diagnostic', title: 'Завершающее тестирование', nav: false, reads: [] },
    () => import('../questionnaires/FinalDiagnosticScreen').then((m) => m.FinalDiagnosticScreen),
    complete,
  ),
  home: screen(
    { path: '/app', title: 'Главная', nav: true, reads: [] },
    () => import('../catalogue/HomeScreen').then((m) => m.HomeScreen),
    nav,
  ),
  catalog: screen(
    { path: '/app/catalog', title: 'Каталог', nav: true, reads: [] },
    () => import('../catalogue/CatalogScreen').then((m) => m.CatalogScreen),
    nav,
  ),
  course: screen(
    { path: '/app/course', title: 'Курс', nav: true, reads: ['courseSlug'] },
    () => import('../catalogue/CourseScreen').then((m) => m.CourseScreen),
    (ctx) => ({ ...navBack(ctx), courseSlug: dataText(ctx.data.courseSlug) || 'lintara' }),
  ),
  'day-detail': screen(
    { path: '/app/_day', title: 'День урока', nav: true, reads: ['dayNumber', 'courseSlug'] },
    () => import('../lessons/DayDetailScreen').then((m) => m.DayDetailScreen),
    (ctx) => ({
      ...navBack(ctx),
      dayNumber: dataNumber(ctx.data.dayNumber) || 1,
      courseSlug: dataText(ctx.data.courseSlug) || 'lintara',
    }),
  ),
  practices: screen(
    { path: '/app/practices', title: 'Практики', nav: true, reads: [] },
    () => import('../practice/PracticeListScreen').then((m) => m.PracticeListScreen),
    navBack,
  ),
  'practice-detail': screen(
    { path: '/app/practices/detail', title: 'Практика', nav: true, reads: ['practiceId'] },
    () => import('../practice/PracticeDetailScreen').then((m) => m.PracticeDetailScreen),
    withData,
  ),
  'practice-timer': screen(
    { path: '/app/practices/timer', title: 'Таймер', nav: false, reads: ['practiceId'] },
    () => import('../practice/PracticeTimerScreen').then((m) => m.PracticeTimerScreen),
    withData,
  ),
  'practice-result': screen(
    { path: '/app/practices/result', title: 'Результат', nav: false, reads: ['practiceId'] },
    () => import('../practice/PracticeResultScreen').then((m) => m.PracticeResultScreen),
    ({ onNavigate, data }) => ({ onNavigate, screenData: data }),
  ),
  'video-player': screen(
    { path: '/app/video', title: 'Видео', nav: false, reads: ['lessonId', 'lessonTitle'] },
    () => import('../lessons/VideoPlayerScreen').then((m) => m.VideoPlayerScreen),
    (ctx) => ({
      ...navBack(ctx),
      lessonId: dataNumber(ctx.data.lessonId) || 1,
      lessonTitle: dataText(ctx.data.lessonTitle),
    }),
  ),
  'create-practice': screen(
    { path: '/app/practices/create', title: 'Новая практика', nav: true, reads: [] },
    () => import('../practice/CreatePracticeScreen').then((m) => m.CreatePracticeScreen),
    navBack,
  ),
  'practice-history': screen(
    { path: '/app/practices/history', title: 'История практик', nav: true, reads: [] },
    () => import('../practice/PracticeHistoryScreen').then((m) => m.PracticeHistoryScreen),
    withData,
  ),
  'my-results': screen(
    { path: '/app/my-results', title: 'Мои результаты', nav: false, reads: [] },
    () => import('../questionnaires/MyResultsScreen').then((m) => m.MyResultsScreen),
    back,
  ),
  'course-evaluation': screen(
    { path: '/app/course-evaluation', title: 'Оценка курса', nav: false, reads: [] },
    () => import('../questionnaires/CourseEvaluationScreen').then((m) => m.CourseEvaluationScreen),
    navBack,
  ),
  'video-review': screen(
    { path: '/app/video-review', title: 'Видеоотзыв', nav: false, reads: [] },
    () => import('../questionnaires/VideoReviewScreen').then((m) => m.VideoReviewScreen),
    navBack,
  ),
  help: screen(
    { path: '/app/help', title: 'Помощь', nav: true, reads: [] },
    () => import('../profile/HelpScreen').then((m) => m.HelpScreen),
    navBack,
  ),
  diary: screen(
    { path: '/app/diary', title: 'Дневник', nav: true, reads: [] },
    () => import('../practice/DiaryScreen').then((m) => m.DiaryScreen),
    navBack,
  ),
  'diary-entry': screen(
    { path: '/app/diary/new', title: 'Запись дневника', nav: false, reads: [] },
    () => import('../practice/DiaryEntryScreen').then((m) => m.DiaryEntryScreen),
    withData,
  ),
  'diary-view': {
    path: '/app/diary/view',
    title: 'Просмотр дневника',
    nav: true,
    reads: ['entry', 'courseSlug'],
    // Without its entry (lost on any history move) the view falls back to the diary list.
    render: ({ data, onNavigate, onBack }) =>
      data.entry
        ? createElement(DiaryView, { entry: data.entry, onBack, onNavigate, courseSlug: dataText(data.courseSlug) })
        : createElement(DiaryList, { onNavigate, onBack }),
    preload: () => Promise.all([DiaryView.preload(), DiaryList.preload()]).then(() => undefined),
  },
  progress: screen(
    { path: '/app/progress', title: 'Прогресс', nav: true, reads: [] },
    () => import('../practice/ProgressScreen').then((m) => m.ProgressScreen),
    nav,
  ),
  rating: screen(
    { path: '/app/rating', title: 'Рейтинг', nav: true, reads: ['courseSlug'] },
    () => import('../practice/RatingScreen').then((m) => m.RatingScreen),
    (ctx) => ({ ...navBack(ctx), courseSlug: dataText(ctx.data.courseSlug) }),
  ),
  'rating-rules': screen(
    { path: '/app/_rating-rules', title: 'Правила рейтинга', nav: true, reads: ['courseSlug'] },
    () => import('../practice/RatingRulesScreen').then((m) => m.RatingRulesScreen),
    (ctx) => ({ onBack: ctx.onBack, courseSlug: dataText(ctx.data.courseSlug) }),
  ),
  rewards: screen(
    { path: '/app/rewards', title: 'Награды', nav: true, reads: [] },
    () => import('../practice/RewardsScreen').then((m) => m.RewardsScreen),
    back,
  ),
  chat: screen(
    { path: '/app/chat', title: 'Чат', nav: true, reads: [] },
    () => import('../community/ChatListScreen').then((m) => m.ChatListScreen),
    nav,
  ),
  'chat-room': screen(
    { path: '/app/chat/room', title: 'Чат', nav: false, reads: ['roomId', 'contactUserId', 'locked'] },
    () => import('../community/ChatRoomScreen').then((m) => m.ChatRoomScreen),
    (ctx) => ({
      ...navBack(ctx),
      roomId: dataNumber(ctx.data.roomId),
      contactUserId: dataNumber(ctx.data.contactUserId),
      locked: typeof ctx.data.locked === 'boolean' ? ctx.data.locked : undefined,
    }),
  ),
  profile: screen(
    { path: '/app/profile', title: 'Профиль', nav: false, reads: [] },
    () => import('../profile/ProfileScreen').then((m) => m.ProfileScreen),
    navBack,
  ),
  'karma-checkpoint': screen(
    { path: '/app/_checkpoint', title: 'Контрольная точка', nav: false, reads: ['checkpointDay'] },
    () => import('../questionnaires/KarmaCheckpointScreen').then((m) => m.KarmaCheckpointScreen),
    (ctx) => ({ day: dataNumber(ctx.data.checkpointDay) ?? 0, onBack: ctx.onBack, onComplete: ctx.onComplete }),
  ),
  'karma-intro': screen(
    { path: '/app/course/sombrina/day/0', title: 'Предобучение', nav: false, reads: ['courseSlug'] },
    () => import('../catalogue/KarmaIntroScreen').then((m) => m.KarmaIntroScreen),
    (ctx) => ({ ...navBack(ctx), courseSlug: dataText(ctx.data.courseSlug) || 'sombrina' }),
  ),
  'course-intake': screen(
    { path: '/app/_course-intake', title: 'Стартовая анкета', nav: false, reads: ['courseSlug'] },
    () => import('../questionnaires/CourseIntakeScreen').then((m) => m.CourseIntakeScreen),
    (ctx) => ({ onNavigate: ctx.onNavigate, courseSlug: dataText(ctx.data.courseSlug) || 'velorna' }),
  ),
  'course-info': screen(
    { path: '/app/_course-info', title: 'О курсе', nav: false, reads: ['courseSlug'] },
    () => import('../catalogue/CourseInfoScreen').then((m) => m.CourseInfoScreen),
    (ctx) => ({ ...navBack(ctx), courseSlug: dataText(ctx.data.courseSlug) || 'lintara' }),
  ),
  'book-detail': screen(
    { path: '/app/book', title: 'Книга', nav: false, reads: ['bookSlug'] },
    () => import('../catalogue/BookDetailScreen').then((m) => m.BookDetailScreen),
    (ctx) => ({ ...navBack(ctx), bookSlug: dataText(ctx.data.bookSlug) || '' }),
  ),
  'calendar-detail': screen(
    { path: '/app/calendar', title: 'Календарь', nav: false, reads: ['calendarSlug'] },
    () => import('../catalogue/CalendarScreen').then((m) => m.CalendarScreen),
    (ctx) => ({ onBack: ctx.onBack, calendarSlug: dataText(ctx.data.calendarSlug) || 'biometric-2026' }),
  ),
  club: screen(
    { path: '/app/club', title: 'Клуб', nav: false, reads: ['clubSection'] },
    () => import('../community/ClubScreen').then((m) => m.ClubScreen),
    (ctx) => ({ ...navBack(ctx), initialSection: dataText(ctx.data.clubSection) }),
  ),
  'club-meeting': screen(
    { path: '/app/club/meeting', title: 'Встреча', nav: false, reads: ['meetingId'] },
    () => import('../community/ClubMeetingScreen').then((m) => m.ClubMeetingScreen),
    (ctx) => ({ ...navBack(ctx), meetingId: dataNumber(ctx.data.meetingId) || 0 }),
  ),
  'my-bug-reports': screen(
    { path: '/app/my-bug-reports', title: 'Мои обращения', nav: false, reads: [] },
    () => import('../profile/MyBugReportsScreen').then((m) => m.MyBugReportsScreen),
    back,
  ),
  'lesson-mindmap': screen(
    {
      path: '/app/_lesson-mindmap',
      title: 'Интеллект-карта',
      nav: false,
      reads: ['courseSlug', 'lessonNumber', 'lessonId', 'lessonTitle'],
    },
    () => import('../lessons/LessonMindmapScreen').then((m) => m.LessonMindmapScreen),
    (ctx) => ({ ...lessonRef(ctx.data), onBack: ctx.onBack }),
  ),
  'lesson-notes': screen(
    {
      path: '/app/_lesson-notes',
      title: 'Конспект',
      nav: false,
      reads: ['courseSlug', 'lessonNumber', 'lessonId', 'lessonTitle', 'notesTab'],
    },
    () => import('../lessons/LessonNotesScreen').then((m) => m.LessonNotesScreen),
    (ctx) => ({
      ...lessonRef(ctx.data),
      initialTab: ctx.data.notesTab === 'full' ? ('full' as const) : ('summary' as const),
      onBack: ctx.onBack,
    }),
  ),
  'module-checkpoint': screen(
    { path: '/app/_module-checkpoint', title: 'Чекпоинт модуля', nav: false, reads: ['courseSlug', 'moduleNumber'] },
    () => import('../questionnaires/ModuleCheckpointScreen').then((m) => m.ModuleCheckpointScreen),
    (ctx) => ({
      onNavigate: ctx.onNavigate,
      courseSlug: dataText(ctx.data.courseSlug) || 'velorna',
      moduleNumber: dataNumber(ctx.data.moduleNumber) || 1,
    }),
  ),
  shvsk: screen(
    { path: '/app/_shvsk', title: 'ШВСК', nav: false, reads: [] },
    () => import('../questionnaires/ShvskScreen').then((m) => m.ShvskScreen),
    nav,
  ),
};

export function screenPath(name: ScreenName): string {
  return screens[name].path;
}

export function screenTitle(name: ScreenName): string {
  return screens[name].title || name;
}

export const screensWithoutNav: ReadonlySet<ScreenName> = new Set(
  (Object.keys(screens) as ScreenName[]).filter((name) => !screens[name].nav),
);

export function screenHasNav(name: ScreenName): boolean {
  return !screensWithoutNav.has(name);
}

export function renderScreen(name: ScreenName, ctx: ScreenContext): ReactElement {
  return screens[name].render(ctx);
}

export const screenPaths: Readonly<Record<ScreenName, string>> = Object.fromEntries(
  (Object.keys(screens) as ScreenName[]).map((name) => [name, screens[name].path]),
) as Record<ScreenName, string>;

export const screenTitles: Readonly<Record<ScreenName, string>> = Object.fromEntries(
  (Object.keys(screens) as ScreenName[]).map((name) => [name, screens[name].title]),
) as Record<ScreenName, string>;

/** Starts loading a screen's module ahead of its first drawing; a failure shows when it is drawn. */
export function preloadScreen(name: ScreenName): Promise<void> {
  return screens[name].preload().catch(() => {});
}
