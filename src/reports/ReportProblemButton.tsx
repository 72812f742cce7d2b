/*
 * Shows a button, as an icon or as text, that opens the problem report form and passes its own
 * props on to it. The form is mounted only while `open` is true, so every opening starts from the
 * given category and prefilled message, and text left unsent is lost on closing.
 */
import { useCallback, useState } from 'react';
import { MessageSquareWarning } from 'lucide-react';
import { BugReportForm } from './BugReportForm';
import type { BugReportCategory } from './bugReport';
import './reports.css';

export interface ReportProblemButtonProps {
  category?: BugReportCategory;
  screen?: string;
  lessonId?: number;
  prefillMessage?: string;
  variant?: 'icon' | 'text' | 'inline-error';
  className?: string;
  label?: string;
}

export function ReportProblemButton({
  category = 'general',
  screen,
  lessonId,
  prefillMessage = '',
  variant = 'icon',
  className = '',
  label = 'Сообщить о проблеме',
}: ReportProblemButtonProps) {
  const [open, setOpen] = useState(false);
  // Keeps one identity across renders, so the open form gets the same `onClose` each time.
  const close = useCallback(() => setOpen(false), []);
  // With variant "text" and className "wide" this gives "report-button report-button--text wide";
  // an empty className adds no trailing space.
  const classes = `report-button report-button--${variant}${className ? ` ${className}` : ''}`;

  return (
    <>
      {variant === 'icon' ? (
        <button type="button" className={classes} onClick={() => setOpen(true)} aria-label={label}>
          <MessageSquareWarning size={18} aria-hidden="true" />
        </button>
      ) : (
        <button type="button" className={classes} onClick={() => setOpen(true)}>
          {variant === 'inline-error' && <MessageSquareWarning size={14} aria-hidden="true" />}
          {label}
        </button>
      )}
      {open && (
        <BugReportForm
          category={category}
          screen={screen}
          lessonId={lessonId}
          prefillMessage={prefillMessage}
          onClose={close}
        />
      )}
    </>
  );
}
