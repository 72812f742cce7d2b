/*
 * Renders the lesson program of a course in one of three layouts, picked by the course slug. Each
 * layout requests its own records through useSessionReply and treats a reply that has not arrived
 * as the undone or closed state, so the page is drawn at once and changes as answers come in.
 * Helpers from programModel turn days and records into sections, while the components hold little
 * more than which sections are expanded. Taps on lessons and checkpoints leave through onNavigate
 * with a screen name and its parameters.
 */
import { useState, type ReactNode } from 'react';
import { BarChart3, ChevronDown, ChevronRight, Lock, PlayCircle, Star, Video } from 'lucide-react';
import { completedOr, fetchCourseEvaluation, fetchFinalCheck, fetchIntake, fetchModuleCheckpoint } from '../questionnaires';
import { EvaluationOfferText, ReviewOfferText, type DayView, type KarmaCheckpointStatus } from '../lessons';
import { apiClient } from '../services/apiClient';
import { isIos } from '../services/platform';
import { finalMeetingPageUrl } from '../services/settings';
import type { Navigate } from '../shell/screenTypes';
import { CourseDayCard, KarmaCheckpointCard } from './CourseDayCard';
import {
  checkpointFor,
  completedCount,
  contourDays,
  initialPartExpansion,
  karmaCourseParts,
  karmaPartRows,
  moduleViews,
  partDays,
  programLayout,
  showsEndOffers,
} from './programModel';
import { useSessionReply } from './useSessionReply';

/**
 * One set of props serves the three layouts, but they read different parts: karmaCheckpoints
 * matters to the karma layout alone, and the contour layout does not use currentDay.
 */
export interface CourseProgramProps {
  days: DayView[];
  onNavigate: Navigate;
  courseSlug: string;
  karmaCheckpoints: KarmaCheckpointStatus[];
  currentDay: number;
}


/**
 * Built from spans because it is placed inside a button as well as directly inside an h2, where
 * block elements would be invalid HTML.
 */
function SectionHeading({ title, note, trailing }: { title: string; note?: string; trailing?: ReactNode }) {
  return (
    <span className="program-heading">
      <span className="program-heading__title">{title}</span>
      {note && <span className="program-heading__note">{note}</span>}
      {trailing}
    </span>
  );
}

/**
 * Keeps no state: the owner passes open and changes it in onToggle. The button sits inside the h2,
 * so the section remains a heading for screen readers. controls has to equal the id of the list,
 * which the callers render just while the section is open.
 */
function CollapsibleHeading({ open, onToggle, children, controls }: { open: boolean; onToggle: () => void; children: ReactNode; controls: string }) {
  return (
    <h2 className="program-heading-row">
      <button type="button" className="program-heading-button" aria-expanded={open} aria-controls={controls} onClick={onToggle}>
        {children}
        {open ? <ChevronDown aria-hidden="true" size={18} /> : <ChevronRight aria-hidden="true" size={18} />}
      </button>
    </h2>
  );
}

function PlainHeading({ title, note }: { title: string; note?: string }) {
  return (
    <h2 className="program-heading-row">
      <SectionHeading title={title} note={note} />
    </h2>
  );
}

/**
 * Calls no hooks itself. The layouts use different ones, so they are separate components, and a
 * change of layout cannot disturb the hook order.
 */
export function CourseProgram(props: CourseProgramProps) {
  const layout = programLayout(props.courseSlug);
  // Each layout keeps its own state and requests; another course starts its layout afresh.
  if (layout === 'modules') return <ModulesProgram key={props.courseSlug} {...props} />;
  if (layout === 'karma') return <KarmaProgram key={props.courseSlug} {...props} />;
  // The fallback: a layout value other than the two above ends up here.
  return <ContoursProgram key={props.courseSlug} {...props} />;
}

/**
 * The modules whose checkpoints are requested. A module number not listed here has no entry in the
 * map passed to moduleViews.
 */
const moduleNumbers = [1, 2, 3, 4, 5, 6, 7];

/**
 * The intake gates this layout: until it is known to be completed, a tapped day leads to the
 * questionnaire instead of the lesson. The checkpoint flags go to moduleViews, whose views say
 * which modules are locked and where a banner or an end checkpoint appears.
 */
