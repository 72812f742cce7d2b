import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Check } from 'lucide-react';
import { ConfettiCanvas } from './ConfettiCanvas';
import { useFocusTrap } from './useFocusTrap';
import './CelebrationOverlay.css';

export interface CelebrationOverlayProps {
  title: string;
  subtitle?: string;
  duration?: number;
  onComplete: () => void;
}

/**
 * A short success moment over the whole screen. It has no close control and ignores taps: it tells
 * its owner through `onComplete` when its time is up, and the owner removes it.
 */
export function CelebrationOverlay({ title, subtitle, duration = 2500, onComplete }: CelebrationOverlayProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useFocusTrap(ref, true);

  useEffect(() => {
    const timer = setTimeout(onComplete, duration);
    return () => clearTimeout(timer);
  }, [duration, onComplete]);

  return createPortal(
    <div
      ref={ref}
      className="celebration-overlay"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      data-testid="celebration-overlay"
    >
      <ConfettiCanvas duration={duration} />
      <div className="celebration-overlay__content">
        <div className="celebration-overlay__badge" aria-hidden="true">
          <Check size={40} color="#0a0a0f" strokeWidth={3} aria-hidden />
        </div>
        <h2 className="celebration-overlay__title" id={titleId}>
          {title}
        </h2>
        {subtitle && <p className="celebration-overlay__subtitle">{subtitle}</p>}
      </div>
    </div>,
    document.body,
  );
}
