/*
 * Draws one diary question with the control that suits its field type, and reports each change
 * upwards. No answer is kept here: the value comes in through the props, and a tap or keystroke
 * goes out through onAnswer under the field's name, so the control shows a change only once the
 * parent passes the new value back. The outer component adds the label and the inner one picks the
 * control; both build the same element id from the field name, which ties a typed input to its
 * label.
 */
import { Star } from 'lucide-react';
import type { DiaryTemplateField } from './diaryTemplate';
import '../practiceForm.css';

export interface DiaryQuestionProps {
  field: DiaryTemplateField;
  value: unknown;
  /**
   * Receives the raw value: a boolean from the yes/no chips, a number from stars and the ten-point
   * scale, a string from both typed inputs.
   */
  onAnswer: (name: string, value: unknown) => void;
}

const chip = (on: boolean) => (on ? 'practice-form__chip practice-form__chip--on' : 'practice-form__chip');
const TEN = Array.from({ length: 10 }, (_, i) => i + 1);

function Input({ field, value, onAnswer }: DiaryQuestionProps) {
  const id = `diary-q-${field.name}`;
  const set = (v: unknown) => onAnswer(field.name, v);
  switch (field.field_type) {
    case 'boolean':
      return (
        <div className="practice-form__row" role="group" aria-label={field.label}>
          {([true, false] as const).map((v) => (
            <button key={String(v)} type="button" className={chip(value === v)} aria-pressed={value === v} onClick={() => set(v)}>
              {v ? 'Да' : 'Нет'}
            </button>
          ))}
        </div>
      );
    // Stars fill up to the answer, but only the chosen one is pressed: with 3, stars 1 to 3 are
    // lit and aria-pressed is true on the third alone.
    case 'rating':
      return (
        <div className="practice-form__row" role="group" aria-label={field.label}>
          {[1, 2, 3, 4, 5].map((n) => (
            <button key={n} type="button" className="practice-form__star" aria-pressed={value === n} aria-label={`Оценка ${n}`} onClick={() => set(n)}>
              <Star aria-hidden="true" className={typeof value === 'number' && n <= value ? 'practice-form__star-icon--on' : 'practice-form__star-icon'} />
            </button>
          ))}
        </div>
      );
    case 'scale10':
      return (
        <div className="practice-form__row practice-form__row--wrap" role="group" aria-label={field.label}>
          {TEN.map((n) => (
            <button key={n} type="button" className={chip(typeof value === 'number' && n <= value)} aria-pressed={value === n} onClick={() => set(n)}>
              {n}
            </button>
          ))}
        </div>
      );
    // The answer stays the typed string, so a half-written number is not rewritten; a cleared
    // input gives an empty string, which hasAnswer counts as unanswered.
    case 'number':
      return (
        <input
          id={id}
          className="practice-form__input"
          type="number"
          min={1}
          max={100}
          inputMode="numeric"
          placeholder="Введите число"
          value={typeof value === 'string' || typeof value === 'number' ? String(value) : ''}
          onChange={(e) => set(e.target.value)}
        />
      );
    case 'text':
      return (
        <textarea
          id={id}
          className="practice-form__input diary-form__text"
          rows={3}
          placeholder="Напишите здесь..."
          value={typeof value === 'string' ? value : ''}
          onChange={(e) => {
            // The area grows with what is written instead of scrolling inside itself.
            e.target.style.height = 'auto';
            // The height must go back to auto before this reading: scrollHeight is never less than
            // the current height, so without the reset the area would grow but not shrink after
            // deletions.
            e.target.style.height = `${e.target.scrollHeight}px`;
            set(e.target.value);
          }}
        />
      );
    // field_type may be any string from the server; an unknown one draws no control, leaving the
    // label alone.
    default:
      return null;
  }
}

/** One template question of the diary form under its label and a required mark. */
export function DiaryQuestion(props: DiaryQuestionProps) {
  const { field } = props;
  // Only these two types render a single element carrying the id that a label can point to; the
  // button groups are named by aria-label, so their visible label is a plain paragraph.
  const typed = field.field_type === 'number' || field.field_type === 'text';
  const label = (
    <>
      {field.label} <span className="diary-form__required" aria-hidden="true">*</span>
    </>
  );
  return (
    <div className="practice-form__question" data-field={field.name}>
      {typed ? (
        <label className="practice-form__label" htmlFor={`diary-q-${field.name}`}>
          {label}
        </label>
      ) : (
        <p className="practice-form__label">{label}</p>
      )}
      <Input {...props} />
    </div>
  );
}
