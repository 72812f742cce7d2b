/*
 * Turns a screen name into a React element and lets its code be loaded beforehand. The specs table
 * pairs a dynamic import with a function that narrows the shared ScreenContext to the props that
 * one screen takes. When this module is evaluated, the table becomes screenModules, one lazy
 * component per name, and the three exported functions only look names up there. Navigation data
 * is an open record that may come from an address or from sessionStorage, so many entries read its
 * fields through dataText and dataNumber and put a default where a value is lacking.
 */
import { createElement, type ComponentType, type ReactElement } from 'react';
import { defaultCourseSlug } from '../contract/courseCatalogue';
import { lazyScreen } from './lazyScreen';
import { dataNumber, dataText, intakeCourse, introCourse, moduleCourse, routeTable } from './routeTable';
import type { Navigate, ScreenData, ScreenName } from './screenTypes';

// What draws each screen: its module, loaded when the screen is first shown, and the props it gets.
// The signed-in page brings this table; the first load has only what the addresses mean.

export interface ScreenContext {
  /**
   * Taken from the current navigation; a field can be absent, or hold another type than ScreenData
   * declares, because the record is also rebuilt from JSON.
   */
  data: ScreenData;
  onNavigate: Navigate;
  onBack: () => void;
  /**
   * Handed to the three diagnostic questionnaires and to the karma checkpoint; other screens leave
   * through onNavigate or onBack.
   */
  onComplete: () => void;
  /** The launch data the screen was opened with is used up: a reload or a back step must not offer it again. */
  onDataSpent: () => void;
}

/**
 * P is shared by both members, so a props function whose result does not fit the loaded component
 * is a type error in the table, not a surprise at run time.
 */
interface ScreenSpec<P extends object> {
  /**
   * Resolves to the component itself rather than to its module, hence the then step that picks a
   * named export. The import path has to stay a literal inside the call for the bundler to split
   * the screen into its own chunk.
   */
  load: () => Promise<ComponentType<P>>;
  /**
   * Runs again on each render call, so it should stay a cheap, pure mapping of the context.
   */
  props: (ctx: ScreenContext) => P;
}

/**
 * P no longer appears here: render takes the common context and applies the screen's own props
 * function inside, which lets screens with different props share one record type.
 */
interface ScreenModule {
  render(ctx: ScreenContext): ReactElement;
  preload(): Promise<void>;
  isReady(): boolean;
}

/** A screen's module, named after its address so a failed load's reload mark names it. */
function screen<P extends object>({ load, props }: ScreenSpec<P>): (name: ScreenName) => ScreenModule {
  // The name arrives later, from the table's key, so an entry does not repeat it and cannot be
  // paired with another screen's address by mistake.
  return (name) => {
    // Created once per name and outside rendering, so the component type stays the same between
    // draws. A type made anew on a redraw would make React unmount the screen and drop its state.
    const Screen = lazyScreen(load, routeTable[name].base);
    return { render: (ctx) => createElement(Screen, props(ctx)), preload: Screen.preload, isReady: Screen.isReady };
  };
}

/**
 * The small pickers below pass on only the named callbacks; spreading the whole context instead
 * would hand screens props they do not declare.
 */
const nav = ({ onNavigate }: ScreenContext) => ({ onNavigate });
const navBack = ({ onNavigate, onBack }: ScreenContext) => ({ onNavigate, onBack });
const back = ({ onBack }: ScreenContext) => ({ onBack });
const complete = ({ onComplete }: ScreenContext) => ({ onComplete });
/**
 * Renames data to screenData and passes it whole, with no dataText or dataNumber in between, so a
 * screen using this picker has to check the fields it reads.
 */
const withData = ({ onNavigate, onBack, data }: ScreenContext) => ({ onNavigate, onBack, screenData: data });
/**
 * Shared by the mind map and the notes. It adds no defaults, so both screens have to cope with a
 * lesson reference that is only partly filled.
 */
const lessonRef = (d: ScreenData) => ({
  courseSlug: dataText(d.courseSlug),
  lessonNumber: dataNumber(d.lessonNumber),
  lessonId: dataNumber(d.lessonId),
  lessonTitle: dataText(d.lessonTitle),
});

