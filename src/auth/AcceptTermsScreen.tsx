/*
 * Holds a user at the terms until they are accepted, or deletes the account on refusal. Both
 * actions share one busy flag, which disables both buttons, and one error line, which each new
 * attempt clears. Success leaves busy on and failure turns it off so that the user can try again.
 * The page never navigates by itself; it relies on the change in the session store.
 */
import { useId, useState } from 'react';
import { ShieldCheck } from 'lucide-react';
import { Button } from '../ui/Button';
import { authStore, useAuth } from '../services/session/authStore';
import { offerPageUrl, privacyPolicyUrl } from '../services/settings';
import { errorText } from '../services/errorText';
import { signOut } from '../services/session/signOut';
import { ConsentBox, ErrorBox, GatePage, OutsideLink } from './parts';
import './auth.css';

export function AcceptTermsScreen() {
  // A missing user, a missing name and a name of spaces all give an empty string, and the heading
  // then greets without a name.
  const firstName = useAuth((s) => s.user?.first_name?.trim() ?? '');
  const acceptTerms = useAuth((s) => s.acceptTerms);
  const deleteAccount = useAuth((s) => s.deleteAccount);
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Keeps the checkbox id unique on the page.
  const ids = useId();

  const accept = async () => {
    // Nothing is sent without the tick, even if this is called by another way than the disabled
    // button.
    if (!ticked || busy) return;
    setBusy(true);
    setError(null);
    try {
      // Busy stays on: the page goes away once the user record holds the consent time.
      await acceptTerms();
      // A reply without the consent time leaves the gate shut; the page must not wait on forever.
      if (!authStore.getState().user?.terms_accepted_at) {
        setError('Не удалось сохранить согласие');
        setBusy(false);
      }
    } catch (err) {
      // The tick is kept, so one more press is enough to try again.
      setError(errorText(err, 'Не удалось сохранить согласие'));
      setBusy(false);
    }
  };

  const refuse = async () => {
    if (busy) return;
    // Asked before busy is set, so cancelling leaves the page just as it was.
    if (!window.confirm('Без согласия с условиями использовать приложение нельзя. Аккаунт будет удалён. Продолжить?')) return;
    setBusy(true);
    setError(null);
    try {
      // The account goes first, while the session is still there to ask with. If the deletion
      // fails, signOut is not reached and the user stays on this page with the error.
      await deleteAccount();
      await signOut('account-deleted');
    } catch (err) {
      setError(errorText(err, 'Ошибка'));
      setBusy(false);
    }
  };

  return (
    <GatePage
      icon={<ShieldCheck size={32} />}
      header={
        <>
          <h1 className="auth-heading">{firstName ? `${firstName}, добро пожаловать!` : 'Добро пожаловать!'}</h1>
          <p className="auth-text">
            Чтобы пользоваться Академией Кравелина,
            <br />
            необходимо принять условия использования
          </p>
        </>
      }
    >
      <div className="auth-links-box">
        <OutsideLink href={offerPageUrl} className="auth-links-box__row">
          <span>Оферта</span>
          <span aria-hidden="true">→</span>
        </OutsideLink>
        <OutsideLink href={privacyPolicyUrl} className="auth-links-box__row">
          <span>Политика конфиденциальности</span>
          <span aria-hidden="true">→</span>
        </OutsideLink>
      </div>
      <ConsentBox id={`${ids}-consent`} checked={ticked} onChange={setTicked}>
        Я ознакомлен(а) и принимаю условия оферты и политику конфиденциальности. Даю согласие на обработку моих
        персональных данных.
      </ConsentBox>
      <ErrorBox>{error}</ErrorBox>
      <Button size="lg" fullWidth disabled={!ticked || busy} onClick={() => void accept()}>
        {busy ? 'Сохраняем…' : 'Принимаю и продолжить'}
      </Button>
      <div className="auth-centred">
        <button type="button" className="auth-text-button auth-text-button--danger" disabled={busy} onClick={() => void refuse()}>
          Отказаться и удалить аккаунт
        </button>
      </div>
    </GatePage>
  );
}
