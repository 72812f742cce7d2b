/*
 * Draws a titled dialog around any form given as children, and keeps keyboard focus inside its
 * panel through useFocusTrap.
 */
import { useRef, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { useFocusTrap } from '../ui';
import './practiceForm.css';

export interface PracticeModalProps {
  title: string;
  onClose: () => void;
  testId?: string;
  children: ReactNode;
}

/** A practice form over the page: its title, a close button, Escape and a tap beside the panel close it. */
export function PracticeModal({ title, onClose, testId, children }: PracticeModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  // Escape is handled by the trap, so it shares onClose with the button and the backdrop. The
  // backdrop compares target with currentTarget, because clicks inside the panel bubble up to it
  // and would close the form.
  useFocusTrap(panel, true, { onEscape: onClose });
  return (
    <div className="practice-modal" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={panel} className="practice-modal__panel" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} data-testid={testId}>
        <div className="practice-modal__head">
          <h2>{title}</h2>
          <button type="button" className="practice-modal__close" aria-label="Закрыть" onClick={onClose}>
            <X aria-hidden="true" />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
