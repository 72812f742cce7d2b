/*
 * Draws the input fields of a task's form, choosing the control by the field's type. The controls
 * keep no values of their own: they show what the parent passes and report a change as a complete
 * new value, so the parent must store it and render again. A value that is missing or of the wrong
 * basic kind is replaced by an empty one for display, and the parent hears nothing of it until the
 * user makes a change.
 */
import { Fragment, useEffect, useLayoutEffect, useRef } from 'react';
import { Check, Plus, Trash2 } from 'lucide-react';
import { emptyPair, sliderRange, type DayTaskField, type PairRow, type TaskFieldValue } from './dayTaskForm';
import './dayTasks.css';

export interface AutoGrowTextAreaProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  minRows?: number;
  maxLength?: number;
  autoFocus?: boolean;
  className?: string;
  'aria-label'?: string;
  id?: string;
}

/** A text field as tall as its text, so it never shows a scroll bar of its own. */
export function AutoGrowTextArea({ value, onChange, placeholder, minRows = 2, maxLength, autoFocus, className, id, 'aria-label': ariaLabel }: AutoGrowTextAreaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the field is not seen at its old height
  // first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // scrollHeight is never less than the element's own height, so without this reset the field
    // would grow with its text but not shrink when lines are deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  return (
    <textarea
      ref={ref}
      id={id}
      className={className ? `day-autogrow ${className}` : 'day-autogrow'}
      value={value}
      rows={minRows}
      maxLength={maxLength}
      placeholder={placeholder}
      aria-label={ariaLabel}
      onChange={(e) => onChange(maxLength ? e.target.value.slice(0, maxLength) : e.target.value)}
    />
  );
}

export interface TaskFormFieldProps {
  field: DayTaskField;
  value: TaskFieldValue | undefined;
  onChange: (value: TaskFieldValue) => void;
}

/**
 * A caption tied to one control is a real label, so a click on it focuses that control. A list of
 * pairs has no single control to point at and gets a div.
 */
function FieldLabel({ field, htmlFor }: { field: DayTaskField; htmlFor?: string }) {
  const mark = field.required ? <span className="day-field__required"> *</span> : null;
  return htmlFor ? (
    <label className="day-field__label" htmlFor={htmlFor}>
      {field.label}
      {mark}
    </label>
  ) : (
    <div className="day-field__label">
      {field.label}
      {mark}
    </div>
  );
}

/**
 * Reports a new array and leaves the old one as it was. With 'a' and 'b' ticked, unticking 'a'
 * gives just 'b', and ticking it again gives 'b', 'a': the order is that of ticking, not of the
 * options.
 */
function CheckboxGroup({ field, value, onChange }: { field: DayTaskField; value: string[]; onChange: (v: string[]) => void }) {
  return (
    <fieldset className="day-field">
      <legend className="day-field__label">
        {field.label}
        {field.required && <span className="day-field__required"> *</span>}
      </legend>
      {(field.options ?? []).map((option) => {
        const ticked = value.includes(option.key);
        return (
          <label key={option.key} className="day-check">
            <input
              type="checkbox"
              className="day-check__input"
              checked={ticked}
              onChange={() => onChange(ticked ? value.filter((k) => k !== option.key) : [...value, option.key])}
            />
            <span className={ticked ? 'day-check__box day-check__box--on' : 'day-check__box'} aria-hidden="true">
              {ticked && <Check size={14} />}
            </span>
            <span>{option.label}</span>
          </label>
        );
      })}
    </fieldset>
  );
}

