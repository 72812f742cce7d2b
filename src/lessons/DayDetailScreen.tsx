/*
 * Puts together the page of one course day. The outer component fixes the course slug and remounts
 * the inner one for another day, course or retry. The inner one takes its data from a single hook,
 * first settles the gate (loading, failed, onboarding, missing or unavailable) and only then draws
 * the sections. It keeps just the state that sections share: the missed practice for the dialogs,
 * the task list for the checklist, and a handle to the video for the timecodes.
 */
import { useRef, useState, type ReactNode } from 'react';
import { courseSlugOr, courseTraits } from '../contract/courseCatalogue';
import { useAuth } from '../services/session/authStore';
import type { Navigate } from '../shell/screenTypes';
import type { DayPracticeView } from './courseDays';
import { DayLoadFailed, DayOnboardingGate, DaySpinner, DayUnavailablePage } from './DayGates';
import type { DayTaskItem } from './dayRules';
import { useDayScreenData } from './dayScreenData';
import {
  CourseProgressStrip,
  CuratorRow,
  DayChecklist,
  DayDivider,
  DayHeader,
  DayNavBar,
  DayPracticeCard,
  DayRatingRow,
  DayTexts,
  DayTextsFailed,
  DiaryRow,
  LessonHeader,
  LessonLinksRow,
  LessonVideoSlot,
  UnfavorableDayNotice,
} from './DaySections';
import { CourseOffersSlot, DayModalsSlot, DayTasksSlot, LessonImagesSlot, LessonTestSlot } from './daySlots';
import type { LessonVideoBlockHandle } from './video/LessonVideoBlock';
import './DayDetailScreen.css';

export interface DayDetailScreenProps {
  dayNumber: number;
  courseSlug: string;
  /** Drawn inside the home screen's course card. */
  embedded?: boolean;
  onNavigate?: Navigate;
  onBack?: () => void;
}

/**
 * One constant function, so a screen without a navigation handler keeps the same reference between
 * renders.
 */
const ignore: Navigate = () => {};

export function DayDetailScreen({ dayNumber, courseSlug, embedded = false, onNavigate = ignore }: DayDetailScreenProps) {
  // Resolved before it goes into the key and down to the inner screen, so both use the same slug.
  const slug = courseSlugOr(courseSlug);
  // Counts retries. It serves only as a part of the key, where a new value is enough to remount
  // the screen.
  const [attempt, setAttempt] = useState(0);
  // Another day, another course or a retry starts the screen afresh: every state back to its
  // opening value, every request sent again, and late replies for the day left change nothing.
  return (
    <DayScreen
      key={`${slug}:${dayNumber}:${attempt}`}
      dayNumber={dayNumber}
      courseSlug={slug}
      embedded={embedded}
      onNavigate={onNavigate}
      onRetry={() => setAttempt((n) => n + 1)}
    />
  );
}

/**
 * The outer props with the defaults filled in, so the inner screen needs no checks for a missing
 * handler or flag.
 */
interface DayScreenProps {
  dayNumber: number;
  courseSlug: string;
  embedded: boolean;
  onNavigate: Navigate;
  onRetry: () => void;
}

