import { isNative } from './platform';

export const SERVICE_WORKER_URL = '/app/sw.js';
export const SERVICE_WORKER_SCOPE = '/app/';

/**
 * Registers the app's service worker on the web. It waits for the page's own load, so the worker's
 * precache never competes with the first start for a slow link. Development builds and the native
 * shell go without a worker. A failed registration only leaves the page without offline start and
 * push.
 */
export function registerServiceWorker(nav: Navigator = navigator, win: Window = window): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in nav)) return;
  const register = () => {
    nav.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE })
      .then(() => nav.serviceWorker.ready)
      .then((registration) => {
        // The worker precaches only the start; what this page loaded before it was there is
        // handed to it, so the screens opened on a first visit open offline too.
        const loaded = win.performance?.getEntriesByType?.('resource').map((entry) => entry.name) ?? [];
        registration?.active?.postMessage({ type: 'KEEP_APP_FILES', urls: loaded });
      })
      .catch((err: unknown) => {
        console.warn('[sw] registration failed:', err);
      });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
