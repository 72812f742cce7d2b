/*
 * Draws the two pop-ups of a chat message, the actions menu and the delete question, on one shared
 * shell. The shell renders into the document body, measures itself off-screen and takes its final
 * place from placePopup. It closes on Escape through the focus trap, or on a press or wheel
 * outside. It holds no open state: the parent mounts it, and onClose asks the parent to unmount
 * it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Trash2 } from 'lucide-react';
import { useFocusTrap } from '../../../ui/useFocusTrap';
import { clubReactions, placePopup, type Point } from './clubChatRecords';

/**
 * Written on the box and looked up by the outside check, so the two uses must keep the same name.
 */
const popupMark = 'data-club-popup';
/**
 * How long a fresh pop-up ignores outside presses and wheel turns, so the tail of the gesture that
 * opened it cannot close it at once.
 */
export const POPUP_LISTEN_DELAY_MS = 60;

/** A pop-up at a screen point: laid out off-screen first, then placed; a press or wheel outside closes it. */
function Popup({ position, onClose, label, children }: { position: Point; onClose: () => void; label: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useFocusTrap(box, true, { onEscape: onClose });

  // A layout effect runs before the browser paints, so the off-screen position is not seen. A 200
  // by 100 box pressed at (195, 400) in a 390 by 844 window lands at left 95, top 288. The
  // dependency is compared by identity: a new position object measures again even with equal
  // coordinates.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const { width, height } = el.getBoundingClientRect();
    setPlace(placePopup(position, { width, height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [position]);

  // Depends on onClose, so a parent passing a new function on each render removes the listeners
  // and starts the delay again.
  useEffect(() => {
    const outside = (e: Event) => {
      const target = e.target as Element | null;
      // A target without closest, such as the document itself, counts as outside.
      if (!target?.closest?.(`[${popupMark}]`)) onClose();
    };
    const timer = setTimeout(() => {
      // The capture phase lets these listeners see the event before a handler deeper in the page
      // can stop it.
      document.addEventListener('pointerdown', outside, true);
      document.addEventListener('wheel', outside, true);
    }, POPUP_LISTEN_DELAY_MS);
    // The timer is cleared too; otherwise a pop-up closed within the delay would add its listeners
    // after it is gone.
    return () => {
      clearTimeout(timer);
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('wheel', outside, true);
    };
  }, [onClose]);

  // React events bubble through a portal to the React parents, so the click is stopped at the box
  // to keep it from the handlers around the message.
  return createPortal(
    <div
      ref={box}
      {...{ [popupMark]: '' }}
      className="club-popup"
      role="dialog"
      aria-label={label}
      style={place ? { left: place.left, top: place.top } : { left: -9999, top: -9999 }}
      onClick={(e) => e.stopPropagation()}
    >
      {children}
    </div>,
    document.body,
  );
}

export interface MessageActionsMenuProps {
  position: Point;
  canDelete: boolean;
  canEdit: boolean;
  onReact: (emoji: string) => void;
  onReply: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onClose: () => void;
}

export function MessageActionsMenu({ position, canDelete, canEdit, onReact, onReply, onEdit, onDelete, onClose }: MessageActionsMenuProps) {
  // Runs the action before closing, so an action that throws leaves the menu open.
  const then = (run: () => void) => () => {
    run();
    onClose();
  };
  return (
    <Popup position={position} onClose={onClose} label="Действия с сообщением">
      <div className="club-popup__reactions">
        {clubReactions.map((emoji) => (
          <button key={emoji} type="button" className="club-popup__emoji" aria-label={`Реакция ${emoji}`} onClick={then(() => onReact(emoji))}>
            {emoji}
          </button>
        ))}
      </div>
      <button type="button" className="club-popup__item" onClick={then(onReply)}>
        Ответить
      </button>
      {canEdit && (
        <button type="button" className="club-popup__item" onClick={then(onEdit)}>
          Изменить
        </button>
      )}
      {canDelete && (
        <button type="button" className="club-popup__item club-popup__item--danger" onClick={then(onDelete)}>
          Удалить
        </button>
      )}
    </Popup>
  );
}

/**
 * The cancel button closes, while the delete button calls onConfirm alone; the parent has to
 * unmount the popover after confirming.
 */
export function DeleteMessagePopover({ position, onConfirm, onClose }: { position: Point; onConfirm: () => void; onClose: () => void }) {
  return (
    <Popup position={position} onClose={onClose} label="Удалить сообщение?">
      <p className="club-popup__question">
        <Trash2 size={18} aria-hidden="true" /> Удалить сообщение?
      </p>
      <div className="club-popup__buttons">
        <button type="button" className="club-popup__item" onClick={onClose}>
          Отмена
        </button>
        <button type="button" className="club-popup__item club-popup__item--danger" onClick={onConfirm}>
          Удалить
        </button>
      </div>
    </Popup>
  );
}
