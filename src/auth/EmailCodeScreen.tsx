/*
 * Asks for the code mailed to a new account, hands it to the store's verification, and offers
 * another code once a pause has run out. `useCodeEntry` owns the cells and the error line; this
 * screen gives it `check` and borrows its `setError`, so a failed check and a failed resend show
 * in the same place. The countdown is separate state that a successful resend starts again.
 */
import { useCallback, useEffect, useState } from 'react';
import { Mail } from 'lucide-react';
import { useAuth } from '../services/session/authStore';
import { CodeEntry, useCodeEntry } from './CodeEntry';
import { errorText } from '../services/errorText';
import { AccentCircle, BackLink } from './parts';
import { clearSignInHistoryMarks } from './subViewHistory';
import './auth.css';

/** Seconds before another code may be asked for. */
export const resendPauseSeconds = 60;

interface EmailCodeScreenProps {
  email: string;
  firstName: string;
  onBack: () => void;
}

export function EmailCodeScreen({ email, firstName, onBack }: EmailCodeScreenProps) {
  const registerVerify = useAuth((s) => s.registerVerify);
  const registerResend = useAuth((s) => s.registerResend);
  const loading = useAuth((s) => s.loading);
  const [resending, setResending] = useState(false);
  // Held by this mount alone, so a reload of the page starts the count from 60 again.
  const [secondsLeft, setSecondsLeft] = useState(resendPauseSeconds);

  // A chain of single timeouts: each change of the count arms the next. At 0 none is armed, and
  // setting 60 starts the chain again.
  useEffect(() => {
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  // Must keep its identity between renders: the entry's effect depends on it, and a new function
  // at each countdown tick would send a complete code again.
  const check = useCallback(
    async (code: string) => {
      // On success the store holds the session and this screen goes away.
      await registerVerify(email, code);
      // Skipped when the verification rejects; the rejection goes on to `useCodeEntry`, which
      // shows it.
      clearSignInHistoryMarks();
    },
    [email, registerVerify],
  );
  const { entry, setError } = useCodeEntry(check);

  const onResend = async () => {
    if (secondsLeft > 0 || resending) return;
    setResending(true);
    setError(null);
    try {
      await registerResend(email);
      // Reached on success alone, so a failed request can be repeated without another wait.
      setSecondsLeft(resendPauseSeconds);
    } catch (err) {
      setError(errorText(err, 'Не удалось отправить код'));
    } finally {
      setResending(false);
    }
  };

  const name = firstName.trim();
  let resendLabel = 'Отправить код ещё раз';
  // Sending is tested before the countdown, so its label has precedence.
  if (resending) resendLabel = 'Отправляем…';
  else if (secondsLeft > 0) resendLabel = `Отправить ещё раз через ${secondsLeft}с`;

  return (
    <div className="auth-page">
      <div className="auth-form">
        <BackLink onClick={onBack}>Назад</BackLink>
        <div className="auth-centred">
          <AccentCircle>
            <Mail size={30} />
          </AccentCircle>
          <h1 className="auth-heading">{name ? `${name}, проверьте почту` : 'Проверьте почту'}</h1>
          <p className="auth-text">
            Мы отправили 6-значный код
            <br />
            на <strong>{email}</strong>
          </p>
        </div>
        <CodeEntry {...entry} busy={loading} confirmLabel="Подтвердить" />
        <div className="auth-centred">
          <button
            type="button"
            className="auth-text-button auth-text-button--accent"
            disabled={secondsLeft > 0 || resending}
            onClick={() => void onResend()}
          >
            {resendLabel}
          </button>
          <p className="auth-note">
            Не пришло письмо? Проверьте папку «Спам».
            <br />
            Код действует 10 минут.
          </p>
        </div>
      </div>
    </div>
  );
}
