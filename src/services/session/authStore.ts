import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import {
  ApiError,
  apiClient,
  apiRequest,
  setAccountBlockedHandler,
  setUnauthorizedHandler,
  type AccountBlockInfo,
} from '../apiClient';
import { browserTimeZone, isNative, isOffline, readStoredToken, writeStoredToken } from '../platform';
import { sessionEpoch } from './sessionEpoch';
import { readLastUser, rememberLastUser } from './lastUser';
import { emitSessionEnd, type SessionEndReason } from './sessionEvents';
import type { AuthUser, SignInReply } from '../../contract/wire';
import { errorText } from '../errorText';

export type { AccountBlockInfo };
export type { SessionEndReason };

export type { AuthUser };

export interface RegisterBody {
  email: string;
  password: string;
  first_name: string;
  accept_terms: true;
}

export interface AuthState {
  user: AuthUser | null;
  token: string | null;
  loading: boolean;
  error: string | null;
  networkError: boolean;
  sessionReplaced: boolean;
  accountBlocked: AccountBlockInfo | null;
  login(login: string, password: string): Promise<void>;
  loginWithTelegram(initData: string): Promise<void>;
  loginWithToken(token: string): Promise<void>;
  registerStart(body: RegisterBody): Promise<{ email: string }>;
  registerVerify(email: string, code: string): Promise<void>;
  registerResend(email: string): Promise<void>;
  acceptTerms(): Promise<void>;
  claimEmailStart(email: string): Promise<{ needs_verification: boolean; email_masked?: string }>;
  claimEmailVerify(email: string, code: string): Promise<void>;
  deleteAccount(): Promise<void>;
  logout(): void;
  /** As `logout`; the promise settles once the server has heard of it, or its requests gave up. */
  logoutReleased(): Promise<void>;
  /** Ends the session held for the given reason (the sign-out is one of them). */
  endSession(reason: SessionEndReason): void;
  dismissSessionReplaced(): void;
  loadUser(): Promise<void>;
}


const badReply = 'Сервер вернул некорректный ответ';

/** A reply body that is a record; anything else is a broken reply, told to the user as such. */
function replyRecord(reply: unknown): Record<string, unknown> {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) throw new ApiError(200, badReply);
  return reply as Record<string, unknown>;
}

function userOf(reply: unknown): AuthUser | null {
  const user = reply && typeof reply === 'object' ? (reply as { user?: unknown }).user : undefined;
  return user && typeof user === 'object' && !Array.isArray(user) ? (user as AuthUser) : null;
}

// The push code comes with the first sign-in or sign-out that needs it, not with the sign-in form.
const loadPush = () => import('../push');

function startPushAfterSignIn(): void {
  loadPush()
    .then((push) => push.resubscribePushOnLogin())
    .catch(() => {
      // The browser keeps its subscription; the next sign-in hands it over again.
    });
  if (isNative()) {
    loadPush()
      .then((push) => push.initNativePush())
      .catch((error: unknown) => console.warn('[auth] native push set-up failed:', error));
  }
}

/** The reason a 401 with this code gives the end of the session. */
export function unauthorizedReason(code: string | undefined): SessionEndReason {
  return code === 'session_replaced' ? 'replaced' : 'unauthorized';
}

/**
 * What the server must hear of an ending session, with its own token, after it is gone from
 * storage. The push subscriptions are dropped before the server ends the session, so that their
 * requests still carry a token the server takes.
 */
function releaseOnServer(reason: SessionEndReason, token: string): Promise<void> {
  const pushCalls =
    reason === 'logout' || reason === 'unauthorized' || reason === 'replaced'
      ? loadPush().then(
          (push) => Promise.allSettled([push.unsubscribeAllPush(token), push.unsubscribeNativePush(token)]),
          () => undefined,
        )
      : Promise.resolve();
  if (reason !== 'logout' && reason !== 'switched') return pushCalls.then(() => undefined);
  return pushCalls
    .then(() => apiRequest('/auth/logout', { method: 'POST', token }))
    .then(
      () => undefined,
      () => {
        // Best effort: the server's own lifetime ends a session it never heard the end of.
      },
    );
}

