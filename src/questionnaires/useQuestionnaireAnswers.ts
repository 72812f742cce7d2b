import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { dropDraft, loadDraft, saveDraft } from '../services/drafts';
import { createAnswerWriter, flushWhenPageHides, type AnswerStatus, type AnswerWriter, type SendAnswer } from './answerWriter';

export interface QuestionnaireAnswers<V> {
  answers: Record<string, V>;
  /** A new value from the user: shown at once, written now (`immediate`) or after the writer's pause. */
  change(key: string, value: V, immediate: boolean): void;
  /** A value the server already holds (a recording the upload saved): shown, not written. */
  put(key: string, value: V): void;
  status(key: string): AnswerStatus;
  retry(key: string): void;
  /** Sends every waiting answer now (leaving by the form's own button). */
  flush(): void;
  /** Waits until every answer is written; false when one could not be. */
  drain(): Promise<boolean>;
}

export interface QuestionnaireAnswersOptions<V> {
  /** What the form edits, for its draft ("intake:velorna", "karma:17"). */
  draftKey: string;
  /** The answers the server sent. */
  initial: Record<string, V>;
  send: SendAnswer<V>;
  delayMs?: number;
  /** Takes one stored draft value, or undefined for one the form cannot use. */
  readValue: (raw: unknown) => V | undefined;
  /** Whether a value may be written at all (a closed checkpoint writes nothing). */
  writable?: boolean;
}

const draftName = (key: string) => `questionnaire:${key}`;

/**
 * The answers of one questionnaire on screen and their writer. Whatever is not yet known to be
 * stored is kept as a draft, so a reload after a failed write brings it back and sends it again.
 * The writer belongs to this mount: leaving the form (unmounting, whatever the road) sends every
 * waiting answer to this questionnaire's own paths, and a hidden or closed page sends them with
 * keepalive. A form for another course or day is a new mount with a new writer.
 */
export function useQuestionnaireAnswers<V>(options: QuestionnaireAnswersOptions<V>): QuestionnaireAnswers<V> {
  const { draftKey, readValue } = options;
  const writable = options.writable !== false;
  const sendRef = useRef(options.send);
  sendRef.current = options.send;
  const [writer] = useState<AnswerWriter<V>>(() =>
    createAnswerWriter<V>({
      send: (key, value, opts) => sendRef.current(key, value, opts),
      delayMs: options.delayMs,
      initial: options.initial,
      onError: (_key, error) => console.error('Не удалось сохранить ответ:', error),
    }),
  );
  const [restored] = useState(() => {
    // A closed questionnaire takes no more answers: what was kept for it has nowhere to go.
    if (!writable) dropDraft(draftName(draftKey));
    const kept = writable ? loadDraft(draftName(draftKey), (raw) => (raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : undefined)) : undefined;
    const out: Record<string, V> = {};
    for (const [key, raw] of Object.entries(kept ?? {})) {
      const value = readValue(raw);
      if (value !== undefined && JSON.stringify(value) !== JSON.stringify(options.initial[key])) out[key] = value;
    }
    return out;
  });
  const [answers, setAnswers] = useState<Record<string, V>>(() => ({ ...options.initial, ...restored }));
  const unsaved = useRef<Record<string, V>>({ ...restored });

  useSyncExternalStore(writer.subscribe, writer.version);

  const keepDraft = useCallback(() => {
    for (const key of Object.keys(unsaved.current)) if (!writer.status(key).unsaved) delete unsaved.current[key];
    if (Object.keys(unsaved.current).length > 0) saveDraft(draftName(draftKey), unsaved.current);
    else dropDraft(draftName(draftKey));
  }, [writer, draftKey]);

  useEffect(() => {
    // What a reload or an earlier failure left unsent goes now.
    for (const [key, value] of Object.entries(restored)) writer.set(key, value, { immediate: true });
    const stopWatching = writer.subscribe(keepDraft);
    const stopHide = flushWhenPageHides(writer);
    return () => {
      stopHide();
      // The draft follows the last writes too: what they store is dropped from it, what fails stays.
      void writer.flush().then(stopWatching);
      writer.dispose();
    };
  }, [writer, restored, keepDraft]);

  const change = useCallback(
    (key: string, value: V, immediate: boolean) => {
      setAnswers((current) => ({ ...current, [key]: value }));
      if (!writable) return;
      unsaved.current[key] = value;
      writer.set(key, value, { immediate });
      keepDraft();
    },
    [writer, writable, keepDraft],
  );
  const put = useCallback((key: string, value: V) => setAnswers((current) => ({ ...current, [key]: value })), []);
  const flush = useCallback(() => void writer.flush(), [writer]);

  return { answers, change, put, status: (key) => writer.status(key), retry: (key) => writer.retry(key), flush, drain: () => writer.drain() };
}
