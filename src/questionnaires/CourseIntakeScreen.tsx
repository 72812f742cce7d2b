/*
 * Loads a course's intake questionnaire and lets the user fill it in, with each answer saved by
 * itself. The loader picks between the spinner, an "unavailable" text and the form. The form takes
 * values and save states from a shared answers hook, works out which questions are visible, and
 * passes each one to a field that draws an editor by question type. There is no submit request:
 * the final button only flushes what is waiting and returns to the course.
 */
import { ArrowLeft, Check, ClipboardList, Lock, Pencil } from 'lucide-react';
import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import type { Navigate } from '../shell/screenTypes';
import { Button, Spinner } from '../ui';
import { AnswerSaveMark } from './AnswerSaveMark';
import type { AnswerStatus } from './answerWriter';
import { fetchIntake, intakeAnswerPath, patchAnswer, type AnswerValue, type IntakeQuestionnaire, type QuestionnaireQuestion } from './records';
import {
  ageFromBirthDate,
  intakeQuestionTypes,
  isAnswerFilled,
  isQuestionVisible,
  latestIntakeBirthDate,
  longDate,
  pluralQuestions,
  pluralYears,
} from './serverQuestionnaires';
import { useQuestionnaireAnswers } from './useQuestionnaireAnswers';
import './questionnaires.css';
import './serverQuestionnaires.css';

export interface CourseIntakeScreenProps {
  onNavigate: Navigate;
  courseSlug: string;
}

/** Typed answers wait this long after the last keystroke; choices go at once. */
const TYPING_DELAY_MS = 600;
/**
 * Question types whose changes wait out the delay. A date is not among them, so it is sent on each
 * change.
 */
const typed = new Set(['text', 'textarea']);

/**
 * Filters stored draft values of unknown shape. Strings, finite numbers and arrays made up wholly
 * of strings pass, an empty array included. One wrong element rejects the whole array, and
 * undefined marks the value as unusable.
 */
const readAnswerValue = (raw: unknown): AnswerValue | undefined => {
  if (typeof raw === 'string' || (typeof raw === 'number' && Number.isFinite(raw))) return raw;
  if (Array.isArray(raw) && raw.every((x) => typeof x === 'string')) return raw as string[];
  return undefined;
};

export function CourseIntakeScreen({ onNavigate, courseSlug }: CourseIntakeScreenProps) {
  // A questionnaire belongs to its course: a change of course leaves this one (its waiting answers
  // go to its own paths as it goes) and opens the other one from its own load.
  return <IntakeLoader key={courseSlug} courseSlug={courseSlug} onNavigate={onNavigate} />;
}

/**
 * Loading is kept apart from a null questionnaire, because null is also the outcome of a failed
 * load. Failure, no questionnaire and one without questions all end in the same text with a link
 * back.
 */
function IntakeLoader({ onNavigate, courseSlug }: CourseIntakeScreenProps) {
  const [state, setState] = useState<{ loading: boolean; questionnaire: IntakeQuestionnaire | null }>({ loading: true, questionnaire: null });
  useEffect(() => {
    // Cleared on unmount or a change of course, so a late reply for the previous course is
    // ignored.
    let live = true;
    fetchIntake(courseSlug).then(
      (questionnaire) => live && setState({ loading: false, questionnaire }),
      () => live && setState({ loading: false, questionnaire: null }),
    );
    return () => {
      live = false;
    };
  }, [courseSlug]);

  const toCourse = () => onNavigate('course', { courseSlug });
  if (state.loading) return <Spinner block label="Загрузка анкеты" />;
  const q = state.questionnaire;
  if (!q || q.questions.length === 0)
    return (
      <div className="sq-screen">
        <BackLink onClick={toCourse} />
        <p className="sq-empty">Анкета для этого курса пока недоступна.</p>
      </div>
    );
  // The form starts only with a loaded questionnaire, so its stored answers can serve as initial
  // values.
  return <IntakeForm questionnaire={q} courseSlug={courseSlug} onLeave={toCourse} />;
}

function BackLink({ onClick, label = 'К курсу' }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" className="q-link sq-backlink" onClick={onClick}>
      <ArrowLeft size={18} aria-hidden="true" />
      {label}
    </button>
  );
}

