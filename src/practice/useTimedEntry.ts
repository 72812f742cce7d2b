import { useState } from 'react';
import { durationOf } from './practiceLog';
import { answerQuestion, type PracticeAnswer, type PracticeAnswers, type PracticeQuestion } from './practiceQuestions';
import { errorText } from '../services/errorText';

/** What a log entry form edits: when the practice was done, how long, and its answers. */
export interface TimedEntry {
  dateTime: string;
  minutes: string;
  seconds: string;
  answers: PracticeAnswers;
}

/** The state of a log entry form and its save: a zero length is refused with `noLength` before anything is sent. */
export function useTimedEntry(start: () => TimedEntry, noLength: string) {
  const [first] = useState(start);
  const [dateTime, setDateTime] = useState(first.dateTime);
  const [minutes, setMinutes] = useState(first.minutes);
  const [seconds, setSeconds] = useState(first.seconds);
  const [answers, setAnswers] = useState<PracticeAnswers>(first.answers);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  const onAnswer = (q: PracticeQuestion, value: PracticeAnswer) => setAnswers((a) => answerQuestion(a, q, value));
  const hasLength = durationOf(minutes, seconds) > 0;

  // On success the form stays busy: the caller closes it.
  const save = async (send: (entry: TimedEntry) => Promise<void>) => {
    if (!hasLength) {
      setError(noLength);
      return;
    }
    setSaving(true);
    setError('');
    try {
      await send({ dateTime, minutes, seconds, answers });
    } catch (e) {
      setError(errorText(e, 'Не удалось сохранить'));
      setSaving(false);
    }
  };

  const timeFields = { dateTime, onDateTime: setDateTime, minutes, onMinutes: setMinutes, seconds, onSeconds: setSeconds };
  // A date and time is whole with its minutes ("YYYY-MM-DDTHH:MM").
  const timeComplete = hasLength && dateTime.length >= 16;
  return { answers, setAnswers, onAnswer, saving, error, setError, save, timeFields, timeComplete };
}
