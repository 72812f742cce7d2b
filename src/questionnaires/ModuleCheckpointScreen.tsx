/*
 * Shows one module's checkpoint, saves its answers while it is open and submits it, after which it
 * is read-only. The exported screen remounts everything per course and module, the loader fetches
 * the record, and the form copies that record into state so that a submit can replace it with a
 * freshly fetched one. The record's submitted flag drives the locking: the hook's writable option,
 * the disabled inputs and the absence of the submit button. Submitting has a strict order: drain
 * the pending answers, post, then read the record again.
 */
import { ArrowLeft, CheckCircle, Lock } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { apiClient } from '../services/apiClient';
import { errorText } from '../services/errorText';
import type { Navigate } from '../shell/screenTypes';
import { Button } from '../ui';
import { AnswerSaveMark } from './AnswerSaveMark';
import type { AnswerStatus } from './answerWriter';
import { fetchModuleCheckpoint, moduleCheckpointAnswerPath, patchAnswer, type AnswerValue, type ModuleCheckpoint } from './records';
import { useQuestionnaireAnswers } from './useQuestionnaireAnswers';
import './questionnaires.css';
import './serverQuestionnaires.css';

export interface ModuleCheckpointScreenProps {
  onNavigate: Navigate;
  courseSlug: string;
  moduleNumber: number;
}

type Question = ModuleCheckpoint['questions'][number];
const MAX_TEXT = 4000;

/**
 * Gives the answer as a number, or null when there is none: 7 and '7' both give 7, while
 * undefined, an array, '' and 'abc' give null. The blank string needs its own test because
 * Number('') is 0.
 */
const scaleValue = (value: AnswerValue | undefined): number | null =>
  value !== undefined && !Array.isArray(value) && value !== '' && Number.isFinite(Number(value)) ? Number(value) : null;

/**
 * A scale counts from 1 upwards, so both a missing value, taken as 0, and a stored 0 are
 * unanswered. Any other type needs a string with something besides whitespace, so a number does
 * not count there.
 */
