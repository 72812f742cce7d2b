/*
 * Loads the course evaluation once and then runs its form, saving answers as they are given. Each
 * change goes to the on-screen state, to a local draft and to an answer writer, which posts single
 * answers after a typing pause or at once. Submitting waits for those single saves and then posts
 * the whole set, while leaving the page sends what is still unsaved in one last request. Refs
 * mirror the answers and the completed flag, because the writer, the page listeners and the
 * unmount cleanup run outside the render that created them. Once completed, the form takes no more
 * changes.
 */
import { Check } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { apiClient } from '../services/apiClient';
import { dropDraft, loadDraft, saveDraft } from '../services/drafts';
import { isIos } from '../services/platform';
import { useAuth } from '../services/session/authStore';
import { evaluationPromoCode } from '../services/settings';
import type { Navigate } from '../shell/screenTypes';
import { Spinner } from '../ui';
import { createAnswerWriter, type AnswerWriter } from './answerWriter';
import { useDictation } from './dictation';
import { EvaluationFieldInput } from './EvaluationFieldInput';
import {
  evaluationPath,
  firstUnanswered,
  isBlank,
  leaveResponses,
  sendLeaveRequest,
  submitResponses,
  type EvaluationAnswers,
} from './evaluationForm';
import { fetchCourseEvaluation, type CourseEvaluation } from './records';
import { FormHeader, PromoCode, RewardBanner } from './rewardParts';
import './evaluation.css';

export interface CourseEvaluationScreenProps {
  onBack: () => void;
  onNavigate: Navigate;
}

const LOAD_FAILED = 'Не удалось загрузить форму оценки';
const SAVE_FAILED = 'Ошибка сохранения';
/**
 * Restarted by each keystroke, so typing with gaps of 500 ms sends one request, 800 ms after the
 * last change.
 */
const TYPING_PAUSE_MS = 800;
/** What was typed and is not yet known to be stored, kept across a reload or a failed save. */
const DRAFT_KEY = 'course-evaluation';

type SaveStatus = 'idle' | 'saving' | 'saved';

/**
 * Drafts come back as unknown data, so the shape is checked here. Entries that are not strings are
 * dropped one by one, so {"3": "Дом", "4": 5} reads as {"3": "Дом"}, while an array or a
 * non-object gives undefined.
 */
const readDraft = (raw: unknown): Record<string, string> | undefined => {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  return Object.fromEntries(Object.entries(raw).filter((e): e is [string, string] => typeof e[1] === 'string'));
};

