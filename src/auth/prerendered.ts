import { useLayoutEffect } from 'react';

// The built page holds the sign-in form's markup, drawn from this very screen at build time, so it
// shows before any code has run. Once the screen mounts it takes over what was typed there and the
// markup goes.

/** The element of the built page that holds the form's markup. */
export const PRERENDERED_ID = 'signin-prerender';

function prerenderedInput(type: 'email' | 'password'): HTMLInputElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLInputElement>(`#${PRERENDERED_ID} input[type="${type}"]`);
}

/** What was typed into the built page's field of this kind before the code ran; '' when nothing. */
export function typedBeforeStart(type: 'email' | 'password'): string {
  return prerenderedInput(type)?.value ?? '';
}

/**
 * Removes the built page's form before the screen's first paint, moving the focus to the same
 * field of the screen (found by its type inside `form`).
 */
export function useTakeOverPrerendered(form: () => HTMLFormElement | null): void {
  useLayoutEffect(() => {
    const markup = typeof document === 'undefined' ? null : document.getElementById(PRERENDERED_ID);
    if (!markup) return;
    const focused = document.activeElement instanceof HTMLInputElement && markup.contains(document.activeElement) ? document.activeElement : null;
    markup.remove();
    if (!focused) return;
    const twin = form()?.querySelector<HTMLInputElement>(`input[type="${focused.type}"]`);
    if (!twin) return;
    twin.focus();
    const end = twin.value.length;
    try {
      twin.setSelectionRange(end, end);
    } catch {
      // an e-mail field has no selection to set; the caret stays where the browser puts it
    }
  }, [form]);
}

/** Removes the built page's form when a page other than the sign-in form comes first (a Telegram sign-in). */
export function dropPrerendered(): void {
  if (typeof document !== 'undefined') document.getElementById(PRERENDERED_ID)?.remove();
}
