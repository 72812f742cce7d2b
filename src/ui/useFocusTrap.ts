import { useEffect, useRef, type RefObject } from 'react';

const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls inside `root` that Tab reaches, in document order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbableSelector)).filter((el) => {
    if (el.closest('[hidden], [inert]')) return false;
    const style = window.getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden';
  });
}

// Open traps, the newest last: only the newest one holds the focus (a sheet opened over a notice).
const openTraps: Array<RefObject<HTMLElement | null>> = [];

export interface FocusTrapOptions {
  /** Called on Escape; a modal without a close action passes nothing and Escape does nothing. */
  onEscape?: () => void;
}

/**
 * Holds the keyboard focus inside a modal while `active`: moves it in on opening (unless a control
 * inside already took it), keeps Tab and Shift+Tab inside, and gives it back to the control that
 * had it when the modal closes.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active = true, { onEscape }: FocusTrapOptions = {}): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!active) return;
    const root = ref.current;
    if (!root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openTraps.push(ref);
    const isTop = () => openTraps[openTraps.length - 1] === ref;

    const focusInside = () => {
      const target = tabbablesIn(root)[0];
      if (target) {
        target.focus();
      } else {
        if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
        root.focus();
      }
    };
    if (!root.contains(document.activeElement)) focusInside();

    const onKeyDown = (e: KeyboardEvent) => {
      if (!isTop()) return;
      if (e.key === 'Escape' && escape.current) {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const tabbables = tabbablesIn(root);
      if (tabbables.length === 0) {
        e.preventDefault();
        root.focus();
        return;
      }
      const first = tabbables[0];
      const last = tabbables[tabbables.length - 1];
      const current = document.activeElement;
      if (e.shiftKey && (current === first || !root.contains(current))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (current === last || !root.contains(current))) {
        e.preventDefault();
        first.focus();
      }
    };
    // A focus that escapes anyway (a click behind the layer, a screen reader's move) is brought back.
    const onFocusIn = (e: FocusEvent) => {
      if (!isTop() || !(e.target instanceof Node) || root.contains(e.target)) return;
      focusInside();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      const at = openTraps.lastIndexOf(ref);
      if (at >= 0) openTraps.splice(at, 1);
      if (before && before.isConnected) before.focus();
    };
  }, [ref, active]);
}
