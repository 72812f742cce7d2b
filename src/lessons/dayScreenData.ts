// What the day screen loads and keeps: the day, its gates, its texts and the look-ups behind its rows.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { loadDiaryEntries, loadMyRating, loadPracticeHistory, type DiaryEntry, type PracticeLogEntry } from '../services/practiceRecords';
import { courseSlugOr, courseTraits } from '../contract/courseCatalogue';
import { apiClient } from '../services/apiClient';
import { todayInZone, zonedNow } from '../services/dates';
import { sessionEpoch } from '../services/session/sessionEpoch';
import { useUserTimeZone } from '../services/time';
import type { Navigate } from '../shell/screenTypes';
import { toDayView, useCourseDays, type DayPracticeView, type DayView } from './courseDays';
import {
  coursePointsFor,
  karmaCheckpointHolding,
  karmaCheckpointsFromReply,
  lessonGroupOf,
  type CoursePoints,
  type KarmaCheckpointStatus,
} from '../contract/courseRules';
import {
  contentLessonIdOf,
  dayContentKey,
  diaryEntriesOfDay,
  emptyDayContent,
  lessonRefOf,
  pickDayPracticeLog,
  shiftDayKey,
  stripTaskMarkdown,
  type DayContent,
  type LessonRef,
  type LessonTimecode,
} from './dayRules';
import { registerDayScreenCache } from './dayScreenCache';

/**
 * The keys differ in reach: texts go by course, group and place, timecodes by course and group,
 * watched ranges by course and day, the rating by course alone. Creating a cache through
 * registerDayScreenCache is what gets it emptied when a session ends; a plain Map here would carry
 * records into the next session.
 */
export const dayContentCache = registerDayScreenCache<DayContent>();
export const lessonTimecodesCache = registerDayScreenCache<LessonTimecode[]>();
export const watchedRangesCache = registerDayScreenCache<[number, number][]>();
export const ratingTotalCache = registerDayScreenCache<number>();

/**
 * With `loading` false, a null `log` means that no log was found or that the history failed to
 * load; the two are not told apart.
 */
export interface PracticeLogView {
  practice: DayPracticeView;
  log: PracticeLogEntry | null;
  loading: boolean;
}

export interface DiaryOfDayView {
  entries: DiaryEntry[];
  activeIndex: number;
}

/**
 * In `unavailable`, a non-null `checkpoint` is the karma checkpoint that holds the day; null means
 * the day's own status is locked.
 */
export type DayGate =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'onboarding' }
  | { kind: 'missing' }
  | { kind: 'unavailable'; checkpoint: number | null; opensAt: string | null }
  | { kind: 'day' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Empty strings become null, so readers of the texts have one form of absence to test.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * With `ownDay` the theory is read from `knowledge` and the topic stays null. A reply of the wrong
 * shape gives all nulls instead of throwing.
 */
function dayContentFromReply(reply: unknown, ownDay: boolean): DayContent {
  const r = isRecord(reply) ? reply : {};
  return {
    lessonTopic: ownDay ? null : textOrNull(r.lessonTopic),
    theory: textOrNull(ownDay ? r.knowledge : r.theory),
    focus: textOrNull(r.focus),
    practice: textOrNull(r.practice),
  };
}

/**
 * Bad entries are dropped one by one, so a single malformed timecode does not cost the rest.
 */
function timecodesFromReply(reply: unknown): LessonTimecode[] {
  const list = isRecord(reply) ? reply.timecodes : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (t): t is LessonTimecode => isRecord(t) && typeof t.time === 'number' && typeof t.label === 'string',
  );
}

/**
 * [0, 4] is kept, while [0, 4, 9] and ["0", 4] are dropped. Whether the start precedes the end is
 * not checked.
 */
function rangesFromReply(reply: unknown): [number, number][] {
  const list = isRecord(reply) ? reply.ranges : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is [number, number] => Array.isArray(r) && r.length === 2 && r.every((n) => typeof n === 'number'),
  );
}

/**
 * One request of the screen: its reply is applied only while the effect that sent it stands and
 * the session that asked is still the one signed in; `write` takes cache writes, which outlive
 * the effect (a reply for a day no longer shown still renews its own key).
 */
