import { useCallback, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { authStore, useAuth } from '../services/session/authStore';
import { Button } from '../ui/Button';
import { lazyView } from '../ui/lazyView';
import { isBlank, normaliseEmail } from './credentials';
import { AuthLogo, EmailField, ErrorBox, PasswordField, inBoundary } from './parts';
import { typedBeforeStart, useTakeOverPrerendered } from './prerendered';
import { clearSignInHistoryMarks, signInViewKey, useHistoryView } from './subViewHistory';
import './auth.css';

const forgot = lazyView(async () => (await import('./ForgotPasswordScreen')).ForgotPasswordScreen);
const register = lazyView(async () => (await import('./RegisterScreen')).RegisterScreen);

const subViews = ['forgot', 'register'] as const;

export interface LoginScreenProps {
  /** What stands below the form (the page's install offers), drawn after it and never holding it back. */
  below?: ReactNode;
}

export function LoginScreen({ below }: LoginScreenProps) {
  const login = useAuth((s) => s.login);
  const loading = useAuth((s) => s.loading);
  const error = useAuth((s) => s.error);
  // Kept here, not in the form, so that the sub-views leave what was typed as it was.
  // What was typed into the built page's form while the code loaded is taken over.
  const [email, setEmail] = useState(() => typedBeforeStart('email'));
  const [password, setPassword] = useState(() => typedBeforeStart('password'));
  const [passwordShown, setPasswordShown] = useState(false);
  const { view, open, close } = useHistoryView(signInViewKey, subViews);
  const ids = useId();
  const formRef = useRef<HTMLFormElement>(null);
  useTakeOverPrerendered(useCallback(() => formRef.current, []));

  if (view === 'forgot') return inBoundary(<forgot.View onBack={close} />);
  if (view === 'register') return inBoundary(<register.View onBack={close} />);

  const canSubmit = !isBlank(email) && !isBlank(password) && !loading;

  // The failure shown under the fields is about what was typed: an edit makes it stale.
  const edited = (set: (value: string) => void) => (value: string) => {
    set(value);
    if (error) authStore.setState({ error: null });
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (isBlank(email) || isBlank(password) || loading) return;
    // The store keeps the failure's message in `error`, which this screen shows.
    login(normaliseEmail(email), password.trim())
      .then(clearSignInHistoryMarks)
      .catch(() => {});
  };

  return inBoundary(
    <div className="auth-page">
      <form ref={formRef} className="auth-form" onSubmit={submit} noValidate>
        <AuthLogo />
        <p className="auth-lead">Войдите, чтобы продолжить</p>
        <EmailField id={`${ids}-email`} value={email} onChange={edited(setEmail)} placeholder="Введите email" />
        <PasswordField
          id={`${ids}-password`}
          label="Пароль"
          value={password}
          onChange={edited(setPassword)}
          placeholder="Введите пароль"
          autoComplete="current-password"
          shown={passwordShown}
          onToggle={() => setPasswordShown((v) => !v)}
        />
        <ErrorBox>{error}</ErrorBox>
        <Button type="submit" size="lg" fullWidth disabled={!canSubmit}>
          {loading ? 'Вход...' : 'Войти'}
        </Button>
        <div className="auth-row">
          <button type="button" className="auth-text-button" onClick={() => open('forgot')} {...forgot.preloadProps}>
            Забыли пароль?
          </button>
          <button
            type="button"
            className="auth-text-button auth-text-button--accent"
            onClick={() => open('register')}
            {...register.preloadProps}
          >
            Создать аккаунт
          </button>
        </div>
      </form>
      {below}
    </div>,
  );
}
