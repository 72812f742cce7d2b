/*
 * Shows a course's introductory lesson with its video, links, intake card and partner card, and
 * either a countdown to the start or the way to day 1. The lesson loads first, and its id then
 * starts the requests for timecodes and watched ranges. Separately, the course's start date and
 * the user's time zone feed a clock that re-renders the page each second. Each effect holds a
 * guard that is ended on cleanup, so late replies do not touch the state.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, ClipboardList, Lock } from 'lucide-react';
import { courseTraits, firstCourseWith } from '../contract/courseCatalogue';
import { apiClient } from '../services/apiClient';
import { todayInZone, zonedNow } from '../services/dates';
import { errorText } from '../services/errorText';
import { useUserTimeZone } from '../services/time';
import { completedOr, fetchIntake } from '../questionnaires';
import {
  fetchTimecodes,
  fetchWatchedRanges,
  LessonLinksRow,
  LessonVideoBlock,
  useCourseDays,
  type LessonTimecode,
  type LessonVideoBlockHandle,
  type WatchedRange,
} from '../lessons';
import type { Navigate } from '../shell/screenTypes';
import { Button, Spinner } from '../ui';
import { CoursePartnerCard } from './CoursePartnerCard';
import { courseStartDate, courseStarted, formatCountdown, formatDayStringLong, msUntilZonedMidnight, zoneLabel } from './courseStart';
import { replyGuard } from './replyGuard';
import './coursePages.css';

export interface KarmaIntroScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  courseSlug: string;
}

/** GET "/karma/intro-lesson?slug=": the course's introductory lesson. */
export interface IntroLesson {
  id: number;
  number?: number;
  title: string;
  description: string;
  video_duration_sec: number;
}

/**
 * Only `id` is essential: without a non-negative integer there the whole reply is rejected with
 * null. Other bad fields are replaced one by one. For example `{ id: 7, number: -1 }` gives number
 * undefined, an empty title and description, and a duration of 0, whereas `{ title: 'x' }` gives
 * null.
 */
export function readIntroLesson(raw: unknown): IntroLesson | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'number' || !Number.isInteger(r.id) || r.id < 0) return null;
  return {
    id: r.id,
    number: typeof r.number === 'number' && Number.isInteger(r.number) && r.number >= 0 ? r.number : undefined,
    title: typeof r.title === 'string' ? r.title : '',
    description: typeof r.description === 'string' ? r.description : '',
    video_duration_sec: typeof r.video_duration_sec === 'number' && r.video_duration_sec > 0 ? r.video_duration_sec : 0,
  };
}

/**
 * Two different failures: this one is handed to `errorText` along with a request error, while
 * `brokenReply` is shown when the request succeeded but the lesson could not be read.
 */
const introFallback = 'Не удалось загрузить предобучение';
const brokenReply = 'Сервер вернул некорректный ответ';

/**
 * The pre-training page. One page per course: moving from one course's intro to another's starts
 * the page afresh, so the other lesson loads and its reports go to that lesson.
 */
export function KarmaIntroScreen(props: KarmaIntroScreenProps) {
  return <IntroPage key={props.courseSlug} {...props} />;
}

/**
 * `countdown` is in milliseconds and is 0 when there is no start date, so 0 alone does not mean
 * the course has started; `started` decides that.
 */
interface StartClock {
  countdown: number;
  started: boolean;
}

/**
 * Ticks every second while a start date is known. Both figures are read afresh at every render,
 * so the page turns to "started" at the midnight itself, without a reload.
 */
function useStartClock(startDate: string | null, zone: string): StartClock {
  // The tick's value is never read. Setting it merely forces a render, in which the figures below
  // are computed from the current time, so a delayed interval cannot make the countdown drift.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!startDate) return;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [startDate, zone]);
  // After midnight the difference would turn negative, so it is held at 0. `started` compares
  // calendar days in the same zone instead of looking at the countdown.
  return {
    countdown: startDate ? Math.max(0, msUntilZonedMidnight(startDate, zonedNow(zone))) : 0,
    started: courseStarted(startDate, todayInZone(zone)),
  };
}

/**
 * Nothing here resets the state for a new slug; that relies on the key set by the wrapper, which
 * mounts a fresh page for each course.
 */