function useScreenRequest<T>(
  run: (() => Promise<T>) | null,
  apply: (value: T) => void,
  fail: () => void,
  write: ((value: T) => void) | null,
  deps: readonly unknown[],
) {
  useEffect(() => {
    if (!run) return;
    let active = true;
    const epoch = sessionEpoch();
    run().then(
      (value) => {
        // This test comes before `write`: the caches are emptied when a session ends, and a late
        // reply from that session would otherwise fill them again.
        if (sessionEpoch() !== epoch) return;
        write?.(value);
        if (active) apply(value);
      },
      () => {
        // A failure of a request that has been superseded must not overwrite the state of the
        // newer one.
        if (active && sessionEpoch() === epoch) fail();
      },
    );
    // The request itself is not cancelled; its reply merely stops reaching the state.
    return () => {
      active = false;
    };
    // The request runs again only when what it is for changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

export interface DayScreenData {
  gate: DayGate;
  day: DayView | null;
  days: DayView[];
  previousDay: DayView | null;
  nextDay: DayView | null;
  currentDay: number;
  lessonRef: LessonRef | null;
  points: CoursePoints;
  texts: DayContent;
  textsFailed: boolean;
  retryTexts: () => void;
  timecodes: LessonTimecode[];
  watchedRanges: [number, number][];
  ratingTotal: number | null;
  refreshRating: () => void;
  evaluationDone: boolean;
  reviewStatus: string | null;
  clock: Date;
  practiceLog: PracticeLogView | null;
  diaryOfDay: DiaryOfDayView | null;
  findDayPracticeLog: (practice: DayPracticeView) => void;
  openDiaryOfDay: () => void;
  openCurator: () => void;
  closePracticeLog: () => void;
  setDiaryOfDay: (view: DiaryOfDayView | null) => void;
}

export interface DayScreenInput {
  dayNumber: number;
  courseSlug: string;
  embedded: boolean;
  onboardingPending: boolean;
  onNavigate: Navigate;
}

/** Everything the day screen draws from, for one course and one day. */
export function useDayScreenData({ dayNumber, courseSlug, embedded, onboardingPending, onNavigate }: DayScreenInput): DayScreenData {
  const slug = courseSlugOr(courseSlug);
  const zone = useUserTimeZone();
  const courseDays = useCourseDays(slug);
  // Memoised so that the day objects keep their identity across renders, including the one each
  // second from the clock; the callbacks below depend on `day`.
  const days = useMemo(() => courseDays.days.map(toDayView), [courseDays.days]);
  const day = days.find((d) => d.dayNumber === dayNumber) ?? null;
  const traits = courseTraits(slug);
  const karma = traits.checkpoints === 'karma';
  const ownDayTexts = traits.dayTexts === 'day';
  const taskTexts = traits.dayTexts === 'task';

  const [checkpoints, setCheckpoints] = useState<KarmaCheckpointStatus[]>([]);
  // Other courses never ask for checkpoints, so theirs count as known from the start; otherwise
  // the gate would stay at `loading`.
  const [checkpointsKnown, setCheckpointsKnown] = useState(!karma);
  const [checkpointsFailed, setCheckpointsFailed] = useState(false);
  const contentKey = dayContentKey(slug, dayNumber);
  const [texts, setTexts] = useState<DayContent>(() => dayContentCache.get(contentKey) ?? emptyDayContent);
  const [textsFailed, setTextsFailed] = useState(false);
  // The number itself means nothing: raising it changes the request's dependencies and so sends
  // the request again. `ratingAttempt` works the same way.
  const [textsAttempt, setTextsAttempt] = useState(0);
  const { group, place } = lessonGroupOf(dayNumber, slug);
  const timecodeKey = `${slug}-${group}`;
  const rangesKey = `${slug}-${dayNumber}`;
  const [timecodes, setTimecodes] = useState<LessonTimecode[]>(() => lessonTimecodesCache.get(timecodeKey) ?? []);
  const [watchedRanges, setWatchedRanges] = useState<[number, number][]>(() => watchedRangesCache.get(rangesKey) ?? []);
  const [ratingTotal, setRatingTotal] = useState<number | null>(() => ratingTotalCache.get(slug) ?? null);
  const [ratingAttempt, setRatingAttempt] = useState(0);
  const [evaluationDone, setEvaluationDone] = useState(false);
  const [reviewStatus, setReviewStatus] = useState<string | null>(null);
  const [clock, setClock] = useState(() => zonedNow(zone));
  const [practiceLog, setPracticeLog] = useState<PracticeLogView | null>(null);
  const [diaryOfDay, setDiaryOfDay] = useState<DiaryOfDayView | null>(null);

  useScreenRequest(
    karma ? () => apiClient.get<unknown>('/karma/checkpoints/status') : null,
    (reply) => {
      setCheckpoints(karmaCheckpointsFromReply(reply));
      setCheckpointsFailed(false);
      setCheckpointsKnown(true);
    },
    () => {
      // A failure also marks the checkpoints as known, because the gate tests `loading` first and
      // would never reach `failed`.
      setCheckpointsFailed(true);
      setCheckpointsKnown(true);
    },
    null,
    [karma],
  );

  const ownLessonId = day?.lessonId;
  // The texts may come from the lesson of the group's first day, but timecodes and watched ranges
  // use only the day's own lesson. Day 7 of lintara with no lesson of its own, in a group whose
  // first day has lesson 2, asks for /lessons/2/day-content/3 and for no timecodes.
  const contentLessonId = day ? contentLessonIdOf(day, days, slug) : undefined;
  const taskText = day?.task ?? '';

  // A course whose texts are the day's task text asks nothing and caches nothing.
  useEffect(() => {
    if (taskTexts) setTexts({ ...emptyDayContent, theory: taskText ? stripTaskMarkdown(taskText) : null });
  }, [taskTexts, taskText]);

  // A null path sends nothing: the course shows task texts, or no lesson was found for the day.
  const contentPath = ownDayTexts
    ? `/karma/day-content/${dayNumber}`
    : !taskTexts && contentLessonId !== undefined
      ? `/lessons/${contentLessonId}/day-content/${place}`
      : null;
  // The dependency is whether a day exists, not the day object, so the request waits for the list
  // to load but is not repeated when the list is renewed with the same lesson.
  useScreenRequest(
    contentPath && day ? () => apiClient.get<unknown>(contentPath) : null,
    (reply) => {
      setTexts(dayContentFromReply(reply, ownDayTexts));
      setTextsFailed(false);
    },
    () => {
      setTexts(emptyDayContent);
      setTextsFailed(true);
    },
    null,
    [contentPath, Boolean(day), textsAttempt],
  );
  // Written here rather than in `write`: a day-content reply for a day no longer shown is dropped whole.
  useEffect(() => {
    // `emptyDayContent` is compared by identity. It stands for nothing loaded and is not cached,
    // whereas a reply whose fields are all null is a new object and is.
    if (contentPath && !textsFailed && texts !== emptyDayContent && texts !== dayContentCache.get(contentKey)) {
      dayContentCache.set(contentKey, texts);
    }
  }, [contentPath, contentKey, texts, textsFailed]);

  // Without a lesson of its own the day sends no timecode request, so nothing else would clear the
  // list.
  useEffect(() => {
    if (ownLessonId === undefined) setTimecodes([]);
  }, [ownLessonId]);
  // The reply is parsed inside the request, so the state and the cache receive the same checked
  // list.
  useScreenRequest(
    ownLessonId !== undefined ? () => apiClient.get<unknown>(`/lessons/${ownLessonId}/timecodes`).then(timecodesFromReply) : null,
    setTimecodes,
    () => setTimecodes([]),
    (list) => lessonTimecodesCache.set(timecodeKey, list),
    [ownLessonId, timecodeKey],
  );
  // A failure leaves the ranges already shown in place, unlike the timecodes, which are emptied.
  useScreenRequest(
    ownLessonId !== undefined ? () => apiClient.get<unknown>(`/lessons/${ownLessonId}/progress`).then(rangesFromReply) : null,
    setWatchedRanges,
    () => {},
    (ranges) => watchedRangesCache.set(rangesKey, ranges),
    [ownLessonId, rangesKey],
  );
  // A reply without a rating counts as 0 points. A failed load keeps the earlier total, or null if
  // there was none.
  useScreenRequest(
    () => loadMyRating(slug).then((r) => r.rating?.total_points ?? 0),
    setRatingTotal,
    () => {},
    (total) => ratingTotalCache.set(slug, total),
    [slug, ratingAttempt],
  );
  useScreenRequest(
    () => apiClient.get<unknown>('/course/evaluation'),
    (reply) => {
      const r = isRecord(reply) ? reply : {};
      setEvaluationDone(r.completed === true);
      const review = isRecord(r.videoReview) ? r.videoReview : null;
      setReviewStatus(review && typeof review.status === 'string' ? review.status : null);
    },
    () => {},
    null,
    [],
  );

  // The clock runs only while a practice with a time window is still unfinished; otherwise the
  // screen is spared a render every second.
  const ticking = day?.practices.some((p) => p.timeWindow && p.status !== 'completed') ?? false;
  useEffect(() => {
    // Set at once, since the interval first fires after a full second and a changed zone would
    // show the old time until then.
    setClock(zonedNow(zone));
    if (!ticking) return;
    const timer = setInterval(() => setClock(zonedNow(zone)), 1000);
    return () => clearInterval(timer);
  }, [ticking, zone]);

  // A look-up answered after the screen has moved on (another day, another screen) opens nothing.
  const shown = useRef(true);
  // Set to true on every setup because the ref outlives a cleanup: in development, Strict Mode
  // runs setup, cleanup and setup again, and the flag would otherwise stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const currentDay = courseDays.currentDay;
  const isCurrentDay = day !== null && day.dayNumber === currentDay;

  const findDayPracticeLog = useCallback(
    (practice: DayPracticeView) => {
      if (!day) return;
      setPracticeLog({ practice, log: null, loading: true });
      const today = todayInZone(zone);
      // Other days get their date by counting from the current one: if today is 2026-03-05 and the
      // current day is 10, day 8 is taken as 2026-03-03. This assumes one course day per calendar
      // day; pickDayPracticeLog falls back to the practice's first log when that date has none.
      const dayDate = isCurrentDay ? today : shiftDayKey(today, day.dayNumber - currentDay);
      const epoch = sessionEpoch();
      loadPracticeHistory().then(
        (logs) => {
          if (sessionEpoch() !== epoch) return;
          const log = pickDayPracticeLog(logs, practice.id, dayDate, isCurrentDay);
          // The reply fills the view only if the same practice object is still open. After
          // closing, `open` is null and stays null, and a second row opened meanwhile is not
          // overwritten.
          setPracticeLog((open) => (open?.practice === practice ? { practice, log, loading: false } : open));
        },
        () => setPracticeLog((open) => (open?.practice === practice ? { practice, log: null, loading: false } : open)),
      );
    },
    [day, zone, isCurrentDay, currentDay],
  );

  const openDiaryOfDay = useCallback(() => {
    if (!day) return;
    const epoch = sessionEpoch();
    loadDiaryEntries().then(
      (entries) => {
        if (sessionEpoch() !== epoch || !shown.current) return;
        const own = diaryEntriesOfDay(entries, day, todayInZone(zone), isCurrentDay);
        // The overlay opens only with at least one entry, so index 0 exists; with none the user
        // goes to the diary screen.
        if (own.length === 0) onNavigate('diary');
        else setDiaryOfDay({ entries: own, activeIndex: 0 });
      },
      () => {
        if (shown.current) onNavigate('diary');
      },
    );
  }, [day, zone, isCurrentDay, onNavigate]);

  // Opens the curator's room directly when the reply holds one with a numeric id. No such room, an
  // odd reply or a failed request all lead to the chat screen.
  const openCurator = useCallback(() => {
    apiClient.get<unknown>('/chat-rooms').then(
      (reply) => {
        if (!shown.current) return;
        // Entries that are not objects are filtered out first, since reading `type` from a null
        // entry would throw.
        const rooms = isRecord(reply) && Array.isArray(reply.rooms) ? reply.rooms.filter(isRecord) : [];
        const room = rooms.find((r) => r.type === 'curator');
        if (room && typeof room.id === 'number') onNavigate('chat-room', { roomId: room.id });
        else onNavigate('chat');
      },
      () => {
        if (shown.current) onNavigate('chat');
      },
    );
  }, [onNavigate]);

  // The order of the tests decides what is shown. Loading comes first because a list not yet
  // loaded would look like a missing day, and an embedded screen skips the onboarding step. A
  // failed load of the days counts only when no days are at hand; a failed checkpoint load always
  // does, since it is then unknown whether the day is held.
  let gate: DayGate;
  const holding = karma ? karmaCheckpointHolding(dayNumber, checkpoints) : null;
  if (courseDays.loading || !checkpointsKnown) gate = { kind: 'loading' };
  // A failed load is not a state of the day: it is told as a failure, never as a missing or locked day.
  else if ((courseDays.failed && days.length === 0) || checkpointsFailed) gate = { kind: 'failed' };
  else if (traits.startDiagnostics && onboardingPending && !embedded) gate = { kind: 'onboarding' };
  else if (!day) gate = { kind: 'missing' };
  else if (holding !== null || day.status === 'locked') gate = { kind: 'unavailable', checkpoint: holding, opensAt: day.opensAt };
  else gate = { kind: 'day' };

  return {
    gate,
    day,
    days,
    previousDay: days.find((d) => d.dayNumber === dayNumber - 1) ?? null,
    nextDay: days.find((d) => d.dayNumber === dayNumber + 1) ?? null,
    currentDay,
    lessonRef: day ? lessonRefOf(day, days) : null,
    points: coursePointsFor(slug),
    texts,
    textsFailed,
    // `textsFailed` stays true during the retry and is cleared only by a successful reply.
    retryTexts: () => setTextsAttempt((n) => n + 1),
    timecodes,
    watchedRanges,
    ratingTotal,
    refreshRating: () => setRatingAttempt((n) => n + 1),
    evaluationDone,
    reviewStatus,
    clock,
    practiceLog,
    diaryOfDay,
    findDayPracticeLog,
    openDiaryOfDay,
    openCurator,
    closePracticeLog: () => setPracticeLog(null),
    setDiaryOfDay,
  };
}
