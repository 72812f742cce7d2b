/*
 * Runs two separate intervals for a signed-in, booted session: one loads the user again while the
 * connection is down, the other asks the server whether the session still holds. A change of token
 * or boot state replaces both timers.
 */
import { useEffect } from 'react';
import { ApiError, apiClient } from '../services/apiClient';
import { authStore, unauthorizedReason } from '../services/session/authStore';

const SESSION_CHECK_MS = 20_000;
const CONNECTION_RETRY_MS = 5_000;

/** The session check (a newer sign-in elsewhere ends this one) and the connection retry. */
export function useSessionTimers(token: string | null, booted: boolean, networkError: boolean): void {
  useEffect(() => {
    if (!networkError || !token || !booted) return;
    const timer = setInterval(() => {
      // A load that outlasts the interval is not doubled.
      if (authStore.getState().loading) return;
      void authStore.getState().loadUser().catch(() => {});
    }, CONNECTION_RETRY_MS);
    return () => clearInterval(timer);
  }, [networkError, token, booted]);

  useEffect(() => {
    if (!token || !booted) return;
    const timer = setInterval(() => {
      if (document.visibilityState === 'hidden') return;
      const checkedWith = token;
      apiClient.get('/auth/me').catch((error: unknown) => {
        // Network failures and other statuses, such as 500, keep the session.
        if (!(error instanceof ApiError) || error.status !== 401) return;
        // A late 401 for an old token must not end the session that replaced it.
        if (authStore.getState().token !== checkedWith) return;
        authStore.getState().endSession(unauthorizedReason(error.code));
      });
    }, SESSION_CHECK_MS);
    return () => clearInterval(timer);
  }, [token, booted]);
}
