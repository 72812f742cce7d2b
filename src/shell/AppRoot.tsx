import { Fragment, Suspense, lazy, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { trackPageView, startVisitTracking } from '../services/analytics';
import { ApiError, apiClient } from '../services/apiClient';
import {
  AcceptTermsScreen,
  ClaimEmailScreen,
  LoginScreen,
  OAuthSuccessScreen,
  ResetPasswordScreen,
} from '../auth';
import { InstallBanner } from '../install';
import { isNative } from '../services/platform';
import { authStore, useAuth } from '../services/session/authStore';
import { syncServerTime } from '../services/time';
import { AppUpdateBanner, LiveUpdateBanner, initLiveUpdates } from '../services/updates';
import { PointsCelebration } from '../ui/PointsCelebration';
import { AccountNotices } from './AccountNotices';
import { BottomNav } from './BottomNav';
import { ErrorBoundary } from './ErrorBoundary';
import { BootScreen, ConnectionPage, LoadingScreen } from './LoadingScreen';
import { PageFrame } from './PageFrame';
import { reloadPage } from './pageLoad';
import { createScreenRouter, type ScreenRouter } from './router';
import { renderScreen, screenHasNav, type ScreenContext } from './screens';
import type { ScreenName } from './screenTypes';
import { isTelegramWebApp, telegramInitData, telegramReady, telegramScriptLoaded } from './telegram';
import { ThrowWhenAsked } from './testThrow';

// Only the browser tests' build keeps this import; elsewhere the condition removes it.
const TestReportButton =
  import.meta.env.VITE_E2E_HOOKS === '1' ? lazy(() => import('./testReportButton')) : () => null;

const FINAL_DAY = 32;
const MIDTERM_DAY = 17;
const SESSION_CHECK_MS = 20_000;
const CONNECTION_RETRY_MS = 5_000;
const WORKER_UPDATE_MS = 60_000;

// On a first visit the new worker's claim is not a release taking over; only reload a page that
// already had a controller when it loaded.
const controlledAtLoad = typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);

interface DiagnosticReplies {
  days: { current_day?: unknown };
  midterm: { completed?: unknown };
  final: { completed?: unknown };
}

function useRouter(): ScreenRouter {
  const [router] = useState(() =>
    createScreenRouter({ isSignedIn: () => authStore.getState().token !== null, trackPageView }),
  );
  return router;
}

function Outer({ children, testId }: { children: ReactNode; testId: string }) {
  return <PageFrame testId={testId}>{children}</PageFrame>;
}

