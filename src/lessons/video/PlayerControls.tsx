import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { formatMinutesSeconds } from './videoFormat';

interface MenuToggleProps {
  label: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}

/**
 * A control-bar button that opens and closes one of the player's menus. Escape closes an open menu
 * before anything around the player (a dialog, a sheet) hears it, and the focus comes back here.
 */
export function MenuToggle({ label, open, onToggle, children }: MenuToggleProps) {
  const button = useRef<HTMLButtonElement>(null);
  const toggle = useRef(onToggle);
  useEffect(() => {
    toggle.current = onToggle;
  }, [onToggle]);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      e.preventDefault();
      const focus = document.activeElement;
      const focusWasOurs = focus === null || focus === document.body || focus === button.current || focus.closest('[role="menu"]') !== null;
      toggle.current();
      if (focusWasOurs) button.current?.focus();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open]);
  return (
    <button ref={button} type="button" className="lesson-player__btn" aria-label={label} aria-expanded={open} onClick={onToggle}>
      {children}
    </button>
  );
}

interface MenuItemProps {
  checked: boolean;
  /** The item spans the menu's width (the quality menu's "Авто"). */
  wide?: boolean;
  onChoose: () => void;
  children: ReactNode;
}

/** One choice of a player menu; the chosen one is checked. */
export function MenuItem({ checked, wide = false, onChoose, children }: MenuItemProps) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={checked}
      className={`lesson-player__menu-item${wide ? ' lesson-player__menu-item--wide' : ''}`}
      onClick={onChoose}
    >
      {children}
    </button>
  );
}

interface PlayToggleProps {
  playing: boolean;
  className: string;
  onToggle: (e: MouseEvent<HTMLButtonElement>) => void;
}

/** The play/pause button: its name and mark follow the playing state. */
export function PlayToggle({ playing, className, onToggle }: PlayToggleProps) {
  return (
    <button type="button" className={className} aria-label={playing ? 'Пауза' : 'Воспроизвести'} onClick={onToggle}>
      {playing ? '❚❚' : '▶'}
    </button>
  );
}

/** The position and the length side by side, in minutes and seconds. */
export function TimesRow({ className, position, duration }: { className: string; position: number; duration: number }) {
  return (
    <div className={className}>
      <span>{formatMinutesSeconds(position)}</span>
      <span>{formatMinutesSeconds(duration)}</span>
    </div>
  );
}

/** What makes a seek bar a slider for assistive technology: its name and whole seconds. */
export function seekSliderProps(position: number, duration: number) {
  return {
    role: 'slider',
    'aria-label': 'Перемотка',
    'aria-valuemin': 0,
    'aria-valuemax': Math.floor(duration),
    'aria-valuenow': Math.floor(position),
    tabIndex: 0,
  } as const;
}