export function isCheckpointAnswered(question: Pick<Question, 'type'>, value: AnswerValue | undefined): boolean {
  if (question.type === 'scale') return (scaleValue(value) ?? 0) >= 1;
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Strings and finite numbers pass unchanged; arrays, NaN and infinities are read as undefined, as
 * if the question had no answer.
 */
const readValue = (raw: unknown): AnswerValue | undefined =>
  typeof raw === 'string' || (typeof raw === 'number' && Number.isFinite(raw)) ? raw : undefined;

export function ModuleCheckpointScreen({ onNavigate, courseSlug, moduleNumber }: ModuleCheckpointScreenProps) {
  // Each module's checkpoint is its own form, with its own writer and paths.
  return <CheckpointLoader key={`${courseSlug}:${moduleNumber}`} courseSlug={courseSlug} moduleNumber={moduleNumber} onNavigate={onNavigate} />;
}

function CheckpointLoader({ onNavigate, courseSlug, moduleNumber }: ModuleCheckpointScreenProps) {
  const [state, setState] = useState<{ loading: boolean; record: ModuleCheckpoint | null; error: string | null }>({ loading: true, record: null, error: null });
  useEffect(() => {
    // Switched off by the cleanup, so a late reply for a checkpoint no longer shown cannot set the
    // state.
    let live = true;
    fetchModuleCheckpoint(courseSlug, moduleNumber).then(
      (record) => live && setState({ loading: false, record, error: null }),
      (err: unknown) => live && setState({ loading: false, record: null, error: errorText(err, 'Не удалось загрузить') }),
    );
    return () => {
      live = false;
    };
  }, [courseSlug, moduleNumber]);

  const toCourse = () => onNavigate('course', { courseSlug });
  if (state.loading) return <p className="sq-center sq-empty" role="status">Загрузка чекпоинта…</p>;
  if (!state.record)
    return (
      <div className="sq-screen">
        <button type="button" className="q-link sq-backlink" onClick={toCourse}>
          <ArrowLeft size={18} aria-hidden="true" />
          Назад
        </button>
        <p className="sq-error">{state.error || 'Чекпоинт не найден'}</p>
      </div>
    );
  // Mounted only when the record is there, because the form takes its initial state from it once
  // and would not pick up a later value of this prop.
  return <CheckpointForm initial={state.record} courseSlug={courseSlug} moduleNumber={moduleNumber} onLeave={toCourse} />;
}

function CheckpointForm({ initial, courseSlug, moduleNumber, onLeave }: { initial: ModuleCheckpoint; courseSlug: string; moduleNumber: number; onLeave: () => void }) {
  // Starts as the loaded record and is replaced after a submit. Checks for submitted read this
  // state and not initial, which keeps the old flag.
  const [record, setRecord] = useState(initial);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // writable is recomputed on each render, so it turns false as soon as the record fetched after a
  // submit says submitted.
  const form = useQuestionnaireAnswers<AnswerValue>({
    draftKey: `module:${courseSlug}:${moduleNumber}`,
    initial: initial.answers,
    send: (key, value, options) => patchAnswer(moduleCheckpointAnswerPath(courseSlug, moduleNumber, key), value, options),
    readValue,
    writable: !record.submitted,
  });
  const { answers } = form;
  // Judged by the answers on screen, not by what has been stored. That is enough to enable the
  // button, but submit still has to wait for the saves.
  const complete = record.questions.every((q) => isCheckpointAnswered(q, answers[q.key]));

  // Sends what is pending without waiting for the outcome, unlike submit, which awaits drain and
  // stops if it reports failure.
  const leave = () => {
    form.flush();
    onLeave();
  };

  const submit = async () => {
    // Repeats the conditions that disable the button, so a call made in any other way also does
    // nothing while a submit runs or answers are missing.
    if (record.submitted || !complete || submitting) return;
    setSubmitting(true);
    setError(null);
    try {
      // The checkpoint closes for editing once submitted: every answer must be stored first.
      if (!(await form.drain())) {
        setError('Не все ответы сохранились. Нажмите «Повторить» у ответа и отправьте снова.');
        return;
      }
      // The slug is encoded because a slash or question mark in it would change the path; the
      // module number needs no encoding.
      const base = `/module-checkpoints/${encodeURIComponent(courseSlug)}/${moduleNumber}`;
      await apiClient.post(`${base}/submit`);
      // The record is read back and not marked as submitted locally, so the lock and the texts on
      // screen follow what the server returns.
      setRecord(await fetchModuleCheckpoint(courseSlug, moduleNumber));
    } catch (err) {
      setError(errorText(err, 'Не удалось отправить'));
    } finally {
      // Also runs after the early return above, so the button works again when some answers did
      // not save and the person retries them.
      setSubmitting(false);
    }
  };

  return (
    <div className="sq-screen">
      <header className="sq-sticky">
        <button type="button" className="ui-round-control sq-round" onClick={leave} aria-label="Назад">
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <div className="sq-sticky__titles">
          <span className="sq-caption">Чекпоинт модуля {record.moduleNumber}</span>
          <h1 className="sq-sticky__title">{record.moduleTitle}</h1>
        </div>
        {record.submitted && <CheckCircle size={24} color="var(--success)" aria-label="Отправлен" />}
      </header>
      {record.intro && <p className="sq-block sq-intro">{record.intro}</p>}
      {record.submitted && (
        <p className="sq-note sq-locked">
          <Lock size={16} aria-hidden="true" />
          Чекпоинт отправлен. Редактирование закрыто.
        </p>
      )}
      {record.questions.map((q) => (
        <CheckpointQuestionField
          key={q.key}
          question={q}
          value={answers[q.key]}
          status={form.status(q.key)}
          onRetry={() => form.retry(q.key)}
          disabled={record.submitted}
          onChange={(value) => form.change(q.key, value, true)}
        />
      ))}
      {error && (
        <p className="sq-error" role="alert">
          {error}
        </p>
      )}
      {!record.submitted && (
        <div className="sq-bottom">
          <Button size="lg" fullWidth disabled={!complete || submitting} onClick={() => void submit()}>
            {submitting ? 'Отправляю…' : complete ? 'Отправить чекпоинт' : 'Заполните все вопросы'}
          </Button>
          <p className="sq-note">После отправки следующий модуль станет доступен. Ответы попадают к куратору и Ильмаре Дановне.</p>
        </div>
      )}
    </div>
  );
}

interface FieldProps {
  question: Question;
  value: AnswerValue | undefined;
  status: AnswerStatus;
  onRetry: () => void;
  disabled: boolean;
  onChange: (value: AnswerValue) => void;
}

/**
 * A scale question gets a slider and reports numbers; every other type gets a text area and
 * reports strings. isCheckpointAnswered splits the types in the same way, so the two have to
 * change together.
 */
export function CheckpointQuestionField({ question, value, status, onRetry, disabled, onChange }: FieldProps) {
  const id = useId();
  // Built once and placed in both layouts, so the save status and its retry work the same for a
  // scale and a text.
  const mark = <AnswerSaveMark status={status} onRetry={onRetry} savingText="сохраняю…" label={question.label} />;
  if (question.type === 'scale') {
    // Null stands for no answer. The slider cannot be empty, so its thumb then rests at 1, while
    // the number shows a dash and the spoken value says there is no answer.
    const current = scaleValue(value);
    return (
      <div className="sq-block sq-question">
        <div className="sq-scale-head">
          <label htmlFor={id} className="sq-label">
            {question.label}
          </label>
          <span className="sq-scale-value" aria-hidden="true">
            {current ?? '—'}
          </span>
        </div>
        <input
          id={id}
          className="sq-range"
          type="range"
          min={1}
          max={10}
          step={1}
          value={current ?? 1}
          disabled={disabled}
          aria-valuetext={current === null ? 'нет ответа' : String(current)}
          onChange={(e) => onChange(Math.round(Number(e.target.value)))}
        />
        <div className="sq-ends">
          <span>{question.leftLabel || '1'}</span>
          <span>{question.rightLabel || '10'}</span>
        </div>
        {mark}
      </div>
    );
  }
  // A value that is not a string is shown as blank text, which keeps the text area controlled.
  // Typing is capped at MAX_TEXT characters by the element itself.
  return (
    <div className="sq-block sq-question">
      <label htmlFor={id} className="sq-label">
        {question.label}
      </label>
      <textarea
        id={id}
        className="sq-input"
        rows={4}
        maxLength={MAX_TEXT}
        value={typeof value === 'string' ? value : ''}
        placeholder={question.placeholder ?? ''}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      />
      {mark}
    </div>
  );
}
