/*
 * Asks for confirmation in a modal and reports the answer through two callbacks; it deletes
 * nothing and keeps no open flag, so the parent has to remove it after either answer. Escape, the
 * backdrop and the cancel button all lead to `onCancel`.
 */
import { useRef } from 'react';
import { useFocusTrap } from '../../ui';

/** The confirmation before a message is deleted for good. */
export function DeleteMessageDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, true, { onEscape: onCancel });
  // Clicks inside the panel bubble up to the backdrop too; comparing target with currentTarget
  // lets just a click on the backdrop itself cancel.
  return (
    <div className="chat-preview" onClick={(e) => e.target === e.currentTarget && onCancel()}>
      <div ref={panel} className="chat-preview__dialog chat-delete" role="alertdialog" aria-modal="true" aria-labelledby="chat-delete-title" aria-describedby="chat-delete-line">
        <h2 id="chat-delete-title" className="chat-delete__title">
          Удалить сообщение?
        </h2>
        <p id="chat-delete-line" className="chat-delete__line">
          Это действие нельзя отменить
        </p>
        <div className="chat-preview__buttons">
          <button type="button" className="chat-preview__button" onClick={onCancel}>
            Отмена
          </button>
          <button type="button" className="chat-preview__button chat-delete__confirm" onClick={onConfirm}>
            Удалить
          </button>
        </div>
      </div>
    </div>
  );
}
