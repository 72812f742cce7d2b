/*
 * Loads the checkpoint of one day, shows its questions in an extra block and in tracker sections,
 * and saves answers as they are edited. The exported screen keys everything by day, the loader
 * fetches and shows the spinner or the error, and the form mounts only once a checkpoint exists,
 * so its answers can start from the fetched ones. Edits travel from a question field through
 * useQuestionnaireAnswers to patchAnswer, while a recording is uploaded by DictionRecorder and
 * only its address enters the form. Both ways out flush the form before calling the parent.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { errorText } from '../services/errorText';
import { Button, PageHeader, ProgressBar, Spinner } from '../ui';
import { AnswerSaveMark } from './AnswerSaveMark';
import type { AnswerStatus } from './answerWriter';
import { DictionRecorder } from './DictionRecorder';
import { patchAnswer } from './records';
import {
  checkpointTitle,
  extraSectionTitle,
  fetchKarmaCheckpoint,
  karmaAnswerPath,
  karmaProgress,
  pluralQuestions,
  trackerSections,
  type KarmaCheckpoint,
  type KarmaQuestion,
} from './serverQuestionnaires';
import { useQuestionnaireAnswers } from './useQuestionnaireAnswers';
import './serverQuestionnaires.css';

export interface KarmaCheckpointScreenProps {
  day: number;
  onBack: () => void;
  onComplete: () => void;
}

const TYPING_DELAY_MS = 600;
/**
 * This form holds its answers as strings, so a raw value of another type is read as undefined and
 * not converted.
 */
const readValue = (raw: unknown): string | undefined => (typeof raw === 'string' ? raw : undefined);
/**
 * Day 0 passes; negatives, fractions, NaN and integers too large to be exact do not.
 */
const isCheckpointDay = (day: number) => Number.isSafeInteger(day) && day >= 0;

export function KarmaCheckpointScreen({ day, onBack, onComplete }: KarmaCheckpointScreenProps) {
  // Each day's checkpoint is its own form: a change of day leaves this one with its answers sent.
  return <KarmaLoader key={day} day={day} onBack={onBack} onComplete={onComplete} />;
}

function KarmaLoader({ day, onBack, onComplete }: KarmaCheckpointScreenProps) {
  // The day is checked here as well as in the effect, so a bad day shows the error on the first
  // render and not a spinner that no request would ever end.
  const [state, setState] = useState<{ loading: boolean; checkpoint: KarmaCheckpoint | null; error: string | null }>(() =>
    isCheckpointDay(day) ? { loading: true, checkpoint: null, error: null } : { loading: false, checkpoint: null, error: 'Не удалось загрузить вопросы' },
  );
  useEffect(() => {
    if (!isCheckpointDay(day)) return;
    // The cleanup turns this off, so a reply that arrives after unmounting or a change of day no
    // longer touches the state.
    let live = true;
    fetchKarmaCheckpoint(day).then(
      (checkpoint) => live && setState({ loading: false, checkpoint, error: null }),
      (err: unknown) => live && setState({ loading: false, checkpoint: null, error: errorText(err, 'Не удалось загрузить вопросы') }),
    );
    return () => {
      live = false;
    };
  }, [day]);

  const title = checkpointTitle(day, state.checkpoint !== null);
  if (state.checkpoint) return <KarmaForm day={day} title={title} checkpoint={state.checkpoint} onBack={onBack} onComplete={onComplete} />;
  return (
    <>
      <PageHeader title={title} showBack onBack={onBack} />
      <div className="sq-screen">
        {state.loading ? (
          <Spinner block label="Загрузка вопросов" />
        ) : (
          <p className="sq-error" role="alert">
            {state.error || 'Нет данных'}
          </p>
        )}
      </div>
    </>
  );
}

function KarmaForm({ day, title, checkpoint, onBack, onComplete }: { day: number; title: string; checkpoint: KarmaCheckpoint } & Omit<KarmaCheckpointScreenProps, 'day'>) {
  // The draft key and the answer path both carry the day, which keeps one day's answers apart from
  // another's.
  const form = useQuestionnaireAnswers<string>({
    draftKey: `karma:${day}`,
    initial: checkpoint.answers,
    send: (key, value, options) => patchAnswer(karmaAnswerPath(day, key), value, options),
    delayMs: TYPING_DELAY_MS,
    readValue,
  });
  const { answers } = form;
  const progress = karmaProgress(checkpoint, answers);
  // Nothing left is also true when nothing is required, so the required count must be above zero
  // too.
  const ready = progress.required > 0 && progress.left === 0;

  // The last edit may still be waiting out the typing delay, and onBack can take the form off the
  // screen, so flushing comes first. The same order holds in finish.
  const back = () => {
    form.flush();
    onBack();
  };
  const finish = () => {
    form.flush();
    onComplete();
  };

  // Both lists of questions are mapped through this, so extra and tracker questions behave alike.
  // Ordinary edits go through change; a finished recording goes through put, because the audio is
  // already uploaded and only its address is handed over.
  const field = (q: KarmaQuestion) => (
    <KarmaQuestionField
      key={q.key}
      day={day}
      question={q}
      value={answers[q.key] ?? ''}
      status={form.status(q.key)}
      onRetry={() => form.retry(q.key)}
      onChange={(value) => form.change(q.key, value, false)}
      onSaved={(url) => form.put(q.key, url)}
    />
  );

  // With a total of zero the bar gets 0, which avoids dividing 0 by 0; 3 answered of 12 gives 25.
  return (
    <>
      <PageHeader title={title} showBack onBack={back} />
      <div className="sq-screen">
        <div className="sq-block sq-progress">
          <p className="sq-label">{`Отвечено: ${progress.answered} из ${progress.total}`}</p>
          <ProgressBar name="Отвечено" value={progress.total > 0 ? (progress.answered / progress.total) * 100 : 0} />
          <p className="sq-note">Ответы сохраняются автоматически. Можете закрыть страницу и вернуться позже.</p>
        </div>
        {checkpoint.extra.length > 0 && (
          <Section title={extraSectionTitle(day)} id="karma-extra">
            {checkpoint.extra.map(field)}
          </Section>
        )}
        {trackerSections(checkpoint.tracker).map((s) => (
          <Section key={s.key} title={s.title} id={`karma-block-${s.key}`}>
            {s.questions.map(field)}
          </Section>
        ))}
        <div className="sq-bottom">
          {!ready && <p className="sq-note">Заполните все вопросы, чтобы продолжить</p>}
          <Button size="lg" fullWidth disabled={!ready} onClick={finish}>
            {ready ? 'Сохранить и закрыть' : `Осталось ${progress.left} ${pluralQuestions(progress.left)}`}
          </Button>
        </div>
      </div>
    </>
  );
}

