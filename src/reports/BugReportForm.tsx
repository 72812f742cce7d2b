/*
 * Renders a modal dialog into `document.body` where the user picks a category, writes a message
 * and posts both as a problem report. The input lives in local state; `send` passes it through
 * `buildBugReport`, which adds device, screen and page address at that moment, and posts the
 * result. Success swaps the form for a thank-you panel, while a failure shows its text and keeps
 * the input for another try. The dialog has no open or closed state of its own: the parent mounts
 * it, and unmounts it when `onClose` is called.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Send, X } from 'lucide-react';
import { apiClient } from '../services/apiClient';
import { Button } from '../ui/Button';
import { useFocusTrap } from '../ui/useFocusTrap';
import {
  buildBugReport,
  bugReportCategories,
  bugReportMaxLength,
  isReportMessageLongEnough,
  type BugReportCategory,
} from './bugReport';
import './reports.css';
import { errorText } from '../services/errorText';

/**
 * `category` and `prefillMessage` only seed the state at mount, so changing them later leaves an
 * open form as it is. `screen` and `lessonId` are read at sending; an empty or absent `screen` is
 * replaced by the current path.
 */
export interface BugReportFormProps {
  category?: BugReportCategory;
  screen?: string;
  lessonId?: number;
  prefillMessage?: string;
  onClose: () => void;
}

export function BugReportForm({ category = 'general', screen, lessonId, prefillMessage = '', onClose }: BugReportFormProps) {
  const [chosen, setChosen] = useState<BugReportCategory>(category);
  const [message, setMessage] = useState(prefillMessage);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A send still under way when the form closes completes, but its outcome must not touch the form.
  const open = useRef(true);
  // Prefix for the ids that tie the title and labels to their elements, so two mounted forms can't
  // share an id.
  const ids = useId();
  const sheet = useRef<HTMLDivElement>(null);
  useFocusTrap(sheet, true, { onEscape: onClose });

  useEffect(() => {
    // Needed although the ref starts as true: StrictMode in development runs the cleanup and then
    // the effect again on the same ref, which would otherwise stay false and hide the outcome of
    // every send.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const send = async () => {
    if (sending) return;
    // The length is taken after trimming, so "  ab " counts as 2 and is refused while "abc"
    // passes. The button is disabled by the same test; this check covers any other way into
    // `send`.
    if (!isReportMessageLongEnough(message)) {
      setError('Опишите проблему подробнее');
      return;
    }
    setSending(true);
    // Clears the previous failure, so an old message isn't shown beside a new attempt.
    setError(null);
    try {
      await apiClient.post('/bug-reports', buildBugReport({ category: chosen, message, screen, lessonId }));
      if (open.current) setSent(true);
    } catch (e) {
      if (open.current) setError(errorText(e, 'Не удалось отправить'));
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button
      // disabled for good.
      if (open.current) setSending(false);
    }
  };

  return createPortal(
    <div
      className="bug-report__backdrop"
      onClick={(e) => {
        // Clicks inside the sheet bubble up to this handler too; comparing the targets lets only a
        // click on the backdrop itself close the form.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={sheet} className="bug-report" role="dialog" aria-modal="true" aria-labelledby={`${ids}-title`}>
        <div className="bug-report__head">
          <h2 id={`${ids}-title`} className="bug-report__title">
            Сообщить о проблеме
          </h2>
          <button type="button" className="ui-round-control" onClick={onClose} aria-label="Закрыть">
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {sent ? (
          <div className="bug-report__thanks">
            <div className="bug-report__thanks-mark" aria-hidden="true">
              ✅
            </div>
            <p className="bug-report__thanks-title">Спасибо, мы получили ваше сообщение</p>
            <p className="bug-report__thanks-text">Скоро разберёмся и сделаем приложение лучше.</p>
            <Button size="lg" fullWidth onClick={onClose}>
              Закрыть
            </Button>
          </div>
        ) : (
          <div className="bug-report__form">
            <label className="bug-report__label" htmlFor={`${ids}-category`}>
              Категория
            </label>
            <select
              id={`${ids}-category`}
              className="bug-report__input"
              value={chosen}
              onChange={(e) => setChosen(e.target.value as BugReportCategory)}
            >
              {bugReportCategories.map((c) => (
                <option key={c.key} value={c.key}>
                  {c.label}
                </option>
              ))}
            </select>
            <label className="bug-report__label" htmlFor={`${ids}-message`}>
              Что произошло
            </label>
            <textarea
              id={`${ids}-message`}
              className="bug-report__input bug-report__textarea"
              rows={5}
              maxLength={bugReportMaxLength}
              placeholder="Опишите проблему. Что нажимали, что ожидали увидеть, что получилось."
              value={message}
              onChange={(e) => setMessage(e.target.value)}
            />
            <div className="bug-report__counter">
              {message.length}/{bugReportMaxLength}
            </div>
            <p className="bug-report__note">
              К сообщению автоматически прикрепится информация об устройстве и текущем экране — это поможет нам быстрее
              найти причину.
            </p>
            {error && (
              <div className="bug-report__error" role="alert">
                {error}
              </div>
            )}
            <Button
              size="lg"
              fullWidth
              icon={<Send size={16} aria-hidden="true" />}
              disabled={sending || !isReportMessageLongEnough(message)}
              onClick={() => void send()}
            >
              {sending ? 'Отправляем…' : 'Отправить'}
            </Button>
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
