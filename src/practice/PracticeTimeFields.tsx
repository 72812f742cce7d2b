import { ZonedDateTimeInput } from './ZonedDateTimeInput';
import './practiceForm.css';

export interface PracticeTimeFieldsProps {
  /** The id of the date-time input, which its label names. */
  id: string;
  dateTime: string;
  onDateTime: (value: string) => void;
  minutes: string;
  onMinutes: (value: string) => void;
  seconds: string;
  onSeconds: (value: string) => void;
}

/** When a recorded practice took place and how long it lasted, as the log editor and the manual entry ask it. */
export function PracticeTimeFields({ id, dateTime, onDateTime, minutes, onMinutes, seconds, onSeconds }: PracticeTimeFieldsProps) {
  return (
    <>
      <div className="practice-form__question">
        <label className="practice-form__label" htmlFor={id}>
          Дата и время
        </label>
        <ZonedDateTimeInput id={id} value={dateTime} onChange={onDateTime} />
      </div>
      <div className="practice-form__question">
        <p className="practice-form__label">Длительность</p>
        <div className="practice-form__row">
          <label className="practice-form__unit">
            <input className="practice-form__input" type="number" min={0} max={999} placeholder="0" aria-label="Минуты" value={minutes} onChange={(e) => onMinutes(e.target.value)} />
            мин
          </label>
          <label className="practice-form__unit">
            <input className="practice-form__input" type="number" min={0} max={59} placeholder="0" aria-label="Секунды" value={seconds} onChange={(e) => onSeconds(e.target.value)} />
            сек
          </label>
        </div>
      </div>
    </>
  );
}
