// Start-up: the modules set themselves up in this order as they load, then the root is mounted.
// A sign-in's return token leaves the address first, before any module could copy the address and
// without waiting for the lazily loaded return screen (the module is tiny and imports nothing).
import './auth/signInReturn';
// The development switch goes next: it may put a fake phone shell in place before anything asks.
import './native/devSwitch';
import './ui/theme.css';
import { initReadingScaleStore, initThemeStore } from './services/theme';
import './services/apiClient';
import { setupSession } from './services/session/authStore';
import { ensureAppReady, startNativeShell } from './services/nativeUpdates';
import { LiveUpdateOverlay } from './shell/nativeViews';
import './services/time';
import { listenForErrors } from './services/errorReporter';
import { isNative } from './services/platform';
import { createRoot } from 'react-dom/client';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { AppRoot } from './shell/AppRoot';
// The reply caches and every stored key that is not the device's are emptied at every end of a
// session; the modules subscribe as they load.
import './services/cache';
import './services/deviceStorage';
// So are the forms' drafts, whichever screen the session ends on.
import './services/drafts';
// The browser's install prompt comes once, early: it is caught as the page loads, before any offer shows.
import './install/installPrompt';
import { registerServiceWorker } from './services/serviceWorker';

initReadingScaleStore();
setupSession();

listenForErrors();
// Only the browser tests' build has the handle; elsewhere the condition removes the import.
if (import.meta.env.VITE_E2E_HOOKS === '1') await import('./services/testHooks').then((m) => m.installTestHooks());
if (isNative()) void ensureAppReady();

const container = document.getElementById('root');
if (!container) throw new Error('root element missing');
createRoot(container).render(
  <ErrorBoundary>
    <AppRoot />
    <LiveUpdateOverlay />
  </ErrorBoundary>,
);
startNativeShell();

// The render above is only scheduled, so the theme is applied before the first drawing.
initThemeStore();
// The worker registers once the page has loaded, so it never competes with the first screen.
registerServiceWorker();
