import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { useFocusTrap } from '../ui';
import './dayOverlays.css';

export interface DayOverlayProps {
  /** "dialog": a centred panel; "sheet": rises from the bottom on a narrow screen. */
  kind: 'dialog' | 'sheet';
  /** The panel's largest width in pixels. */
  width: 400 | 430 | 520;
  title: ReactNode;
  /** Draws the title row with its round close button; without it the title stands alone. */
  closeButton?: boolean;
  /** A line over the title (the task form's caption). */
  caption?: ReactNode;
  /** Under the title, inside the fixed head. */
  headExtra?: ReactNode;
  /** Fixed under the scrolling body. */
  foot?: ReactNode;
  /** Between the body and the foot (a form's error). */
  notice?: ReactNode;
  onClose: () => void;
  children: ReactNode;
  className?: string;
}

/**
 * The one layer over the day's page: the page dimmed behind it, a tap on the dim part (never
 * inside the panel) or Escape closes it, the focus stays inside while it is open.
 */
export function DayOverlay({ kind, width, title, closeButton = true, caption, headExtra, foot, notice, onClose, children, className }: DayOverlayProps) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useFocusTrap(panel, true, { onEscape: onClose });
  const panelClasses = ['day-overlay__panel', `day-overlay__panel--${kind}`, `day-overlay__panel--w${width}`];
  if (className) panelClasses.push(className);
  return createPortal(
    <div
      className={`day-overlay day-overlay--${kind}`}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={panel} className={panelClasses.join(' ')} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="day-overlay__head">
          <div className="day-overlay__titles">
            {caption != null && <div className="day-overlay__caption">{caption}</div>}
            <h2 id={titleId} className="day-overlay__title">
              {title}
            </h2>
            {headExtra}
          </div>
          {closeButton && (
            <button type="button" className="ui-round-control" onClick={onClose} aria-label="Закрыть">
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="day-overlay__body">{children}</div>
        {notice}
        {foot != null && <div className="day-overlay__foot">{foot}</div>}
      </div>
    </div>,
    document.body,
  );
}
