import { finalDiagnosticDay as FINAL_DAY, midtermDiagnosticDay as MIDTERM_DAY } from '../contract/courseCatalogue';
import { useEffect, useReducer } from 'react';
import { authStore, type AuthUser } from '../services/session/authStore';
import { readPath } from './routes';
import type { ScreenRouter } from './router';
import { preloadScreen } from './screens';
import { enterScope, routeAppliedFor } from './sessionScope';
import { gateReplies, rememberOnboarded, type GateReplies } from './gateStart';


type Replies = GateReplies;

/** The screen a signed-in user's diagnostics hold them on, if any. */
export function diagnosticsScreen({ days, midterm, final }: Replies): 'final-diagnostic' | 'midterm-diagnostic' | null {
  const currentDay = typeof days?.current_day === 'number' ? days.current_day : 0;
  if (currentDay >= FINAL_DAY && final?.completed !== true) return 'final-diagnostic';
  if (currentDay >= MIDTERM_DAY && midterm?.completed !== true) return 'midterm-diagnostic';
  return null;
}

/**
 * The diagnostics gate and the first route, once per user and page life. While its requests run,
 * the addressed screen's module loads alongside, so it draws at once when the gate lets it.
 * Returns whether the route is applied.
 */
export function useFirstRoute(router: ScreenRouter, booted: boolean, token: string | null, user: AuthUser | null): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const userId = user?.id;
  const onboarded = user?.onboarding_completed === true;

  useEffect(() => {
    if (!booted || !token || userId === undefined) return;
    rememberOnboarded(onboarded);
    const scope = enterScope(userId);
    if (scope.routeApplied || scope.diagnosticsInFlight) {
      redraw();
      return;
    }
    const applyAddress = () => {
      scope.routeApplied = true;
      router.applyAddress();
      redraw();
    };
    if (!onboarded || scope.diagnosticsChecked) {
      applyAddress();
      return;
    }
    scope.diagnosticsInFlight = true;
    void preloadScreen(readPath(window.location.pathname).screen);
    const askedWith = token;
    gateReplies(token)
      .then(
        (replies) => ({ ok: true as const, held: diagnosticsScreen(replies) }),
        () => ({ ok: false as const, held: null }),
      )
      .then(({ held }) => {
        scope.diagnosticsInFlight = false;
        // Replies for a session that has ended decide nothing for the next one.
        if (authStore.getState().token !== askedWith) {
          redraw();
          return;
        }
        scope.diagnosticsChecked = true;
        if (held) {
          scope.routeApplied = true;
          router.show(held, held === 'final-diagnostic');
          redraw();
        } else {
          applyAddress();
        }
      });
  }, [booted, token, userId, onboarded, router]);

  return routeAppliedFor(userId);
}