export function AppRoot() {
  const token = useAuth((s) => s.token);
  const user = useAuth((s) => s.user);
  const networkError = useAuth((s) => s.networkError);

  const router = useRouter();
  const { screen, data } = useSyncExternalStore(router.subscribe, router.getState);

  const [telegramDone, setTelegramDone] = useState(false);
  const [booted, setBooted] = useState(false);
  const [gateRun, setGateRun] = useState(0);
  const started = useRef(false);
  const diagnosticsChecked = useRef(false);
  const diagnosticsInFlight = useRef(false);
  const routeApplied = useRef(false);

  // Once per page load: Telegram, visit tracking and live updates.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startVisitTracking();
    initLiveUpdates();
    void (async () => {
      await telegramScriptLoaded();
      if (!isTelegramWebApp()) return;
      telegramReady();
      if (authStore.getState().token) return;
      const initData = telegramInitData();
      if (!initData) return;
      try {
        await authStore.getState().loginWithTelegram(initData);
      } catch {
        // The login page stays with the store's error text.
      }
    })().finally(() => setTelegramDone(true));
  }, []);

  // Server time and the user, after Telegram and again on every change of the token.
  useEffect(() => {
    if (!telegramDone) return;
    let current = true;
    void (async () => {
      try {
        await syncServerTime();
      } catch {
        // the offset stays as it was
      }
      if (token) {
        try {
          await authStore.getState().loadUser();
        } catch {
          // the store records the outcome
        }
      }
      if (current) setBooted(true);
    })();
    return () => {
      current = false;
    };
  }, [telegramDone, token]);

  // The diagnostics gate and the first route, once per page load.
  useEffect(() => {
    if (!booted || !token || routeApplied.current || !user) return;
    const applyAddress = () => {
      routeApplied.current = true;
      router.applyAddress();
    };
    if (user.onboarding_completed !== true || diagnosticsChecked.current) {
      if (!diagnosticsInFlight.current) applyAddress();
      return;
    }
    if (diagnosticsInFlight.current) return;
    diagnosticsInFlight.current = true;
    const askedWith = token;
    Promise.all([
      apiClient.get<DiagnosticReplies['days']>('/course/days'),
      apiClient.get<DiagnosticReplies['midterm']>('/onboarding/midterm-check'),
      apiClient.get<DiagnosticReplies['final']>('/onboarding/final-check'),
    ])
      .then(
        ([days, midterm, final]) => {
          diagnosticsInFlight.current = false;
          // Replies for a session that has ended decide nothing for the next one.
          if (authStore.getState().token !== askedWith) {
            setGateRun((n) => n + 1);
            return;
          }
          diagnosticsChecked.current = true;
          const currentDay = typeof days?.current_day === 'number' ? days.current_day : 0;
          if (currentDay >= FINAL_DAY && final?.completed !== true) {
            routeApplied.current = true;
            router.show('final-diagnostic', true);
          } else if (currentDay >= MIDTERM_DAY && midterm?.completed !== true) {
            routeApplied.current = true;
            router.show('midterm-diagnostic');
          } else {
            applyAddress();
          }
        },
        () => {
          diagnosticsInFlight.current = false;
          if (authStore.getState().token !== askedWith) {
            setGateRun((n) => n + 1);
            return;
          }
          diagnosticsChecked.current = true;
          applyAddress();
        },
      );
  }, [booted, token, user, router, gateRun]);

  // Reload the user every 5 s while the connection is lost.
  useEffect(() => {
    if (!networkError || !token || !booted) return;
    const timer = setInterval(() => {
      void authStore.getState().loadUser().catch(() => {});
    }, CONNECTION_RETRY_MS);
    return () => clearInterval(timer);
  }, [networkError, token, booted]);

  // The session check: a newer sign-in elsewhere ends this one.
  useEffect(() => {
    if (!token || !booted) return;
    const timer = setInterval(() => {
      if (document.visibilityState === 'hidden') return;
      const checkedWith = token;
      apiClient.get('/auth/me').catch((error: unknown) => {
        if (!(error instanceof ApiError) || error.status !== 401) return;
        if (authStore.getState().token !== checkedWith) return;
        authStore.getState().logout();
        if (error.code === 'session_replaced') authStore.setState({ sessionReplaced: true });
      });
    }, SESSION_CHECK_MS);
    return () => clearInterval(timer);
  }, [token, booted]);

  // History moves and push taps.
  useEffect(() => {
    const onPopState = () => router.historyMove();
    window.addEventListener('popstate', onPopState);
    const worker = typeof navigator !== 'undefined' && !isNative() ? navigator.serviceWorker : undefined;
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

  // The service worker's update check on the web.
  useEffect(() => {
    const worker = typeof navigator !== 'undefined' && !isNative() ? navigator.serviceWorker : undefined;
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

  const onComplete = useCallback(
    (finished: ScreenName) => {
      switch (finished) {
        case 'onboarding':
          void authStore
            .getState()
            .loadUser()
            .catch(() => {})
            .finally(() => router.navigate('home'));
          return;
        case 'midterm-diagnostic':
          diagnosticsChecked.current = true;
          router.navigate('home');
          return;
        case 'final-diagnostic':
          router.releaseHold();
          return;
        case 'karma-checkpoint':
          router.navigate('home');
          return;
        default:
          return;
      }
    },
    [router],
  );

  if (!booted) return <BootScreen />;

  if (networkError && token && !user) {
    return (
      <>
        <AccountNotices />
        <ConnectionPage />
      </>
    );
  }

  const path = window.location.pathname;
  if (path === '/app/reset-password') {
    return (
      <Outer testId="reset-password-gate">
        <ResetPasswordScreen />
      </Outer>
    );
  }
  if (path === '/app/oauth-success') {
    return (
      <Outer testId="oauth-success-gate">
        <OAuthSuccessScreen />
      </Outer>
    );
  }
  if (token && user && !user.terms_accepted_at) {
    return (
      <>
        <AccountNotices />
        <Outer testId="consent-gate">
          <AcceptTermsScreen />
        </Outer>
      </>
    );
  }
  if (token && user && !user.email) {
    return (
      <>
        <AccountNotices />
        <Outer testId="email-gate">
          <ClaimEmailScreen />
        </Outer>
      </>
    );
  }
  if (!token) {
    return (
      <>
        <AccountNotices />
        <LiveUpdateBanner />
        <PageFrame testId="login-gate">
          <LoginScreen />
        </PageFrame>
      </>
    );
  }

  const navShown = screenHasNav(screen);
  const ctx: ScreenContext = {
    data,
    onNavigate: router.navigate,
    onBack: router.back,
    onComplete: () => onComplete(screen),
  };
  return (
    <>
      <AccountNotices />
      <PointsCelebration />
      <AppUpdateBanner />
      <LiveUpdateBanner />
      <InstallBanner navVisible={navShown} />
      <PageFrame withNav={navShown} testId="main-view">
        <ErrorBoundary>
          <Suspense fallback={<LoadingScreen />}>
            <Fragment key={screen}>
              {import.meta.env.VITE_E2E_HOOKS === '1' && <ThrowWhenAsked screen={screen} />}
              <div data-screen={screen}>{renderScreen(screen, ctx)}</div>
              {import.meta.env.VITE_E2E_HOOKS === '1' && <TestReportButton screen={screen} />}
            </Fragment>
          </Suspense>
        </ErrorBoundary>
        {navShown && <BottomNav activeScreen={screen} onNavigate={router.navigate} />}
      </PageFrame>
    </>
  );
}
