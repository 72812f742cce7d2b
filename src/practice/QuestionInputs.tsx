/*
 * Draws a list of questions with the input that fits each type and reports every answer to the
 * parent. It keeps no state: values are looked up by question key in the given answers, so an
 * answer shows only after the parent has stored it. The outer component writes the label and
 * passes the question on to an inner one, which chooses the input by type. What differs between
 * forms comes in as a look object, so the branches need not know which form they serve.
 */
import { Star } from 'lucide-react';
import type { PracticeAnswer, PracticeQuestion } from './practiceQuestions';
import './practiceForm.css';

/** What differs between the forms that ask questions: the practice result forms and the diary. */
export interface QuestionLook {
  /** Prefix of the typed inputs' ids, so a label names its input. */
  idPrefix: string;
  numberPlaceholder: string;
  /**
   * The limits go to the browser's number input, which does not stop other numbers from being
   * typed. They reach onAnswer unchecked.
   */
  numberMin: number;
  /**
   * Left out, the input has no upper limit.
   */
  numberMax?: number;
  textPlaceholder: string;
  /** Lines of a text answer's area. */
  textRows: number;
  /** The text area grows with what is written instead of scrolling inside itself. */
  growingText: boolean;
  /** Each star shows its number under it. */
  starNumbers: boolean;
  /** Every question is marked as required after its label. */
  requiredMark: boolean;
}

/**
 * The look used when a caller passes none. It is shared between forms, so it must not be changed
 * in place.
 */
export const practiceLook: QuestionLook = {
  idPrefix: 'practice-q-',
  numberPlaceholder: '0',
  numberMin: 0,
  textPlaceholder: 'Ваши наблюдения...',
  textRows: 3,
  growingText: false,
  starNumbers: true,
  requiredMark: false,
};

export interface QuestionInputsProps {
  questions: readonly PracticeQuestion[];
  /**
   * Values are of unknown type, so each input checks what it gets and shows a value of the wrong
   * type as unanswered.
   */
  answers: Readonly<Record<string, unknown>>;
  /**
   * Receives the raw input: a number field gives its text, and a choice gives the text of the
   * option clicked, not the new selection. Adding or removing an option of a multiple choice is up
   * to the parent.
   */
  onAnswer: (question: PracticeQuestion, value: PracticeAnswer) => void;
  /** Lines of a text answer's area, over the look's own. */
  textRows?: number;
  look?: QuestionLook;
}

const ratings = [1, 2, 3, 4, 5] as const;
/**
 * The index starts at 0, so one is added to get 1 to 10.
 */
const tenPoints = Array.from({ length: 10 }, (_, i) => i + 1);

export function chipClass(chosen: boolean): string {
  return chosen ? 'practice-form__chip practice-form__chip--on' : 'practice-form__chip';
}

interface QuestionInputProps {
  q: PracticeQuestion;
  value: unknown;
  onAnswer: QuestionInputsProps['onAnswer'];
  look: QuestionLook;
}

