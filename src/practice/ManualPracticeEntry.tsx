/*
 * Lets the user log a finished practice in two steps inside one modal: first a searchable list,
 * then a form for time and questions. Whether `practice` is null decides which step shows, so
 * picking a row sets it and going back clears it. The lists are fetched on mount and merged into
 * one set of choices, and a preselected id found there skips the first step. Answers, time fields,
 * the saving flag and the error text live in useTimedEntry, whose `save` wraps the request built
 * here.
 */
import { useEffect, useMemo, useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { Button, Spinner } from '../ui';
import { LoadFailure } from './LoadFailure';
import { PracticeModal } from './PracticeModal';
import { QuestionInputs } from './QuestionInputs';
import { PracticeTimeFields } from './PracticeTimeFields';
import { choiceKey, fetchChoiceLists, listedChoices, matchesSearch, preselected, saveManualEntry, type ChoiceLists, type ManualChoice } from './manualEntry';
import { questionsOf, requiredAnswered } from './practiceQuestions';
import { useTimedEntry } from './useTimedEntry';
import { zonedInputNow } from './zonedDateTime';
import './practiceForm.css';
import './practiceManual.css';

export interface ManualPracticeEntryProps {
  onClose: () => void;
  /**
   * Runs only after the entry was saved. The component does not call onClose at that point, so
   * closing the modal is up to the parent.
   */
  onAdded: () => void;
  preselectPracticeId?: string | number;
}

/** A practice done without the app, added to the log afterwards: pick the practice, then its time, length and answers. */
export function ManualPracticeEntry({ onClose, onAdded, preselectPracticeId }: ManualPracticeEntryProps) {
  // Null means a fetch is under way and shows the spinner; a failed load is a non-null value with
  // `ok: false` in one of its parts.
  const [lists, setLists] = useState<ChoiceLists | null>(null);
  const [practice, setPractice] = useState<ManualChoice | null>(null);
  const [search, setSearch] = useState('');
  const { answers, setAnswers, onAnswer, saving, error, setError, save, timeFields, timeComplete } = useTimedEntry(
    () => ({ dateTime: zonedInputNow(), minutes: '', seconds: '', answers: {} }),
    'Укажите длительность практики',
  );

  useEffect(() => {
    // Cleared on unmount or when the preselected id changes, so a reply to an outdated request can
    // neither fill the list nor pick a practice.
    let live = true;
    setLists(null);
    void fetchChoiceLists().then((next) => {
      if (!live) return;
      setLists(next);
      // The id is looked up among the listed choices only; without a match the user stays on the
      // list.
      const found = preselected(listedChoices(next), preselectPracticeId);
      if (found) setPractice(found);
    });
    return () => {
      live = false;
    };
  }, [preselectPracticeId]);

  const retry = () => {
    // The lists held so far go into the new fetch, with null turned into undefined. The
    // preselection is not repeated here.
    const prev = lists ?? undefined;
    setLists(null);
    void fetchChoiceLists(prev).then(setLists);
  };

  const choices = useMemo(() => (lists ? listedChoices(lists) : []), [lists]);
  const shown = choices.filter((c) => matchesSearch(c, search));
  // One failed half is enough to offer a retry, while choices from the other half can still be
  // listed under the message.
  const failed = lists !== null && (!lists.available.ok || !lists.mine.ok);
  const questions = useMemo(() => (practice ? questionsOf(practice.fields) : []), [practice]);

  const choose = (c: ManualChoice) => {
    setPractice(c);
    // Answers belong to the questions of one practice, so those typed for an earlier pick must not
    // reach this one.
    setAnswers({});
    setError('');
  };
  // The search text is left alone, so the list comes back filtered as it was.
  const back = () => {
    setPractice(null);
    setError('');
  };
  const send = async () => {
    if (!practice) return;
    await save(async (entry) => {
      // Awaited before onAdded, so a rejected save skips the callback and passes to the
      // surrounding `save`.
      await saveManualEntry({ practice, ...entry });
      onAdded();
    });
  };

  // With no practice picked the questions are empty, but the button that reads this exists only in
  // the second step.
  const valid = timeComplete && requiredAnswered(questions, answers);
  const title = practice ? practice.title : 'Забыли записать практику?';

  return (
    <PracticeModal title={title} onClose={onClose} testId="manual-entry">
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
          <PracticeTimeFields id="practice-manual-time" {...timeFields} />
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
            <Button fullWidth disabled={saving || !valid} onClick={() => void send()} icon={saving ? <Spinner size="sm" tone="current" decorative /> : undefined}>
              {saving ? 'Сохранение...' : 'Сохранить'}
            </Button>
          </div>
        </>
      )}
    </PracticeModal>
  );
}
