import { useId, useState, type FormEvent } from 'react';
import { Button } from '../ui';
import { useAuth } from '../services/session/authStore';
import { InstallOffers } from '../install';
import { isBlank, normaliseEmail } from './credentials';
import { AuthLogo, ErrorBox, Field, PasswordField } from './parts';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { RegisterScreen } from './RegisterScreen';
import './auth.css';

type View = 'login' | 'forgot' | 'register';

export function LoginScreen() {
  const login = useAuth((s) => s.login);
  const loading = useAuth((s) => s.loading);
  const error = useAuth((s) => s.error);
  // Kept here, not in the form, so that the sub-views leave what was typed as it was.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [view, setView] = useState<View>('login');
  const ids = useId();

  if (view === 'forgot') return <ForgotPasswordScreen onBack={() => setView('login')} />;
  if (view === 'register') return <RegisterScreen onBack={() => setView('login')} />;

  const canSubmit = !isBlank(email) && !isBlank(password) && !loading;

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (isBlank(email) || isBlank(password) || loading) return;
    // The store keeps the failure's message in `error`, which this screen shows.
    login(normaliseEmail(email), password.trim()).catch(() => {});
  };

  return (
    <div className="auth-page">
      <form className="auth-form" onSubmit={submit} noValidate>
        <AuthLogo />
        <p className="auth-lead">Войдите, чтобы продолжить</p>
        <Field
          id={`${ids}-email`}
          label="Email"
          type="email"
          value={email}
          onChange={setEmail}
          placeholder="Введите email"
          autoComplete="email"
        />
        <PasswordField
          id={`${ids}-password`}
          label="Пароль"
          value={password}
          onChange={setPassword}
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
          <button type="button" className="auth-text-button" onClick={() => setView('forgot')}>
            Забыли пароль?
          </button>
          <button type="button" className="auth-text-button auth-text-button--accent" onClick={() => setView('register')}>
            Создать аккаунт
          </button>
        </div>
      </form>
      <InstallOffers />
    </div>
  );
}
