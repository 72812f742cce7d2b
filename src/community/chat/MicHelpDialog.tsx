/*
 * Shows a modal dialog with the steps for allowing the microphone, chosen by micHelpFor from the
 * platform and the browser's user agent. Escape, a click on the backdrop and the button all end in
 * the same onClose; the parent owns whether the dialog is shown.
 */
import { useId, useMemo, useRef } from 'react';
import { getPlatform, isNative } from '../../services/platform';
import { useFocusTrap } from '../../ui';
import { micHelpFor } from './micHelp';
// The dimmed backdrop and the card are the chat's dialog ones.
import './chat.css';
import './voice.css';

/** Shown when the microphone could not be opened: how to allow it on this device. */
export function MicHelpDialog({ onClose }: { onClose: () => void }) {
  const dialog = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useFocusTrap(dialog, true, { onEscape: onClose });
  // Worked out once per mount, since the device does not change while the dialog is open.
  const help = useMemo(() => micHelpFor({ native: isNative(), platform: getPlatform(), userAgent: navigator.userAgent }), []);
  // The backdrop closes only when it is itself the click's target; clicks inside the card bubble
  // up with another target and are ignored.
  return (
    <div className="chat-preview" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="chat-preview__dialog mic-help__dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} ref={dialog}>
        <h2 id={titleId} className="mic-help__title">
          Нет доступа к микрофону
        </h2>
        <p className="mic-help__heading">{help.heading}</p>
        <ol className="mic-help__steps">
          {help.steps.map((step, i) => (
            <li key={i}>
              {step.map((run, j) => (typeof run === 'string' ? <span key={j}>{run}</span> : <b key={j}>{run.bold}</b>))}
            </li>
          ))}
        </ol>
        <button type="button" className="mic-help__ok" onClick={onClose}>
          Понятно
        </button>
      </div>
    </div>
  );
}
