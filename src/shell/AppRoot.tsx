import { Suspense, lazy, useLayoutEffect, useReducer } from 'react';
import { dropPrerendered } from '../auth/prerendered';
import { LoginScreen } from '../auth/LoginScreen';
import { useAuth } from '../services/session/authStore';
import { dropStartSnapshot } from '../services/startSnapshotCover';
import { readStoredToken, setPathOpener } from '../services/platform';
import { LiveUpdateBanner } from './nativeViews';
import { AccountNotices } from './AccountNotices';
import { choosePage } from './choosePage';
import { Gate, SignedInLoading } from './Gate';
import { BootScreen, ConnectionPage } from './LoadingScreen';
import { PageFrame } from './PageFrame';
import { startBootRequests, useBoot } from './useBoot';
import { useWorkerUpdates } from './usePageListeners';
import { useSessionTimers } from './useSessionTimers';
import { lazyScreen } from './lazyScreen';

// Pages that few loads show come in chunks of their own; the login form stays in the first load.
const ResetPasswordScreen = lazy(() => import('../auth/ResetPasswordScreen').then((m) => ({ default: m.ResetPasswordScreen })));
const OAuthSuccessScreen = lazy(() => import('../auth/OAuthSuccessScreen').then((m) => ({ default: m.OAuthSuccessScreen })));

// The install offers stand below the sign-in form: they come after it, never holding it back.
const InstallOffers = lazy(() => import('../install/InstallOffers').then((m) => ({ default: m.InstallOffers })));

// What only a signed-in session draws (the router and its address table, the first route, the
// consent and e-mail pages, the signed-in page with its bottom bar, celebrations and banners) loads
// beside the first load's code for a stored session, and after the sign-in form otherwise: the
// form never waits for it. Drawn once its module is there, it draws in the same commit: a lazy
// component would show its fallback first and hold the screen back for the fallback's minimum time.
const SignedInRoot = lazyScreen(() => import('./SignedInRoot').then((m) => m.default), 'SignedInRoot');
const loadSignedIn = () => SignedInRoot.preload();
const signedInModule = () => import('./SignedInRoot');

/**
 * The first page's module starts loading with the page, not after boot: the reset or return page
 * at their addresses, and for a stored session the signed-in page (which starts the addressed
 * screen's module as it loads).
 */
function preloadFirstPage(): void {
  const path = window.location.pathname;
  if (path === '/app/reset-password') void import('../auth/ResetPasswordScreen').catch(() => {});
  else if (path === '/app/oauth-success') void import('../auth/OAuthSuccessScreen').catch(() => {});
  else {
    const token = readStoredToken();
    if (!token) return;
    startBootRequests(token);
    void loadSignedIn().catch(() => {});
  }
}

/** Signed out, the signed-in page's code comes once the page has loaded and drawn the form. */
function preloadSignedInLater(): void {
  const later = () => setTimeout(() => void loadSignedIn().catch(() => {}), 0);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

// Notification taps and other addresses chosen in code go through the router, never a fake history event.
setPathOpener((path) => {
  void signedInModule()
    .then((m) => m.screenRouter.openPath(path))
    .catch(() => {});
});
if (typeof window !== 'undefined') {
  preloadFirstPage();
  if (!readStoredToken()) preloadSignedInLater();
}

export function AppRoot() {
  const token = useAuth((s) => s.token);
  const user = useAuth((s) => s.user);
  const networkError = useAuth((s) => s.networkError);
  // A move off the sign-in return page redraws the page choice.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const { booted, slow } = useBoot(token);
  useSessionTimers(token, booted, networkError);
  useWorkerUpdates();

  /** Leaves the sign-in return page for an address of the app, replacing its history entry. */
  const leaveReturnPage = (path: string) => {
    void signedInModule()
      .then(
        (m) => m.screenRouter.openPath(path, { replace: true }),
        // Without the router's code the address still moves on; the signed-in page reads it when it comes.
        () => window.history.replaceState(null, '', /^\/app(?:[/?#]|$)/.test(path) ? path : '/app'),
      )
      .finally(redraw);
  };

  // The signed-in pages' choice (consent, e-mail, loading, the signed-in page) is the signed-in root's.
  const page = choosePage({
    booted,
    noConnection: networkError || slow,
    token,
    user,
    path: window.location.pathname,
    routeApplied: false,
  });

  // The built page's sign-in form stands until the form's screen takes over; any other page ends it.
  const replacesBuiltForm = page !== 'boot' && page !== 'login';
  useLayoutEffect(() => {
    if (replacesBuiltForm) dropPrerendered();
  }, [replacesBuiltForm]);
  // The page's copy of home waits over the boot and the signed-in pages only.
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
    case 'consent':
    case 'email':
    case 'loading':
    case 'main':
      return (
        <Suspense fallback={<SignedInLoading />}>
          <SignedInRoot booted={booted} token={token ?? ''} user={user} />
        </Suspense>
      );
  }
}
