import { Suspense, lazy, useLayoutEffect, type ReactNode } from 'react';
import { dropPrerendered } from '../auth/prerendered';
import { LoginScreen } from '../auth/LoginScreen';
import { useAuth } from '../services/session/authStore';
import { dropStartSnapshot } from '../services/startSnapshotCover';
import { readStoredToken, setPathOpener } from '../services/platform';
import { LiveUpdateBanner } from './nativeViews';
import { AccountNotices } from './AccountNotices';
import { choosePage } from './choosePage';
import { BootScreen, ConnectionPage, LoadingScreen } from './LoadingScreen';
import { PageFrame } from './PageFrame';
import { screenRouter, useScreenRouterState } from './router';
import { readPath } from './routes';
import { preloadScreen } from './screens';
import { startBootRequests, useBoot } from './useBoot';
import { useFirstRoute } from './useFirstRoute';
import { useNavigationListeners, useWorkerUpdates } from './usePageListeners';
import { useSessionTimers } from './useSessionTimers';
import { lazyScreen } from './lazyScreen';

// Pages that few loads show come in chunks of their own; the login form stays in the first load.
const ResetPasswordScreen = lazy(() => import('../auth/ResetPasswordScreen').then((m) => ({ default: m.ResetPasswordScreen })));
const OAuthSuccessScreen = lazy(() => import('../auth/OAuthSuccessScreen').then((m) => ({ default: m.OAuthSuccessScreen })));
const AcceptTermsScreen = lazy(() => import('../auth/AcceptTermsScreen').then((m) => ({ default: m.AcceptTermsScreen })));
const ClaimEmailScreen = lazy(() => import('../auth/ClaimEmailScreen').then((m) => ({ default: m.ClaimEmailScreen })));

// The install offers stand below the sign-in form: they come after it, never holding it back.
const InstallOffers = lazy(() => import('../install/InstallOffers').then((m) => ({ default: m.InstallOffers })));

// The signed-in page and what only it draws (the bottom bar, the celebrations, the update and
// install banners, the screens' table) load beside the first screen for a stored session, and
// after the sign-in form otherwise: the form never waits for them.
// Drawn once its module is there, it draws in the same commit: a lazy component would show its
// fallback first and hold the screen back for the fallback's minimum time.
const MainView = lazyScreen(() => import('./MainView').then((m) => m.default), 'MainView');
const loadMainView = () => MainView.preload();

/**
 * The first page's module starts loading with the page, not after boot: the reset or return page
 * at their addresses, and for a stored session the addressed screen.
 */
function preloadFirstPage(): void {
  const path = window.location.pathname;
  if (path === '/app/reset-password') void import('../auth/ResetPasswordScreen').catch(() => {});
  else if (path === '/app/oauth-success') void import('../auth/OAuthSuccessScreen').catch(() => {});
  else {
    const token = readStoredToken();
    if (!token) return;
    startBootRequests(token);
    void loadMainView().catch(() => {});
    void preloadScreen(readPath(path).screen);
  }
}

/** Signed out, the signed-in page's code comes once the page has loaded and drawn the form. */
function preloadMainViewLater(): void {
  const later = () => setTimeout(() => void loadMainView().catch(() => {}), 0);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

// Notification taps and other addresses chosen in code go through the router, never a fake history event.
setPathOpener((path) => screenRouter.openPath(path));
if (typeof window !== 'undefined') {
  preloadFirstPage();
  if (!readStoredToken()) preloadMainViewLater();
}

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

  // The built page's sign-in form stands until the form's screen takes over; any other page ends it.
  const replacesBuiltForm = page !== 'boot' && page !== 'login';
  useLayoutEffect(() => {
    if (replacesBuiltForm) dropPrerendered();
  }, [replacesBuiltForm]);
  // The page's copy of home waits over the boot and the signed-in page only.
  const replacesHomeCopy = page !== 'boot' && page !== 'loading' && page !== 'main';
  useLayoutEffect(() => {
    if (replacesHomeCopy) dropStartSnapshot();
  }, [replacesHomeCopy]);

  switch (page) {
    case 'boot':
      return <BootScreen />;
    case 'connection':
      return (
        <>
          <AccountNotices />
          <PageFrame>
            <ConnectionPage />
          </PageFrame>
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
      return (
        <Suspense
          fallback={
            <PageFrame testId="main-view">
              <LoadingScreen />
            </PageFrame>
          }
        >
          <MainView key={user?.id} router={router} />
        </Suspense>
      );
  }
}
