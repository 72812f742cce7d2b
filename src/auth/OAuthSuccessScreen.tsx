/*
 * Finishes a sign-in that comes back from an outside provider. On mount it takes the error or
 * token out of the return address and either fails, asks for confirmation, or signs in with the
 * token. One `step` value decides which of three views is drawn, and `finish` is the single way to
 * the store, reached from the mount effect or from the dialog's button. Success and staying in the
 * current account both end in `onDone`.
 */
import { useEffect, useRef, useState } from 'react';
import { authStore, useAuth } from '../services/session/authStore';
import { Button } from '../ui/Button';
import { loadAppPage } from '../services/platform';
import { errorText } from '../services/errorText';
import { ErrorBox, Spinner } from './parts';
import { takeSignInReturn } from './signInReturn';
import './auth.css';

export interface OAuthSuccessScreenProps {
  /** Leaves the return page for an address of the app, the session as it now stands. */
  onDone(path: string): void;
}

/**
 * Each kind carries just what its view needs. The token waits in the `confirm` step, since the
 * address no longer holds it by then.
 */
type Step = { kind: 'working' } | { kind: 'confirm'; token: string } | { kind: 'failed'; error: string };

export function OAuthSuccessScreen({ onDone }: OAuthSuccessScreenProps) {
  const loginWithToken = useAuth((s) => s.loginWithToken);
  const [step, setStep] = useState<Step>({ kind: 'working' });
  // Strict mode in development runs mount effects twice; the second run would find the return
  // already taken and report a missing token.
  const started = useRef(false);
  const dialog = useRef<HTMLDivElement>(null);

  const finish = (token: string) => {
    // Takes the dialog and its buttons away while the sign-in runs.
    setStep({ kind: 'working' });
    loginWithToken(token)
      .then(() => onDone('/app/'))
      .catch((err: unknown) => setStep({ kind: 'failed', error: errorText(err, 'Не удалось завершить вход') }));
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { error: providerError, token } = takeSignInReturn();
    // Tested before the token, so a return with both is a failure and its token goes unused.
    if (providerError !== null) {
      setStep({ kind: 'failed', error: providerError });
      return;
    }
    if (!token) {
      setStep({ kind: 'failed', error: 'Не получен токен от провайдера' });
      return;
    }
    // A return link opened while signed in must not silently put the user into another account.
    const held = authStore.getState().token;
    // The token already held needs no question and goes straight to `finish`.
    if (held && held !== token) {
      setStep({ kind: 'confirm', token });
      return;
    }
    finish(token);
    // Runs once per opening: the return is taken out of the address on the first run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs after the dialog is in the document and focuses its first button.
  useEffect(() => {
    if (step.kind === 'confirm') dialog.current?.querySelector('button')?.focus();
  }, [step.kind]);

  if (step.kind === 'working') {
    return (
      <div className="auth-page auth-page--full">
        <Spinner label="Завершаем вход" />
        <p className="auth-text">Завершаем вход…</p>
      </div>
    );
  }

  if (step.kind === 'confirm') {
    return (
      <div
        className="auth-page auth-page--centred"
        ref={dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="switch-account-title"
      >
        <h1 id="switch-account-title" className="auth-title">
          Войти под другим аккаунтом? Текущая сессия будет завершена.
        </h1>
        <Button size="lg" fullWidth onClick={() => finish(step.token)}>
          Войти под другим аккаунтом
        </Button>
        <Button variant="secondary" size="lg" fullWidth onClick={() => onDone('/app/')}>
          Остаться в текущем аккаунте
        </Button>
      </div>
    );
  }

  // Only the `failed` step gets this far, which is what lets `step.error` be read.
  return (
    <div className="auth-page auth-page--centred">
      <ErrorBox>{step.error}</ErrorBox>
      <button type="button" className="auth-text-button auth-text-button--accent" onClick={() => loadAppPage('/app/')}>
        Вернуться ко входу
      </button>
    </div>
  );
}
