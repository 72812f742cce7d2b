/*
 * Lays out the signed-in page: notices, banners and the points overlay around a frame that holds
 * the current screen and the bottom bar. The screen and its data come from the router's state, and
 * the screen gets back a context whose callbacks lead to the same router, so a tap changes that
 * state and the page draws again. Finishing a flow such as onboarding goes through one switch that
 * decides where the user goes next.
 */
import { Fragment, Suspense, lazy, useCallback, useLayoutEffect } from 'react';
import { authStore } from '../services/session/authStore';
import { useCelebrationQueue } from '../services/celebrations';
import { dropStartSnapshot } from '../services/startSnapshotCover';
import { AccountNotices } from './AccountNotices';
import { BottomNav } from './BottomNav';
import { ErrorBoundary } from './ErrorBoundary';
import { LoadingScreen } from './LoadingScreen';
import { AppUpdateBanner, LiveUpdateBanner } from './nativeViews';
import { PageFrame } from './PageFrame';
import { useScreenRouterState, type ScreenRouter } from './router';
import { renderScreen, type ScreenContext } from './screenModules';
import { screenHasNav } from './screens';
import type { ScreenName } from './screenTypes';
import { currentScope } from './sessionScope';
import { rememberGateOutcome } from './gateStart';
import { ThrowWhenAsked } from './testThrow';

const InstallBanner = lazy(() => import('../install/InstallBanner').then((m) => ({ default: m.InstallBanner })));

// The points overlay and its confetti load with the first points of a page life, not with the page.
const PointsCelebration = lazy(() => import('../ui/PointsCelebration').then((m) => ({ default: m.PointsCelebration })));

function CelebrationLayer() {
  // Selects a boolean, not the queue entry, so moving from one celebration straight to the next
  // does not redraw this layer. While it is false nothing lazy is rendered, which is what holds
  // back the import.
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

function useOnComplete(router: ScreenRouter) {
  return useCallback(
    (finished: ScreenName) => {
      switch (finished) {
        case 'onboarding':
          // The catch comes before finally, so a failed reload of the user is swallowed and home
          // still opens. Navigation waits until the load has settled either way.
          void authStore
            .getState()
            .loadUser()
            .catch(() => {})
            .finally(() => router.navigate('home'));
          return;
        case 'midterm-diagnostic': {
          const scope = currentScope();
          // Marks the check as done for this session, if one is open. The stored outcome must
          // change too: left at 'midterm-diagnostic', it would have the next start draw from a
          // diagnostic already finished.
          if (scope) scope.diagnosticsChecked = true;
          rememberGateOutcome('none');
          router.navigate('home');
          return;
        }
        case 'final-diagnostic':
          rememberGateOutcome('none');
          // Unlike the midterm case, this one leaves through the router's hold and not by
          // navigating.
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
export default function MainView({ router }: { router: ScreenRouter }) {
  const { screen, data } = useScreenRouterState();
  const onComplete = useOnComplete(router);
  const navShown = screenHasNav(screen);
  // The page's copy of home stands only over home.
  const onHome = screen === 'home';
  // A layout effect runs before the browser paints, so the copy is dropped before another screen
  // is first seen. Moving between two screens other than home leaves onHome false and does not run
  // it again.
  useLayoutEffect(() => {
    if (!onHome) dropStartSnapshot();
  }, [onHome]);
  const ctx: ScreenContext = {
    data,
    onNavigate: router.navigate,
    onBack: router.back,
    // Binds the screen of this render, so a callback kept by a screen still reports that screen
    // after the user has moved on.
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
      <PageFrame withNav={navShown} testId="main-view" nav={navShown && <BottomNav activeScreen={screen} onNavigate={router.navigate} />}>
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
      </PageFrame>
    </>
  );
}

