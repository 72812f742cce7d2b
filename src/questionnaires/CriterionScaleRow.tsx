/*
 * Draws one rating row as a controlled input: the chosen number comes in through props and a click
 * on a grade hands the new one back, so the row keeps no rating of its own.
 */
import { useId } from 'react';
import type { DiagnosticCriterion } from './diagnostics';

export interface CriterionScaleRowProps {
  criterion: DiagnosticCriterion;
  /**
   * Undefined means not rated yet: a dash is shown and no grade is filled. Zero is a real rating,
   * so 0 fills the button 0 alone, while 3 fills 0 to 3 and marks 3 as pressed.
   */
  value: number | undefined;
  onChange: (value: number) => void;
}

const grades = Array.from({ length: 11 }, (_, i) => i);

/** One criterion: its label and chosen value, its statement, and the values 0..10 as a bar. */
export function CriterionScaleRow({ criterion, value, onChange }: CriterionScaleRowProps) {
  const labelId = useId();
  return (
    <div className="q-criterion">
      <div className="q-criterion__head">
        <span className="q-criterion__label" id={labelId}>
          {criterion.label}
        </span>
        <span className="q-criterion__value" aria-hidden="true">
          {value ?? '—'}
        </span>
      </div>
      <p className="q-criterion__text">{criterion.description}</p>
      <div className="q-criterion__grades" role="group" aria-labelledby={labelId}>
        {grades.map((n) => (
          <button
            key={n}
            type="button"
            className={`q-grade${value !== undefined && n <= value ? ' q-grade--filled' : ''}`}
            aria-pressed={value === n}
            aria-label={`${n} из 10`}
            onClick={() => onChange(n)}
          >
            {n}
          </button>
        ))}
      </div>
    </div>
  );
}
