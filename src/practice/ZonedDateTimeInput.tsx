import { useEffect, useRef } from 'react';
import { zonedInputMax } from './zonedDateTime';

export interface ZonedDateTimeInputProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
}

/** How long after a change of the minutes the input lets go of focus, which closes the picker. */
const BLUR_AFTER_MS = 50;

const minutesOf = (value: string) => value.slice(14, 16);

/** The date and time of a practice in the user's zone; the platform's picker opens on a tap. */
export function ZonedDateTimeInput({ id, value, onChange }: ZonedDateTimeInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(blurTimer.current), []);

  const openPicker = () => {
    const input = ref.current as (HTMLInputElement & { showPicker?: () => void }) | null;
    try {
      input?.showPicker?.();
    } catch {
      // Some platforms refuse the picker outside a direct tap; typing still works.
    }
  };

  const change = (typed: string) => {
    const max = zonedInputMax();
    const next = typed > max ? max : typed;
    const input = ref.current;
    if (input && document.activeElement === input && minutesOf(next) !== minutesOf(value)) {
      clearTimeout(blurTimer.current);
      blurTimer.current = setTimeout(() => input.blur(), BLUR_AFTER_MS);
    }
    onChange(next);
  };

  return (
    <input
      ref={ref}
      id={id}
      className="practice-form__datetime"
      type="datetime-local"
      value={value}
      max={zonedInputMax()}
      onClick={openPicker}
      onChange={(e) => change(e.target.value)}
    />
  );
}