function IntakeForm({ questionnaire, courseSlug, onLeave }: { questionnaire: IntakeQuestionnaire; courseSlug: string; onLeave: () => void }) {
  const form = useQuestionnaireAnswers<AnswerValue>({
    draftKey: `intake:${courseSlug}`,
    initial: questionnaire.answers,
    // Each answer has its own path, built from the course and the question key, so saving one
    // question does not resend the others.
    send: (key, value, options) => patchAnswer(intakeAnswerPath(courseSlug, key), value, options),
    delayMs: TYPING_DELAY_MS,
    readValue: readAnswerValue,
  });
  // Keys of profile questions opened for editing. Keys are added but not removed while the form is
  // mounted, so a field does not flip back to its profile view while the user types in it.
  const [editing, setEditing] = useState<ReadonlySet<string>>(new Set());
  const { answers } = form;

  // Visibility depends on the current answers, so an answer can reveal or hide other questions.
  // Numbers are given after that filter and run on across blocks: with two visible questions in
  // the first block and one in the second, they read 1, 2 and 3. A hidden question takes no
  // number, and a block with nothing visible is dropped with its title.
  const shown = useMemo(() => {
    let n = 0;
    return questionnaire.blocks
      .map((block) => ({
        block,
        questions: questionnaire.questions
          .filter((q) => q.block === block.key && isQuestionVisible(q, answers))
          .map((question) => ({ question, number: ++n })),
      }))
      .filter((b) => b.questions.length > 0);
  }, [questionnaire, answers]);
  // A question of no known kind has no editor, so it is never waited for.
  const left = shown.flatMap((b) => b.questions).filter(({ question }) => intakeQuestionTypes.has(question.type) && !isAnswerFilled(answers[question.key], question.type)).length;

  // Used by both the back link and the final button. The flush comes before navigation, so text
  // still inside the typing delay is not left waiting when the form goes away.
  const leave = () => {
    form.flush();
    onLeave();
  };

  return (
    <div className="sq-screen">
      <BackLink onClick={leave} />
      <div className="sq-heading">
        <ClipboardList size={36} aria-hidden="true" color="var(--accent)" />
        <h1>Стартовая анкета</h1>
        <p className="sq-lead">
          Ваша точка отсчёта. В конце курса вы вернётесь к этим ответам и увидите, как изменилось ваше понимание. Отвечайте честно — это нужно только вам,
          куратору и Ильмаре Дановне.
        </p>
      </div>
      {shown.map(({ block, questions }) => (
        <section key={block.key} className="sq-block" aria-labelledby={`intake-block-${block.key}`}>
          <h2 id={`intake-block-${block.key}`}>
            {block.private && <Lock size={16} aria-label="Личный блок" />}
            {block.title}
          </h2>
          {block.description && <p className="sq-block__description">{block.description}</p>}
          {questions.map(({ question, number }) => (
            <IntakeQuestionField
              key={question.key}
              question={question}
              number={number}
              value={answers[question.key]}
              status={form.status(question.key)}
              onRetry={() => form.retry(question.key)}
              fromProfile={!!question.profileField && !editing.has(question.key) && typeof answers[question.key] === 'string' && String(answers[question.key]).trim() !== ''}
              onEdit={() => setEditing((s) => new Set(s).add(question.key))}
              onChange={(value) => form.change(question.key, value, !typed.has(question.type))}
            />
          ))}
        </section>
      ))}
      <div className="sq-bottom">
        <Button size="lg" fullWidth disabled={left > 0} onClick={leave} icon={left > 0 ? undefined : <Check size={18} aria-hidden="true" />}>
          {left > 0 ? `Осталось ${left} ${pluralQuestions(left)}` : 'Готово'}
        </Button>
        <p className="sq-note">Ответы сохраняются автоматически</p>
      </div>
    </div>
  );
}

interface FieldProps {
  question: QuestionnaireQuestion;
  number: number;
  value: AnswerValue | undefined;
  status: AnswerStatus;
  onRetry: () => void;
  /**
   * True for a question with a profile field whose answer is a non-blank string, until the user
   * chooses to edit it. A blank answer goes straight to the editor.
   */
  fromProfile: boolean;
  onEdit: () => void;
  onChange: (value: AnswerValue) => void;
}

/**
 * Makes a stored value readable. A date gets its long form, with the age added when one can be
 * worked out. A select shows the label of the matching option, or the raw value if no option
 * matches.
 */
function profileText(question: QuestionnaireQuestion, value: string): string {
  if (question.type === 'date') {
    const age = ageFromBirthDate(value);
    return age === null ? longDate(value) : `${longDate(value)} · вам ${age} ${pluralYears(age)}`;
  }
  if (question.type === 'select') return question.options?.find((o) => o.value === value)?.label ?? value;
  return value;
}

/**
 * Draws one question without keeping its value: what is shown comes from the props, and each edit
 * goes up through onChange. The generated id ties label and control together, so several fields
 * can share a page.
 */
