/*
 * Pins down how screens and addresses translate into each other: what buildPath writes for a
 * screen and its data, and what readPath makes of an address. One large table feeds the round
 * trip, the check that no screen is forgotten and the check that a screen uses what its address
 * carries. Further tables cover addresses that are only read, refused segments and the fallback to
 * earlier data. readPath also consults a single record in session storage for some screens, so
 * what a test stored before reading can change the result.
 */
import { describe, expect, it } from 'vitest';
import { courseSlugs, courseTraits } from '../contract/courseCatalogue';
import { buildPath, clearStoredScreenData, persistScreenData, readPath, storedScreenData } from './routes';
import { routeTable } from './routeTable';
import { renderScreen } from './screenModules';
import { screenHasNav } from './screens';
import { screenNames, type ScreenData, type ScreenName } from './screenTypes';

/**
 * The data read back may differ from the data given: fields the address cannot hold are lost,
 * defaults such as courseSlug 'lintara' are added, and a practiceId of 12 returns as '12'.
 */
type Form = [ScreenName, ScreenData, string, ScreenName, ScreenData];

// screen and data given to navigate -> address -> what the address reads back as
const forms: Form[] = [
  ['home', {}, '/app', 'home', {}],
  ['home', { tab: 'courses' }, '/app/courses', 'home', {}],
  ['catalog', {}, '/app/catalog', 'catalog', {}],
  ['course', { courseSlug: 'velorna' }, '/app/course/velorna', 'course', { courseSlug: 'velorna' }],
  ['course', {}, '/app/course', 'course', {}],
  ['course-info', { courseSlug: 'lintara' }, '/app/course/lintara/info', 'course-info', { courseSlug: 'lintara' }],
  ['course-info', {}, '/app/_course-info', 'course-info', {}],
  ['course-intake', { courseSlug: 'velorna' }, '/app/course/velorna/intake', 'course-intake', { courseSlug: 'velorna' }],
  ['course-intake', {}, '/app/_course-intake', 'course-intake', {}],
  ['day-detail', { dayNumber: 3, courseSlug: 'sombrina' }, '/app/course/sombrina/day/3', 'day-detail', { courseSlug: 'sombrina', dayNumber: 3 }],
  ['day-detail', { dayNumber: 5 }, '/app/course/lintara/day/5', 'day-detail', { courseSlug: 'lintara', dayNumber: 5 }],
  ['day-detail', { dayNumber: 0 }, '/app/_day', 'day-detail', {}],
  ['karma-intro', {}, '/app/course/sombrina/day/0', 'karma-intro', { courseSlug: 'sombrina', dayNumber: 0 }],
  ['karma-intro', { courseSlug: 'velorna' }, '/app/course/velorna/day/0', 'karma-intro', { courseSlug: 'velorna', dayNumber: 0 }],
  ['karma-checkpoint', { checkpointDay: 0 }, '/app/course/sombrina/checkpoint/0', 'karma-checkpoint', { courseSlug: 'sombrina', checkpointDay: 0 }],
  ['karma-checkpoint', { checkpointDay: 17, courseSlug: 'sombrina' }, '/app/course/sombrina/checkpoint/17', 'karma-checkpoint', { courseSlug: 'sombrina', checkpointDay: 17 }],
  ['karma-checkpoint', {}, '/app/_checkpoint', 'karma-checkpoint', {}],
  ['book-detail', { bookSlug: 'kniga' }, '/app/book/kniga', 'book-detail', { bookSlug: 'kniga' }],
  ['book-detail', {}, '/app/book', 'book-detail', {}],
  ['calendar-detail', { calendarSlug: 'biometric-2026' }, '/app/calendar/biometric-2026', 'calendar-detail', { calendarSlug: 'biometric-2026' }],
  ['calendar-detail', {}, '/app/calendar', 'calendar-detail', {}],
  ['lesson-mindmap', { courseSlug: 'lintara', lessonNumber: 2 }, '/app/course/lintara/lesson/2/mindmap', 'lesson-mindmap', { courseSlug: 'lintara', lessonNumber: 2 }],
  ['lesson-mindmap', { lessonId: 14 }, '/app/lesson/14/mindmap', 'lesson-mindmap', { lessonId: 14 }],
  ['lesson-mindmap', {}, '/app/_lesson-mindmap', 'lesson-mindmap', {}],
  ['lesson-notes', { courseSlug: 'lintara', lessonNumber: 2 }, '/app/course/lintara/lesson/2/notes/summary', 'lesson-notes', { courseSlug: 'lintara', lessonNumber: 2, notesTab: 'summary' }],
  ['lesson-notes', { lessonId: 14, notesTab: 'full' }, '/app/lesson/14/notes/full', 'lesson-notes', { lessonId: 14, notesTab: 'full' }],
  ['lesson-notes', {}, '/app/_lesson-notes', 'lesson-notes', {}],
  ['club', { clubSection: 'library' }, '/app/club/library', 'club', { clubSection: 'library' }],
  ['club', {}, '/app/club', 'club', {}],
  ['club-meeting', { meetingId: 8 }, '/app/club/meeting/8', 'club-meeting', { meetingId: 8 }],
  ['club-meeting', {}, '/app/club/meeting', 'club-meeting', {}],
  ['rating', { courseSlug: 'velorna' }, '/app/course/velorna/rating', 'rating', { courseSlug: 'velorna' }],
  ['rating', {}, '/app/rating', 'rating', {}],
  ['rating-rules', { courseSlug: 'lintara' }, '/app/course/lintara/rating/rules', 'rating-rules', { courseSlug: 'lintara' }],
  ['rating-rules', {}, '/app/_rating-rules', 'rating-rules', {}],
  ['chat-room', { roomId: 4 }, '/app/chat/room/4', 'chat-room', { roomId: 4 }],
  ['chat-room', { contactUserId: 9, locked: true }, '/app/chat/contact/9', 'chat-room', { contactUserId: 9 }],
  ['chat-room', {}, '/app/chat/room', 'chat-room', {}],
  ['practice-detail', { practiceId: 12 }, '/app/practices/12', 'practice-detail', { practiceId: '12' }],
  ['practice-detail', {}, '/app/practices/detail', 'practice-detail', {}],
  ['practice-timer', { practiceId: 12 }, '/app/practices/12/timer', 'practice-timer', { practiceId: '12' }],
  ['practice-result', { practiceId: '12' }, '/app/practices/12/result', 'practice-result', { practiceId: '12' }],
  ['module-checkpoint', { courseSlug: 'velorna', moduleNumber: 2 }, '/app/_module-checkpoint', 'module-checkpoint', {}],
  ['shvsk', {}, '/app/_shvsk', 'shvsk', {}],
  ['video-player', { lessonId: 3 }, '/app/video', 'video-player', {}],
  ['diary-view', { entry: { id: 1 } }, '/app/diary/view', 'diary-view', {}],
  ['profile', {}, '/app/profile', 'profile', {}],
  ['final-diagnostic', {}, '/app/final-diagnostic', 'final-diagnostic', {}],
  ['midterm-diagnostic', {}, '/app/midterm', 'midterm-diagnostic', {}],
  ['onboarding', {}, '/app/onboarding', 'onboarding', {}],
  ['catalog', { courseSlug: 'velorna' }, '/app/catalog', 'catalog', {}],
  ['practices', {}, '/app/practices', 'practices', {}],
  ['create-practice', {}, '/app/practices/create', 'create-practice', {}],
  ['practice-history', { practiceId: 4 }, '/app/practices/history', 'practice-history', {}],
  ['my-results', {}, '/app/my-results', 'my-results', {}],
  ['course-evaluation', {}, '/app/course-evaluation', 'course-evaluation', {}],
  ['video-review', {}, '/app/video-review', 'video-review', {}],
  ['help', {}, '/app/help', 'help', {}],
  ['diary', {}, '/app/diary', 'diary', {}],
  ['diary-entry', { courseDayId: 3 }, '/app/diary/new', 'diary-entry', {}],
  ['progress', {}, '/app/progress', 'progress', {}],
  ['rewards', {}, '/app/rewards', 'rewards', {}],
  ['chat', {}, '/app/chat', 'chat', {}],
  ['my-bug-reports', {}, '/app/my-bug-reports', 'my-bug-reports', {}],
];

