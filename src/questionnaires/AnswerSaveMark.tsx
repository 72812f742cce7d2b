import type { AnswerStatus } from './answerWriter';

export interface AnswerSaveMarkProps {
  status: AnswerStatus;
  onRetry: () => void;
  /** The form's own word while a write is in flight. */
  savingText?: string;
  /** What the retry button is for, for a screen reader ("Повторить: <question>"). */
  label: string;
}

/**
 * An answer's save state beside its question: the saving mark while its write is in flight, and a
 * failed write with a button that sends it again (the answer stays on screen and in the draft).
 */
export function AnswerSaveMark({ status, onRetry, savingText = 'сохраняется...', label }: AnswerSaveMarkProps) {
  if (status.saving) return <span className="sq-saving">{savingText}</span>;
  if (!status.failed) return null;
  return (
    <span className="sq-failed" role="alert">
      Не сохранено
      <button type="button" className="sq-retry" onClick={onRetry} aria-label={`Повторить сохранение: ${label}`}>
        Повторить
      </button>
    </span>
  );
}
