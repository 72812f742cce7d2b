import { useMemo, useRef, useState } from 'react';
import { Loader2, X } from 'lucide-react';
import { Button, useFocusTrap } from '../ui';
import { QuestionInputs } from './QuestionInputs';
import { ZonedDateTimeInput } from './ZonedDateTimeInput';
import { durationOf, logAnswers, logInputValue, logQuestions, saveLogEdit } from './practiceLog';
import { answerQuestion, type PracticeAnswer, type PracticeAnswers, type PracticeQuestion } from './practiceQuestions';
import { failureMessage } from './practiceResult';
import type { PracticeLogEntry } from './records';
import './practiceForm.css';

export interface PracticeLogEditorProps {
  log: PracticeLogEntry;
  onClose: () => void;
  onSaved: (log: PracticeLogEntry) => void;
}

export function PracticeLogEditor({ log, onClose, onSaved }: PracticeLogEditorProps) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, true, { onEscape: onClose });
  const items = useMemo(() => logQuestions(log), [log]);
  const questions = useMemo(() => items.map((i) => i.question), [items]);
  const [dateTime, setDateTime] = useState(() => logInputValue(log));
  const [minutes, setMinutes] = useState(() => String(Math.floor(log.duration_sec / 60)));
  const [seconds, setSeconds] = useState(() => String(log.duration_sec % 60));
  const [answers, setAnswers] = useState<PracticeAnswers>(() => logAnswers(items));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  const onAnswer = (q: PracticeQuestion, value: PracticeAnswer) => setAnswers((a) => answerQuestion(a, q, value));

  const save = async () => {
    if (durationOf(minutes, seconds) <= 0) {
      setError('Укажите длительность');
      return;
    }
    setSaving(true);
    setError('');
    try {
      onSaved(await saveLogEdit(log, { dateTime, minutes, seconds, answers }));
    } catch (e) {
      setError(failureMessage(e, 'Не удалось сохранить'));
      setSaving(false);
    }
  };

  const canSave = !saving && durationOf(minutes, seconds) > 0 && dateTime.length >= 16;

  return (
    <div className="practice-modal" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={panel} className="practice-modal__panel" role="dialog" aria-modal="true" aria-label={log.practice_title} tabIndex={-1}>
        <div className="practice-modal__head">
          <h2>{log.practice_title}</h2>
          <button type="button" className="practice-modal__close" aria-label="Закрыть" onClick={onClose}>
            <X aria-hidden="true" />
          </button>
        </div>
        <div className="practice-form__question">
          <label className="practice-form__label" htmlFor="practice-log-time">
            Дата и время
          </label>
          <ZonedDateTimeInput id="practice-log-time" value={dateTime} onChange={setDateTime} />
        </div>
        <div className="practice-form__question">
          <p className="practice-form__label">Длительность</p>
          <div className="practice-form__row">
            <label className="practice-form__unit">
              <input className="practice-form__input" type="number" min={0} max={999} placeholder="0" aria-label="Минуты" value={minutes} onChange={(e) => setMinutes(e.target.value)} />
              мин
            </label>
            <label className="practice-form__unit">
              <input className="practice-form__input" type="number" min={0} max={59} placeholder="0" aria-label="Секунды" value={seconds} onChange={(e) => setSeconds(e.target.value)} />
              сек
            </label>
          </div>
        </div>
        {questions.length > 0 && (
          <>
            <p className="practice-form__label">Вопросы после практики</p>
            <QuestionInputs questions={questions} answers={answers} onAnswer={onAnswer} textRows={2} />
          </>
        )}
        {error && (
          <p className="practice-form__error" role="alert">
            {error}
          </p>
        )}
        <Button fullWidth disabled={!canSave} onClick={() => void save()} icon={saving ? <Loader2 className="practice-form__spinner" aria-hidden="true" /> : undefined}>
          {saving ? 'Сохранение...' : 'Сохранить изменения'}
        </Button>
      </div>
    </div>
  );
}
