/*
 * Shows one scale row per diagnostic criterion and posts the ratings to the onboarding endpoint of
 * the given stage. The ratings live in a draft whose key contains the stage, so the midterm and
 * final ratings never mix. Each choice updates the draft, a complete draft enables the button, and
 * the draft is dropped only once the post has succeeded.
 */
import { Flag, Hourglass } from 'lucide-react';
import { useRef, useState } from 'react';
import { Button } from '../ui';
import { useDraft } from '../ui/useDraft';
import { apiClient } from '../services/apiClient';
import { CriterionScaleRow } from './CriterionScaleRow';
import { answersBody, answersComplete, diagnosticCriteria, readAnswers, type DiagnosticAnswers } from './diagnostics';
import './questionnaires.css';

export interface SelfRatingFormProps {
  stage: 'midterm' | 'final';
  heading: string;
  lines: string[];
  buttonLabel: string;
  failureLog: string;
  onComplete: () => void;
}

export const ratingInstruction = 'Оцените каждое утверждение по шкале от 0 до 10, где 0 — совсем не про меня, 10 — полностью про меня.';

/**
 * Returns undefined when readAnswers finds no rating at all, so an empty object is never handed on
 * as a kept draft.
 */
const readKept = (raw: unknown): DiagnosticAnswers | undefined => {
  const answers = readAnswers(raw);
  return Object.keys(answers).length > 0 ? answers : undefined;
};

/**
 * The midterm and final self-ratings. The flow goes on after a failed send as after a success (the
 * gate opens the form again on the next start), so the answers stay on the device until a send
 * succeeds and come back when the form opens again.
 */
export function SelfRatingForm({ stage, heading, lines, buttonLabel, failureLog, onComplete }: SelfRatingFormProps) {
  const kept = useDraft<DiagnosticAnswers>(`questionnaires:${stage}-rating`, () => ({}), readKept);
  const answers = kept.value;
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state is seen only after the next render, so a second
  // tap before that render is still stopped.
  const sending = useRef(false);
  const complete = answersComplete(answers);

  const choose = (key: keyof DiagnosticAnswers, value: number) => {
    // Merges into the value handed to the updater, not into the answers of this render, which
    // could lack a choice made just before.
    kept.set((current) => ({ ...current, [key]: value }));
  };

  const send = async () => {
    if (!complete || sending.current) return;
    sending.current = true;
    setSaving(true);
    try {
      await apiClient.post(`/onboarding/${stage}`, { diagnostics: answersBody(answers) });
      kept.drop();
    } catch (err) {
      console.error(failureLog, err);
    }
    onComplete();
    sending.current = false;
    setSaving(false);
  };

  return (
    <div className="q-screen">
      <div className="q-badge" aria-hidden="true">
        {stage === 'midterm' ? <Hourglass size={30} /> : <Flag size={30} />}
      </div>
      <h1 className="q-title">{heading}</h1>
      {lines.map((line) => (
        <p key={line} className="q-lead">
          {line}
        </p>
      ))}
      <p className="q-instruction">{ratingInstruction}</p>
      <div className="q-criteria">
        {diagnosticCriteria.map((c) => (
          <CriterionScaleRow key={c.key} criterion={c} value={answers[c.key]} onChange={(v) => choose(c.key, v)} />
        ))}
      </div>
      <div className="q-bottom">
        <Button size="lg" fullWidth disabled={!complete || saving} onClick={() => void send()}>
          {saving ? 'Сохранение...' : buttonLabel}
        </Button>
      </div>
    </div>
  );
}
