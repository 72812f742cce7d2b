/*
 * Asks for a typed confirmation word, then deletes the account and signs the user out. The typed
 * text decides whether the delete button is enabled, and the handler checks it again before it
 * calls the session store. While the request runs, the `deleting` flag locks the buttons and each
 * way of closing; a failure unlocks them and shows the reason.
 */
import { useRef, useState } from 'react';
import { Button, useFocusTrap } from '../ui';
import { authStore } from '../services/session/authStore';
import { errorText } from '../services/errorText';
import { signOut } from '../services/session/signOut';

/**
 * Both the comparison and the visible prompt use this constant, but the error message below spells
 * the word out and has to be changed with it.
 */
export const DELETE_WORD = 'УДАЛИТЬ';

export function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const [text, setText] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Shared by Escape, the backdrop and the cancel button. Clicks inside the panel are stopped
  // there, so they don't reach the backdrop and close the dialog.
  const close = () => {
    if (!deleting) onClose();
  };
  useFocusTrap(panel, true, { onEscape: close });
  // Spaces around the word are forgiven, but case is not: lowercase letters leave the button
  // disabled.
  const confirmed = text.trim() === DELETE_WORD;

  const confirmAccountDeletion = async () => {
    if (!confirmed) {
      setError('Введите слово УДАЛИТЬ для подтверждения');
      return;
    }
    setDeleting(true);
    setError(null);
    try {
      await authStore.getState().deleteAccount();
      // Sign-out comes second, so a failed deletion leaves the user signed in and able to try
      // again.
      await signOut('account-deleted');
    } catch (err) {
      setError(errorText(err, 'Не удалось удалить аккаунт'));
      // Reset on failure alone; after success the dialog stays locked.
      setDeleting(false);
    }
  };

  return (
    <div className="profile-dialog-backdrop" onClick={close}>
      <div
        ref={panel}
        className="profile-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="delete-account-title"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id="delete-account-title">
          <span aria-hidden="true">🗑</span> Удалить аккаунт?
        </h2>
        <p>Это действие нельзя отменить.</p>
        <p>Будут удалены навсегда:</p>
        <ul>
          <li>имя, email, телефон, аватар</li>
          <li>пароль и активные сессии</li>
          <li>push-подписки и привязки соцсетей (Apple, Google, Telegram)</li>
        </ul>
        <p>Будут сохранены:</p>
        <ul>
          <li>история покупок и регистрации на курсы</li>
          <li>прогресс обучения, дневник и история практик (в обезличенном виде, по требованиям учёта)</li>
        </ul>
        <p>
          Чтобы подтвердить, введите слово <strong className="profile-word">{DELETE_WORD}</strong>:
        </p>
        <input
          className="profile-input"
          aria-label="Слово для подтверждения"
          autoFocus
          autoCapitalize="characters"
          placeholder={DELETE_WORD}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {error && (
          <p className="profile-error" role="alert">
            {error}
          </p>
        )}
        <div className="profile-dialog__actions">
          <Button variant="outline" onClick={close} disabled={deleting}>
            Отмена
          </Button>
          <Button
            variant="outline"
            className="profile-danger"
            onClick={() => void confirmAccountDeletion()}
            disabled={deleting || !confirmed}
          >
            {deleting ? 'Удаляем…' : 'Удалить навсегда'}
          </Button>
        </div>
      </div>
    </div>
  );
}