function ModulesProgram({ days, onNavigate, courseSlug, currentDay }: CourseProgramProps) {
  // The slug is part of the key, so the answers of two courses are not mixed up.
  const intake = useSessionReply(`intake:${courseSlug}`, () => completedOr(() => fetchIntake(courseSlug), (r) => r.completed));
  // The seven requests run side by side, and the map is built when the last one has resolved, so
  // the flags arrive together. If modules 1 and 2 are submitted, the map holds true for 1 and 2
  // and false for 3 to 7. A rejection that gets past completedOr would fail the whole group.
  const checkpoints = useSessionReply(`modules:${courseSlug}`, () =>
    Promise.all(moduleNumbers.map((n) => completedOr(() => fetchModuleCheckpoint(courseSlug, n), (r) => r.submitted))).then(
      (flags) => new Map(moduleNumbers.map((n, i) => [n, flags[i] === true])),
    ),
  );
  // Holds just the sections the user has toggled. An untouched one has no entry and follows
  // openByDefault, so it can still open or close when records arrive.
  const [expansion, setExpansion] = useState<Record<string, boolean>>({});
  // Anything but a finished reply counts as not completed, so the lessons do not open before the
  // answer is known.
  const intakeDone = intake.status === 'done' && intake.value;
  // null says that the flags are not known yet, which differs from a map full of false, where the
  // checkpoints are known to be open.
  const modules = moduleViews(days, currentDay, checkpoints.status === 'done' ? checkpoints.value : null, intakeDone);
  // One handler with two destinations. While the intake is pending, a tap on day 3 opens
  // 'course-intake' with the slug; once it is completed, the same tap opens 'day-detail' with
  // dayNumber 3.
  const openDay = (day: DayView) =>
    intakeDone ? onNavigate('day-detail', { dayNumber: day.dayNumber, courseSlug }) : onNavigate('course-intake', { courseSlug });
  const openCheckpoint = (moduleNumber: number) => onNavigate('module-checkpoint', { courseSlug, moduleNumber });

  return (
    <div className="program">
      <section className="program-section">
        <PlainHeading title="Предобучение" note="· Открыто" />
        <button type="button" className="program-card" onClick={() => onNavigate('karma-intro', { courseSlug })}>
          <PlayCircle aria-hidden="true" size={22} className="program-card__icon" />
          <span className="program-day__main">
            <span className="program-card__title">Предобучение. Введение в курс</span>
            <span className="program-card__line">{intakeDone ? 'Видео + анкеты и точка отсчёта' : 'Видео + стартовая анкета внутри'}</span>
          </span>
          <ChevronRight aria-hidden="true" size={18} />
        </button>
      </section>
      {modules.map((view) => {
        // The unlock banner speaks of the module before this one: for module 3 it names checkpoint
        // 2 and calls openCheckpoint(2). It must therefore not be set on module 1, which has no
        // predecessor.
        const m = view.module.number;
        // ?? and not ||, because a stored false means the user closed the section and has to win
        // over openByDefault. The toggle stores the opposite of this combined value, so the first
        // tap on a section open by default writes false.
        const open = expansion[view.key] ?? view.openByDefault;
        // Links the heading's aria-controls to the list, so both must use this same value.
        const listId = `program-${view.key}`;
        return (
          <section key={view.key} className="program-section">
            {view.unlockBanner && (
              <button type="button" className="program-banner" onClick={() => openCheckpoint(m - 1)}>
                <Lock aria-hidden="true" size={20} className="program-card__icon" />
                <span className="program-day__main">
                  <span className="program-card__title">
                    Чтобы открыть модуль {m} — пройдите чекпоинт модуля {m - 1}
                  </span>
                  <span className="program-card__line">
                    Несколько коротких вопросов о пройденном. Уроки этого модуля закрыты, пока вы не ответите.
                  </span>
                </span>
              </button>
            )}
            <CollapsibleHeading open={open} controls={listId} onToggle={() => setExpansion((e) => ({ ...e, [view.key]: !open }))}>
              <SectionHeading
                title={view.module.title}
                note={`· ${view.module.subtitle}`}
                trailing={
                  <span className="program-heading__count">
                    {completedCount(view.days)}/{view.days.length}
                  </span>
                }
              />
            </CollapsibleHeading>
            {open && (
              <div id={listId} className="program-list">
                {view.days.map((day) => (
                  <CourseDayCard key={day.dayNumber} day={day} courseSlug={courseSlug} forceLocked={view.forceLocked} onOpen={openDay} />
                ))}
                {view.endCheckpoint &&
                  (view.endCheckpoint.submitted ? (
                    <button type="button" className="program-module-end program-module-end--done" onClick={() => openCheckpoint(m)}>
                      Чекпоинт модуля {m} пройден
                    </button>
                  ) : (
                    <button type="button" className="program-banner" onClick={() => openCheckpoint(m)}>
                      <span className="program-day__main">
                        <span className="program-card__title">Пройдите чекпоинт модуля {m}</span>
                        <span className="program-card__line">
                          Несколько коротких вопросов о пройденном. Без чекпоинта модуль {m + 1} не откроется.
                        </span>
                      </span>
                    </button>
                  ))}
              </div>
            )}
          </section>
        );
      })}
    </div>
  );
}

/**
 * The diagnostics before and after the course stand in sections of their own, and between them
 * each part lists its days mixed with its checkpoints. The checkpoint states come in through
 * props; the one request made here is for the intro lesson.
 */
