/*
 * Collects the details of a new account, starts the registration, and then shows the code entry in
 * place of the form. The fields live here and this component stays mounted under the code entry,
 * so going back finds them unchanged, the password included. Each edit is mirrored into a draft
 * that a reload reads back. Which step shows depends on two things together: the history view and
 * the address awaiting its code.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { useAuth } from '../services/session/authStore';
import { plainTextError } from '../contract/plainText';
import { offerPageUrl, privacyPolicyUrl } from '../services/settings';
import { Button } from '../ui/Button';
import { lazyView } from '../ui/lazyView';
import { emailMaxLength, isBlank, normaliseEmail, passwordTooShort, passwordTooShortText } from './credentials';
import { errorText } from '../services/errorText';
import { AuthLogo, BackLink, ConsentBox, EmailField, ErrorBox, Field, OutsideLink, PasswordField, inBoundary } from './parts';
import { clearRegistrationDraft, readRegistrationDraft, saveRegistrationDraft } from './registrationDraft';
import { registerStepKey, useHistoryView } from './subViewHistory';
import './auth.css';

const code = lazyView(async () => (await import('./EmailCodeScreen')).EmailCodeScreen);

const steps = ['code'] as const;

export function RegisterScreen({ onBack }: { onBack: () => void }) {
  const registerStart = useAuth((s) => s.registerStart);
  const loading = useAuth((s) => s.loading);
  // A reload comes back to the step it was on, the password aside.
  const [draft] = useState(readRegistrationDraft);
  // The draft only seeds these states on mount. From then on the values flow the other way, from
  // state to draft.
  const [firstName, setFirstName] = useState(draft?.firstName ?? '');
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState('');
  // Held here with the fields, so that coming back from the code entry shows the form as it was.
  const [passwordShown, setPasswordShown] = useState(false);
  const [consent, setConsent] = useState(draft?.consent ?? false);
  const [pendingEmail, setPendingEmail] = useState<string | null>(draft?.pendingEmail ?? null);
  const [error, setError] = useState<string | null>(null);
  // The step is a history view, opened after a successful start and closed by the code entry's
  // back link.
  const step = useHistoryView(registerStepKey, steps);
  const ids = useId();
  // Both are needed: the history may still say `code` when no address was restored, and then the
  // form is shown.
  const codeOpen = step.view === 'code' && pendingEmail !== null;

  // The code entry follows the form: fetched while the form is filled in.
  useEffect(() => code.preload(), []);

  // The cleanup also runs before each new save, so an edit clears the draft and writes it again at
  // once. A reload runs no cleanup, which is how the draft outlives it.
  useEffect(() => {
    // The address is stored only while the code entry is open. After going back to the form the
    // draft holds null, so a reload there stays on the form.
    saveRegistrationDraft({ firstName, email, consent, pendingEmail: codeOpen ? pendingEmail : null });
    // Leaving the registration (back to the sign-in form, or a session started) drops it.
    return clearRegistrationDraft;
  }, [firstName, email, consent, pendingEmail, codeOpen]);

  if (codeOpen) return inBoundary(<code.View email={pendingEmail} firstName={firstName} onBack={step.close} />);

  // Covers only empty fields, consent and a running request. The finer checks are left to
  // `submit`, which can say what is wrong.
  const canSubmit = !isBlank(firstName) && !isBlank(email) && !isBlank(password) && consent && !loading;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Comes before the error is cleared, so a submit during a running request changes nothing.
    if (loading) return;
    setError(null);
    if (isBlank(firstName) || isBlank(email) || isBlank(password)) {
      setError('Заполните все поля');
      return;
    }
    // The checks run one at a time and stop at the first refusal, so a single message is shown.
    // This one returns the text to display, or something falsy when the name is accepted.
    const nameRefused = plainTextError(firstName);
    if (nameRefused) {
      setError(nameRefused);
      return;
    }
    // Measured without the surrounding spaces; a length equal to the limit still passes.
    if (email.trim().length > emailMaxLength) {
      setError('Email слишком длинный: не больше 254 символов');
      return;
    }
    if (passwordTooShort(password)) {
      setError(passwordTooShortText);
      return;
    }
    if (!consent) {
      setError('Подтвердите согласие с условиями');
      return;
    }
    // Fixed before the request, so the fallback below is the address that was sent even if the
    // field is edited meanwhile.
    const sentEmail = normaliseEmail(email);
    try {
      const reply = await registerStart({
        email: sentEmail,
        password: password.trim(),
        first_name: firstName.trim(),
        accept_terms: true,
      });
      // Typed `unknown` so that the reply is checked at run time. A missing reply, or an `email`
      // that is not a non-empty string, falls back to the address sent.
      const confirmed: unknown = reply?.email;
      setPendingEmail(typeof confirmed === 'string' && confirmed ? confirmed : sentEmail);
      // Opened only after the request has resolved, together with the pending address that
      // `codeOpen` also needs. A rejection skips both and leaves the form as filled in.
      step.open('code');
    } catch (err) {
      setError(errorText(err, 'Ошибка регистрации'));
    }
  };

  return inBoundary(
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
        <EmailField id={`${ids}-email`} value={email} onChange={setEmail} placeholder="name@example.com" />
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
        <ConsentBox id={`${ids}-consent`} checked={consent} onChange={setConsent}>
          Я принимаю <OutsideLink href={offerPageUrl}>условия оферты</OutsideLink> и{' '}
          <OutsideLink href={privacyPolicyUrl}>политику конфиденциальности</OutsideLink>
        </ConsentBox>
        <ErrorBox>{error}</ErrorBox>
        <Button type="submit" size="lg" fullWidth disabled={!canSubmit}>
          {loading ? 'Отправляем код…' : 'Создать аккаунт'}
        </Button>
      </form>
    </div>,
  );
}