function QuestionInput({ q, value, onAnswer, look }: QuestionInputProps) {
  // Must be built exactly as the htmlFor of the label in QuestionInputs, or the label no longer
  // names its input.
  const inputId = `${look.idPrefix}${q.key}`;
  // Stars and scale points fill only for a real number; the string '3' would fill none.
  const picked = typeof value === 'number' ? value : undefined;
  switch (q.type) {
    // Strict comparison keeps "no answer" apart from "no": undefined presses neither button, false
    // presses "Нет".
    case 'boolean':
      return (
        <div className="practice-form__row" role="group" aria-label={q.label}>
          {([true, false] as const).map((v) => (
            <button key={String(v)} type="button" className={chipClass(value === v)} aria-pressed={value === v} onClick={() => onAnswer(q, v)}>
              {v ? 'Да' : 'Нет'}
            </button>
          ))}
        </div>
      );
    // Stars fill up to the answer, but only the exact one counts as pressed. With 3, stars 1 to 3
    // are lit and only the third is announced as chosen.
    case 'rating':
      return (
        <div className="practice-form__row" role="group" aria-label={q.label}>
          {ratings.map((n) => (
            <button
              key={n}
              type="button"
              className="practice-form__star"
              aria-pressed={value === n}
              aria-label={`Оценка ${n}`}
              onClick={() => onAnswer(q, n)}
            >
              <Star aria-hidden="true" className={picked !== undefined && n <= picked ? 'practice-form__star-icon--on' : 'practice-form__star-icon'} />
              {look.starNumbers && <span>{n}</span>}
            </button>
          ))}
        </div>
      );
    case 'scale10':
      return (
        <div className="practice-form__row practice-form__row--wrap" role="group" aria-label={q.label}>
          {tenPoints.map((n) => (
            <button key={n} type="button" className={chipClass(picked !== undefined && n <= picked)} aria-pressed={value === n} onClick={() => onAnswer(q, n)}>
              {n}
            </button>
          ))}
        </div>
      );
    // The answer may be the typed text or a stored number; both become a string. Anything else
    // becomes an empty one, so the input stays controlled from the first render.
    case 'number':
      return (
        <input
          id={inputId}
          className="practice-form__input"
          type="number"
          min={look.numberMin}
          max={look.numberMax}
          inputMode="numeric"
          placeholder={look.numberPlaceholder}
          value={typeof value === 'string' || typeof value === 'number' ? String(value) : ''}
          onChange={(e) => onAnswer(q, e.target.value)}
        />
      );
    case 'text':
      return (
        <textarea
          id={inputId}
          className={look.growingText ? 'practice-form__input practice-form__text--growing' : 'practice-form__input'}
          rows={look.textRows}
          placeholder={look.textPlaceholder}
          value={typeof value === 'string' ? value : ''}
          onChange={(e) => {
            if (look.growingText) {
              // The height is released first, because scrollHeight is never less than the current
              // height. Without this the area would grow but not shrink when text is deleted.
              e.target.style.height = 'auto';
              e.target.style.height = `${e.target.scrollHeight}px`;
            }
            onAnswer(q, e.target.value);
          }}
        />
      );
    case 'choice': {
      // Only the input is left out; the question's label is still drawn by QuestionInputs.
      if (q.options.length === 0) return null;
      // The shape of the answer decides, not the multiSelect flag: an array marks each option it
      // contains, a single value marks its equal. Options are told apart by their text, so it must
      // be unique within a question.
      const chosen = (text: string) => (Array.isArray(value) ? value.includes(text) : value === text);
      return (
        <>
          {q.multiSelect && <p className="practice-form__note">Можно выбрать несколько</p>}
          <div className="practice-form__row practice-form__row--wrap" role="group" aria-label={q.label}>
            {q.options.map((o) => (
              <button key={o.text} type="button" className={chipClass(chosen(o.text))} aria-pressed={chosen(o.text)} onClick={() => onAnswer(q, o.text)}>
                {o.text}
              </button>
            ))}
          </div>
        </>
      );
    }
  }
}

/** The one set of answer inputs of the app's forms: each question under its label. */
export function QuestionInputs({ questions, answers, onAnswer, textRows, look = practiceLook }: QuestionInputsProps) {
  // Copies the look with the new number of lines instead of changing the shared object. Only the
  // inputs receive the copy; ids and the required mark do not depend on it.
  const shown = textRows === undefined ? look : { ...look, textRows };
  return (
    <>
      {questions.map((q) => {
        const label = (
          <>
            {q.label}
            {look.requiredMark && (
              <>
                {' '}
                <span className="practice-form__required" aria-hidden="true">
                  *
                </span>
              </>
            )}
          </>
        );
        // Only number and text have a single field that a label element can point to. The others
        // are groups of buttons, which carry the question as their aria-label, so a paragraph is
        // enough for the visible text.
        return (
          <div key={q.key} className="practice-form__question">
            {q.type === 'number' || q.type === 'text' ? (
              <label className="practice-form__label" htmlFor={`${look.idPrefix}${q.key}`}>
                {label}
              </label>
            ) : (
              <p className="practice-form__label">{label}</p>
            )}
            <QuestionInput q={q} value={answers[q.key]} onAnswer={onAnswer} look={shown} />
          </div>
        );
      })}
    </>
  );
}
