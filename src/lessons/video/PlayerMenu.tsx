import type { ReactNode } from 'react';

interface MenuToggleProps {
  label: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}

/** A control-bar button that opens and closes one of the player's menus. */
export function MenuToggle({ label, open, onToggle, children }: MenuToggleProps) {
  return (
    <button type="button" className="lesson-player__btn" aria-label={label} aria-expanded={open} onClick={onToggle}>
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
