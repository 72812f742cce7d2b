import { screenRouter } from './router';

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

/** Whether this user's first route is applied; a pure read, safe during rendering. */
export function routeAppliedFor(userId: number | undefined): boolean {
  return userId !== undefined && current?.userId === userId && current.routeApplied;
}

/** The scope of this user, made afresh (the router back at its start) when another user held it. */
export function enterScope(userId: number): SessionScope {
  if (current?.userId !== userId) {
    screenRouter.reset();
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