/**
 * The key decides which routeTable entry a spec belongs to. The satisfies clause at the end makes
 * a missing or unknown screen name a compile error while each entry keeps its own type.
 */
const specs = {
  onboarding: screen({
    load: () => import('../questionnaires/OnboardingScreen').then((m) => m.OnboardingScreen),
    props: complete,
  }),
  'midterm-diagnostic': screen({
    load: () => import('../questionnaires/MidtermDiagnosticScreen').then((m) => m.MidtermDiagnosticScreen),
    props: complete,
  }),
  'final-diagnostic': screen({
    load: () => import('../questionnaires/FinalDiagnosticScreen').then((m) => m.FinalDiagnosticScreen),
    props: complete,
  }),
  home: screen({
    load: () => import('../catalogue/HomeScreen').then((m) => m.HomeScreen),
    props: nav,
  }),
  catalog: screen({
    load: () => import('../catalogue/CatalogScreen').then((m) => m.CatalogScreen),
    props: nav,
  }),
  'course-info': screen({
    load: () => import('../catalogue/CourseInfoScreen').then((m) => m.CourseInfoScreen),
    // With || an empty slug falls back just as a missing one does, so the screen always gets a
    // course to show.
    props: (ctx) => ({ ...navBack(ctx), courseSlug: dataText(ctx.data.courseSlug) || defaultCourseSlug }),
  }),
  'course-intake': screen({
    load: () => import('../questionnaires/CourseIntakeScreen').then((m) => m.CourseIntakeScreen),
    // Falls back to the intake course, not to the catalogue's default one; the fallbacks differ by
    // screen and are not interchangeable.
    props: (ctx) => ({ onNavigate: ctx.onNavigate, courseSlug: dataText(ctx.data.courseSlug) || intakeCourse }),
  }),
  rating: screen({
    load: () => import('../practice/RatingScreen').then((m) => m.RatingScreen),
    // No default course here: without a slug in the data the screen is drawn with what dataText
    // gives for a missing value.
    props: (ctx) => ({ ...navBack(ctx), courseSlug: dataText(ctx.data.courseSlug) }),
  }),
  'rating-rules': screen({
    load: () => import('../practice/RatingRulesScreen').then((m) => m.RatingRulesScreen),
    props: (ctx) => ({ onBack: ctx.onBack, courseSlug: dataText(ctx.data.courseSlug) }),
  }),
  'karma-intro': screen({
    load: () => import('../catalogue/KarmaIntroScreen').then((m) => m.KarmaIntroScreen),
    props: (ctx) => ({ ...navBack(ctx), courseSlug: dataText(ctx.data.courseSlug) || introCourse }),
  }),
  'day-detail': screen({
    load: () => import('../lessons/DayDetailScreen').then((m) => m.DayDetailScreen),
    // Day 0 counts as missing because of ||: data with dayNumber 0 or none opens day 1, while
    // dayNumber 3 stays 3.
    props: (ctx) => ({
      ...navBack(ctx),
      dayNumber: dataNumber(ctx.data.dayNumber) || 1,
      courseSlug: dataText(ctx.data.courseSlug) || defaultCourseSlug,
    }),
  }),
  'karma-checkpoint': screen({
    load: () => import('../questionnaires/KarmaCheckpointScreen').then((m) => m.KarmaCheckpointScreen),
    // A missing checkpoint day reaches the screen as 0, so the day prop is a number in either
    // case.
    props: (ctx) => ({ day: dataNumber(ctx.data.checkpointDay) ?? 0, onBack: ctx.onBack, onComplete: ctx.onComplete }),
  }),
  'lesson-mindmap': screen({
    load: () => import('../lessons/LessonMindmapScreen').then((m) => m.LessonMindmapScreen),
    props: (ctx) => ({ ...lessonRef(ctx.data), onBack: ctx.onBack }),
  }),
  'lesson-notes': screen({
    load: () => import('../lessons/LessonNotesScreen').then((m) => m.LessonNotesScreen),
    // Only the exact text 'full' opens the full notes; a missing or unknown tab gives the summary.
    // The const assertions keep the two literals from widening to string, which the tab prop's
    // type could refuse.
    props: (ctx) => ({
      ...lessonRef(ctx.data),
      initialTab: ctx.data.notesTab === 'full' ? ('full' as const) : ('summary' as const),
      onBack: ctx.onBack,
    }),
  }),
  course: screen({
    load: () => import('../catalogue/CourseScreen').then((m) => m.CourseScreen),
    props: (ctx) => ({ ...navBack(ctx), courseSlug: dataText(ctx.data.courseSlug) || defaultCourseSlug }),
  }),
  practices: screen({
    load: () => import('../practice/PracticeListScreen').then((m) => m.PracticeListScreen),
    props: navBack,
  }),
  'practice-detail': screen({
    load: () => import('../practice/PracticeDetailScreen').then((m) => m.PracticeDetailScreen),
    props: withData,
  }),
  'practice-timer': screen({
    load: () => import('../practice/PracticeTimerScreen').then((m) => m.PracticeTimerScreen),
    props: withData,
  }),
  'practice-result': screen({
    load: () => import('../practice/PracticeResultScreen').then((m) => m.PracticeResultScreen),
    // Saving the result reports the launch data as spent, so that a reload or a back step does not
    // offer the same result for saving again. No onBack is passed to this screen.
    props: ({ onNavigate, data, onDataSpent }) => ({ onNavigate, screenData: data, onSaved: onDataSpent }),
  }),
  'video-player': screen({
    load: () => import('../lessons/VideoPlayerScreen').then((m) => m.VideoPlayerScreen),
    // Without a lesson id, or with id 0, the player opens lesson 1; the title has no such default
    // and may be absent.
    props: (ctx) => ({
      ...navBack(ctx),
      lessonId: dataNumber(ctx.data.lessonId) || 1,
      lessonTitle: dataText(ctx.data.lessonTitle),
    }),
  }),
  'create-practice': screen({
    load: () => import('../practice/CreatePracticeScreen').then((m) => m.CreatePracticeScreen),
    props: navBack,
  }),
  'practice-history': screen({
    load: () => import('../practice/PracticeHistoryScreen').then((m) => m.PracticeHistoryScreen),
    props: withData,
  }),
  'my-results': screen({
    load: () => import('../questionnaires/MyResultsScreen').then((m) => m.MyResultsScreen),
    props: back,
  }),
  'course-evaluation': screen({
    load: () => import('../questionnaires/CourseEvaluationScreen').then((m) => m.CourseEvaluationScreen),
    props: navBack,
  }),
  'video-review': screen({
    load: () => import('../questionnaires/VideoReviewScreen').then((m) => m.VideoReviewScreen),
    props: navBack,
  }),
  help: screen({
    load: () => import('../profile/HelpScreen').then((m) => m.HelpScreen),
    props: navBack,
  }),
  diary: screen({
    load: () => import('../practice/DiaryScreen').then((m) => m.DiaryScreen),
    props: navBack,
  }),
  'diary-entry': screen({
    load: () => import('../practice/DiaryEntryScreen').then((m) => m.DiaryEntryScreen),
    props: withData,
  }),
  'diary-view': screen({
    // Both modules are fetched together, since which one is needed is known only from the props.
    // If either import fails, the whole load fails.
    load: async () => {
      const [{ DiaryViewScreen }, { DiaryScreen }] = await Promise.all([
        import('../practice/DiaryViewScreen'),
        import('../practice/DiaryScreen'),
      ]);
      // Without its entry (lost on any history move or reload) the view falls back to the diary list.
      return function DiaryViewOrList(p: { entry: unknown; courseSlug?: string; onNavigate: Navigate; onBack: () => void }) {
        // The wrapper is created once per load, so its identity holds between draws. Any falsy
        // entry selects the list, which gets neither the entry nor the course.
        return p.entry
          ? createElement(DiaryViewScreen, { entry: p.entry, onBack: p.onBack, onNavigate: p.onNavigate, courseSlug: p.courseSlug })
          : createElement(DiaryScreen, { onNavigate: p.onNavigate, onBack: p.onBack });
      };
    },
    // The entry is passed on as unknown; the wrapper tests only that it is present, not its shape.
    props: ({ data, onNavigate, onBack }) => ({ entry: data.entry, courseSlug: dataText(data.courseSlug), onNavigate, onBack }),
  }),
  progress: screen({
    load: () => import('../practice/ProgressScreen').then((m) => m.ProgressScreen),
    props: nav,
  }),
  rewards: screen({
    load: () => import('../practice/RewardsScreen').then((m) => m.RewardsScreen),
    props: back,
  }),
  chat: screen({
    load: () => import('../community/chat/ChatListScreen').then((m) => m.ChatListScreen),
    props: nav,
  }),
  'chat-room': screen({
    load: () => import('../community/chat/ChatRoomScreen').then((m) => m.ChatRoomScreen),
    // The two ids are passed side by side, and the choice between them is left to the room screen.
    // The lock flag keeps three states: true, false, and undefined when the data does not say, so
    // an unknown state is not mistaken for an unlocked room.
    props: (ctx) => ({
      ...navBack(ctx),
      roomId: dataNumber(ctx.data.roomId),
      contactUserId: dataNumber(ctx.data.contactUserId),
      locked: typeof ctx.data.locked === 'boolean' ? ctx.data.locked : undefined,
    }),
  }),
  profile: screen({
    load: () => import('../profile/ProfileScreen').then((m) => m.ProfileScreen),
    props: navBack,
  }),
  'book-detail': screen({
    load: () => import('../catalogue/BookDetailScreen').then((m) => m.BookDetailScreen),
    props: (ctx) => ({ ...navBack(ctx), bookSlug: dataText(ctx.data.bookSlug) || '' }),
  }),
  'calendar-detail': screen({
    load: () => import('../catalogue/CalendarScreen').then((m) => m.CalendarScreen),
    props: (ctx) => ({ onBack: ctx.onBack, calendarSlug: dataText(ctx.data.calendarSlug) || 'biometric-2026' }),
  }),
  'club-meeting': screen({
    load: () => import('../community/club/meetings/ClubMeetingScreen').then((m) => m.ClubMeetingScreen),
    props: (ctx) => ({ ...navBack(ctx), meetingId: dataNumber(ctx.data.meetingId) || 0 }),
  }),
  club: screen({
    load: () => import('../community/club/ClubScreen').then((m) => m.ClubScreen),
    props: (ctx) => ({ ...navBack(ctx), initialSection: dataText(ctx.data.clubSection) }),
  }),
  'my-bug-reports': screen({
    load: () => import('../profile/MyBugReportsScreen').then((m) => m.MyBugReportsScreen),
    props: back,
  }),
  'module-checkpoint': screen({
    load: () => import('../questionnaires/ModuleCheckpointScreen').then((m) => m.ModuleCheckpointScreen),
    // A missing or zero module number becomes 1, and a missing slug becomes the module course, so
    // the bare address still draws a checkpoint.
    props: (ctx) => ({
      onNavigate: ctx.onNavigate,
      courseSlug: dataText(ctx.data.courseSlug) || moduleCourse,
      moduleNumber: dataNumber(ctx.data.moduleNumber) || 1,
    }),
  }),
  shvsk: screen({
    load: () => import('../questionnaires/ShvskScreen').then((m) => m.ShvskScreen),
    props: nav,
  }),
} satisfies Record<ScreenName, (name: ScreenName) => ScreenModule>;

/**
 * Calling each spec with its own key runs lazyScreen for the whole table at once, but only hands
 * over the load functions. Object.fromEntries widens the keys to string, so the cast restores what
 * the satisfies clause has already proved.
 */
const screenModules = Object.fromEntries(
  (Object.keys(specs) as ScreenName[]).map((name) => [name, specs[name](name)]),
) as Record<ScreenName, ScreenModule>;

/**
 * There is no fallback for an unknown name: a string from outside has to pass isScreenName first,
 * or the lookup gives undefined and the call throws.
 */
export function renderScreen(name: ScreenName, ctx: ScreenContext): ReactElement {
  return screenModules[name].render(ctx);
}

/** Loads a screen's module ahead of drawing it; resolves also when the load fails. */
export function loadScreen(name: ScreenName): Promise<void> {
  // Reached through preloadScreen, which imports this table dynamically so that callers in the
  // first load do not pull it in.
  return screenModules[name].preload();
}

/** The screen's module has loaded: drawing it now shows no loading fallback. */
export function isScreenReady(name: ScreenName): boolean {
  // A plain synchronous question that starts no load, so it can be asked while deciding whether to
  // switch screens now or wait for loadScreen.
  return screenModules[name].isReady();
}