/**
 * The data fields a row hands on to its screen's properties, seen by drawing the row from a record
 * that notes every field read; "all" when the row hands the whole record on.
 */
function fieldsHandedOn(screen: ScreenName): Set<string> | 'all' {
  const read = new Set<string>();
  // Every string key that is read gets noted, and the answer is undefined, so the row is drawn as
  // if it had no data. Only reads made while the row builds its element count; a field first read
  // inside a callback would go unnoticed.
  const data = new Proxy({} as ScreenData, {
    get: (_target, key) => {
      if (typeof key === 'string') read.add(key);
      return undefined;
    },
  });
  const none = () => {};
  const element = renderScreen(screen, { data, onNavigate: none, onBack: none, onComplete: none, onDataSpent: none });
  // Compares by identity: a property that is the proxy itself means the screen receives the whole
  // record, and the reads noted so far say nothing about which fields it uses.
  return Object.values(element.props as Record<string, unknown>).includes(data) ? 'all' : read;
}

describe('URL forms', () => {
  it.each(forms)('%s %j writes %s, read back as %s %j', (screen, data, path, readScreen, readData) => {
    // A practice, video or checkpoint record left by another test would be merged into what
    // readPath returns, and the rows that expect an empty record would fail.
    sessionStorage.clear();
    expect(buildPath(screen, data, {})).toBe(path);
    expect(readPath(path)).toEqual({ screen: readScreen, data: readData });
  });

  it('covers every screen', () => {
    // Comparing sets lets a screen have several rows, while a new screen name without a row fails
    // here.
    expect(new Set(forms.map(([screen]) => screen))).toEqual(new Set(screenNames));
  });

  it('every address read back carries only fields the screen reads', () => {
    for (const [, , path, screen, data] of forms) {
      // Uses the screen and data that were read back, not those given to buildPath, since the
      // question is whether readPath produces a field that nobody takes.
      const read = fieldsHandedOn(screen);
      if (read === 'all') continue;
      for (const key of Object.keys(data)) {
        // these only shape the address: the pre-training page is always day 0, a checkpoint is of one course
        if (screen === 'karma-intro' && key === 'dayNumber') continue;
        if (screen === 'karma-checkpoint' && key === 'courseSlug') continue;
        expect([...read], `${path} -> ${key}`).toContain(key);
      }
    }
  });

  // Mostly trailing slashes, extra segments and shortened forms. An id that is not a number is
  // dropped and the screen still opens, as with '/app/chat/room/abc'; notes without a tab fall
  // back to 'summary'. Day 0 of 'lintara' is an ordinary day, unlike day 0 of 'sombrina' in the
  // table above.
  it.each([
    // addresses the app reads but never writes
    ['/app/', 'home', {}],
    ['/app/lessons/', 'home', {}],
    ['/app/courses/', 'home', {}],
    ['/app/catalog/', 'catalog', {}],
    ['/app/reset-password', 'home', {}],
    ['/app/oauth-success', 'home', {}],
    ['/app/profile/settings', 'profile', {}],
    ['/app/profile/', 'profile', {}],
    ['/app/course/lintara/day/0', 'day-detail', { courseSlug: 'lintara', dayNumber: 0 }],
    ['/app/course/lintara/lesson/3/notes', 'lesson-notes', { courseSlug: 'lintara', lessonNumber: 3, notesTab: 'summary' }],
    ['/app/lesson/7/notes', 'lesson-notes', { lessonId: 7, notesTab: 'summary' }],
    ['/app/course/lintara/whatever/else', 'course', { courseSlug: 'lintara' }],
    ['/app/course/lintara/', 'course', { courseSlug: 'lintara' }],
    ['/app/course/', 'course', {}],
    ['/app/book/a/b', 'book-detail', {}],
    ['/app/calendar/a/b', 'calendar-detail', {}],
    ['/app/chat/room/abc', 'chat-room', {}],
    ['/app/chat/contact/1/2', 'chat-room', {}],
    ['/app/club/library/page-7', 'club', { clubSection: 'library' }],
    ['/app/club/library/page-7/access', 'club', { clubSection: 'library' }],
    ['/app/club/info/access', 'club', { clubSection: 'info' }],
    ['/app/club/info/first%20steps', 'club', { clubSection: 'info' }],
    ['/app/club/meeting/12', 'club-meeting', { meetingId: 12 }],
    ['/app/club/', 'club', {}],
    ['/outside', 'home', {}],
  ] as const)('%s reads as %s %j without a change of address', (path, screen, data) => {
    // An unexpected replaceWith would fail this comparison, which is how the unchanged address is
    // checked.
    expect(readPath(path)).toEqual({ screen, data });
  });

  // Day 0 is the pre-training page exactly for the courses whose record says so, and every built-in
  // course's pages read back as themselves.
  it.each(courseSlugs.map((s) => [s, courseTraits(s).introDay] as const))('reads and writes the pages of %s (intro day: %s)', (slug, intro) => {
    expect(readPath(`/app/course/${slug}/day/0`)).toEqual(
      intro ? { screen: 'karma-intro', data: { courseSlug: slug, dayNumber: 0 } } : { screen: 'day-detail', data: { courseSlug: slug, dayNumber: 0 } },
    );
    for (const [screen, data] of [
      ['course', { courseSlug: slug }],
      ['day-detail', { courseSlug: slug, dayNumber: 5 }],
      ['rating', { courseSlug: slug }],
      ['course-intake', { courseSlug: slug }],
    ] as const) {
      // These four must return exactly what was given, with no default added and no field lost.
      // Day 5 stays clear of the day 0 rule tested above.
      expect(readPath(buildPath(screen, data, {}))).toEqual({ screen, data });
    }
    if (intro) expect(buildPath('karma-intro', { courseSlug: slug }, {})).toBe(`/app/course/${slug}/day/0`);
  });

  // Tolerance differs by screen: '/app/chat/' is unknown although '/app/catalog/' is accepted, and
  // '/app/practices/abc' is unknown although a bad room id still opens the chat room. The
  // replaceWith returned here is what makes the router overwrite the entry.
  it.each(['/app/nothing-here', '/app/lesson/7', '/app/chat/', '/app/practices/abc', '/app/login', '/app/diary/view/extra'])(
    'unknown %s opens home and replaces the address by /app',
    (path) => {
      expect(readPath(path)).toEqual({ screen: 'home', data: {}, replaceWith: '/app' });
    },
  );

  // An encoded slash or question mark does not split the address, so it arrives inside one
  // segment. That segment is left out of the data and the screen opens without it; in the first
  // row the trailing 'info' no longer selects 'course-info' either.
  it.each([
    ['/app/course/..%2F..%2Fadmin/info', 'course', {}],
    ['/app/book/%2E%2E', 'book-detail', {}],
    ['/app/club/%3Fx%3D1', 'club', {}],
  ] as const)('a segment that is not a plain slug is not taken from %s', (path, screen, data) => {
    expect(readPath(path)).toEqual({ screen, data });
  });

  it('encodes what a screen hands over before it goes into an address', () => {
    // Unencoded, the slash would start another segment and the question mark a query, so the slug
    // would change the shape of the address.
    expect(buildPath('book-detail', { bookSlug: '../x?y' }, {})).toBe('/app/book/..%2Fx%3Fy');
  });
});

