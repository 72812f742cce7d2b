/*
 * Takes an email address, asks the server to send a password reset link to it, and then swaps the
 * form for a confirmation page. A submit runs through `sending` to either `sent` or `error`.
 * Nothing here sets `sent` back, so the confirmation is left through `onBack`.
 */
import { useId, useState, type FormEvent } from 'react';
import { MailCheck } from 'lucide-react';
import { Button } from '../ui/Button';
import { apiClient } from '../services/apiClient';
import { isBlank, normaliseEmail } from './credentials';
import { errorText } from '../services/errorText';
import { AuthLogo, BackLink, DonePage, EmailField, ErrorBox } from './parts';
import './auth.css';

export function ForgotPasswordScreen({ onBack }: { onBack: () => void }) {
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const ids = useId();

  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    // `sending` keeps a second request from starting while the first is open.
    if (isBlank(email) || sending) return;
    setSending(true);
    setError(null);
    try {
      await apiClient.post('/password/forgot', { email: normaliseEmail(email) });
      // The reply is not read: a request that resolves is enough, and the confirmation says only
      // that a link was sent if the address is registered.
      setSent(true);
    } catch (err) {
      setError(errorText(err, 'Ошибка отправки'));
    } finally {
      // Runs after a failure too, so the form can be sent again with the address still in it.
      setSending(false);
    }
  };

  // Stands below the hooks, which React needs to run in the same order on each render.
  if (sent) {
    return (
      <DonePage
        icon={<MailCheck size={32} />}
        heading="Письмо отправлено"
        text="Если такой email зарегистрирован в системе, мы отправили на него ссылку для восстановления пароля."
      >
        <p className="auth-note">Проверьте папку «Спам», если не видите письмо.</p>
        <button type="button" className="auth-text-button auth-text-button--accent" onClick={onBack}>
          Вернуться ко входу
        </button>
      </DonePage>
    );
  }

  return (
    <div className="auth-page">
      <form className="auth-form" onSubmit={(e) => void submit(e)} noValidate>
        <BackLink onClick={onBack}>Назад ко входу</BackLink>
        <AuthLogo />
        <h1 className="auth-heading">Восстановление пароля</h1>
        <p className="auth-text">Введите email, на него придёт ссылка для сброса</p>
        <EmailField id={`${ids}-email`} value={email} onChange={setEmail} placeholder="Введите email" autoFocus capped={false} />
        <ErrorBox>{error}</ErrorBox>
        <Button type="submit" size="lg" fullWidth disabled={isBlank(email) || sending}>
          {sending ? 'Отправка...' : 'Отправить ссылку'}
        </Button>
      </form>
    </div>
  );
}