function KarmaProgram({ days, onNavigate, courseSlug, karmaCheckpoints, currentDay }: CourseProgramProps) {
  // Nothing reads the body, just whether it has arrived, hence the unknown type. The key carries
  // no slug, as the path does not depend on the course either.
  const intro = useSessionReply('karma-intro-lesson', () => apiClient.get<unknown>('/karma/intro-lesson'));
  // The initializer runs once on mount, so a later change of currentDay does not open or close
  // parts under the user. Another course gets a new choice through the key set in CourseProgram.
  const [expansion, setExpansion] = useState(() => initialPartExpansion(currentDay));
  const openDay = (day: DayView) => onNavigate('day-detail', { dayNumber: day.dayNumber, courseSlug });
  const openCheckpoint = (checkpointDay: number) => onNavigate('karma-checkpoint', { checkpointDay, courseSlug });
  // Day 0 is the diagnostic before the course. Its section goes away once it is completed, and is
  // missing too when checkpointFor finds nothing.
  const start = checkpointFor(0, karmaCheckpoints, currentDay);
  // Day 96 is the closing diagnostic. Unlike the start, its section stays after completion.
  const final = checkpointFor(96, karmaCheckpoints, currentDay);
  // For as long as this is false, the intro button is dimmed and disabled.
  const introReady = intro.status === 'done';

  return (
    <div className="program">
      {start && !start.completed && (
        <section className="program-section">
          <PlainHeading title="Стартовая диагностика" note="· Перед началом курса" />
          <KarmaCheckpointCard checkpoint={start} onOpen={openCheckpoint} />
        </section>
      )}
      <section className="program-section">
        <PlainHeading title="Предобучение" note="· Введение в курс" />
        <button
          type="button"
          className={`program-card${introReady ? '' : ' program-card--dim'}`}
          disabled={!introReady}
          onClick={() => onNavigate('karma-intro')}
        >
          <PlayCircle aria-hidden="true" size={22} className="program-card__icon" />
          <span className="program-day__main">
            <span className="program-card__title">Предобучение. Введение в курс</span>
            <span className="program-card__line">Посмотрите перед началом курса</span>
          </span>
          <ChevronRight aria-hidden="true" size={18} />
        </button>
      </section>
      {karmaCourseParts.map((part) => {
        // A part without an entry counts as closed; there is no default per part as in the module
        // layout, because initialPartExpansion has already made the choice.
        const open = expansion[part.key] === true;
        // Needed for the count in the heading, which is shown while the part is closed. With 3 of
        // 8 days completed it reads 3/8; once open, the rows show the progress themselves.
        const own = partDays(part, days);
        const listId = `program-${part.key}`;
        // Days and checkpoints share one list, so their keys carry a prefix: day 12 becomes d12
        // and a checkpoint at day 12 becomes c12. Bare numbers would collide there.
        return (
          <section key={part.key} className="program-section">
            <CollapsibleHeading open={open} controls={listId} onToggle={() => setExpansion((e) => ({ ...e, [part.key]: !open }))}>
              <SectionHeading
                title={part.title}
                note={`· ${part.subtitle}`}
                trailing={
                  open ? undefined : (
                    <span className="program-heading__count">
                      {completedCount(own)}/{own.length}
                    </span>
                  )
                }
              />
            </CollapsibleHeading>
            {open && (
              <div id={listId} className="program-list">
                {karmaPartRows(part, days, karmaCheckpoints, currentDay).map((row) =>
                  row.kind === 'day' ? (
                    <CourseDayCard key={`d${row.day.dayNumber}`} day={row.day} courseSlug={courseSlug} onOpen={openDay} />
                  ) : (
                    <KarmaCheckpointCard key={`c${row.checkpoint.day}`} checkpoint={row.checkpoint} onOpen={openCheckpoint} />
                  ),
                )}
              </div>
            )}
          </section>
        );
      })}
      {final && (
        <section className="program-section">
          <PlainHeading title="Итоговая диагностика" note="· После завершения курса" />
          <KarmaCheckpointCard checkpoint={final} onOpen={openCheckpoint} />
        </section>
      )}
    </div>
  );
}

/**
 * Handed to both offer texts, so the look of stressed words is defined in one place.
 */
const highlight = (text: string) => <strong className="program-offer__highlight">{text}</strong>;

/**
 * Lists both contours in full, without collapsing. Whether the evaluation and testimonial offers
 * appear depends on the days alone; the evaluation reply just changes their labels and classes.
 */