function PairList({ field, rows, onChange }: { field: DayTaskField; rows: PairRow[]; onChange: (v: PairRow[]) => void }) {
  // The side names are also the property names of a row, which is how the loop below reads and
  // writes the right half of the pair.
  const sides = [
    { side: 'primary', caption: field.primaryLabel ?? '', placeholder: field.primaryPlaceholder },
    { side: 'secondary', caption: field.secondaryLabel ?? '', placeholder: field.secondaryPlaceholder },
  ] as const;
  // Copies the changed row and keeps the others. Merging the change into the row is what saves the
  // other half: writing the secondary text must not lose the primary one.
  const setRow = (i: number, change: Partial<PairRow>) => onChange(rows.map((r, j) => (j === i ? { ...r, ...change } : r)));
  // At least one pair stays on screen: deleting the last one puts a blank pair in its place. Rows
  // are keyed by position, which works because their texts come from the props and not from the
  // inputs.
  return (
    <div className="day-field">
      <FieldLabel field={field} />
      {rows.map((row, i) => (
        <div key={i} className="day-pair">
          <div className="day-pair__head">
            <span>Пара {i + 1}</span>
            <button
              type="button"
              className="ui-round-control"
              aria-label="Удалить пару"
              onClick={() => onChange(rows.length > 1 ? rows.filter((_, j) => j !== i) : [emptyPair()])}
            >
              <Trash2 size={16} aria-hidden="true" />
            </button>
          </div>
          {sides.map(({ side, caption, placeholder }) => (
            <Fragment key={side}>
              <div className="day-pair__caption">{caption}</div>
              <AutoGrowTextArea
                value={row[side]}
                aria-label={`${caption} ${i + 1}`}
                placeholder={placeholder ?? caption}
                maxLength={300}
                onChange={(t) => setRow(i, { [side]: t })}
              />
            </Fragment>
          ))}
        </div>
      ))}
      <button type="button" className="day-pair__add" onClick={() => onChange([...rows, emptyPair()])}>
        <Plus size={16} aria-hidden="true" />
        {field.addLabel ?? 'Добавить пару'}
      </button>
    </div>
  );
}

function Slider({ field, value, onChange }: { field: DayTaskField; value: TaskFieldValue | undefined; onChange: (v: number) => void }) {
  const { min, max, step } = sliderRange(field);
  // Until the field has a number the slider stands at its minimum for display only. The parent
  // gets no value before the slider is moved.
  const shown = typeof value === 'number' ? value : min;
  const id = `day-slider-${field.key}`;
  return (
    <div className="day-field">
      <div className="day-slider__row">
        <label className="day-field__label" htmlFor={id}>
          {field.label}
        </label>
        <span className="day-slider__value">{shown}</span>
      </div>
      <input
        id={id}
        type="range"
        className="day-slider"
        min={min}
        max={max}
        step={step}
        value={shown}
        onChange={(e) => {
          // The input hands over text, so it is turned into a whole number; text that is no number
          // counts as the minimum.
          const n = Number.parseInt(e.target.value, 10);
          onChange(Number.isNaN(n) ? min : n);
        }}
      />
      {(field.leftLabel != null || field.rightLabel != null) && (
        <div className="day-slider__ends">
          <span>{field.leftLabel ?? min}</span>
          <span>{field.rightLabel ?? max}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The casts in the branches rest on the field's type: apart from the check for an array, nothing
 * looks at the elements. A pair list with no rows gets one blank pair, so there is something to
 * type into.
 */
export function TaskFormField({ field, value, onChange }: TaskFormFieldProps) {
  switch (field.type) {
    case 'checkbox-group':
      return <CheckboxGroup field={field} value={Array.isArray(value) ? (value as string[]) : []} onChange={onChange} />;
    case 'pair-list':
      return <PairList field={field} rows={Array.isArray(value) && value.length > 0 ? (value as PairRow[]) : [emptyPair()]} onChange={onChange} />;
    case 'slider':
      return <Slider field={field} value={value} onChange={onChange} />;
    default: {
      const id = `day-text-${field.key}`;
      // Types without a branch of their own end up here as text. A textarea starts at 3 rows and
      // takes 2000 characters, anything else at 1 row and 500, and both grow with their text.
      const long = field.type === 'textarea';
      return (
        <div className="day-field">
          <FieldLabel field={field} htmlFor={id} />
          <AutoGrowTextArea
            id={id}
            value={typeof value === 'string' ? value : ''}
            placeholder={field.placeholder}
            minRows={long ? 3 : 1}
            maxLength={long ? 2000 : 500}
            onChange={onChange}
          />
        </div>
      );
    }
  }
}
