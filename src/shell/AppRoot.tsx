import { Fragment, Suspense, lazy, useCallback, type ReactNode } from 'react';
import { LoginScreen } from '../auth/LoginScreen';
import { authStore, useAuth } from '../services/session/authStore';
import { readStoredToken, setPathOpener } from '../services/platform';
import { AppUpdateBanner, LiveUpdateBanner } from './nativeViews';
import { useCelebrationQueue } from '../services/celebrations';
import { AccountNotices } from './AccountNotices';
import { BottomNav } from './BottomNav';
import { choosePage } from './choosePage';
import { ErrorBoundary } from './ErrorBoundary';
import { BootScreen, ConnectionPage, LoadingScreen } from './LoadingScreen';
import { PageFrame } from './PageFrame';
import { screenRouter, useScreenRouterState, type ScreenRouter } from './router';
import { readPath } from './routes';
import type { ScreenContext } from './routeTable';
import { preloadScreen, renderScreen, screenHasNav } from './screens';
import type { ScreenName } from './screenTypes';
import { currentScope } from './sessionScope';
import { ThrowWhenAsked } from './testThrow';
import { useBoot } from './useBoot';
import { useFirstRoute } from './useFirstRoute';
import { useNavigationListeners, useWorkerUpdates } from './usePageListeners';
import { useSessionTimers } from './useSessionTimers';

// Pages that few loads show come in chunks of their own; the login form stays in the first load.
const ResetPasswordScreen = lazy(() => import('../auth/ResetPasswordScreen').then((m) => ({ default: m.ResetPasswordScreen })));
const OAuthSuccessScreen = lazy(() => import('../auth/OAuthSuccessScreen').then((m) => ({ default: m.OAuthSuccessScreen })));
const AcceptTermsScreen = lazy(() => import('../auth/AcceptTermsScreen').then((m) => ({ default: m.AcceptTermsScreen })));
const ClaimEmailScreen = lazy(() => import('../auth/ClaimEmailScreen').then((m) => ({ default: m.ClaimEmailScreen })));

// The install offers stand below the sign-in form: they come after it, never holding it back.
const InstallOffers = lazy(() => import('../install/InstallOffers').then((m) => ({ default: m.InstallOffers })));
const InstallBanner = lazy(() => import('../install/InstallBanner').then((m) => ({ default: m.InstallBanner })));

// The points overlay and its confetti load with the first points of a page life, not with the page.
const PointsCelebration = lazy(() => import('../ui/PointsCelebration').then((m) => ({ default: m.PointsCelebration })));

function CelebrationLayer() {
  const shown = useCelebrationQueue((s) => s.current !== null);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <PointsCelebration />
    </Suspense>
  );
}

// Only the browser tests' build keeps this import; elsewhere the condition removes it.
const TestReportButton =
  import.meta.env.VITE_E2E_HOOKS === '1' ? lazy(() => import('./testReportButton')) : () => null;
const TestDayParts = import.meta.env.VITE_E2E_HOOKS === '1' ? lazy(() => import('../lessons/testDayParts')) : () => null;

/**
 * The first page's module starts loading with the page, not after boot: the reset or return page
 * at their addresses, and for a stored session the addressed screen.
 */
function preloadFirstPage(): void {
  const path = window.location.pathname;
  if (path === '/app/reset-password') void import('../auth/ResetPasswordScreen').catch(() => {});
  else if (path === '/app/oauth-success') void import('../auth/OAuthSuccessScreen').catch(() => {});
  else if (readStoredToken()) void preloadScreen(readPath(path).screen);
}

// Notification taps and other addresses chosen in code go through the router, never a fake history event.
setPathOpener((path) => screenRouter.openPath(path));
if (typeof window !== 'undefined') preloadFirstPage();

/** Leaves the sign-in return page for an address of the app, replacing its history entry. */
function leaveReturnPage(path: string): void {
  screenRouter.openPath(path, { replace: true });
}

function Gate({ testId, notices = true, children }: { testId: string; notices?: boolean; children: ReactNode }) {
  return (
    <>
      {notices && <AccountNotices />}
      <PageFrame testId={testId}>
        <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
      </PageFrame>
    </>
  );
}