function ContoursProgram({ days, onNavigate, courseSlug }: CourseProgramProps) {
  // Kept as a whole record and not reduced to a flag, because two buttons read different parts of
  // it: completed and videoReview.
  const evaluation = useSessionReply('course-evaluation', fetchCourseEvaluation);
  // The results section is rendered when this has arrived and is true. Until then it is left out,
  // without a placeholder.
  const finalCheck = useSessionReply('final-check', () => completedOr(fetchFinalCheck, (r) => r.completed));
  // Shows the body of the meeting section. Its button opens the page in a new tab with noopener,
  // so that page gets no handle on this window.
  const [meetingOpen, setMeetingOpen] = useState(false);
  const { outer, inner } = contourDays(days);
  const openDay = (day: DayView) => onNavigate('day-detail', { dayNumber: day.dayNumber, courseSlug });
  // False until the reply is there, so the button first offers the evaluation and may then switch
  // to the done label.
  const evaluated = evaluation.status === 'done' && evaluation.value.completed;
  // null covers a reply that has not arrived as well as a record without a testimonial. A
  // videoReview of { status: 'pending' } gives 'pending'. The button below tells apart 'approved',
  // any other status and null, so 'rejected' gets the same label as 'pending', which the tests
  // expect.
  const review = evaluation.status === 'done' ? evaluation.value.videoReview?.status ?? null : null;
  const ios = isIos();

  return (
    <div className="program">
      <section className="program-section">
        <PlainHeading title="Внешний контур" note="· Внимание вовне · Дни 1-16" />
        <div className="program-list">
          {outer.map((day) => (
            <CourseDayCard key={day.dayNumber} day={day} courseSlug={courseSlug} onOpen={openDay} />
          ))}
        </div>
      </section>
      <section className="program-section">
        <PlainHeading title="Внутренний контур" note="· Внимание внутрь · Дни 17-32" />
        <div className="program-list">
          {inner.map((day) => (
            <CourseDayCard key={day.dayNumber} day={day} courseSlug={courseSlug} onOpen={openDay} />
          ))}
        </div>
      </section>
      <section className="program-section">
        <PlainHeading title="Завершающая встреча" note="· 16 апреля · 19:00 МСК" />
        <div className="program-meeting">
          <button type="button" className="program-meeting__head" aria-expanded={meetingOpen} onClick={() => setMeetingOpen((v) => !v)}>
            <Video aria-hidden="true" size={22} className="program-card__icon" />
            <span className="program-day__main">
              <span className="program-card__title">Zoom-встреча с участниками</span>
              <span className="program-card__line">16 апреля, 19:00 (МСК)</span>
            </span>
            <ChevronDown aria-hidden="true" size={18} className={meetingOpen ? 'program-chevron--open' : 'program-chevron'} />
          </button>
          {meetingOpen && (
            <div className="program-meeting__body">
              <p>
                Завершающий Zoom с участниками курса. Встреча пройдёт <strong>16 апреля в 19:00 по московскому времени</strong>.
              </p>
              <button
                type="button"
                className="program-button"
                onClick={() => window.open(finalMeetingPageUrl, '_blank', 'noopener,noreferrer')}
              >
                Подключиться
              </button>
            </div>
          )}
        </div>
      </section>
      {showsEndOffers(days) && (
        <>
          <section className="program-section">
            <PlainHeading title="Оцените курс" />
            <div className="program-offer">
              <p>
                <EvaluationOfferText ios={ios} highlight={highlight} />
              </p>
              <button
                type="button"
                className={`program-button${evaluated ? ' program-button--done' : ''}`}
                onClick={() => onNavigate('course-evaluation')}
              >
                <Star aria-hidden="true" size={18} />
                {evaluated ? 'Оценено' : 'Оценить курс'}
              </button>
            </div>
          </section>
          <section className="program-section">
            <PlainHeading title="Видеоотзыв" />
            <div className="program-offer">
              <p className="program-card__title">
                <Video aria-hidden="true" size={18} /> Запишите видеоотзыв
              </p>
              <p>
                <ReviewOfferText ios={ios} highlight={highlight} />
              </p>
              <button
                type="button"
                className={`program-button${review === 'approved' ? ' program-button--done' : review ? ' program-button--pending' : ''}`}
                onClick={() => onNavigate('video-review')}
              >
                {review === 'approved' ? 'Отзыв принят' : review ? 'На проверке' : 'Записать видеоотзыв'}
              </button>
            </div>
          </section>
        </>
      )}
      {finalCheck.status === 'done' && finalCheck.value && (
        <section className="program-section">
          <PlainHeading title="Аналитика" />
          <div className="program-offer">
            <p className="program-card__title">
              <BarChart3 aria-hidden="true" size={18} /> Мои результаты
            </p>
            <p>Графики, динамика показателей и персональный анализ вашего прогресса за весь курс.</p>
            <button type="button" className="program-button" onClick={() => onNavigate('my-results')}>
              Посмотреть результаты
            </button>
          </div>
        </section>
      )}
    </div>
  );
}
