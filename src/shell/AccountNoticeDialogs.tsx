/*
 * Draws one of two modal notices from the auth store's state: an account block, which offers a
 * mail link to support, or a session ended by a sign-in on another device. Both share one layer
 * that traps focus. The block notice offers no way to dismiss it, while the other closes through
 * the store's own action, so no open or closed state is kept here.
 */
import { useRef, type ReactNode } from 'react';
import { AlertTriangle, MonitorSmartphone } from 'lucide-react';
import { useAuth } from '../services/session/authStore';
import { supportEmail } from '../services/settings';
import { Button } from '../ui/Button';
import { useFocusTrap } from '../ui/useFocusTrap';

// One plain address: the server's text goes into a mailto link, so nothing that could add headers.
const PLAIN_ADDRESS = /^[^\s@?&#/\\:,;<>"']+@[^\s@?&#/\\:,;<>"']+\.[^\s@?&#/\\:,;<>"']+$/;

export function supportAddress(fromServer: string | null | undefined): string {
  const address = typeof fromServer === 'string' ? fromServer.trim() : '';
  return PLAIN_ADDRESS.test(address) ? address : supportEmail;
}

/** The dimmed layer of a notice: it holds the keyboard focus until the notice goes away. */
function NoticeLayer({ titleId, onEscape, children }: { titleId: string; onEscape?: () => void; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  // Without `onEscape`, as in the block notice, the trap is given no handler for Escape.
  useFocusTrap(layer, true, { onEscape });
  return (
    <div ref={layer} className="account-notice" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="account-notice__card">{children}</div>
    </div>
  );
}

/** The account's notices as dialogs; drawn by `AccountNotices` while one is due. */
export function AccountNoticeDialogs() {
  const blocked = useAuth((s) => s.accountBlocked);
  const replaced = useAuth((s) => s.sessionReplaced);
  const dismiss = useAuth((s) => s.dismissSessionReplaced);

  // The block is checked first, so it hides the other-device notice when both are set.
  if (blocked) {
    const address = supportAddress(blocked.support_email);
    // The address goes in unencoded because the pattern has ruled out "?", "&" and "#"; the
    // subject has Cyrillic letters and a space, so it must be encoded.
    const href = `mailto:${address}?subject=${encodeURIComponent('Разблокировка аккаунта')}`;
    return (
      <NoticeLayer titleId="account-blocked-title">
          <div className="account-notice__icon account-notice__icon--danger">
            <AlertTriangle size={30} aria-hidden="true" />
          </div>
          <h2 className="account-notice__title" id="account-blocked-title">
            Аккаунт заблокирован
          </h2>
          <p className="account-notice__text">
            Мы заметили подозрительную активность в вашем аккаунте и временно ограничили к нему доступ.
          </p>
          <p className="account-notice__text">
            Если вы считаете это ошибкой - напишите в поддержку, мы разберёмся в течение рабочего дня.
          </p>
          <a className="account-notice__mail" href={href}>
            Написать в поддержку
          </a>
          <p className="account-notice__address">{address}</p>
      </NoticeLayer>
    );
  }

  // Escape and the button run the same `dismiss`.
  if (replaced) {
    return (
      <NoticeLayer titleId="session-replaced-title" onEscape={dismiss}>
          <div className="account-notice__icon account-notice__icon--accent">
            <MonitorSmartphone size={30} aria-hidden="true" />
          </div>
          <h2 className="account-notice__title" id="session-replaced-title">
            Вход с другого устройства
          </h2>
          <p className="account-notice__text">
            Ваш аккаунт был открыт на другом устройстве. На этом устройстве сессия завершена.
          </p>
          <Button size="lg" fullWidth onClick={dismiss}>
            Понятно
          </Button>
      </NoticeLayer>
    );
  }

  return null;
}
