import { useMemo, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { Button, Spinner, useFocusTrap } from '../ui';
import { QuestionInputs } from './QuestionInputs';
import { PracticeTimeFields } from './PracticeTimeFields';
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
        <PracticeTimeFields id="practice-log-time" dateTime={dateTime} onDateTime={setDateTime} minutes={minutes} onMinutes={setMinutes} seconds={seconds} onSeconds={setSeconds} />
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
        <Button fullWidth disabled={!canSave} onClick={() => void save()} icon={saving ? <Spinner size="sm" tone="current" decorative /> : undefined}>
          {saving ? 'Сохранение...' : 'Сохранить изменения'}
        </Button>
      </div>
    </div>
  );
}
