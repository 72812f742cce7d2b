/*
 * Asks for the time and the answers after a practice, saves them and returns home once the
 * celebration overlay ends. Screen data is turned into the result data and its questions, while
 * the answers and the phase are local state. A successful save tells the parent, shows the
 * celebrations and moves to the saved phase; a failed request brings the form back with its
 * answers and an error.
 */
import { useCallback, useMemo, useState } from 'react';
import { Check } from 'lucide-react';
import { showCelebrations } from '../services/celebrations';
import type { Navigate, ScreenData } from '../shell/screenTypes';
import { Button, Spinner } from '../ui';
import { CelebrationOverlay } from '../ui/CelebrationOverlay';
import { QuestionInputs } from './QuestionInputs';
import { ZonedDateTimeInput } from './ZonedDateTimeInput';
import { answerQuestion, questionsOf, requiredAnswered, type PracticeAnswer, type PracticeAnswers, type PracticeQuestion } from './practiceQuestions';
import { practiceResultData, savePracticeResult, spentTimeText } from './practiceResult';
import { errorText } from '../services/errorText';
import { zonedInputNow } from './zonedDateTime';
import './practiceForm.css';

export interface PracticeResultScreenProps {
  onNavigate: Navigate;
  screenData: ScreenData;
  /** Told once the result is saved: the same completion must never be offered again by a back step or a reload. */
  onSaved: () => void;
}

/**
 * Moves from editing to saving to saved, and back to editing on an error.
 */
type Phase = 'editing' | 'saving' | 'saved';

export function PracticeResultScreen({ onNavigate, screenData, onSaved }: PracticeResultScreenProps) {
  const data = useMemo(() => practiceResultData(screenData), [screenData]);
  const questions = useMemo(() => questionsOf(data.practiceFields), [data]);
  // Passed as a function, so the time is taken once at mount and does not shift while the user
  // answers.
  const [dateTime, setDateTime] = useState(zonedInputNow);
  const [answers, setAnswers] = useState<PracticeAnswers>({});
  const [phase, setPhase] = useState<Phase>('editing');
  const [error, setError] = useState('');
  // Stays the same function while onNavigate does, so redraws give the overlay an unchanged
  // onComplete.
  const goHome = useCallback(() => onNavigate('home'), [onNavigate]);

  // Builds on the latest answers, so two quick changes do not overwrite each other.
  const onAnswer = (q: PracticeQuestion, value: PracticeAnswer) => setAnswers((a) => answerQuestion(a, q, value));

  const save = async () => {
    // Without a practice id there is nothing to send: the screen goes home and onSaved is not
    // called.
    if (data.practiceId === undefined) {
      goHome();
      return;
    }
    // Disables the button through canSave before the request starts, which prevents a second
    // submission.
    setPhase('saving');
    setError('');
    try {
      const reply = await savePracticeResult(data, dateTime, answers);
      // Comes first after the accepted request, before any celebration; a rejected request skips
      // it, so the result can still be retried.
      onSaved();
      showCelebrations(reply);
      setPhase('saved');
    } catch (e) {
      setError(errorText(e, 'Не удалось сохранить результат'));
      setPhase('editing');
    }
  };

  const spent = spentTimeText(data.durationSec);
  // Needs the editing phase as well as the required answers, so the button stays disabled after a
  // save while the overlay is shown.
  const canSave = phase === 'editing' && requiredAnswered(questions, answers);

  return (
    <div className="practice-form" data-testid="practice-result">
      <div className="practice-form__head">
        <div className="practice-form__mark" aria-hidden="true">
          <Check size={32} />
        </div>
        <h1>Ответьте на вопросы для завершения практики</h1>
        {spent && <p className="practice-form__duration">{spent}</p>}
      </div>
      <div className="practice-form__question">
        <label className="practice-form__label" htmlFor="practice-result-time">
          Дата и время выполнения
        </label>
        <ZonedDateTimeInput id="practice-result-time" value={dateTime} onChange={setDateTime} />
      </div>
      <QuestionInputs questions={questions} answers={answers} onAnswer={onAnswer} />
      {error && (
        <p className="practice-form__error" role="alert">
          {error}
        </p>
      )}
      <div className="practice-form__submit">
        <Button size="lg" fullWidth disabled={!canSave} onClick={() => void save()} icon={phase === 'saving' ? <Spinner size="sm" tone="current" decorative /> : undefined}>
          {phase === 'saving' ? 'Сохранение...' : 'Сохранить практику'}
        </Button>
      </div>
      {phase === 'saved' && <CelebrationOverlay title="Практика выполнена!" subtitle={data.practiceTitle || undefined} onComplete={goHome} />}
    </div>
  );
}
