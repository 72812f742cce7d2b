import { dataNumber, dataText, screenPath, screens } from './screens';
import { isScreenName, type ScreenData, type ScreenName } from './screenTypes';

const SCREEN_DATA_KEY = 'screen-data';
const practiceScreens: ReadonlySet<ScreenName> = new Set(['practice-detail', 'practice-timer', 'practice-result']);

/**
 * One path segment that may stand for a slug or section. Anything else (encoded slashes, dots,
 * query marks) is not taken from the address, so no crafted link reaches the paths screens request.
 */
const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

function safeSegment(value: string | undefined): string | undefined {
  return value !== undefined && SAFE_SEGMENT.test(value) ? value : undefined;
}

export function persistScreenData(screen: ScreenName, data: ScreenData): void {
  if (!practiceScreens.has(screen)) return;
  try {
    sessionStorage.setItem(SCREEN_DATA_KEY, JSON.stringify({ screen, data }));
  } catch {
    // A storage that cannot be written behaves as empty.
  }
}

export function storedScreenData(screen: ScreenName): ScreenData | undefined {
  if (!practiceScreens.has(screen)) return undefined;
  try {
    const raw = sessionStorage.getItem(SCREEN_DATA_KEY);
    if (raw === null) return undefined;
    const parsed = JSON.parse(raw) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { screen: owner, data } = parsed as { screen?: unknown; data?: unknown };
    if (owner !== screen || typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
    return data as ScreenData;
  } catch {
    return undefined;
  }
}

/** A whole number other than 0 (the path rules skip 0). */
function nonZero(value: unknown): number | undefined {
  const n = dataNumber(value);
  return n !== undefined && n !== 0 && Number.isInteger(n) && n > 0 ? n : undefined;
}

const seg = (value: string | number) => encodeURIComponent(String(value));

/** The address `navigate` writes for a screen, from the given data and the data current before it. */
export function buildPath(screen: ScreenName, given: ScreenData | undefined, previous: ScreenData): string {
  const d = given ?? {};
  const slug = dataText(d.courseSlug) ?? dataText(previous.courseSlug);
  const base = isScreenName(screen) ? screenPath(screen) : '/app';
  const notesTab = d.notesTab === 'full' ? 'full' : 'summary';
  const practiceId = d.practiceId !== undefined ? d.practiceId : previous.practiceId;
  const practice = nonZero(practiceId);

  switch (screen) {
    case 'home':
      return d.tab === 'courses' ? '/app/courses' : base;
    case 'day-detail': {
      const day = nonZero(d.dayNumber);
      return day ? `/app/course/${seg(slug ?? 'lintara')}/day/${day}` : base;
    }
    case 'course':
      return dataText(d.courseSlug) ? `/app/course/${seg(d.courseSlug as string)}` : base;
    case 'course-info':
      return dataText(d.courseSlug) ? `/app/course/${seg(d.courseSlug as string)}/info` : base;
    case 'course-intake':
      return dataText(d.courseSlug) ? `/app/course/${seg(d.courseSlug as string)}/intake` : base;
    case 'karma-intro':
      return `/app/course/${seg(dataText(d.courseSlug) ?? 'sombrina')}/day/0`;
    case 'karma-checkpoint': {
      const day = dataNumber(d.checkpointDay);
      return day !== undefined && Number.isInteger(day) && day >= 0
        ? `/app/course/${seg(slug ?? 'sombrina')}/checkpoint/${day}`
        : base;
    }
    case 'book-detail':
      return dataText(d.bookSlug) ? `/app/book/${seg(d.bookSlug as string)}` : base;
    case 'calendar-detail':
      return dataText(d.calendarSlug) ? `/app/calendar/${seg(d.calendarSlug as string)}` : base;
    case 'lesson-mindmap': {
      const own = dataText(d.courseSlug);
      const lesson = nonZero(d.lessonNumber);
      if (own && lesson) return `/app/course/${seg(own)}/lesson/${lesson}/mindmap`;
      const id = nonZero(d.lessonId);
      return id ? `/app/lesson/${id}/mindmap` : base;
    }
    case 'lesson-notes': {
      const own = dataText(d.courseSlug);
      const lesson = nonZero(d.lessonNumber);
      if (own && lesson) return `/app/course/${seg(own)}/lesson/${lesson}/notes/${notesTab}`;
      const id = nonZero(d.lessonId);
      return id ? `/app/lesson/${id}/notes/${notesTab}` : base;
    }
    case 'club':
      return dataText(d.clubSection) ? `/app/club/${seg(d.clubSection as string)}` : base;
    case 'club-meeting': {
      const id = nonZero(d.meetingId);
      return id ? `/app/club/meeting/${id}` : base;
    }
    case 'rating':
      return slug ? `/app/course/${seg(slug)}/rating` : base;
    case 'rating-rules':
      return slug ? `/app/course/${seg(slug)}/rating/rules` : base;
    case 'chat-room': {
      const room = nonZero(d.roomId);
      if (room) return `/app/chat/room/${room}`;
      const contact = nonZero(d.contactUserId);
      return contact ? `/app/chat/contact/${contact}` : base;
    }
    case 'practice-detail':
      return practice ? `/app/practices/${practice}` : base;
    case 'practice-timer':
      return practice ? `/app/practices/${practice}/timer` : base;
    case 'practice-result':
      return practice ? `/app/practices/${practice}/result` : base;
    default:
      return base;
  }
}

export interface ReadLocation {
  screen: ScreenName;
  data: ScreenData;
  /** Set when the address must be replaced (no new history entry). */
  replaceWith?: string;
}

const screenByBasePath: ReadonlyMap<string, ScreenName> = new Map(
  (Object.keys(screens) as ScreenName[]).map((name) => [screens[name].path, name]),
);

const homeAliases = new Set(['/app', '/app/', '/app/lessons/', '/app/courses', '/app/courses/']);

type Found = { screen: ScreenName; data?: ScreenData; replaceWith?: string };

function readCourse(slug: string, rest: string): Found {
  if (rest === '/info') return { screen: 'course-info', data: { courseSlug: slug } };
  if (rest === '/intake') return { screen: 'course-intake', data: { courseSlug: slug } };
  if (rest === '/rating') return { screen: 'rating', data: { courseSlug: slug } };
  if (rest === '/rating/rules') return { screen: 'rating-rules', data: { courseSlug: slug } };
  let m = /^\/day\/(\d+)$/.exec(rest);
  if (m) {
    const dayNumber = Number(m[1]);
    const intro = dayNumber === 0 && (slug === 'sombrina' || slug === 'velorna');
    return { screen: intro ? 'karma-intro' : 'day-detail', data: { courseSlug: slug, dayNumber } };
  }
  m = /^\/checkpoint\/(\d+)$/.exec(rest);
  if (m) return { screen: 'karma-checkpoint', data: { courseSlug: slug, checkpointDay: Number(m[1]) } };
  m = /^\/lesson\/(\d+)\/mindmap$/.exec(rest);
  if (m) return { screen: 'lesson-mindmap', data: { courseSlug: slug, lessonNumber: Number(m[1]) } };
  m = /^\/lesson\/(\d+)\/notes(?:\/(summary|full))?$/.exec(rest);
  if (m) {
    const notesTab = m[2] === 'full' ? 'full' : 'summary';
    return { screen: 'lesson-notes', data: { courseSlug: slug, lessonNumber: Number(m[1]), notesTab } };
  }
  return { screen: 'course', data: { courseSlug: slug } };
}

/** The rules below the base paths, in order; the first that matches decides. */
function readRules(path: string): Found {
  if (path.startsWith('/app/profile/')) return { screen: 'profile' };
  if (homeAliases.has(path)) return { screen: 'home' };
  if (path === '/app/catalog' || path === '/app/catalog/') return { screen: 'catalog' };

  let m = /^\/app\/course\/([^/]+)(\/.*)?$/.exec(path);
  const courseSlug = safeSegment(m?.[1]);
  if (m && courseSlug) return readCourse(courseSlug, m[2] ?? '');
  if (path.startsWith('/app/course/')) return { screen: 'course' };

  if (path.startsWith('/app/book/')) {
    const bookSlug = safeSegment(/^\/app\/book\/([^/]+)$/.exec(path)?.[1]);
    return bookSlug ? { screen: 'book-detail', data: { bookSlug } } : { screen: 'book-detail' };
  }
  if (path.startsWith('/app/calendar/')) {
    const calendarSlug = safeSegment(/^\/app\/calendar\/([^/]+)$/.exec(path)?.[1]);
    return calendarSlug ? { screen: 'calendar-detail', data: { calendarSlug } } : { screen: 'calendar-detail' };
  }

  m = /^\/app\/lesson\/(\d+)\/mindmap$/.exec(path);
  if (m) return { screen: 'lesson-mindmap', data: { lessonId: Number(m[1]) } };
  m = /^\/app\/lesson\/(\d+)\/notes(?:\/(summary|full))?$/.exec(path);
  if (m) return { screen: 'lesson-notes', data: { lessonId: Number(m[1]), notesTab: m[2] === 'full' ? 'full' : 'summary' } };

  m = /^\/app\/club\/meeting\/(\d+)$/.exec(path);
  if (m) return { screen: 'club-meeting', data: { meetingId: Number(m[1]) } };
  if (path.startsWith('/app/club/')) {
    // The club's own pages sit below a section; the section is read back at any depth.
    const clubSection = safeSegment(/^\/app\/club\/([^/]+)/.exec(path)?.[1]);
    return clubSection ? { screen: 'club', data: { clubSection } } : { screen: 'club' };
  }

  if (path.startsWith('/app/chat/room/')) {
    m = /^\/app\/chat\/room\/(\d+)$/.exec(path);
    return m ? { screen: 'chat-room', data: { roomId: Number(m[1]) } } : { screen: 'chat-room' };
  }
  if (path.startsWith('/app/chat/contact/')) {
    m = /^\/app\/chat\/contact\/(\d+)$/.exec(path);
    return m ? { screen: 'chat-room', data: { contactUserId: Number(m[1]) } } : { screen: 'chat-room' };
  }

  m = /^\/app\/practices\/(\d+)(\/timer|\/result)?$/.exec(path);
  if (m) {
    const screen: ScreenName =
      m[2] === '/timer' ? 'practice-timer' : m[2] === '/result' ? 'practice-result' : 'practice-detail';
    // The one stored record may be of another practice (a link or a push to a different id):
    // its title, fields and course day must not travel with this id.
    const stored = storedScreenData(screen);
    const own = stored && (stored.practiceId === undefined || String(stored.practiceId) === m[1]) ? stored : undefined;
    return { screen, data: { ...own, practiceId: m[1] } };
  }

  if (path === '/app' || path.startsWith('/app/')) return { screen: 'home', replaceWith: '/app' };
  return { screen: 'home' };
}

/** The screen and data of an address (its path; query and fragment play no part). */
export function readPath(address: string): ReadLocation {
  const path = address.replace(/[?#].*$/, '');
  // These two pages are drawn by the app root before any screen; "home" waits underneath.
  if (path === '/app/reset-password' || path === '/app/oauth-success') return { screen: 'home', data: {} };

  const base = screenByBasePath.get(path);
  let found: Found;
  if (base) {
    const below = readRules(path);
    found = below.screen === base && below.data ? { screen: base, data: below.data } : { screen: base };
  } else {
    found = readRules(path);
  }
  const data = found.data ?? storedScreenData(found.screen) ?? {};
  return found.replaceWith ? { screen: found.screen, data, replaceWith: found.replaceWith } : { screen: found.screen, data };
}

export function screenFromPath(path: string): ScreenName {
  return readPath(path).screen;
}

export function screenDataFromPath(path: string): ScreenData {
  return readPath(path).data;
}