export function CourseEvaluationScreen({ onBack }: CourseEvaluationScreenProps) {
  const [evaluation, setEvaluation] = useState<CourseEvaluation | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a late reply does not set state on a screen that has gone.
    let live = true;
    fetchCourseEvaluation().then(
      (e) => live && setEvaluation(e),
      () => {
        if (!live) return;
        setLoadError(LOAD_FAILED);
        // An empty evaluation takes the place of the failed one. Without it the spinner would
        // stay, as the form is rendered only once there is an evaluation, and the error text is
        // shown by the form.
        setEvaluation({ fields: [], completed: false, responses: [], videoReview: null });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (!evaluation) {
    return (
      <div className="ev-page ev-page--loading">
        <Spinner block label="Загрузка формы" />
      </div>
    );
  }
  return <EvaluationForm evaluation={evaluation} loadError={loadError} onBack={onBack} />;
}

/**
 * Mounted only after the load has ended, so the evaluation can serve as the initial value of
 * state, refs and writer. A later change of that prop would not reset them.
 */
function EvaluationForm({ evaluation, loadError, onBack }: { evaluation: CourseEvaluation; loadError: string | null; onBack: () => void }) {
  const ios = isIos();
  const login = useAuth((s) => s.user?.login ?? '');
  const fields = evaluation.fields;
  const [completed, setCompleted] = useState(evaluation.completed);
  // Keyed by field id; a field without a response has no entry and is shown as an empty string.
  const [answers, setAnswers] = useState<EvaluationAnswers>(() => Object.fromEntries(evaluation.responses.map((r) => [r.fieldId, r.value])));
  const [status, setStatus] = useState<SaveStatus>('idle');
  const [error, setError] = useState<string | null>(loadError);
  const [submitting, setSubmitting] = useState(false);

  // Holds the newest answers at once, ahead of the render that will show them. Submit and leave
  // read this ref, so they do not miss a change made just before.
  const answersRef = useRef(answers);
  const completedRef = useRef(completed);
  // Kept in step on each render, and also set directly in complete(), so a change arriving before
  // the next render is already refused.
  completedRef.current = completed;
  /** Values already sent by a leave-time request (the page was hidden and came back). */
  const sentOnLeave = useRef(new Map<number, string>());

  const writerRef = useRef<AnswerWriter<string> | null>(null);
  // Created on the first render only, so pending timers and saved values survive later renders.
  // Its send function therefore keeps that first render's closure and must reach changing values
  // through refs and state setters.
  if (!writerRef.current) {
    writerRef.current = createAnswerWriter<string>({
      delayMs: TYPING_PAUSE_MS,
      initial: Object.fromEntries(evaluation.responses.map((r) => [String(r.fieldId), r.value])),
      equals: (a, b) => a === b,
      // Called by the writer for one field at a time. It uses forgetDrafted and complete, which
      // are declared further down, so it must not run before the first render has passed them.
      send: async (key, value) => {
        // A blank answer is never saved, and a completed form takes no more.
        if (isBlank(value) || completedRef.current) return;
        setStatus('saving');
        setError(null);
        try {
          // The writer's keys are strings, whereas the request carries a numeric field id, hence
          // the conversion.
          const reply = await apiClient.post<unknown>(evaluationPath, { responses: [{ field_id: Number(key), value }] });
          setStatus('saved');
          forgetDrafted(key, value);
          // Only a literal true completes the form; a missing or differently typed flag leaves it
          // open for more answers.
          if (reply && typeof reply === 'object' && (reply as { bonusGranted?: unknown }).bonusGranted === true) complete();
        } catch (err) {
          setError(SAVE_FAILED);
          setStatus('idle');
          // Thrown again so the writer learns of the failure. Swallowed here, the save would look
          // successful to it, and the retry button depends on the writer's failed status.
          throw err;
        }
      },
    });
  }
  const writer = writerRef.current;

  // Removes one stored answer from the draft, but only if the draft still holds the value that was
  // sent. If "До" is stored while "Дом" has been typed meanwhile, the entry stays, because the
  // newer text is not stored yet. The last entry takes the whole draft with it.
  const forgetDrafted = (key: string, value: string) => {
    const kept = loadDraft(DRAFT_KEY, readDraft);
    if (!kept || kept[key] !== value) return;
    delete kept[key];
    if (Object.keys(kept).length === 0) dropDraft(DRAFT_KEY);
    else saveDraft(DRAFT_KEY, kept);
  };

  const complete = () => {
    // The ref goes first: state changes only with the next render, and until then further changes
    // and sends must already be blocked.
    completedRef.current = true;
    setCompleted(true);
    dropDraft(DRAFT_KEY);
  };

  // The one path for taps, typing, dictation and restored drafts. With immediate set the writer
  // sends at once, otherwise after the typing pause.
  const change = useCallback(
    (fieldId: number, value: string, immediate: boolean) => {
      if (completedRef.current) return;
      // Built from the ref rather than from rendered state, so two changes before one render both
      // survive.
      answersRef.current = { ...answersRef.current, [fieldId]: value };
      setAnswers(answersRef.current);
      setStatus('idle');
      // Merged into the stored draft, so unsaved answers to other questions are kept. The draft is
      // written before the writer is told, so the text is on hand if the send fails.
      saveDraft(DRAFT_KEY, { ...loadDraft(DRAFT_KEY, readDraft), [fieldId]: value });
      writer.set(String(fieldId), value, { immediate });
    },
    [writer],
  );

  // What was typed here before and is not stored yet (a reload, a failed save) comes back and is sent.
  useEffect(() => {
    if (evaluation.completed) {
      dropDraft(DRAFT_KEY);
      return;
    }
    // Draft entries for headings or for fields no longer in the form are skipped, as are values
    // equal to what the server already returned. The rest replace the loaded answers, on screen
    // too.
    const kept = loadDraft(DRAFT_KEY, readDraft) ?? {};
    const known = new Set(fields.filter((f) => f.fieldType !== 'heading').map((f) => String(f.id)));
    for (const [key, value] of Object.entries(kept)) {
      if (known.has(key) && value !== writer.saved(key)) change(Number(key), value, true);
    }
    // Once, for the form as it was loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving by any way sends what is still waiting, in one request that outlives the page.
  useEffect(() => {
    const leave = () => {
      if (completedRef.current) return;
      // A value sent by an earlier leave counts as the field's saved value. Hiding the page and
      // then closing it can run this several times, and the same text must not go out again each
      // time.
      const waiting = leaveResponses(answersRef.current, (id) => sentOnLeave.current.get(id) ?? writer.saved(String(id)));
      for (const r of waiting) sentOnLeave.current.set(r.field_id, r.value);
      sendLeaveRequest(waiting);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') leave();
    };
    window.addEventListener('pagehide', leave);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', leave);
      document.removeEventListener('visibilitychange', onVisibility);
      // The writer is disposed before the last send. leave() takes the texts from answersRef, not
      // from the writer's queue, but still asks writer.saved(), so that has to keep answering
      // after disposal.
      writer.dispose();
      leave();
    };
  }, [writer]);

  // Dictated text is treated like typing, so a run of phrases is gathered by the same pause.
  const dictation = useDictation((fieldId, text) => change(fieldId, text, false));
  useEffect(() => {
    if (completed) dictation.stop();
  }, [completed, dictation]);

  const submit = async () => {
    // The state disables the button, and this check also stops a call once a single save has
    // completed the form.
    if (submitting || completedRef.current) return;
    setSubmitting(true);
    setError(null);
    // Stopped before the drain, so dictation does not go on adding text while the submit is under
    // way.
    dictation.stop();
    // Single saves still on their way land first, so none of them can arrive after the submit.
    await writer.drain();
    try {
      // Read after the wait, so an answer changed while the writer was draining is part of the
      // submitted set.
      await apiClient.post(evaluationPath, { responses: submitResponses(answersRef.current) });
      complete();
    } catch {
      // The form stays open with its answers and draft, and the button is enabled again below, so
      // the user can submit once more.
      setError(SAVE_FAILED);
    } finally {
      setSubmitting(false);
    }
  };

  // Retries each failed field separately. A failed submit leaves no failed field by itself, so
  // then the error is shown without this button and the submit button serves as the retry.
  const retryFailed = () => {
    for (const f of fields) if (writer.status(String(f.id)).failed) writer.retry(String(f.id));
  };
  const anyFailed = fields.some((f) => writer.status(String(f.id)).failed);

  const bar = useRef<HTMLDivElement>(null);
  useReadingBar(bar);

  const unanswered = firstUnanswered(fields, answers);
  // Scrolls to the first unanswered question and focuses its first enabled control. The focus must
  // not scroll by itself, or it would cut across the smooth scroll just started.
  const findUnanswered = () => {
    if (!unanswered) return;
    const block = document.getElementById(`ev-field-${unanswered.id}`);
    block?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    block?.querySelector<HTMLElement>('button:not(:disabled), textarea, input')?.focus({ preventScroll: true });
  };

  return (
    <div className="ev-page">
      <div className="ev-top">
        <FormHeader title="Оценка курса" onBack={onBack}>
          <SaveState completed={completed} status={status} />
        </FormHeader>
        <div className="ev-reading" aria-hidden="true">
          <div className="ev-reading__fill" ref={bar} />
        </div>
      </div>

      <div className="ev-body">
        {!completed && (
          <RewardBanner title="Бонус за оценку">
            {ios ? (
              <>
                Оцените курс за 60 секунд и получите <em>100 баллов</em> в рейтинг.
              </>
            ) : (
              <>
                Оцените курс за 60 секунд и получите: <em>промокод на 300 рублей</em> для покупки других курсов и <em>100 баллов</em> в рейтинг.
              </>
            )}
          </RewardBanner>
        )}

        {fields.length === 0 ? (
          <p className="ev-empty">Форма оценки пока не настроена</p>
        ) : (
          fields.map((field) =>
            field.fieldType === 'heading' ? (
              <h2 key={field.id} className="ev-section">
                {field.title}
              </h2>
            ) : (
              <section key={field.id} id={`ev-field-${field.id}`} className={completed ? 'ev-field ev-field--done' : 'ev-field'}>
                <h3 className="ev-question" id={`ev-q-${field.id}`}>
                  {field.title}
                  {field.isRequired && (
                    <span className="ev-required" aria-label="обязательный вопрос">
                      {' *'}
                    </span>
                  )}
                </h3>
                <EvaluationFieldInput
                  field={field}
                  answer={answers[field.id] ?? ''}
                  disabled={completed}
                  labelId={`ev-q-${field.id}`}
                  onChange={(value, immediate) => change(field.id, value, immediate)}
                  dictation={
                    field.fieldType === 'text'
                      ? {
                          available: dictation.supported,
                          active: dictation.active === field.id,
                          shown: dictation.interim,
                          // Passes the newest text from the ref, so dictation continues after what
                          // is already typed.
                          onToggle: () => dictation.toggle(field.id, answersRef.current[field.id] ?? ''),
                        }
                      : undefined
                  }
                />
              </section>
            ),
          )
        )}

        {error && (
          <div className="ev-error" role="alert">
            <span>{error}</span>
            {anyFailed && !completed && (
              <button type="button" className="ev-error__retry" onClick={retryFailed}>
                Повторить
              </button>
            )}
          </div>
        )}

        {completed && (
          <div className="ev-thanks">
            <p className="ev-thanks__title">Спасибо!</p>
            {ios ? (
              <p>Благодарим вас за оценку курса!</p>
            ) : (
              <>
                <p>
                  Ваш личный промокод на <strong>300 рублей</strong> для покупки других курсов. Промокод действует 3 месяца.
                </p>
                <PromoCode code={evaluationPromoCode} login={login} />
              </>
            )}
          </div>
        )}

        {!completed && fields.length > 0 && (
          <div className="ev-submit">
            {unanswered ? (
              <>
                <p className="ev-hint">{ios ? 'Ответьте на все вопросы, чтобы отправить оценку' : 'Ответьте на все вопросы, чтобы получить промокод'}</p>
                <button type="button" className="ev-find" onClick={findUnanswered}>
                  Найти неотвеченные
                </button>
              </>
            ) : (
              <button type="button" className="ev-send" disabled={submitting} onClick={() => void submit()}>
                {submitting ? (
                  <>
                    <Spinner size="sm" tone="current" decorative /> Отправка...
                  </>
                ) : ios ? (
                  'Сохранить ответы'
                ) : (
                  'Сохранить ответы и получить промокод'
                )}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Completion outranks the save status. The status element is rendered even when idle and empty, so
 * a screen reader has a live region in place before its text changes.
 */
function SaveState({ completed, status }: { completed: boolean; status: SaveStatus }) {
  let content: ReactNode = null;
  if (completed)
    content = (
      <>
        <Check size={16} aria-hidden="true" /> Отправлено
      </>
    );
  else if (status === 'saving')
    content = (
      <>
        <Spinner size="sm" decorative /> Сохранение...
      </>
    );
  else if (status === 'saved')
    content = (
      <>
        <Check size={16} aria-hidden="true" /> Черновик сохранён
      </>
    );
  return (
    <span className="ev-save-state" role="status">
      {content}
    </span>
  );
}

/**
 * The bar under the header follows the page's scroll position without drawing the form again:
 * passive listening, at most one update per frame, the width written straight to the element.
 */
function useReadingBar(bar: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    // Zero means no frame is waiting. A burst of scroll events therefore shares one request, and
    // update() resets it first so the next event can ask again.
    let frame = 0;
    const update = () => {
      frame = 0;
      const page = document.documentElement;
      const range = page.scrollHeight - window.innerHeight;
      // With a page 3000 px high, a window of 1000 and a scroll of 500, the share is 500 / 2000 =
      // 0.25, so 25%. A page that fits the window has no range to divide by and shows a full bar;
      // the cap holds overscroll at 100%.
      const share = range > 0 ? Math.min(window.scrollY / range, 1) : 1;
      if (bar.current) bar.current.style.width = `${share * 100}%`;
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    // Drawn once at mount, since a page not yet scrolled fires no event.
    update();
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      // A frame still waiting at unmount would otherwise run after the form is gone.
      if (frame) cancelAnimationFrame(frame);
    };
  }, [bar]);
}
