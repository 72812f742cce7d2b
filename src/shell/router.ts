import { useSyncExternalStore } from 'react';
import { trackPageView } from '../services/analytics';
import { authStore } from '../services/session/authStore';
import { buildPath, persistScreenData, readPath } from './routes';
import { screenTitle } from './screens';
import { isScreenName, type ScreenData, type ScreenName } from './screenTypes';

export interface RouterState {
  screen: ScreenName;
  data: ScreenData;
  /** While on, every change of screen lands on the final self-rating. */
  hold: boolean;
}

export interface HistoryPort {
  path(): string;
  push(path: string): void;
  replace(path: string): void;
  back(): void;
}

export const browserHistory: HistoryPort = {
  path: () => window.location.pathname,
  push: (path) => window.history.pushState(null, '', path),
  replace: (path) => window.history.replaceState(null, '', path),
  back: () => window.history.back(),
};

export interface RouterOptions {
  history?: HistoryPort;
  isSignedIn?: () => boolean;
  trackPageView?: (path: string, title: string) => void;
  origin?: () => string;
}

const FINAL = 'final-diagnostic';
const FINAL_PATH = '/app/final-diagnostic';

function isRecord(value: unknown): value is ScreenData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type ScreenRouter = ReturnType<typeof createScreenRouter>;

/** The current screen and its data, mirrored by the address and the browser history. */
export function createScreenRouter(options: RouterOptions = {}) {
  const history = options.history ?? browserHistory;
  const isSignedIn = options.isSignedIn ?? (() => false);
  const trackPageView = options.trackPageView ?? (() => {});
  const origin = options.origin ?? (() => window.location.origin);

  let state: RouterState = { screen: 'home', data: {}, hold: false };
  const listeners = new Set<() => void>();

  function set(next: Partial<RouterState>): void {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  }

  function readAddress() {
    const found = readPath(history.path());
    if (found.replaceWith) history.replace(found.replaceWith);
    return found;
  }

  function historyMove(): void {
    const found = readAddress();
    if (state.hold && found.screen !== FINAL) {
      set({ screen: FINAL });
      history.push(FINAL_PATH);
      return;
    }
    set({ screen: found.screen, data: found.data });
  }

  return {
    getState: (): RouterState => state,

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    navigate(target: ScreenName, data?: ScreenData): void {
      // Screen links may come from server data; a name we do not know opens home.
      let screen: ScreenName = isScreenName(target) ? target : 'home';
      let given = isRecord(data) ? data : undefined;
      if (state.hold && screen !== FINAL) {
        screen = FINAL;
        given = undefined;
      }
      const previous = state.data;
      if (given) persistScreenData(screen, given);
      const path = buildPath(screen, given, previous);
      set({ screen, data: given ?? previous });
      history.push(path);
      if (isSignedIn()) trackPageView(path, screenTitle(screen));
    },

    back(): void {
      history.back();
    },

    /** Back, forward, deep links, push taps: the address alone decides. */
    historyMove,

    /** The first route of a page load: the screen of the address. */
    applyAddress(): void {
      const found = readAddress();
      set({ screen: found.screen, data: found.data });
    },

    /** A push tap from the service worker; only addresses of this page's origin are followed. */
    pushNavigate(url: unknown): void {
      if (typeof url !== 'string' || url === '') return;
      let target: URL;
      try {
        target = new URL(url, origin());
      } catch {
        return;
      }
      if (target.origin !== origin()) return;
      history.push(target.pathname + target.search + target.hash);
      historyMove();
    },

    /** Shows a screen without touching the address (the diagnostics gate). */
    show(screen: ScreenName, hold = state.hold): void {
      set({ screen, hold });
    },

    /** An address of this app chosen in code (a tapped notification, the sign-in return). */
    openPath(path: string): void {
      if (!path.startsWith('/app')) return;
      history.push(path);
      historyMove();
    },

    /** Back to the start: a different user begins afresh. */
    reset(): void {
      set({ screen: 'home', data: {}, hold: false });
    },

    /** The final self-rating is done: release the hold and go home. */
    releaseHold(): void {
      set({ hold: false, screen: 'home' });
      history.push('/app');
    },
  };
}

export const screenRouter = createScreenRouter({
  isSignedIn: () => authStore.getState().token !== null,
  trackPageView,
});

export function useScreenRouterState(): RouterState {
  return useSyncExternalStore(screenRouter.subscribe, screenRouter.getState);
}
