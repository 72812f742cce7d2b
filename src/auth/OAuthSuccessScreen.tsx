import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../services/session/authStore';
import { failureText, loadAppPage } from './credentials';
import { ErrorBox, Spinner } from './parts';
import { takeSignInReturn } from './signInReturn';
import './auth.css';

export function OAuthSuccessScreen() {
  const loginWithToken = useAuth((s) => s.loginWithToken);
  const [error, setError] = useState<string | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { error: providerError, token } = takeSignInReturn();
    if (providerError !== null) {
      setError(providerError);
      return;
    }
    if (!token) {
      setError('Не получен токен от провайдера');
      return;
    }
    loginWithToken(token)
      .then(() => {
        // The router reads the home screen from the new address, and the gates take over.
        window.history.replaceState(null, '', '/app/');
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      })
      .catch((err: unknown) => setError(failureText(err, 'Не удалось завершить вход')));
  }, [loginWithToken]);

  if (error === null) {
    return (
      <div className="auth-page auth-page--full">
        <Spinner label="Завершаем вход" />
        <p className="auth-text">Завершаем вход…</p>
      </div>
    );
  }

  return (
    <div className="auth-page auth-page--centred">
      <ErrorBox>{error}</ErrorBox>
      <button type="button" className="auth-text-button auth-text-button--accent" onClick={() => loadAppPage('/app/')}>
        Вернуться ко входу
      </button>
    </div>
  );
}