describe('navigate path rules that look at the previous data', () => {
  // Columns are the screen, the given data, the earlier data and the address. A given value wins
  // over an earlier one: practice 16 after 15 writes 16. Where nothing is given, the rating, day,
  // checkpoint and practice screens borrow from the earlier data. The last 'lesson-notes' row
  // shows that a given lesson number is not paired with an earlier course.
  it.each([
    ['rating', undefined, { courseSlug: 'sombrina', dayNumber: 4 }, '/app/course/sombrina/rating'],
    ['rating-rules', {}, { courseSlug: 'velorna' }, '/app/course/velorna/rating/rules'],
    ['day-detail', { dayNumber: 6 }, { courseSlug: 'velorna' }, '/app/course/velorna/day/6'],
    ['karma-checkpoint', { checkpointDay: 33 }, { courseSlug: 'lintara' }, '/app/course/lintara/checkpoint/33'],
    ['practice-timer', {}, { practiceId: '15' }, '/app/practices/15/timer'],
    ['practice-result', { practiceId: 16 }, { practiceId: '15' }, '/app/practices/16/result'],
    // an id the address could not carry back takes the stand-by address
    ['practice-detail', { practiceId: 0 }, {}, '/app/practices/detail'],
    ['practice-timer', { practiceId: -4 }, {}, '/app/practices/timer'],
    ['practice-result', { practiceId: 2.5 }, {}, '/app/practices/result'],
    // these take only the given data
    ['course', undefined, { courseSlug: 'velorna' }, '/app/course'],
    ['karma-intro', undefined, { courseSlug: 'velorna' }, '/app/course/sombrina/day/0'],
    ['home', undefined, { tab: 'courses' }, '/app'],
    ['lesson-notes', { lessonNumber: 2 }, { courseSlug: 'lintara' }, '/app/_lesson-notes'],
  ] as const)('%s with %j after %j goes to %s', (screen, given, previous, path) => {
    expect(buildPath(screen, given, previous)).toBe(path);
  });
});

