/*
 * Draws the manual installation steps for iPhone as a modal dialog over the page. It holds no open
 * flag of its own: the parent mounts it to open it, and the backdrop, the close button and Escape
 * all ask for closing through onClose.
 */
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { Plus, Share, SquarePlus, X } from 'lucide-react';
import { useFocusTrap } from '../ui/useFocusTrap';
import './install.css';

export function IosInstallSheet({ onClose }: { onClose: () => void }) {
  const sheet = useRef<HTMLDivElement>(null);
  // The trap is on for the whole life of the component, since being mounted means being open.
  useFocusTrap(sheet, true, { onEscape: onClose });

  // Rendering into the body takes the sheet out of the caller's DOM subtree, though React events
  // still bubble to its React parents.
  return createPortal(
    <div
      className="install-sheet__backdrop"
      onClick={(e) => {
        // Clicks inside the sheet bubble up to this handler too; only one that lands on the
        // backdrop itself has equal targets and closes.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={sheet} className="install-sheet" role="dialog" aria-modal="true" aria-labelledby="install-sheet-title">
        <div className="install-sheet__head">
          <h2 id="install-sheet-title" className="install-sheet__title">
            Установка на iPhone
          </h2>
          <button type="button" className="ui-round-control" onClick={onClose} aria-label="Закрыть">
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <ol className="install-sheet__steps">
          <li>
            <span className="install-step-number">1</span>
            <span>
              Нажмите <Share size={16} className="install-inline-icon" aria-hidden="true" /> «Поделиться» внизу Safari
            </span>
          </li>
          <li>
            <span className="install-step-number">2</span>
            <span>
              Выберите «На экран Домой» <SquarePlus size={16} className="install-inline-icon" aria-hidden="true" />
            </span>
          </li>
          <li>
            <span className="install-step-number">3</span>
            <span>
              Нажмите <Plus size={16} className="install-inline-icon" aria-hidden="true" /> «Добавить» справа вверху
            </span>
          </li>
        </ol>
      </div>
    </div>,
    document.body,
  );
}
