import { Star } from 'lucide-react';
import type { PracticeAnswer, PracticeAnswers, PracticeQuestion } from './practiceQuestions';
import './practiceForm.css';

export interface QuestionInputsProps {
  questions: readonly PracticeQuestion[];
  answers: PracticeAnswers;
  onAnswer: (question: PracticeQuestion, value: PracticeAnswer) => void;
  /** Lines of a text answer's area. */
  textRows?: number;
}

const ratings = [1, 2, 3, 4, 5] as const;

function chipClass(chosen: boolean): string {
  return chosen ? 'practice-form__chip practice-form__chip--on' : 'practice-form__chip';
}

function QuestionInput({ q, value, onAnswer, textRows }: { q: PracticeQuestion; value: PracticeAnswers[string]; onAnswer: QuestionInputsProps['onAnswer']; textRows: number }) {
  const inputId = `practice-q-${q.key}`;
  switch (q.type) {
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
    case 'rating':
      return (
        <div className="practice-form__row" role="group" aria-label={q.label}>
          {ratings.map((n) => {
            const filled = typeof value === 'number' && n <= value;
            return (
              <button
                key={n}
                type="button"
                className="practice-form__star"
                aria-pressed={value === n}
                aria-label={`Оценка ${n}`}
                onClick={() => onAnswer(q, n)}
              >
                <Star aria-hidden="true" className={filled ? 'practice-form__star-icon--on' : 'practice-form__star-icon'} />
                <span>{n}</span>
              </button>
            );
          })}
        </div>
      );
    case 'number':
      return (
        <input
          id={inputId}
          className="practice-form__input"
          type="number"
          min={0}
          inputMode="numeric"
          placeholder="0"
          value={typeof value === 'string' || typeof value === 'number' ? String(value) : ''}
          onChange={(e) => onAnswer(q, e.target.value)}
        />
      );
    case 'text':
      return (
        <textarea
          id={inputId}
          className="practice-form__input"
          rows={textRows}
          placeholder="Ваши наблюдения..."
          value={typeof value === 'string' ? value : ''}
          onChange={(e) => onAnswer(q, e.target.value)}
        />
      );
    case 'choice': {
      if (q.options.length === 0) return null;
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

/** The one set of answer inputs of a practice: each question under its label. */
export function QuestionInputs({ questions, answers, onAnswer, textRows = 3 }: QuestionInputsProps) {
  return (
    <>
      {questions.map((q) => (
        <div key={q.key} className="practice-form__question">
          {q.type === 'number' || q.type === 'text' ? (
            <label className="practice-form__label" htmlFor={`practice-q-${q.key}`}>
              {q.label}
            </label>
          ) : (
            <p className="practice-form__label">{q.label}</p>
          )}
          <QuestionInput q={q} value={answers[q.key]} onAnswer={onAnswer} textRows={textRows} />
        </div>
      ))}
    </>
  );
}