describe('practice screens in session storage', () => {
  it('keeps the last launch data of a practice screen and nothing for the others', () => {
    persistScreenData('practice-detail', { practiceId: '5', practiceTitle: 'Дыхание' });
    persistScreenData('diary', { courseSlug: 'lintara' });
    expect(JSON.parse(sessionStorage.getItem('screen-data') ?? 'null')).toEqual({
      screen: 'practice-detail',
      data: { practiceId: '5', practiceTitle: 'Дыхание' },
    });
    // The address supplies the id and the record adds the title. It is still there because storing
    // for 'diary' neither wrote nor cleared anything.
    expect(readPath('/app/practices/5')).toEqual({
      screen: 'practice-detail',
      data: { practiceId: '5', practiceTitle: 'Дыхание' },
    });
  });

  it('gives the timer only its id when the stored record belongs to the result form', () => {
    persistScreenData('practice-result', { practiceId: '5', durationSec: 600 });
    // The ids match, but the record was stored for another screen, so durationSec must not reach
    // the timer. The next address names no practice, and there the result screen takes both the id
    // and the duration from its own record.
    expect(readPath('/app/practices/5/timer')).toEqual({ screen: 'practice-timer', data: { practiceId: '5' } });
    expect(readPath('/app/practices/result')).toEqual({ screen: 'practice-result', data: { practiceId: '5', durationSec: 600 } });
  });

  // The stored id is compared with the one in the address regardless of type. Record 5 against
  // address 9 loses its title and courseDayId; record 9 as a number matches '9' and keeps its
  // title, with the id in the text form of the address.
  it.each([
    ['another practice', { practiceId: 5, practiceTitle: 'Дыхание', courseDayId: 3 }, { practiceId: '9' }],
    ['this practice, stored as a number', { practiceId: 9, practiceTitle: 'Свеча' }, { practiceId: '9', practiceTitle: 'Свеча' }],
  ])('the address of practice 9 after a stored record of %s (%j) keeps only what belongs to it', (_label, stored, data) => {
    persistScreenData('practice-detail', stored);
    expect(readPath('/app/practices/9')).toEqual({ screen: 'practice-detail', data });
  });

  // Covers text that does not parse, an array, a record for the right screen whose data is null,
  // and a bare null. Each must give undefined and not throw, since reading an address goes through
  // this record.
  it.each(['not json', '[1,2]', '{"screen":"practice-detail","data":null}', 'null'])(
    'treats a stored value %s as nothing',
    (raw) => {
      sessionStorage.setItem('screen-data', raw);
      expect(storedScreenData('practice-detail')).toBeUndefined();
    },
  );
});