function IntroPage({ onNavigate, onBack, courseSlug }: KarmaIntroScreenProps) {
  const traits = courseTraits(courseSlug);
  const zone = useUserTimeZone();
  const { startedAt } = useCourseDays(courseSlug);
  const startDate = courseStartDate(startedAt);
  const { countdown, started } = useStartClock(startDate, zone);

  const [lesson, setLesson] = useState<IntroLesson | null>(null);
  const [lessonError, setLessonError] = useState<string | null>(null);
  // Three states: null means not known yet and keeps the intake card hidden, so it does not flash
  // "to fill in" before the answer arrives.
  const [intakeDone, setIntakeDone] = useState<boolean | null>(null);
  const [timecodes, setTimecodes] = useState<LessonTimecode[]>([]);
  const [ranges, setRanges] = useState<WatchedRange[]>([]);
  const blockRef = useRef<LessonVideoBlockHandle | null>(null);

  // Both requests share one guard, and its `end` is the effect's cleanup. Each reply checks
  // `live()` before setting state, so an answer that comes after unmounting is dropped. The intake
  // is asked for only if the course has one.
  useEffect(() => {
    const guard = replyGuard();
    apiClient.get<unknown>(`/karma/intro-lesson?slug=${encodeURIComponent(courseSlug)}`).then(
      (raw) => {
        if (!guard.live()) return;
        const read = readIntroLesson(raw);
        if (read) setLesson(read);
        else setLessonError(brokenReply);
      },
      (e: unknown) => {
        if (guard.live()) setLessonError(errorText(e, introFallback));
      },
    );
    if (traits.intake) {
      completedOr(
        () => fetchIntake(courseSlug),
        (record) => record.completed,
        false,
      ).then((done) => guard.live() && setIntakeDone(done));
    }
    return guard.end;
  }, [courseSlug, traits.intake]);

  const lessonId = lesson?.id;
  // Waits for the lesson, as both requests need its id. The two run independently and their
  // failures are swallowed on purpose: the lists stay empty and the lesson remains usable without
  // timecodes or watched ranges.
  useEffect(() => {
    if (lessonId === undefined) return;
    const guard = replyGuard();
    fetchTimecodes(lessonId).then(
      (list) => guard.live() && setTimecodes(list),
      () => undefined,
    );
    fetchWatchedRanges(lessonId).then(
      (list) => guard.live() && setRanges(list),
      () => undefined,
    );
    return guard.end;
  }, [lessonId]);

  // Must come before the spinner check: after a failure `lesson` is still null, so the other order
  // would leave the spinner turning forever.
  if (lessonError) {
    return (
      <div className="intro-page intro-page--failed">
        <p className="intro-page__error" role="alert">
          {lessonError}
        </p>
      </div>
    );
  }
  if (!lesson) return <Spinner block label="Загрузка предобучения" />;

  const openDayOne = () => onNavigate('day-detail', { dayNumber: 1, courseSlug });
  // A course without the `introDay` trait borrows the title of the first course that has it.
  const courseName = (traits.introDay ? traits.title : null) ?? courseTraits(firstCourseWith((t) => t.introDay)).title;
  // Each non-blank line becomes its own paragraph: 'A\n\nB' gives two, and an empty description
  // gives none.
  const paragraphs = lesson.description.split('\n').filter((line) => line.trim() !== '');
  // Without a start date this is false, and so is `started`: the page then offers day 1 at the
  // bottom but not at the top. Before the start only the countdown shows, and after it both
  // buttons do.
  const showCountdown = startDate !== null && !started;

  // A lesson without a number is passed to the links as 0. Choosing a timecode reaches the video
  // through `blockRef`, because the links and the video are siblings; the optional call does
  // nothing if the block is not mounted.
  return (
    <div className="intro-page">
      <div className="intro-page__top">
        <Button variant="ghost" size="sm" icon={<ArrowLeft size={18} aria-hidden="true" />} onClick={onBack}>
          К курсу
        </Button>
        {started && (
          <Button variant="outline" size="sm" onClick={openDayOne}>
            День 1
          </Button>
        )}
      </div>
      <h1 className="intro-page__title">Предобучение</h1>
      <p className="intro-page__course">Введение в курс «{courseName}»</p>

      <p className="intro-page__label">Вводный урок</p>
      <h2 className="intro-page__lesson">{lesson.title}</h2>
      {paragraphs.map((line, i) => (
        <p key={i} className="intro-page__text reading-text">
          {line}
        </p>
      ))}

      <LessonVideoBlock
        ref={blockRef}
        lessonId={lesson.id}
        courseSlug={courseSlug}
        videoProgress={0}
        videoDurationSec={lesson.video_duration_sec}
        watchedRanges={ranges}
      />

      <LessonLinksRow
        timecodes={timecodes}
        lessonRef={{ lessonNumber: lesson.number ?? 0, lessonTitle: lesson.title }}
        showRefLinks
        courseSlug={courseSlug}
        onNavigate={onNavigate}
        onTimecode={(second) => blockRef.current?.seekToTimecode(second)}
      />

      {traits.intake && intakeDone !== null && (
        <button
          type="button"
          className={`intro-page__intake${intakeDone ? ' intro-page__intake--done' : ''}`}
          onClick={() => onNavigate('course-intake', { courseSlug })}
        >
          <ClipboardList size={22} aria-hidden="true" />
          <span>
            <span className="intro-page__intake-title">Стартовая анкета</span>
            <span className={intakeDone ? 'intro-page__intake-line' : 'intro-page__intake-line intro-page__intake-line--todo'}>
              {intakeDone ? 'Заполнена' : 'Заполните перед началом курса'}
            </span>
          </span>
        </button>
      )}

      {traits.partnerCard && <CoursePartnerCard courseSlug={courseSlug} />}

      {showCountdown ? (
        <section className="intro-countdown" aria-labelledby="intro-countdown-title">
          <Lock size={22} className="intro-countdown__icon" aria-hidden="true" />
          <h2 id="intro-countdown-title" className="intro-countdown__title">
            Курс ещё не начался
          </h2>
          <p className="intro-countdown__line">Обучение стартует {formatDayStringLong(startDate)}</p>
          <p className="intro-countdown__line">День 1 откроется в полночь по вашему времени ({zoneLabel(zone)})</p>
          <p className="intro-countdown__label">До старта осталось</p>
          <p className="intro-countdown__clock" data-testid="intro-countdown" role="timer" aria-live="off">
            {formatCountdown(countdown)}
          </p>
        </section>
      ) : (
        <Button size="lg" fullWidth onClick={openDayOne}>
          Перейти к Дню 1
        </Button>
      )}
    </div>
  );
}