export function IntakeQuestionField({ question, number, value, status, onRetry, fromProfile, onEdit, onChange }: FieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  // A number becomes its text form; an array or a missing answer becomes an empty string, which
  // keeps the inputs controlled from the start.
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  // For questions made of several buttons, where no single control could own a label. The
  // surrounding group takes its name from this id.
  const heading = (
    <span className="sq-label" id={labelId}>
      {number}. {question.label}
      <AnswerSaveMark status={status} onRetry={onRetry} label={question.label} />
    </span>
  );
  // For questions with one input. The save mark stays outside the label element, so its text and
  // retry button do not become part of the input's name.
  const labelled = (editor: ReactNode) => (
    <div className="sq-question">
      <label htmlFor={id} className="sq-label">
        {number}. {question.label}
      </label>
      <AnswerSaveMark status={status} onRetry={onRetry} label={question.label} />
      {editor}
    </div>
  );

  // Checked before the type, so a profile answer is shown as text whatever its editor would be.
  if (fromProfile)
    return (
      <div className="sq-question" role="group" aria-labelledby={labelId}>
        {heading}
        <div className="sq-profile">
          <span>
            <span className="sq-profile__caption">Из профиля</span>
            <span className="sq-profile__value">{profileText(question, text)}</span>
          </span>
          <button type="button" className="sq-edit" onClick={onEdit} aria-label={`Изменить: ${question.label}`}>
            <Pencil size={16} aria-hidden="true" />
            Изменить
          </button>
        </div>
      </div>
    );

  switch (question.type) {
    case 'text':
      return labelled(<input id={id} className="sq-input" type="text" value={text} placeholder={question.placeholder || 'Ваш ответ...'} onChange={(e) => onChange(e.target.value)} />);
    case 'textarea':
      return labelled(<textarea id={id} className="sq-input" rows={3} value={text} placeholder={question.placeholder || 'Ваш ответ...'} onChange={(e) => onChange(e.target.value)} />);
    case 'date': {
      // Null when no age can be derived from the text, and then the note is left out.
      const age = ageFromBirthDate(text);
      return labelled(
        <>
          <input id={id} className="sq-input" type="date" value={text} max={latestIntakeBirthDate()} onChange={(e) => onChange(e.target.value)} />
          {age !== null && <p className="sq-note">{`Вам ${age} ${pluralYears(age)}`}</p>}
        </>,
      );
    }
    case 'select':
    case 'multiselect': {
      const multi = question.type === 'multiselect';
      // Both kinds are handled as a list. A single choice becomes a list of one, and a multiple
      // choice whose value is not an array starts empty.
      const chosen = multi ? (Array.isArray(value) ? value : []) : [text];
      return (
        <div className="sq-question" role="group" aria-labelledby={labelId}>
          {heading}
          <div className="sq-options">
            {(question.options ?? []).map((o) => {
              // Drives both the pressed state and the next value. With "a" and "b" chosen, tapping
              // "b" sends ["a"] and tapping "c" sends ["a", "b", "c"], each time as a new array. A
              // single choice sends the option's value even if it is already on.
              const on = chosen.includes(o.value);
              return (
                <button
                  key={o.value}
                  type="button"
                  className="sq-option"
                  aria-pressed={on}
                  onClick={() => onChange(multi ? (on ? chosen.filter((v) => v !== o.value) : [...chosen, o.value]) : o.value)}
                >
                  <span className={`sq-mark ${multi ? 'sq-mark--square' : 'sq-mark--round'}`} aria-hidden="true">
                    {multi && on && <Check size={14} />}
                  </span>
                  {o.label}
                </button>
              );
            })}
          </div>
        </div>
      );
    }
    case 'scale': {
      // No answer gives Number('') = 0, which lies outside 1 to 10, so no grade is marked. A
      // stored 7 and a stored "7" both mark the seventh button, while a tap sends a number.
      const current = Number(text);
      return (
        <div className="sq-question" role="group" aria-labelledby={labelId}>
          {heading}
          <div className="sq-grades">
            {Array.from({ length: 10 }, (_, i) => i + 1).map((n) => (
              <button key={n} type="button" className={`sq-grade${current === n ? ' sq-grade--on' : ''}`} aria-pressed={current === n} onClick={() => onChange(n)}>
                {n}
              </button>
            ))}
          </div>
          <div className="sq-ends" aria-hidden="true">
            <span>1 — совсем нет</span>
            <span>10 — максимум</span>
          </div>
        </div>
      );
    }
    // An unknown type shows its label without an editor. The form leaves such questions out of the
    // remaining count, so they cannot block the final button.
    default:
      return <div className="sq-question">{heading}</div>;
  }
}
