/*
 * Runs the page a password reset link opens, as one screen that moves between four states:
 * checking the link, a refused link, the form, and the saved notice. The token is read from the
 * address once and kept in state, because the first effect wipes it from there; the same value
 * then goes with both the check and the save. The early returns pick the state in a fixed order,
 * so the form shows only after the check has ended without an error.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { CircleCheck } from 'lucide-react';
import { Button } from '../ui/Button';
import { apiClient } from '../services/apiClient';
import { passwordTooShort, passwordTooShortText } from './credentials';
import { loadAppPage } from '../services/platform';
import { errorText } from '../services/errorText';
import { AuthLogo, DonePage, ErrorBox, PasswordField, Spinner } from './parts';
import './auth.css';

interface ResetLinkReply {
  email?: unknown;
}

/** The token of the reset link, and whether the address carried the parameter at all. */
function readLinkToken(): { token: string; inAddress: boolean } {
  // The value comes out decoded: a%2Fb+c reads as "a/b c". An address ending in "?token=" gives an
  // empty token with inAddress true, so it is still cleaned, though the link then counts as
  // broken.
  const params = new URLSearchParams(window.location.search);
  return { token: params.get('token') ?? '', inAddress: params.has('token') };
}

export function ResetPasswordScreen() {
  // Passed as a function, so the address is read for the initial state only; a later reading would
  // find the token already gone.
  const [link] = useState(readLinkToken);
  const [checking, setChecking] = useState(true);
  const [linkError, setLinkError] = useState<string | null>(null);
  const [accountEmail, setAccountEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [shown, setShown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const started = useRef(false);
  const ids = useId();

  useEffect(() => {
    // React's strict mode runs effects twice in development; the ref survives between the runs and
    // keeps the second from sending another check.
    if (started.current) return;
    started.current = true;
    // The token must not stay in the address (history, reports, a shoulder-surfer).
    if (link.inAddress) window.history.replaceState(window.history.state, '', window.location.pathname);
    if (!link.token) {
      setLinkError('Ссылка некорректна');
      setChecking(false);
      return;
    }
    // The token is encoded again because it becomes a path segment, which a slash inside it would
    // split. A reply whose email is not text still counts as a good link; the form then leaves out
    // the account line.
    apiClient
      .get<ResetLinkReply>(`/password/reset/${encodeURIComponent(link.token)}`)
      .then((reply) => setAccountEmail(typeof reply?.email === 'string' ? reply.email : ''))
      .catch((err: unknown) => setLinkError(errorText(err, 'Ссылка недействительна или устарела')))
      .finally(() => setChecking(false));
  }, [link]);

  // Blanks around a password are dropped here as at sign-in, so the new password can be used there.
  const newPassword = password.trim();
  // Both entries are compared trimmed, as the password is sent: "secret1" matches "secret1  ",
  // while "  abc  " counts as 3 characters and keeps the button disabled.
  const canSave = !passwordTooShort(newPassword) && newPassword === repeat.trim() && !saving;

  // The form passes its submit event; the Enter handler passes none, having stopped the key's
  // default action itself. The conditions behind canSave are tested again one by one, length
  // first, so that the message names the one that failed.
  const save = async (e?: FormEvent) => {
    e?.preventDefault();
    // Enter pressed during a save also arrives here, since canSave is false then; it must not
    // start a second request.
    if (saving) return;
    if (passwordTooShort(newPassword)) {
      setFormError(passwordTooShortText);
      return;
    }
    if (newPassword !== repeat.trim()) {
      setFormError('Пароли не совпадают');
      return;
    }
    setSaving(true);
    setFormError(null);
    try {
      await apiClient.post('/password/reset', { token: link.token, password: newPassword });
      setSaved(true);
    } catch (err) {
      setFormError(errorText(err, 'Не удалось сохранить пароль'));
    } finally {
      // Runs after a failure too, with both entries untouched, so the user can simply try again.
      setSaving(false);
    }
  };

  if (checking) {
    return (
      <div className="auth-page auth-page--full">
        <Spinner label="Проверяем ссылку" />
      </div>
    );
  }

  if (linkError !== null) {
    return (
      <div className="auth-page">
        <div className="auth-form">
          <AuthLogo />
          <ErrorBox>{linkError}</ErrorBox>
          <p className="auth-note auth-note--under-error">Запросите новую ссылку - старая могла устареть (2 часа).</p>
          <div className="auth-centred">
            <button type="button" className="auth-text-button auth-text-button--accent" onClick={() => loadAppPage('/app/')}>
              Вернуться ко входу
            </button>
          </div>
        </div>
      </div>
    );
  }

  if (saved) {
    return (
      <DonePage
        icon={<CircleCheck size={32} />}
        heading="Пароль сохранён"
        text="Теперь вы можете войти в приложение с новым паролем."
      >
        <Button size="lg" fullWidth onClick={() => loadAppPage('/app/')}>
          Войти в приложение
        </Button>
      </DonePage>
    );
  }

  return (
    <div className="auth-page">
      <form
        className="auth-form"
        onSubmit={(e) => void save(e)}
        // A disabled button keeps the browser from submitting on Enter; Enter still runs the checks,
        // so that the user learns what keeps the button disabled.
        onKeyDown={(e) => {
          // Only Enter in an input is taken over; on the show-password button it must keep working
          // as a press.
          if (e.key === 'Enter' && e.target instanceof HTMLInputElement && !canSave) {
            e.preventDefault();
            void save();
          }
        }}
        noValidate
      >
        <AuthLogo />
        <h1 className="auth-heading">Новый пароль</h1>
        {accountEmail && (
          <p className="auth-text">
            для аккаунта <span className="auth-accent">{accountEmail}</span>
          </p>
        )}
        <PasswordField
          id={`${ids}-new`}
          label="Новый пароль"
          value={password}
          onChange={setPassword}
          placeholder="Минимум 6 символов"
          autoComplete="new-password"
          autoFocus
          shown={shown}
          onToggle={() => setShown((s) => !s)}
        />
        <PasswordField
          id={`${ids}-repeat`}
          label="Повторите пароль"
          value={repeat}
          onChange={setRepeat}
          placeholder="Ещё раз"
          autoComplete="new-password"
          shown={shown}
          withToggle={false}
        />
        <ErrorBox>{formError}</ErrorBox>
        <Button type="submit" size="lg" fullWidth disabled={!canSave}>
          {saving ? 'Сохранение...' : 'Сохранить новый пароль'}
        </Button>
      </form>
    </div>
  );
}
