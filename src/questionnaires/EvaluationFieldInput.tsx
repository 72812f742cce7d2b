/*
 * Picks an editor for one evaluation question by its field type: a text area with optional
 * dictation, a scale, or a row of choice buttons. The answer comes in and goes out as a string
 * whatever the type, and the editors keep no copy of it. They differ in when a change is to be
 * saved: a press on an answer button is reported as immediate, while typing and moving the slider
 * are not, since both produce a run of intermediate values.
 */
import { Mic, Square } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { parseChoiceOptions, scaleButtons } from './evaluationForm';
import type { EvaluationField } from './records';

export interface EvaluationFieldInputProps {
  field: EvaluationField;
  answer: string;
  disabled: boolean;
  /** `immediate`: saved now; otherwise after the pause in typing. */
  onChange: (value: string, immediate: boolean) => void;
  /** The question's element id, which names its input. */
  labelId: string;
  dictation?: { available: boolean; active: boolean; shown: string | null; onToggle: () => void };
}

/** Grows a text area with its content, so a long answer never scrolls inside a two-line box. */
function useGrowing(text: string) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the box is not seen at its old height
  // first.
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    // scrollHeight is never less than the height the box already has. Without the reset it could
    // grow but not shrink after text is deleted.
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }, [text]);
  return ref;
}

function TextAnswer({ answer, disabled, onChange, labelId, dictation }: EvaluationFieldInputProps) {
  // While dictation is active and has text, that text stands in for the stored answer; a null
  // keeps the answer visible.
  const shown = dictation?.active && dictation.shown !== null ? dictation.shown : answer;
  const ref = useGrowing(shown);
  const listening = dictation?.active === true;
  return (
    <div className={listening ? 'ev-text ev-text--listening' : 'ev-text'}>
      <textarea
        ref={ref}
        rows={2}
        value={shown}
        disabled={disabled}
        aria-labelledby={labelId}
        placeholder={listening ? 'Говорите...' : 'Введите ваш ответ...'}
        onChange={(e) => onChange(e.target.value, false)}
      />
      {dictation?.available && !disabled && (
        <button
          type="button"
          className={listening ? 'ev-mic ev-mic--on' : 'ev-mic'}
          aria-pressed={listening}
          aria-label={listening ? 'Остановить диктовку' : 'Надиктовать ответ'}
          onClick={dictation.onToggle}
        >
          {listening ? <Square size={16} aria-hidden="true" /> : <Mic size={18} aria-hidden="true" />}
        </button>
      )}
    </div>
  );
}

function ScaleAnswer({ field, answer, disabled, onChange, labelId }: EvaluationFieldInputProps) {
  // A falsy result means the scale is not drawn as buttons, and the slider below is used instead.
  const buttons = scaleButtons(field.maxValue, field.stepValue);
  const chosen = Number(answer);
  // Number('') is 0, so blank input is tested separately, and zero, negative and non-numeric
  // answers also count as no answer. An answer of '4' fills the buttons up to 4 and marks 4 as
  // pressed.
  const hasNumber = answer.trim() !== '' && Number.isFinite(chosen) && chosen > 0;
  // Ten buttons give ceil(10 / 2) = 5 columns and so two rows of five; seven buttons stay in one
  // row of seven.
  if (buttons) {
    return (
      // More than seven 44 px steps do not fit a phone's width: they go in two even rows.
      <div
        className="ev-scale"
        role="group"
        aria-labelledby={labelId}
        style={{ gridTemplateColumns: `repeat(${buttons.length > 7 ? Math.ceil(buttons.length / 2) : buttons.length}, minmax(44px, 1fr))` }}
      >
        {buttons.map((value) => (
          <button
            key={value}
            type="button"
            className={hasNumber && value <= chosen ? 'ev-scale__step ev-scale__step--filled' : 'ev-scale__step'}
            aria-pressed={hasNumber && value === chosen}
            disabled={disabled}
            onClick={() => onChange(String(value), true)}
          >
            {value}
          </button>
        ))}
      </div>
    );
  }
  // A range input has no empty position, so without an answer the thumb rests at 1, while the
  // number beside it shows 0 and the spoken value says there is no answer.
  return (
    <div className="ev-slider">
      <div className="ev-slider__row">
        <input
          type="range"
          min={1}
          max={field.maxValue}
          step={field.stepValue}
          value={hasNumber ? chosen : 1}
          disabled={disabled}
          aria-labelledby={labelId}
          aria-valuetext={hasNumber ? String(chosen) : 'Нет ответа'}
          onChange={(e) => onChange(e.target.value, false)}
        />
        <span className="ev-slider__value" aria-hidden="true">
          {hasNumber ? chosen : 0}
        </span>
      </div>
      <div className="ev-slider__ends" aria-hidden="true">
        <span>1</span>
        <span>{field.maxValue}</span>
      </div>
    </div>
  );
}

/**
 * Options are matched by exact string equality, so an answer that differs from an option's value
 * even by a space leaves every button unpressed.
 */
function ButtonRow({ options, answer, disabled, onPick, labelId }: { options: { value: string; text: string }[]; answer: string; disabled: boolean; onPick: (v: string) => void; labelId: string }) {
  return (
    <div className="ev-choices" role="group" aria-labelledby={labelId}>
      {options.map((o) => (
        <button key={o.value} type="button" className="ev-choice" aria-pressed={o.value === answer} disabled={disabled} onClick={() => onPick(o.value)}>
          {o.text}
        </button>
      ))}
    </div>
  );
}

/**
 * The Russian words are the stored values as well as the captions: changing a value would leave
 * answers saved with the old one unpressed.
 */
const yesNo = [
  { value: 'Да', text: 'Да' },
  { value: 'Нет', text: 'Нет' },
];

export function EvaluationFieldInput(props: EvaluationFieldInputProps) {
  const { field, answer, disabled, onChange, labelId } = props;
  switch (field.fieldType) {
    case 'yes_no':
      return <ButtonRow options={yesNo} answer={answer} disabled={disabled} onPick={(v) => onChange(v, true)} labelId={labelId} />;
    case 'choice':
      return <ButtonRow options={parseChoiceOptions(field.options)} answer={answer} disabled={disabled} onPick={(v) => onChange(v, true)} labelId={labelId} />;
    case 'text':
      return <TextAnswer {...props} />;
    case 'scale':
      return <ScaleAnswer {...props} />;
    // A field type without an editor renders nothing.
    default:
      return null;
  }
}