describe('screens whose address carries no ids keep their launch data for a reload', () => {
  // All the data comes from the record here. In the large table the same two addresses read back
  // as empty records because storage was cleared first.
  it.each([
    ['video-player', '/app/video', { lessonId: 3, lessonTitle: 'Дыхание' }],
    ['module-checkpoint', '/app/_module-checkpoint', { courseSlug: 'sombrina', moduleNumber: 2 }],
  ] as const)('%s reads its own record back from %s', (screen, path, data) => {
    persistScreenData(screen, data);
    expect(readPath(path)).toEqual({ screen, data });
  });

  it('never takes a record of another screen', () => {
    persistScreenData('video-player', { lessonId: 3, courseSlug: 'sombrina' });
    expect(readPath('/app/_module-checkpoint')).toEqual({ screen: 'module-checkpoint', data: {} });
    // There is one slot, so this overwrites the video record. From here on the video screen finds
    // a record under another screen's name and must ignore it.
    persistScreenData('module-checkpoint', { moduleNumber: 2 });
    expect(readPath('/app/video')).toEqual({ screen: 'video-player', data: {} });
    expect(readPath('/app/practices/5')).toEqual({ screen: 'practice-detail', data: { practiceId: '5' } });
  });

  it('keeps nothing for screens whose address says it all, and forgets on demand', () => {
    persistScreenData('video-player', { lessonId: 3 });
    // Storing for a screen that keeps nothing must leave the slot alone, so the video record
    // survives until it is cleared.
    persistScreenData('day-detail', { dayNumber: 4, lessonTitle: 'Урок' });
    expect(storedScreenData('video-player')).toEqual({ lessonId: 3 });
    clearStoredScreenData();
    expect(readPath('/app/video')).toEqual({ screen: 'video-player', data: {} });
  });
});

describe('screen registry', () => {
  it('has 41 screens with distinct base paths and 16 with the bottom bar', () => {
    expect(Object.keys(routeTable).sort()).toEqual([...screenNames].sort());
    const paths = screenNames.map((n) => routeTable[n].base);
    // Two screens with the same base could not both be read back from it. A new screen also
    // changes this total and either the 25 below or the list of 16.
    expect(new Set(paths).size).toBe(41);
    expect(screenNames.filter((n) => !screenHasNav(n)).length).toBe(25);
    // The filter keeps the order of screenNames, so this list fixes the order of these screens as
    // well as their membership.
    expect(screenNames.filter(screenHasNav)).toEqual([
      'home', 'catalog', 'course', 'day-detail', 'practices', 'practice-detail', 'create-practice',
      'practice-history', 'help', 'diary', 'diary-view', 'progress', 'rating', 'rating-rules', 'rewards', 'chat',
    ]);
  });

  it('reads every base path back as its own screen', () => {
    // Covers the stand-by addresses too, which a screen gets when its ids are unknown. Only the
    // screen is compared, and the name is passed as the message so that a failure in the loop says
    // which one broke.
    for (const name of screenNames) expect(readPath(routeTable[name].base).screen, name).toBe(name);
  });
});
