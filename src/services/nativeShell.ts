// What the page needs from the phone shell that a browser does not: the status bar's look, links
// opened from outside, the keyboard inset, the hardware back button and the splash screen.
import { native } from '../native';
import { reportError } from './errorReports';
import { apiOrigin, getPlatform, isNative } from './platform';

export const SPLASH_DELAY_MS = 500;
const KB_VAR = '--kb-h';

let started = false;

function writeInset(px: number): void {
  document.documentElement.style.setProperty(KB_VAR, `${Math.max(0, Math.round(px))}px`);
}

/** The origin whose links the app opens; the page's own when the build names no API origin. */
function linkOrigin(): string {
  return apiOrigin || window.location.origin;
}

/** Opens links of the API origin in the app; links of any other origin are ignored. */
export async function initDeepLinks(): Promise<void> {
  if (!isNative()) return;
  await native().app.addListener('appUrlOpen', ({ url }) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      // cut before any query: it may hold a token
      console.warn('[deepLinks] невалидный URL:', String(url).split(/[?#]/)[0]);
      return;
    }
    if (target.origin !== linkOrigin()) {
      console.warn('[deepLinks] чужой origin, игнорирую:', target.origin);
      return;
    }
    // The query may hold a reset token: only the path goes to the log.
    console.info('[deepLinks] переход →', target.pathname);
    window.history.pushState(null, '', target.pathname + target.search);
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

function isEditable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/** Keeps "--kb-h" at the height of the on-screen keyboard, from the visual viewport and the shell's events. */
export async function initKeyboardInset(): Promise<void> {
  if (!isNative()) return;
  const viewport = window.visualViewport;
  if (viewport) {
    const measure = () => writeInset(window.innerHeight - viewport.height - viewport.offsetTop);
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    measure();
  }
  try {
    const keyboard = native().keyboard;
    await keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => {
      writeInset(keyboardHeight);
      requestAnimationFrame(() => {
        const focused = document.activeElement;
        if (isEditable(focused)) focused.scrollIntoView({ block: 'center', behavior: 'smooth' });
      });
    });
    await keyboard.addListener('keyboardWillHide', () => writeInset(0));
  } catch (error) {
    console.warn('[keyboard] init failed', error);
  }
}

/** The shell's set-up, once per page life; nothing in a browser. */
export async function initNativeShell(): Promise<void> {
  if (started) return;
  started = true;
  if (!isNative()) return;
  const shell = native();

  try {
    await shell.statusBar.setStyle('DARK');
    await shell.statusBar.setBackgroundColor('#ffffff');
  } catch (error) {
    console.warn('[native] StatusBar init failed', error);
  }
  try {
    await initDeepLinks();
  } catch (error) {
    console.warn('[deepLinks] init failed', error);
  }
  await initKeyboardInset();
  try {
    await shell.app.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) window.history.back();
      else shell.app.exitApp().catch(() => undefined);
    });
  } catch (error) {
    console.warn('[native] backButton init failed', error);
  }
  setTimeout(() => {
    shell.splash.hide().catch(() => undefined);
  }, SPLASH_DELAY_MS);
  console.info(`[native] инициализация завершена, platform=${getPlatform()}`);
}

/** Start-up runs the set-up without waiting; a failure is logged and reported, never shown. */
export function startNativeShell(): void {
  initNativeShell().catch((error: unknown) => {
    console.error('[native init]', error);
    reportError(error, { category: 'other', screen: 'native-init' });
  });
}
