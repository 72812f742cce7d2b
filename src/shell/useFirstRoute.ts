import { finalDiagnosticDay as FINAL_DAY, midtermDiagnosticDay as MIDTERM_DAY } from '../contract/courseCatalogue';
import { useEffect, useReducer } from 'react';
import { authStore, type AuthUser } from '../services/session/authStore';
import { readPath } from './routes';
import type { ScreenRouter } from './router';
import { preloadScreen } from './screens';
import { enterScope, routeAppliedFor } from './sessionScope';
import { gateReplies, lastGateOutcome, rememberGateOutcome, rememberOnboarded, type GateOutcome, type GateReplies } from './gateStart';


type Replies = GateReplies;

/** The screen a signed-in user's diagnostics hold them on, if any. */
export function diagnosticsScreen({ days, midterm, final }: Replies): 'final-diagnostic' | 'midterm-diagnostic' | null {
  const currentDay = typeof days?.current_day === 'number' ? days.current_day : 0;
  if (currentDay >= FINAL_DAY && final?.completed !== true) return 'final-diagnostic';
  if (currentDay >= MIDTERM_DAY && midterm?.completed !== true) return 'midterm-diagnostic';
  return null;
}

function showOutcome(router: ScreenRouter, outcome: GateOutcome): void {
  if (outcome === 'none') router.applyAddress();
  else router.show(outcome, outcome === 'final-diagnostic');
}

/** The gate answers otherwise than last time: its new answer holds, as a first check's would. */
function correctOutcome(router: ScreenRouter, kept: GateOutcome, outcome: GateOutcome): void {
  if (outcome !== 'none') {
    router.show(outcome, outcome === 'final-diagnostic');
    return;
  }
  // Done meanwhile (on another device): the screen of the address, unless the user has moved on.
  if (router.getState().screen !== kept) return;
  router.show(kept, false);
  router.applyAddress();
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
    // A returning session draws its first screen from the gate's last answer while it asks again.
    const kept = lastGateOutcome();
    if (kept) {
      scope.routeApplied = true;
      showOutcome(router, kept);
      redraw();
    } else {
      void preloadScreen(readPath(window.location.pathname).screen);
    }
    const askedWith = token;
    gateReplies(token)
      .then(
        (replies) => ({ ok: true as const, held: diagnosticsScreen(replies) }),
        () => ({ ok: false as const, held: null }),
      )
      .then(({ ok, held }) => {
        scope.diagnosticsInFlight = false;
        // Replies for a session that has ended decide nothing for the next one.
        if (authStore.getState().token !== askedWith) {
          redraw();
          return;
        }
        scope.diagnosticsChecked = true;
        const outcome: GateOutcome = held ?? 'none';
        if (ok) rememberGateOutcome(outcome);
        if (kept) {
          // A failed check leaves the screen drawn from the last answer.
          if (ok && outcome !== kept) correctOutcome(router, kept, outcome);
          redraw();
          return;
        }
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
