/*
 * Asks a user for an email address in one or two steps. submitEmail sends the address; when the
 * reply asks for verification, the code step opens and check sends the code together with that
 * same address. useCodeEntry supplies the digits and the error, and the email step shows that same
 * error, so it is cleared when moving back. A success navigates nowhere from here: the page goes
 * once the session no longer calls for it.
 */
import { useCallback, useId, useRef, useState, type FormEvent } from 'react';
import { ArrowLeft, AtSign } from 'lucide-react';
import { Button } from '../ui/Button';
import { useAuth } from '../services/session/authStore';
import { signOut } from '../services/session/signOut';
import { emptyCells } from './CodeCells';
import { CodeEntry, useCodeEntry } from './CodeEntry';
import { isBlank, looksLikeEmail, normaliseEmail } from './credentials';
import { errorText } from '../services/errorText';
import { EmailField, ErrorBox, GatePage } from './parts';
import './auth.css';

export function ClaimEmailScreen() {
  const firstName = useAuth((s) => s.user?.first_name?.trim() ?? '');
  const claimEmailStart = useAuth((s) => s.claimEmailStart);
  const claimEmailVerify = useAuth((s) => s.claimEmailVerify);
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState('');
  // Only for display on the code step; the code is checked against email, not against this
  // possibly masked text.
  const [shownAddress, setShownAddress] = useState('');
  const [busy, setBusy] = useState(false);
  // Bumped when the code step is left, so that a check still under way then changes nothing.
  const codeStepVisit = useRef(0);
  const ids = useId();

  // Passed to useCodeEntry, which runs it with the entered code. It depends on email, so the code
  // always goes out with the address now in the field.
  const check = useCallback(
    async (code: string) => {
      // Remembers which stay on the code step this check belongs to. A ref is needed, as the value
      // must be read afresh after the wait, and a state value would be the one from the render
      // that made this callback.
      const visit = codeStepVisit.current;
      setBusy(true);
      try {
        // A merge switches the session to the account that owns the address; any other reply
        // changes nothing and the step stays as it is, digits included.
        await claimEmailVerify(normaliseEmail(email), code);
      } catch (err) {
        // Rethrown so that the code entry can show the failure, but only during the same stay. If
        // the check began at visit 0 and the user went back, the counter is 1 and the error is
        // dropped instead of appearing on the email step.
        if (visit === codeStepVisit.current) throw err;
      } finally {
        // Runs for a dropped error as well; otherwise the email step would stay busy.
        setBusy(false);
      }
    },
    [claimEmailVerify, email],
  );
  // The second argument tells the hook whether the code step is the one on screen.
  const { entry, setCells, error, setError } = useCodeEntry(check, step === 'code');

  const submitEmail = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (busy) return;
    setError(null);
    // The form has noValidate, so the browser does not check the address and this test stands in
    // for it.
    if (!looksLikeEmail(email)) {
      setError('Введите корректный email');
      return;
    }
    setBusy(true);
    try {
      const reply = await claimEmailStart(normaliseEmail(email));
      if (reply?.needs_verification === true) {
        const masked: unknown = reply.email_masked;
        // The server's masked form is shown when it is a non-empty string; otherwise the address
        // as typed, without outer spaces.
        setShownAddress(typeof masked === 'string' && masked ? masked : email.trim());
        // A code typed on an earlier visit must not greet the user beside a new address.
        setCells(emptyCells);
        setStep('code');
      }
      // Otherwise the address is the user's now and the page goes away.
    } catch (err) {
      setError(errorText(err, 'Не удалось обработать email'));
    } finally {
      setBusy(false);
    }
  };

  const backToEmail = () => {
    // The address is kept for correction while the digits and the error are dropped. Raising the
    // counter is what silences a check still waiting for its reply.
    codeStepVisit.current += 1;
    setStep('email');
    setCells(emptyCells);
    setError(null);
  };

  return (
    <GatePage icon={<AtSign size={30} />}>
      {step === 'email' ? (
        <form onSubmit={(e) => void submitEmail(e)} noValidate>
          <h1 className="auth-heading auth-centred">{firstName ? `${firstName}, привяжите email` : 'Привяжите email'}</h1>
          <p className="auth-text auth-centred">
            Соцсеть не передала ваш email. Введите его, чтобы сохранить доступ к аккаунту и не потерять прогресс при
            следующем входе.
          </p>
          <EmailField
            id={`${ids}-email`}
            value={email}
            onChange={setEmail}
            placeholder="name@example.com"
            autoFocus
            labelHidden
          />
          <ErrorBox>{error}</ErrorBox>
          <Button type="submit" size="lg" fullWidth disabled={isBlank(email) || busy}>
            {busy ? 'Проверяем…' : 'Продолжить'}
          </Button>
        </form>
      ) : (
        <div>
          <h1 className="auth-heading auth-centred">Подтвердите email</h1>
          <p className="auth-text auth-centred">
            Этот email уже зарегистрирован. Чтобы привязать соцсеть к существующему аккаунту, введите код, отправленный на
            <br />
            <strong>{shownAddress}</strong>
          </p>
          <CodeEntry {...entry} busy={busy} confirmLabel="Объединить аккаунты" />
          <div className="auth-centred">
            <button type="button" className="auth-text-button" onClick={backToEmail}>
              <ArrowLeft size={14} aria-hidden="true" /> Указать другой email
            </button>
          </div>
        </div>
      )}
      <div className="auth-centred">
        <button type="button" className="auth-text-button auth-text-button--small" onClick={() => void signOut()}>
          Отменить и выйти
        </button>
      </div>
    </GatePage>
  );
}