function DayScreen({ dayNumber, courseSlug, embedded, onNavigate, onRetry }: DayScreenProps) {
  // Only an explicit false counts as pending; a signed-out state or a user without the flag is not
  // held by it.
  const onboardingPending = useAuth((s) => s.user !== null && s.user.onboarding_completed === false);
  const data = useDayScreenData({ dayNumber, courseSlug, embedded, onboardingPending, onNavigate });
  // The practice whose missed-window dialog is open. A practice card sets it and the dialogs at
  // the end of the page read it; null means closed.
  const [missedPractice, setMissedPractice] = useState<DayPracticeView | null>(null);
  // Reported upwards by the tasks section and read by the checklist further down. It stays empty
  // for courses without day tasks.
  const [tasks, setTasks] = useState<DayTaskItem[]>([]);
  // Filled by the video block and used by the timecode row, which is its sibling. It can be null
  // while the block is not mounted, so a seek is then skipped.
  const videoRef = useRef<LessonVideoBlockHandle | null>(null);
  const { gate, day } = data;
  // A plain function that returns elements, not a component: a component defined here would be a
  // new type on each render, and React would remount the whole page and lose its state.
  const frame = (content: ReactNode) =>
    embedded ? <div className="day-screen day-screen--embedded">{content}</div> : <div className="day-screen">{content}</div>;

  // The gates come before anything that reads the day. Loading and failure go first, so that
  // absent data is not mistaken for a day that does not exist.
  if (gate.kind === 'loading') return frame(<DaySpinner />);
  if (gate.kind === 'failed') return frame(<DayLoadFailed onRetry={onRetry} />);
  if (gate.kind === 'onboarding') return frame(<DayOnboardingGate onNavigate={onNavigate} />);
  // The check for an absent day also lets the code below use it without null checks. Such a day is
  // shown as missing, because only the "unavailable" kind brings a checkpoint or an opening date
  // to explain itself.
  if (gate.kind === 'missing' || gate.kind === 'unavailable' || !day) {
    return frame(
      <DayUnavailablePage
        dayNumber={dayNumber}
        courseSlug={courseSlug}
        missing={gate.kind !== 'unavailable'}
        checkpoint={gate.kind === 'unavailable' ? gate.checkpoint : null}
        opensAt={gate.kind === 'unavailable' ? gate.opensAt : null}
        onNavigate={onNavigate}
      />,
    );
  }

  // Course differences are read from these traits, not from slug comparisons: they decide on the
  // lesson test, the day tasks, and whether the total appears as a rating section or as a balance
  // line.
  const traits = courseTraits(courseSlug);
  const unfavorable = day.isUnfavorable;
  // On an unfavorable day the lesson links are held back, but the row itself can still appear for
  // its timecodes.
  const showRefLinks = data.lessonRef !== null && !unfavorable;
  // Sections that depend on the video are each guarded by hasVideo, so a day without one goes from
  // the header straight to its texts. Failed texts replace only their own section and have their
  // own retry, which leaves the rest of the page and its state in place. The practice key joins
  // the id with the window index, since one practice can appear in several time windows of the
  // day. The dialogs stand outside the page block but inside the frame, and get their open and
  // close state from here and from the data hook.
  return frame(
    <>
      {!embedded && (
        <DayNavBar courseSlug={courseSlug} previousDay={data.previousDay} nextDay={data.nextDay} onNavigate={onNavigate} />
      )}
      <div className="day-page" data-testid="day-page">
        <DayHeader day={day} dayCount={data.days.length} />
        {unfavorable && <UnfavorableDayNotice day={day} />}
        {day.hasVideo && (
          <LessonHeader
            day={day}
            lessonTopic={data.texts.lessonTopic}
            imagesSlot={<LessonImagesSlot courseSlug={courseSlug} lessonNumber={day.lessonNumber} />}
          />
        )}
        {day.hasVideo && (
          <LessonVideoSlot day={day} courseSlug={courseSlug} watchedRanges={data.watchedRanges} videoRef={videoRef} />
        )}
        {day.hasVideo && (data.timecodes.length > 0 || showRefLinks) && (
          <LessonLinksRow
            timecodes={data.timecodes}
            lessonRef={data.lessonRef}
            showRefLinks={showRefLinks}
            dayTitle={day.title}
            courseSlug={courseSlug}
            onNavigate={onNavigate}
            onTimecode={(second) => videoRef.current?.seekToTimecode(second)}
          />
        )}
        {traits.lessonPractices && day.hasVideo && day.lessonNumber !== undefined && !unfavorable && (
          <LessonTestSlot lessonNumber={day.lessonNumber} />
        )}
        {data.textsFailed ? <DayTextsFailed onRetry={data.retryTexts} /> : <DayTexts texts={data.texts} unfavorable={unfavorable} />}
        <DayDivider unfavorable={unfavorable} practiceText={data.texts.practice} />
        {traits.dayTasks && (
          <DayTasksSlot
            day={day}
            courseSlug={courseSlug}
            onNavigate={onNavigate}
            onTasksChange={setTasks}
            onSaveSettled={data.refreshRating}
          />
        )}
        <div className="day-practices">
          {day.practices.map((p) => (
            <DayPracticeCard
              key={`${p.id}-${p.windowIndex}`}
              practice={p}
              day={day}
              courseSlug={courseSlug}
              clock={data.clock}
              points={data.points.practice}
              onNavigate={onNavigate}
              onMissed={setMissedPractice}
              onCompleted={data.findDayPracticeLog}
            />
          ))}
        </div>
        <DiaryRow
          day={day}
          points={data.points.diary}
          onOpenEntries={data.openDiaryOfDay}
          onWrite={() => onNavigate('diary-entry', { dayNumber: day.dayNumber, courseDayId: day.id, courseSlug })}
        />
        <section aria-label="Выполнено">
          <div className="day-checklist__head">
            <h2 className="day-section-title">Выполнено</h2>
            {!traits.showsRating && data.ratingTotal !== null && <span className="day-balance">Ваш баланс: {data.ratingTotal}</span>}
          </div>
          <DayChecklist day={day} points={data.points} tasks={traits.dayTasks ? tasks : []} />
        </section>
        <CourseOffersSlot
          courseSlug={courseSlug}
          dayNumber={day.dayNumber}
          evaluationDone={data.evaluationDone}
          reviewStatus={data.reviewStatus}
          onNavigate={onNavigate}
        />
        <section aria-label="Куратор">
          <h2 className="day-section-title">Куратор</h2>
          <CuratorRow onOpen={data.openCurator} />
        </section>
        {traits.showsRating && (
          <section aria-label="Рейтинг">
            <h2 className="day-section-title">Рейтинг</h2>
            <DayRatingRow total={data.ratingTotal} onOpen={() => onNavigate('rating', { courseSlug })} />
          </section>
        )}
        <CourseProgressStrip days={data.days} shownDay={day.dayNumber} />
        <div className="day-page__end" />
      </div>
      <DayModalsSlot
        day={day}
        courseSlug={courseSlug}
        missedPractice={missedPractice}
        practiceLog={data.practiceLog}
        diaryOfDay={data.diaryOfDay}
        points={{ practice: data.points.practice, diary: data.points.diary }}
        onNavigate={onNavigate}
        onCloseMissed={() => setMissedPractice(null)}
        onClosePracticeLog={data.closePracticeLog}
        onDiaryOfDay={data.setDiaryOfDay}
      />
    </>,
  );
}
