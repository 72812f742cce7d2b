import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { ArrowLeft, AtSign } from 'lucide-react';
import { Button } from '../ui/Button';
import { useAuth } from '../services/session/authStore';
import { CodeCells, cellsComplete, emptyCells, type Cells, type CodeCellsHandle } from './CodeCells';
import { emailMaxLength, failureText, isBlank, loadAppPage, looksLikeEmail, normaliseEmail } from './credentials';
import { AccentCircle, ErrorBox } from './parts';
import './auth.css';

export function ClaimEmailScreen() {
  const firstName = useAuth((s) => s.user?.first_name?.trim() ?? '');
  const claimEmailStart = useAuth((s) => s.claimEmailStart);
  const claimEmailVerify = useAuth((s) => s.claimEmailVerify);
  const logout = useAuth((s) => s.logout);
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState('');
  const [shownAddress, setShownAddress] = useState('');
  const [cells, setCells] = useState<Cells>(emptyCells);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const checking = useRef(false);
  // Bumped when the code step is left, so that a check still under way then changes nothing.
  const codeStepVisit = useRef(0);
  const codeCells = useRef<CodeCellsHandle>(null);
  const ids = useId();

  const submitEmail = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setError(null);
    if (!looksLikeEmail(email)) {
      setError('Введите корректный email');
      return;
    }
    setBusy(true);
    try {
      const reply = await claimEmailStart(normaliseEmail(email));
      if (reply?.needs_verification === true) {
        const masked: unknown = reply.email_masked;
        setShownAddress(typeof masked === 'string' && masked ? masked : email.trim());
        setCells(emptyCells);
        setStep('code');
      }
      // Otherwise the address is the user's now and the page goes away.
    } catch (err) {
      setError(failureText(err, 'Не удалось обработать email'));
    } finally {
      setBusy(false);
    }
  };

  const verify = useCallback(
    async (code: string) => {
      const visit = codeStepVisit.current;
      checking.current = true;
      setError(null);
      setBusy(true);
      try {
        // A merge switches the session to the account that owns the address; any other reply
        // changes nothing and the step stays as it is, digits included.
        await claimEmailVerify(normaliseEmail(email), code);
      } catch (err) {
        if (visit === codeStepVisit.current) {
          setError(failureText(err, 'Неверный код'));
          setCells(emptyCells);
          codeCells.current?.focusFirst();
        }
      } finally {
        checking.current = false;
        setBusy(false);
      }
    },
    [claimEmailVerify, email],
  );

  useEffect(() => {
    if (step === 'code' && cellsComplete(cells) && !checking.current) void verify(cells.join(''));
  }, [step, cells, verify]);

  const onMerge = () => {
    if (!cellsComplete(cells)) {
      setError('Введите все 6 цифр');
      return;
    }
    if (!checking.current) void verify(cells.join(''));
  };

  const backToEmail = () => {
    codeStepVisit.current += 1;
    setStep('email');
    setCells(emptyCells);
    setError(null);
  };

  const signOut = () => {
    logout();
    loadAppPage('/app/login');
  };

  return (
    <div className="auth-page">
      <div className="auth-form">
        <div className="auth-centred">
          <AccentCircle>
            <AtSign size={30} />
          </AccentCircle>
        </div>
        {step === 'email' ? (
          <form onSubmit={(e) => void submitEmail(e)} noValidate>
            <h1 className="auth-heading auth-centred">{firstName ? `${firstName}, привяжите email` : 'Привяжите email'}</h1>
            <p className="auth-text auth-centred">
              Соцсеть не передала ваш email. Введите его, чтобы сохранить доступ к аккаунту и не потерять прогресс при
              следующем входе.
            </p>
            <div className="auth-field">
              <label className="visually-hidden" htmlFor={`${ids}-email`}>
                Email
              </label>
              <input
                id={`${ids}-email`}
                className="auth-input"
                type="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                placeholder="name@example.com"
                maxLength={emailMaxLength}
                autoComplete="email"
                autoCapitalize="none"
                spellCheck={false}
                autoFocus
              />
            </div>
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
            <CodeCells
              ref={codeCells}
              cells={cells}
              autoFocus
              onChange={(next) => {
                setCells(next);
                setError(null);
              }}
            />
            <ErrorBox centred>{error}</ErrorBox>
            <Button size="lg" fullWidth disabled={!cellsComplete(cells) || busy} onClick={onMerge}>
              {busy ? 'Проверяем…' : 'Объединить аккаунты'}
            </Button>
            <div className="auth-centred">
              <button type="button" className="auth-text-button" onClick={backToEmail}>
                <ArrowLeft size={14} aria-hidden="true" /> Указать другой email
              </button>
            </div>
          </div>
        )}
        <div className="auth-centred">
          <button type="button" className="auth-text-button auth-text-button--small" onClick={signOut}>
            Отменить и выйти
          </button>
        </div>
      </div>
    </div>
  );
}