export const authStore = createStore<AuthState>()((set, get) => {
  /**
   * The only way a session ends. Every reason empties the same per-session state (each module that
   * keeps something for the user listens to the end event); only the notice and the server calls
   * differ by reason.
   */
  function endSession(reason: SessionEndReason): void {
    void endSessionReleased(reason);
  }

  function endSessionReleased(reason: SessionEndReason): Promise<void> {
    const token = get().token ?? readStoredToken();
    emitSessionEnd({ reason, token });
    writeStoredToken(null);
    const released = token ? releaseOnServer(reason, token) : Promise.resolve();
    set({
      user: null,
      token: null,
      loading: false,
      networkError: false,
      error: null,
      sessionReplaced: reason === 'replaced',
      accountBlocked: null,
    });
    return released;
  }

  /** Takes over a session checked by the server. A different session held until now ends here. */
  function adoptSession(token: unknown, user: AuthUser | null): void {
    if (!user || typeof token !== 'string' || !token) throw new ApiError(200, badReply);
    const previous = get().token;
    if (previous && previous !== token) endSession('switched');
    writeStoredToken(token);
    set({ user, token, loading: false });
    startPushAfterSignIn();
  }

  async function signIn(path: string, body: unknown, fallback: string): Promise<void> {
    set({ loading: true, error: null, sessionReplaced: false, accountBlocked: null });
    try {
      const reply = await apiClient.post<SignInReply>(path, body);
      adoptSession(reply?.token, userOf(reply));
    } catch (error) {
      set({ loading: false, error: errorText(error, fallback) });
      throw error;
    }
  }

  return {
    user: null,
    token: readStoredToken(),
    loading: false,
    error: null,
    networkError: false,
    sessionReplaced: false,
    accountBlocked: null,

    login: (login, password) => signIn('/auth/login', { login, password, timezone: browserTimeZone() }, 'Ошибка входа'),

    loginWithTelegram: (initData) =>
      signIn('/auth/telegram', { initData, timezone: browserTimeZone() }, 'Ошибка входа через Telegram'),

    async loginWithToken(token) {
      set({ loading: true, error: null });
      const zone = browserTimeZone();
      try {
        // The handed token is checked on its own request first: a stale or forged one must neither
        // end the session held nor ride on other requests meanwhile.
        const reply = await apiRequest<unknown>(zone ? `/auth/me?tz=${encodeURIComponent(zone)}` : '/auth/me', {
          token,
        });
        adoptSession(token, userOf(reply));
      } catch (error) {
        set({ loading: false, error: 'Не удалось завершить вход' });
        throw error;
      }
    },

    async registerStart(body) {
      set({ loading: true, error: null });
      try {
        const reply = replyRecord(await apiClient.post<unknown>('/auth/register', body));
        set({ loading: false });
        return { email: reply.email as string };
      } catch (error) {
        set({ loading: false, error: errorText(error, 'Ошибка регистрации') });
        throw error;
      }
    },

    async registerVerify(email, code) {
      set({ loading: true, error: null });
      try {
        const reply = await apiClient.post<SignInReply>('/auth/verify-email', { email, code, timezone: browserTimeZone() });
        adoptSession(reply?.token, userOf(reply));
      } catch (error) {
        set({ loading: false, error: errorText(error, 'Неверный код') });
        throw error;
      }
    },

    async registerResend(email) {
      await apiClient.post('/auth/resend-code', { email });
    },

    async acceptTerms() {
      const reply = replyRecord(await apiClient.post<unknown>('/auth/accept-terms'));
      const user = get().user;
      if (user) set({ user: { ...user, terms_accepted_at: reply.terms_accepted_at as string | null } });
    },

    async claimEmailStart(email) {
      const reply = replyRecord(await apiClient.post<unknown>('/auth/oauth/claim-email', { email }));
      if (reply.needs_verification === true) {
        return { needs_verification: true, email_masked: reply.email_masked as string | undefined };
      }
      const user = get().user;
      if (user) set({ user: { ...user, email } });
      return { needs_verification: false };
    },

    async claimEmailVerify(email, code) {
      const answer = await apiClient.post<unknown>('/auth/oauth/claim-email', { email, code });
      const reply = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
      const user = userOf(reply);
      if (reply.merged === true && typeof reply.token === 'string' && reply.token && user) {
        adoptSession(reply.token, user);
      }
    },

    async deleteAccount() {
      await apiClient.delete('/auth/account', { confirm: 'DELETE' });
      endSession('deleted');
    },

    logout() {
      endSession('logout');
    },

    logoutReleased() {
      return endSessionReleased('logout');
    },

    endSession,

    dismissSessionReplaced() {
      set({ sessionReplaced: false });
    },

    async loadUser() {
      const token = readStoredToken();
      if (!token) return;
      if (isOffline()) {
        set({ loading: false, networkError: true });
        return;
      }
      const epoch = sessionEpoch();
      // A reply that arrives after its session ended, or after another token was stored, is stale.
      const stale = () => sessionEpoch() !== epoch || readStoredToken() !== token;
      // A lost connection stays reported until a reply proves otherwise: a retry must not blank the
      // connection page for the seconds it takes.
      set({ loading: true });
      try {
        const reply = await apiClient.get<unknown>('/auth/me');
        if (stale()) {
          set({ loading: false });
          return;
        }
        const user = userOf(reply);
        if (!user) {
          // No usable reply: the user stays unloaded and the app root keeps retrying.
          set({ loading: false, networkError: true });
          return;
        }
        set({ user, loading: false, networkError: false });
        startPushAfterSignIn();
      } catch (error) {
        if (stale()) {
          set({ loading: false });
          return;
        }
        if (error instanceof ApiError && error.status === 401) {
          endSession('unauthorized');
          return;
        }
        set({ loading: false, networkError: true });
      }
    },
  };
});

// Every user the store takes (a sign-in, a load, a consent or e-mail change) is kept for the next
// start of the same session.
authStore.subscribe((state, previous) => {
  if (state.token && state.user && (state.user !== previous.user || state.token !== previous.token)) {
    rememberLastUser(state.token, state.user);
  }
});

/**
 * A returning session's start: takes the user kept from the last load of this token, when there is
 * one and no user is held yet. The load that follows replaces it (or ends the session).
 */
export function takeLastUser(): boolean {
  const { token, user } = authStore.getState();
  if (!token || user) return false;
  const kept = readLastUser(token);
  if (!kept) return false;
  authStore.setState({ user: kept });
  return true;
}

export function useAuth<T>(selector: (state: AuthState) => T): T {
  return useStore(authStore, selector);
}

let sessionWired = false;

/** Wires the REST client's session handlers to the store; called once at start-up. */
export function setupSession(): void {
  if (sessionWired) return;
  sessionWired = true;
  setUnauthorizedHandler((code) => {
    if (!authStore.getState().token) return;
    authStore.getState().endSession(unauthorizedReason(code));
  });
  setAccountBlockedHandler((info) => {
    authStore.setState({ accountBlocked: info });
  });
}
