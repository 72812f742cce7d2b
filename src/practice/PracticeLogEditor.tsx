/*
 * Edits one saved log entry in a modal form. The entry's questions and stored answers seed
 * useTimedEntry, which supplies the form state and the save wrapper; the entry returned by
 * saveLogEdit then goes to the parent through onSaved.
 */
import { useMemo } from 'react';
import { Button, Spinner } from '../ui';
import { PracticeModal } from './PracticeModal';
import { QuestionInputs } from './QuestionInputs';
import { PracticeTimeFields } from './PracticeTimeFields';
import { logAnswers, logInputValue, logQuestions, saveLogEdit } from './practiceLog';
import type { PracticeLogEntry } from '../services/practiceRecords';
import { useTimedEntry } from './useTimedEntry';
import './practiceForm.css';

export interface PracticeLogEditorProps {
  log: PracticeLogEntry;
  onClose: () => void;
  /**
   * Receives the result of saveLogEdit, not the log passed in, so the parent can put it in place
   * of its old copy.
   */
  onSaved: (log: PracticeLogEntry) => void;
}

export function PracticeLogEditor({ log, onClose, onSaved }: PracticeLogEditorProps) {
  // One list feeds both the drawn questions and the starting answers, which keeps the two in step.
  const items = useMemo(() => logQuestions(log), [log]);
  const questions = useMemo(() => items.map((i) => i.question), [items]);
  // Seconds are split into text for the two inputs: 125 gives '2' and '5'. Minutes are not carried
  // into hours, so 3725 gives '62' and '5'.
  const { answers, onAnswer, saving, error, save, timeFields, timeComplete } = useTimedEntry(
    () => ({
      dateTime: logInputValue(log),
      minutes: String(Math.floor(log.duration_sec / 60)),
      seconds: String(log.duration_sec % 60),
      answers: logAnswers(items),
    }),
    'Укажите длительность',
  );
  // onSaved runs only once saveLogEdit has resolved; a rejection skips it and the parent keeps its
  // entry.
  const send = () => save(async (entry) => onSaved(await saveLogEdit(log, entry)));

  return (
    <PracticeModal title={log.practice_title} onClose={onClose}>
      <PracticeTimeFields id="practice-log-time" {...timeFields} />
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
      <Button fullWidth disabled={saving || !timeComplete} onClick={() => void send()} icon={saving ? <Spinner size="sm" tone="current" decorative /> : undefined}>
        {saving ? 'Сохранение...' : 'Сохранить изменения'}
      </Button>
    </PracticeModal>
  );
}
