/*
 * Offers a lesson's test as a card that opens a sheet of questions, where each choice is sent to
 * the server at once. A load is cleaned by `karmaTestFromReply` into questions and answers; the
 * counts, the card's line and the option marks are derived from these on each render, so no
 * separate score has to be kept in step. Answers and pending sends are keyed by question index,
 * which ties the loaded data, the POST path and the drawing together. A change of lesson resets
 * the state, and replies that belong to an earlier lesson are dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, ChevronRight, GraduationCap, RotateCcw, X } from 'lucide-react';
import { apiClient } from '../services/apiClient';
import { pluralRu } from '../services/dates';
import { sessionEpoch } from '../services/session/sessionEpoch';
import { DayOverlay } from './DayOverlay';
import './karmaTest.css';

export interface KarmaQuestion {
  text: string;
  options: string[];
}

export interface KarmaLocalAnswer {
  /**
   * Index into the question's `options`, counted from 0, so 0 is a real choice and must not be
   * tested by truthiness.
   */
  selected: number;
  isCorrect: boolean;
  /** Known only from an answer reply; a load says nothing of the right option. */
  correctIndex?: number;
}

/**
 * Keyed by question index. An absent key means the question is open, which is why a retry deletes
 * the entry instead of blanking it.
 */
export type KarmaAnswers = Readonly<Record<number, KarmaLocalAnswer>>;

const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The test as the server sends it; broken questions and answers are left out. */
export function karmaTestFromReply(reply: unknown): { questions: KarmaQuestion[]; answers: Record<number, KarmaLocalAnswer> } {
  // Anything but an object becomes an empty one, so a malformed reply ends as no questions and
  // hence no card, not as an exception.
  const r = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const questions: KarmaQuestion[] = [];
  if (Array.isArray(r.questions)) {
    for (const q of r.questions as unknown[]) {
      if (typeof q !== 'object' || q === null) continue;
      const { text, options } = q as Record<string, unknown>;
      if (typeof text !== 'string' || !Array.isArray(options)) continue;
      questions.push({ text, options: options.map((o) => String(o)) });
    }
  }
  const answers: Record<number, KarmaLocalAnswer> = {};
  if (typeof r.answers === 'object' && r.answers !== null && !Array.isArray(r.answers)) {
    for (const [key, value] of Object.entries(r.answers as Record<string, unknown>)) {
      // Keys must be plain digits: "0" passes, while "-1", "1.5" and "" do not.
      if (!/^\d+$/.test(key) || typeof value !== 'object' || value === null) continue;
      const { selected, isCorrect } = value as Record<string, unknown>;
      const index = Number(key);
      // With three questions the keys 0 to 2 are kept and "3" is dropped. A surplus answer would
      // raise the count above the total, and the test could not finish.
      if (index >= questions.length || !isIndex(selected)) continue;
      // Anything but a literal `true` counts as wrong.
      answers[index] = { selected, isCorrect: isCorrect === true };
    }
  }
  return { questions, answers };
}

/**
 * For three questions with 0 right and 1 wrong this gives answered 2, right 1, finished false. The
 * check on `questionCount` keeps an empty test, 0 of 0, from counting as finished.
 */
export function karmaCounts(questionCount: number, answers: KarmaAnswers) {
  const list = Object.values(answers);
  const answered = list.length;
  const right = list.filter((a) => a.isCorrect).length;
  return { answered, right, finished: questionCount > 0 && answered === questionCount };
}

/** The card's second line. */
export function karmaCardLine(questionCount: number, answers: KarmaAnswers): string {
  const { answered, right, finished } = karmaCounts(questionCount, answers);
  // Has to come before the next check, which a finished test would pass as well.
  if (finished) return `Завершён: ${right}/${questionCount} верных ответов`;
  if (answered > 0) return `Пройдено ${answered}/${questionCount}`;
  return `${questionCount} ${pluralRu(questionCount, 'вопрос', 'вопроса', 'вопросов')}`;
}

type OptionMark = 'right' | 'wrong' | 'none';

/**
 * After a wrong choice of 1 with `correctIndex` 0, option 0 is marked right and option 1 wrong.
 * The same answer from a load has no `correctIndex`, so option 1 is wrong and option 0 gets no
 * mark.
 */
function optionMark(answer: KarmaLocalAnswer | undefined, option: number): OptionMark {
  if (!answer) return 'none';
  // A right answer names the right option by itself. For a loaded wrong one this stays undefined,
  // which equals no option index.
  const rightOption = answer.correctIndex ?? (answer.isCorrect ? answer.selected : undefined);
  if (option === rightOption) return 'right';
  if (!answer.isCorrect && option === answer.selected) return 'wrong';
  return 'none';
}

/**
 * The lesson number is stored with its questions so that a render can tell whether they belong to
 * the lesson now asked for.
 */
interface LoadedTest {
  lessonNumber: number;
  questions: KarmaQuestion[];
}

export interface LessonTestCardProps {
  lessonNumber: number;
}

