import { useId, useState, type FormEvent } from 'react';
import { Button } from '../ui';
import { useAuth } from '../services/session/authStore';
import { offerPageUrl, privacyPolicyUrl } from '../services/settings';
import { failureText, isBlank, minPasswordLength, normaliseEmail } from './credentials';
import { AuthLogo, BackLink, ErrorBox, Field, OutsideLink, PasswordField } from './parts';
import { EmailCodeScreen } from './EmailCodeScreen';
import './auth.css';

export function RegisterScreen({ onBack }: { onBack: () => void }) {
  const registerStart = useAuth((s) => s.registerStart);
  const loading = useAuth((s) => s.loading);
  const [firstName, setFirstName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Held here with the fields, so that coming back from the code entry shows the form as it was.
  const [passwordShown, setPasswordShown] = useState(false);
  const [consent, setConsent] = useState(false);
  const [pendingEmail, setPendingEmail] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const ids = useId();

  if (pendingEmail !== null) {
    return <EmailCodeScreen email={pendingEmail} firstName={firstName} onBack={() => setPendingEmail(null)} />;
  }

  const canSubmit = !isBlank(firstName) && !isBlank(email) && !isBlank(password) && consent && !loading;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (loading) return;
    setError(null);
    if (isBlank(firstName) || isBlank(email) || isBlank(password)) {
      setError('Заполните все поля');
      return;
    }
    if (password.trim().length < minPasswordLength) {
      setError('Пароль должен быть не короче 6 символов');
      return;
    }
    if (!consent) {
      setError('Подтвердите согласие с условиями');
      return;
    }
    const sentEmail = normaliseEmail(email);
    try {
      const reply = await registerStart({
        email: sentEmail,
        password: password.trim(),
        first_name: firstName.trim(),
        accept_terms: true,
      });
      const confirmed: unknown = reply?.email;
      setPendingEmail(typeof confirmed === 'string' && confirmed ? confirmed : sentEmail);
    } catch (err) {
      setError(failureText(err, 'Ошибка регистрации'));
    }
  };

  return (
    <div className="auth-page">
      <form className="auth-form" onSubmit={(e) => void submit(e)} noValidate>
        <BackLink onClick={onBack}>Назад</BackLink>
        <AuthLogo />
        <h1 className="auth-heading">Создание аккаунта</h1>
        <p className="auth-text">Получите доступ к практикам, дневнику и каталогу курсов</p>
        <Field
          id={`${ids}-name`}
          label="Имя"
          type="text"
          value={firstName}
          onChange={setFirstName}
          placeholder="Как к вам обращаться"
          autoComplete="given-name"
        />
        <Field
          id={`${ids}-email`}
          label="Email"
          type="email"
          value={email}
          onChange={setEmail}
          placeholder="name@example.com"
          autoComplete="email"
        />
        <PasswordField
          id={`${ids}-password`}
          label="Пароль"
          value={password}
          onChange={setPassword}
          placeholder="Минимум 6 символов"
          autoComplete="new-password"
          shown={passwordShown}
          onToggle={() => setPasswordShown((v) => !v)}
        />
        <div className="auth-consent">
          <input
            id={`${ids}-consent`}
            type="checkbox"
            className="auth-checkbox"
            checked={consent}
            onChange={(e) => setConsent(e.target.checked)}
          />
          <label htmlFor={`${ids}-consent`}>
            Я принимаю <OutsideLink href={offerPageUrl}>условия оферты</OutsideLink> и{' '}
            <OutsideLink href={privacyPolicyUrl}>политику конфиденциальности</OutsideLink>
          </label>
        </div>
        <ErrorBox>{error}</ErrorBox>
        <Button type="submit" size="lg" fullWidth disabled={!canSubmit}>
          {loading ? 'Отправляем код…' : 'Создать аккаунт'}
        </Button>
      </form>
    </div>
  );
}