function useOnComplete(router: ScreenRouter) {
  return useCallback(
    (finished: ScreenName) => {
      switch (finished) {
        case 'onboarding':
          void authStore
            .getState()
            .loadUser()
            .catch(() => {})
            .finally(() => router.navigate('home'));
          return;
        case 'midterm-diagnostic': {
          const scope = currentScope();
          if (scope) scope.diagnosticsChecked = true;
          router.navigate('home');
          return;
        }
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
}

/** The signed-in page: everything below it is made afresh for each user (see the key at its use). */
function MainView({ router }: { router: ScreenRouter }) {
  const { screen, data } = useScreenRouterState();
  const onComplete = useOnComplete(router);
  const navShown = screenHasNav(screen);
  const ctx: ScreenContext = {
    data,
    onNavigate: router.navigate,
    onBack: router.back,
    onComplete: () => onComplete(screen),
    onDataSpent: router.forgetKeptData,
  };
  return (
    <>
      <AccountNotices />
      <CelebrationLayer />
      <AppUpdateBanner />
      <LiveUpdateBanner />
      <Suspense fallback={null}>
        <InstallBanner navVisible={navShown} />
      </Suspense>
      <PageFrame withNav={navShown} testId="main-view">
        {/* Keyed by screen: a failing screen's error page goes when the user moves on. */}
        <ErrorBoundary key={screen}>
          <Suspense fallback={<LoadingScreen />}>
            <Fragment key={screen}>
              {import.meta.env.VITE_E2E_HOOKS === '1' && <ThrowWhenAsked screen={screen} />}
              <div data-screen={screen}>{renderScreen(screen, ctx)}</div>
              {import.meta.env.VITE_E2E_HOOKS === '1' && <TestReportButton screen={screen} />}
              {import.meta.env.VITE_E2E_HOOKS === '1' && <TestDayParts onNavigate={router.navigate} />}
            </Fragment>
          </Suspense>
        </ErrorBoundary>
        {navShown && <BottomNav activeScreen={screen} onNavigate={router.navigate} />}
      </PageFrame>
    </>
  );
}

export function AppRoot() {
  const token = useAuth((s) => s.token);
  const user = useAuth((s) => s.user);
  const networkError = useAuth((s) => s.networkError);
  const router = screenRouter;
  // Subscribed here too, so that a move off the sign-in return page redraws the page choice.
  useScreenRouterState();

  const { booted, slow } = useBoot(token);
  const routeApplied = useFirstRoute(router, booted, token, user);
  useSessionTimers(token, booted, networkError);
  useNavigationListeners(router);
  useWorkerUpdates();

  const page = choosePage({
    booted,
    noConnection: networkError || slow,
    token,
    user,
    path: window.location.pathname,
    routeApplied,
  });

  switch (page) {
    case 'boot':
      return <BootScreen />;
    case 'connection':
      return (
        <>
          <AccountNotices />
          <ConnectionPage />
        </>
      );
    case 'reset-password':
      return (
        <Gate testId="reset-password-gate" notices={false}>
          <ResetPasswordScreen />
        </Gate>
      );
    case 'oauth-success':
      return (
        <Gate testId="oauth-success-gate" notices={false}>
          <OAuthSuccessScreen onDone={leaveReturnPage} />
        </Gate>
      );
    case 'consent':
      return (
        <Gate testId="consent-gate">
          <AcceptTermsScreen />
        </Gate>
      );
    case 'email':
      return (
        <Gate testId="email-gate">
          <ClaimEmailScreen />
        </Gate>
      );
    case 'login':
      return (
        <>
          <AccountNotices />
          <LiveUpdateBanner />
          <PageFrame testId="login-gate">
            <LoginScreen
              below={
                <Suspense fallback={null}>
                  <InstallOffers />
                </Suspense>
              }
            />
          </PageFrame>
        </>
      );
    case 'loading':
      return (
        <>
          <AccountNotices />
          <PageFrame testId="main-view">
            <LoadingScreen />
          </PageFrame>
        </>
      );
    case 'main':
      // A different user gets a fresh tree: screen state, error pages and the bar's count.
      return <MainView key={user?.id} router={router} />;
  }
}
