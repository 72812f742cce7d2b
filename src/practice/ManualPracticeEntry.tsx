import { useEffect, useMemo, useRef, useState } from 'react';
import { ChevronRight, X } from 'lucide-react';
import { Button, Spinner, useFocusTrap } from '../ui';
import { LoadFailure } from './LoadFailure';
import { QuestionInputs } from './QuestionInputs';
import { PracticeTimeFields } from './PracticeTimeFields';
import { choiceKey, fetchChoiceLists, listedChoices, matchesSearch, preselected, saveManualEntry, type ChoiceLists, type ManualChoice } from './manualEntry';
import { durationOf } from './practiceLog';
import { answerQuestion, questionsOf, requiredAnswered, type PracticeAnswer, type PracticeAnswers, type PracticeQuestion } from './practiceQuestions';
import { failureMessage } from './practiceResult';
import { zonedInputNow } from './zonedDateTime';
import './practiceForm.css';
import './practiceManual.css';

export interface ManualPracticeEntryProps {
  onClose: () => void;
  onAdded: () => void;
  preselectPracticeId?: string | number;
}

/** A practice done without the app, added to the log afterwards: pick the practice, then its time, length and answers. */
export function ManualPracticeEntry({ onClose, onAdded, preselectPracticeId }: ManualPracticeEntryProps) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, true, { onEscape: onClose });
  const [lists, setLists] = useState<ChoiceLists | null>(null);
  const [practice, setPractice] = useState<ManualChoice | null>(null);
  const [search, setSearch] = useState('');
  const [dateTime, setDateTime] = useState(zonedInputNow);
  const [minutes, setMinutes] = useState('');
  const [seconds, setSeconds] = useState('');
  const [answers, setAnswers] = useState<PracticeAnswers>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    let live = true;
    setLists(null);
    void fetchChoiceLists().then((next) => {
      if (!live) return;
      setLists(next);
      const found = preselected(listedChoices(next), preselectPracticeId);
      if (found) setPractice(found);
    });
    return () => {
      live = false;
    };
  }, [preselectPracticeId]);

  const retry = () => {
    const prev = lists ?? undefined;
    setLists(null);
    void fetchChoiceLists(prev).then(setLists);
  };

  const choices = useMemo(() => (lists ? listedChoices(lists) : []), [lists]);
  const shown = choices.filter((c) => matchesSearch(c, search));
  const failed = lists !== null && (!lists.available.ok || !lists.mine.ok);
  const questions = useMemo(() => (practice ? questionsOf(practice.fields) : []), [practice]);

  const choose = (c: ManualChoice) => {
    setPractice(c);
    setAnswers({});
    setError('');
  };
  const back = () => {
    setPractice(null);
    setError('');
  };
  const onAnswer = (q: PracticeQuestion, value: PracticeAnswer) => setAnswers((a) => answerQuestion(a, q, value));

  const save = async () => {
    if (!practice) return;
    if (durationOf(minutes, seconds) <= 0) {
      setError('Укажите длительность практики');
      return;
    }
    setSaving(true);
    setError('');
    try {
      await saveManualEntry({ practice, dateTime, minutes, seconds, answers });
      onAdded();
    } catch (e) {
      setError(failureMessage(e, 'Не удалось сохранить'));
      setSaving(false);
    }
  };

  const valid = durationOf(minutes, seconds) > 0 && dateTime.length >= 16 && requiredAnswered(questions, answers);
  const title = practice ? practice.title : 'Забыли записать практику?';

  return (
    <div className="practice-modal" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={panel} className="practice-modal__panel" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} data-testid="manual-entry">
        <div className="practice-modal__head">
          <h2>{title}</h2>
          <button type="button" className="practice-modal__close" aria-label="Закрыть" onClick={onClose}>
            <X aria-hidden="true" />
          </button>
        </div>
        {practice === null ? (
          <>
            <p className="practice-form__note">Если вы выполнили практику, но не записали её вовремя — добавьте запись вручную.</p>
            <input
              className="practice-form__input"
              type="search"
              aria-label="Найти практику"
              placeholder="Найти практику..."
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            {lists === null ? (
              <Spinner block />
            ) : (
              <>
                {failed && <LoadFailure text="Не удалось загрузить практики" onRetry={retry} />}
                {shown.length === 0 && !failed && <p className="practice-form__note">{search.trim() ? 'Ничего не найдено' : 'Нет доступных практик'}</p>}
                {shown.length === 0 && failed && search.trim() !== '' && <p className="practice-form__note">Ничего не найдено</p>}
                <ul className="practice-manual__list">
                  {shown.map((c) => (
                    <li key={choiceKey(c)}>
                      <button type="button" className="practice-manual__choice" onClick={() => choose(c)}>
                        <span>
                          <span className="practice-manual__title">{c.title}</span>
                          {c.is_custom && <span className="practice-form__note">Моя практика</span>}
                        </span>
                        <ChevronRight aria-hidden="true" />
                      </button>
                    </li>
                  ))}
                </ul>
              </>
            )}
          </>
        ) : (
          <>
            <PracticeTimeFields id="practice-manual-time" dateTime={dateTime} onDateTime={setDateTime} minutes={minutes} onMinutes={setMinutes} seconds={seconds} onSeconds={setSeconds} />
            <p className="practice-form__label">Вопросы после практики</p>
            <QuestionInputs questions={questions} answers={answers} onAnswer={onAnswer} textRows={2} />
            {error && (
              <p className="practice-form__error" role="alert">
                {error}
              </p>
            )}
            <div className="practice-form__row">
              <Button variant="secondary" onClick={back}>
                Назад
              </Button>
              <Button fullWidth disabled={saving || !valid} onClick={() => void save()} icon={saving ? <Spinner size="sm" tone="current" decorative /> : undefined}>
                {saving ? 'Сохранение...' : 'Сохранить'}
              </Button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
