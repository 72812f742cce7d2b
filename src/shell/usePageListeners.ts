import { useEffect } from 'react';
import { isNative } from '../services/platform';
import { reloadPage } from './pageLoad';
import type { ScreenRouter } from './router';

const WORKER_UPDATE_MS = 60_000;

// On a first visit the new worker's claim is not a release taking over; only reload a page that
// already had a controller when it loaded.
const controlledAtLoad = typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);

function pageWorker(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && !isNative() ? navigator.serviceWorker : undefined;
}

/** History moves and the service worker's push taps. */
export function useNavigationListeners(router: ScreenRouter): void {
  useEffect(() => {
    const onPopState = () => router.historyMove();
    window.addEventListener('popstate', onPopState);
    const worker = pageWorker();
    const onMessage = (event: MessageEvent) => {
      const message = event.data as { type?: unknown; url?: unknown } | null;
      if (message && message.type === 'PUSH_NAVIGATE') router.pushNavigate(message.url);
    };
    worker?.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('popstate', onPopState);
      worker?.removeEventListener('message', onMessage);
    };
  }, [router]);
}

/** The service worker's update check on the web; a release taking over reloads the page once. */
export function useWorkerUpdates(): void {
  useEffect(() => {
    const worker = pageWorker();
    if (!worker) return;
    const check = () => {
      worker
        .getRegistration()
        .then((registration) => registration?.update())
        .catch(() => {});
    };
    check();
    const timer = setInterval(check, WORKER_UPDATE_MS);
    let reloaded = false;
    const onControllerChange = () => {
      if (!controlledAtLoad || reloaded) return;
      reloaded = true;
      reloadPage();
    };
    worker.addEventListener('controllerchange', onControllerChange);
    return () => {
      clearInterval(timer);
      worker.removeEventListener('controllerchange', onControllerChange);
    };
  }, []);
}
