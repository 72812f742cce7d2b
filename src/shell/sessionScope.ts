import { onSessionEnd } from '../services/session/sessionEvents';
import { screenRouter } from './router';
import { clearStoredScreenData } from './routes';

/**
 * What the shell keeps for one signed-in user during the page's life: whether their first route
 * was applied and their diagnostics checked. The same user signing back in without a reload finds
 * it (and the router's screen) as it was; a different user starts afresh.
 */
export interface SessionScope {
  readonly userId: number;
  routeApplied: boolean;
  diagnosticsChecked: boolean;
  diagnosticsInFlight: boolean;
}

let current: SessionScope | null = null;

// The kept launch data is the ended user's; a later sign-in on a reloaded page must not get it.
onSessionEnd(() => clearStoredScreenData());

/** Whether this user's first route is applied; a pure read, safe during rendering. */
export function routeAppliedFor(userId: number | undefined): boolean {
  return userId !== undefined && current?.userId === userId && current.routeApplied;
}

/** The scope of this user, made afresh (the router back at its start) when another user held it. */
export function enterScope(userId: number): SessionScope {
  if (current?.userId !== userId) {
    // A fresh page has nothing to reset, and its kept launch data is what a reload must get back.
    if (current !== null) screenRouter.reset();
    current = { userId, routeApplied: false, diagnosticsChecked: false, diagnosticsInFlight: false };
  }
  return current;
}

export function currentScope(): SessionScope | null {
  return current;
}

/** For tests: forget every user. */
export function resetScopes(): void {
  current = null;
}
