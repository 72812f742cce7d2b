// Our small layer over Telegram's Web App object; the page loads Telegram's script only inside Telegram.

export interface TelegramWebAppObject {
  initData?: string;
  ready?: () => void;
  expand?: () => void;
}

declare global {
  interface Window {
    Telegram?: { WebApp?: TelegramWebAppObject };
    /** Set by the page when it added Telegram's script; settles once the script has loaded or failed. */
    __telegramScript?: Promise<void>;
  }
}

export function telegramWebApp(): TelegramWebAppObject | undefined {
  try {
    return window.Telegram?.WebApp ?? undefined;
  } catch {
    return undefined;
  }
}

export function telegramInitData(): string {
  const data = telegramWebApp()?.initData;
  return typeof data === 'string' ? data : '';
}

export function isTelegramWebApp(): boolean {
  return telegramWebApp() !== undefined && telegramInitData() !== '';
}

export function telegramReady(): void {
  const app = telegramWebApp();
  if (!app) return;
  try {
    app.ready?.();
    app.expand?.();
  } catch (error) {
    console.warn('[telegram] ready/expand failed:', error);
  }
}

/**
 * The page adds Telegram's script without blocking, so it may still be on its way when the app
 * mounts; wait for it (bounded) so that a Telegram launch is not taken for a plain browser.
 */
export function telegramScriptLoaded(timeoutMs = 5000): Promise<void> {
  const pending = typeof window !== 'undefined' ? window.__telegramScript : undefined;
  if (!pending) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    pending.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}
