import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { authStore } from '../services/session/authStore';
import { buildPath, clearStoredScreenData, persistScreenData, readPath } from './routes';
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
const APP_ADDRESS = /^\/app(?:[/?#]|$)/;

const startState = (): RouterState => ({ screen: 'home', data: {}, hold: false });

function isRecord(value: unknown): value is ScreenData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type ScreenRouter = ReturnType<typeof createScreenRouter>;

/** The current screen and its data, mirrored by the address and the browser history. */
export function createScreenRouter(options: RouterOptions = {}) {
  const history = options.history ?? browserHistory;
  const isSignedIn = options.isSignedIn ?? (() => false);
  const track = options.trackPageView ?? (() => {});
  const origin = options.origin ?? (() => window.location.origin);

  const store = createStore<RouterState>()(startState);
  const set = (next: Partial<RouterState>) => store.setState(next);

  function readAddress() {
    const found = readPath(history.path());
    if (found.replaceWith) history.replace(found.replaceWith);
    return found;
  }

  /** Back, forward, deep links, push taps: the address alone decides. */
  function historyMove(): void {
    const found = readAddress();
    if (store.getState().hold && found.screen !== FINAL) {
      set({ screen: FINAL });
      history.push(FINAL_PATH);
      return;
    }
    set({ screen: found.screen, data: found.data });
  }

  /** An address of this page's origin as path, query and fragment; anything else is refused. */
  function ownAddress(url: unknown): string | undefined {
    if (typeof url !== 'string' || url === '') return undefined;
    let target: URL;
    try {
      target = new URL(url, origin());
    } catch {
      return undefined;
    }
    return target.origin === origin() ? target.pathname + target.search + target.hash : undefined;
  }

  return {
    store,

    getState: (): RouterState => store.getState(),

    subscribe(listener: () => void): () => void {
      return store.subscribe(() => listener());
    },

    navigate(target: ScreenName, data?: ScreenData): void {
      // Screen links may come from server data; a name we do not know opens home.
      let screen: ScreenName = isScreenName(target) ? target : 'home';
      let given = isRecord(data) ? data : undefined;
      const state = store.getState();
      if (state.hold && screen !== FINAL) {
        screen = FINAL;
        given = undefined;
      }
      const previous = state.data;
      if (given) persistScreenData(screen, given);
      const path = buildPath(screen, given, previous);
      set({ screen, data: given ?? previous });
      history.push(path);
      if (isSignedIn()) track(path, screenTitle(screen));
    },

    back(): void {
      history.back();
    },

    historyMove,

    /** The first route of a page load: the screen of the address. */
    applyAddress(): void {
      const found = readAddress();
      set({ screen: found.screen, data: found.data });
    },

    /** A push tap from the service worker; only addresses of this page's origin are followed. */
    pushNavigate(url: unknown): void {
      if (typeof url !== 'string' || url === '') return;
      // A push never leads out of the app: another site or a path outside it opens home.
      const own = ownAddress(url);
      const address = own !== undefined && APP_ADDRESS.test(own) ? own : '/app/';
      history.push(address);
      historyMove();
    },

    /**
     * An address of this app chosen in code (a native push tap, the return from a sign-in): pushed,
     * or with `replace` put in place of the current entry (a page that must not be gone back to),
     * then taken as a history move. Only addresses under "/app" of this origin are opened.
     */
    openPath(path: unknown, { replace = false }: { replace?: boolean } = {}): void {
      const address = ownAddress(path);
      if (address === undefined || !APP_ADDRESS.test(address)) return;
      try {
        if (replace) history.replace(address);
        else history.push(address);
      } catch {
        // A web view that refuses the history entry leaves the screen as it is.
        return;
      }
      historyMove();
    },

    /** Shows a screen without touching the address (the diagnostics gate). */
    show(screen: ScreenName, hold = store.getState().hold): void {
      set({ screen, hold });
    },

    /** The final self-rating is done: release the hold and go home. */
    releaseHold(): void {
      set({ hold: false, screen: 'home' });
      history.push('/app');
    },

    /** The kept launch data is used up (a saved result): a reload or a back step reads the address alone. */
    forgetKeptData(): void {
      clearStoredScreenData();
    },

    /** Back to the start state for another user: home, no data, no hold, no kept launch data. */
    reset(): void {
      clearStoredScreenData();
      store.setState(startState(), true);
    },
  };
}

/** The router of the page, following the browser history. */
export const screenRouter = createScreenRouter({
  history: browserHistory,
  isSignedIn: () => authStore.getState().token !== null,
  // The visit records' code loads with the first page view, not with the sign-in form.
  trackPageView: (path, title) => {
    void import('../services/analytics').then((m) => m.trackPageView(path, title)).catch(() => {});
  },
});

/** The router's state in a component (the page's router unless another is given). */
export function useScreenRouterState(): RouterState;
export function useScreenRouterState<T>(select: (state: RouterState) => T, router?: ScreenRouter): T;
export function useScreenRouterState<T>(
  select: (state: RouterState) => T = (state) => state as T,
  router: ScreenRouter = screenRouter,
): T {
  return useStore(router.store, select);
}