export function LessonTestCard({ lessonNumber }: LessonTestCardProps) {
  const [test, setTest] = useState<LoadedTest | null>(null);
  const [answers, setAnswers] = useState<Record<number, KarmaLocalAnswer>>({});
  // A set rather than one flag, because several questions may be on their way at once and each
  // locks only its own options.
  const [sending, setSending] = useState<ReadonlySet<number>>(new Set());
  const [open, setOpen] = useState(false);
  // The lesson shown now: an answer that comes back after a move to another lesson is dropped.
  const shownLesson = useRef(lessonNumber);

  useEffect(() => {
    let live = true;
    shownLesson.current = lessonNumber;
    // Taken before the request and compared on reply: if the session epoch has moved on meanwhile,
    // the result is dropped. `live` does the same for a change of lesson and for unmounting.
    const epoch = sessionEpoch();
    setTest(null);
    setAnswers({});
    setSending(new Set());
    setOpen(false);
    apiClient.get(`/karma/test/${encodeURIComponent(String(lessonNumber))}`).then(
      (reply) => {
        if (!live || epoch !== sessionEpoch()) return;
        const parsed = karmaTestFromReply(reply);
        setTest({ lessonNumber, questions: parsed.questions });
        setAnswers(parsed.answers);
      },
      () => {
        // A test that does not load is simply not offered.
      },
    );
    return () => {
      live = false;
      // NaN equals nothing, itself included, so after unmounting no late answer matches. On a
      // change of lesson this cleanup runs first and the next effect then sets the new number.
      shownLesson.current = Number.NaN;
    };
  }, [lessonNumber]);

  // A test of the lesson before never shows under this one, even for the one draw before the reset.
  if (!test || test.lessonNumber !== lessonNumber || test.questions.length === 0) return null;
  const { questions } = test;
  const total = questions.length;
  const { answered, right } = karmaCounts(total, answers);

  // Sends one choice and records it only once the server has judged it. Until then the question is
  // held by `sending`; on failure no answer is stored, so the question opens again.
  const answer = async (q: number, option: number) => {
    // A new Set is needed, since React skips an update that returns the same object.
    setSending((s) => new Set(s).add(q));
    try {
      const reply = await apiClient.post<{ isCorrect?: unknown; correctIndex?: unknown }>(
        `/karma/test/${encodeURIComponent(String(lessonNumber))}/${q}`,
        { selected: option },
      );
      const local: KarmaLocalAnswer = { selected: option, isCorrect: reply?.isCorrect === true };
      // Stored only when it is a whole number from 0 up; otherwise the marks fall back on
      // `isCorrect` alone.
      if (isIndex(reply?.correctIndex)) local.correctIndex = reply.correctIndex;
      // The closure keeps the lesson it was sent for, while the ref holds the one on show; a
      // mismatch would put the answer under another lesson's question.
      if (shownLesson.current === lessonNumber) setAnswers((a) => ({ ...a, [q]: local }));
    } catch (e) {
      console.error('Ошибка сохранения теста:', e);
    } finally {
      // Runs after success and failure alike. After success the stored answer keeps the question
      // locked, so lifting this hold does not reopen it.
      setSending((s) => {
        const next = new Set(s);
        next.delete(q);
        return next;
      });
    }
  };

  // Opens the question on this page only: nothing is sent, and a reload before a new choice brings
  // the old answer back. The copy is made before deleting so that React sees a changed object.
  const retry = (q: number) =>
    setAnswers((a) => {
      const next = { ...a };
      delete next[q];
      return next;
    });

  return (
    <>
      <button type="button" className="karma-card" onClick={() => setOpen(true)}>
        <span className="karma-card__icon" aria-hidden="true">
          <GraduationCap size={22} />
        </span>
        <span className="karma-card__texts">
          <span className="karma-card__title">Тест на усвоение урока</span>
          <span className="karma-card__line">{karmaCardLine(total, answers)}</span>
        </span>
        <ChevronRight size={20} aria-hidden="true" className="karma-card__chevron" />
      </button>
      {open && (
        <DayOverlay
          kind="sheet"
          width={520}
          title="Тест на усвоение урока"
          headExtra={
            answered > 0 && (
              <p className="karma-sheet__score">
                Верных: <span className="karma-sheet__right">{right}</span>/{total}
              </p>
            )
          }
          onClose={() => setOpen(false)}
        >
          {questions.map((question, q) => {
            const given = answers[q];
            // Compared with undefined to cover any recorded answer, right or wrong. A wrong one is
            // unlocked through `retry`, which removes it.
            const locked = given !== undefined || sending.has(q);
            return (
              <fieldset key={q} className="karma-question">
                <legend className="karma-question__text">
                  {q + 1}. {question.text}
                </legend>
                {question.options.map((optionText, o) => {
                  const mark = optionMark(given, o);
                  return (
                    <button
                      key={o}
                      type="button"
                      className={`karma-option karma-option--${mark}`}
                      disabled={locked}
                      onClick={() => void answer(q, o)}
                    >
                      <span>{optionText}</span>
                      {mark === 'right' && <Check size={18} aria-label="Верно" />}
                      {mark === 'wrong' && <X size={18} aria-label="Неверно" />}
                    </button>
                  );
                })}
                {given && !given.isCorrect && (
                  <button type="button" className="karma-retry" onClick={() => retry(q)}>
                    <RotateCcw size={14} aria-hidden="true" />
                    Ответить заново
                  </button>
                )}
              </fieldset>
            );
          })}
        </DayOverlay>
      )}
    </>
  );
}
