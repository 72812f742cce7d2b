import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pencil, Reply, Trash2 } from 'lucide-react';
import { chatReactions } from '../../contract/chatReactions';
import { useFocusTrap } from '../../ui';
import type { ChatMessageView } from './chatModel';
import { menuActions, placeMenu, type Point } from './messageMenu';

export interface ChatMessageMenuProps {
  message: ChatMessageView;
  at: Point;
  /** False in a closed room: there is no composer to answer or edit with. */
  canWrite: boolean;
  onReply: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onReact: (emoji: string) => void;
  onClose: () => void;
}

/** The opening tap's own click must not count as a click outside. */
const outsideAfterMs = 100;

export function ChatMessageMenu({ message, at, canWrite, onReply, onEdit, onDelete, onReact, onClose }: ChatMessageMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  // Drawn see-through until measured (before the first paint), then placed inside the window. Not
  // hidden: the focus trap, which runs before the placement, must find the entries to focus.
  const [corner, setCorner] = useState<Point | null>(null);
  const actions = menuActions(message);
  useFocusTrap(box, true, { onEscape: onClose });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    setCorner(placeMenu(at, { width: rect.width, height: rect.height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [at]);

  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    // A tap on the menu's own bubble is left to the bubble, which closes its menu itself.
    const outside = (e: MouseEvent) => {
      const target = e.target as Node;
      if (box.current?.contains(target) || document.getElementById(`msg-${message.id}`)?.contains(target)) return;
      closeRef.current();
    };
    const timer = setTimeout(() => document.addEventListener('click', outside, true), outsideAfterMs);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('click', outside, true);
    };
  }, [message.id]);

  // The menu goes first and gives the focus back; then the entry runs, so an answer or an edit
  // can move the focus on into the composer.
  const run = (action: () => void) => () => {
    onClose();
    setTimeout(action, 0);
  };

  return (
    <div
      ref={box}
      className="chat-menu"
      role="menu"
      aria-label="Действия с сообщением"
      data-testid="chat-message-menu"
      style={corner ? { left: corner.x, top: corner.y } : { left: 0, top: 0, opacity: 0 }}
    >
      <div className="chat-menu__reactions" role="group" aria-label="Реакции">
        {chatReactions.map((emoji) => (
          <button key={emoji} type="button" role="menuitem" className="chat-menu__reaction" aria-label={`Реакция ${emoji}`} onClick={run(() => onReact(emoji))}>
            {emoji}
          </button>
        ))}
      </div>
      {canWrite && (
        <button type="button" role="menuitem" className="chat-menu__item" onClick={run(onReply)}>
          <Reply size={18} aria-hidden="true" /> Ответить
        </button>
      )}
      {canWrite && actions.edit && (
        <button type="button" role="menuitem" className="chat-menu__item" onClick={run(onEdit)}>
          <Pencil size={18} aria-hidden="true" /> Редактировать
        </button>
      )}
      {actions.delete && (
        <button type="button" role="menuitem" className="chat-menu__item chat-menu__item--danger" onClick={run(onDelete)}>
          <Trash2 size={18} aria-hidden="true" /> Удалить
        </button>
      )}
    </div>
  );
}