function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section className="sq-block" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

interface FieldProps {
  day: number;
  question: KarmaQuestion;
  value: string;
  status: AnswerStatus;
  onRetry: () => void;
  onChange: (value: string) => void;
  onSaved: (url: string) => void;
}

export function KarmaQuestionField({ day, question, value, status, onRetry, onChange, onSaved }: FieldProps) {
  const id = useId();
  // Two ids are needed: id ties a single input to its label element, while labelId names the whole
  // caption for questions rendered as a group.
  const labelId = `${id}-label`;
  const label = (
    <span className="sq-label" id={labelId}>
      {question.type === 'number' || question.type === 'time' || question.type === 'text' ? <label htmlFor={id}>{question.label}</label> : question.label}
      {question.optional ? <span className="sq-optional">(необязательно)</span> : <span className="sq-required" aria-label="обязательный вопрос">*</span>}
      <AnswerSaveMark status={status} onRetry={onRetry} label={question.label} />
    </span>
  );

  let editor: ReactNode = null;
  switch (question.type) {
    case 'scale10': {
      // A value of '7' fills grades 1 to 7 and marks 7 as pressed. The blank value is tested
      // apart, since Number turns it into 0.
      const n = Number(value);
      editor = (
        <>
          <div className="sq-grades">
            {Array.from({ length: 10 }, (_, i) => i + 1).map((g) => (
              <button key={g} type="button" className={`sq-grade${value !== '' && g <= n ? ' sq-grade--on' : ''}`} aria-pressed={value !== '' && g === n} onClick={() => onChange(String(g))}>
                {g}
              </button>
            ))}
          </div>
          {question.anchors && (
            <div className="sq-ends">
              <span>{`1: ${question.anchors.low}`}</span>
              <span>{`10: ${question.anchors.high}`}</span>
            </div>
          )}
        </>
      );
      break;
    }
    case 'number':
      editor = <input id={id} className="sq-input" type="number" inputMode="decimal" step="any" placeholder="Введите число" value={value} onChange={(e) => onChange(e.target.value)} />;
      break;
    case 'time':
      editor = <input id={id} className="sq-input" type="time" value={value} onChange={(e) => onChange(e.target.value)} />;
      break;
    case 'text':
      editor = (
        <textarea
          id={id}
          className="sq-input"
          rows={3}
          placeholder="Напишите ответ..."
          value={value}
          onChange={(e) => {
            // The box grows with what is written in it.
            e.target.style.height = 'auto';
            // scrollHeight is read after the reset to auto; measured against the old height, the
            // box could not shrink when lines are removed.
            e.target.style.height = `${e.target.scrollHeight}px`;
            onChange(e.target.value);
          }}
        />
      );
      break;
    // The option's text is its stored value and its React key at once, so the options of one
    // question have to be distinct.
    case 'select':
      editor = (
        <div className="sq-options">
          {question.options.map((o) => (
            <button key={o} type="button" className="sq-option" aria-pressed={value === o} onClick={() => onChange(o)}>
              {o}
            </button>
          ))}
        </div>
      );
      break;
    // Without a text to read there is no recorder. A blank value is passed as undefined, so the
    // recorder offers a first recording and not a saved one.
    case 'audio':
      editor = question.text ? (
        <DictionRecorder checkpointDay={day} questionKey={question.key} prompt={question.prompt} text={question.text} savedUrl={value || undefined} onSaved={onSaved} />
      ) : null;
      break;
    default:
      editor = null;
  }
  // These are the types whose caption has no label element above, as they have no single input to
  // point at; the group role and aria-labelledby name them instead. A new question type has to be
  // placed on one side or the other.
  const grouped = question.type === 'scale10' || question.type === 'select' || question.type === 'audio';
  return (
    <div className="sq-question" role={grouped ? 'group' : undefined} aria-labelledby={grouped ? labelId : undefined}>
      {label}
      {editor}
    </div>
  );
}
