import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';

type Reply = unknown | ((path: string) => unknown);
const replies = new Map<string, Reply>();
const requests: string[] = [];

vi.mock('../services/apiClient', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/apiClient')>();
  const answer = async (path: string) => {
    requests.push(path);
    const key = path.split('?')[0]!;
    const reply = replies.has(key) ? replies.get(key) : new real.ApiError(503, 'Ошибка сервера');
    const value = typeof reply === 'function' ? (reply as (p: string) => unknown)(path) : reply;
    if (value instanceof Error) throw value;
    return value;
  };
  return {
    ...real,
    apiClient: { get: answer, post: answer, put: answer, patch: answer, delete: answer, upload: answer },
  };
});
vi.mock('../services/time', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/time')>()),
  syncServerTime: vi.fn(async () => {}),
}));
vi.mock('../services/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/analytics')>()),
  startVisitTracking: vi.fn(),
  trackPageView: vi.fn(),
}));
vi.mock('../auth', () => ({
  LoginScreen: () => <p>экран входа</p>,
  ResetPasswordScreen: () => <p>экран сброса пароля</p>,
  OAuthSuccessScreen: () => <p>завершение входа</p>,
  AcceptTermsScreen: () => <p>экран согласия</p>,
  ClaimEmailScreen: () => <p>экран почты</p>,
}));
vi.mock('../install', () => ({ InstallBanner: () => null }));

import { ApiError } from '../services/apiClient';
import { authStore, type AuthUser } from '../services/session/authStore';
import { AppRoot } from './AppRoot';

const user = (over: Partial<AuthUser> = {}): AuthUser => ({
  id: 1,
  email: 'demo@vorerivo.test',
  terms_accepted_at: '2025-01-01T00:00:00Z',
  onboarding_completed: true,
  ...over,
});

function signedIn(u: AuthUser | ApiError) {
  localStorage.setItem('token', 'tok');
  authStore.setState({ token: 'tok', user: null, networkError: false, accountBlocked: null, sessionReplaced: false });
  replies.set('/auth/me', u instanceof ApiError ? u : { user: u });
}

function diagnostics(currentDay: number, midterm: boolean, final: boolean) {
  replies.set('/course/days', { days: [], current_day: currentDay, started_at: null, is_completed: false });
  replies.set('/onboarding/midterm-check', { completed: midterm });
  replies.set('/onboarding/final-check', { completed: final });
}

const currentScreen = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');

beforeEach(() => {
  replies.clear();
  requests.length = 0;
  window.history.replaceState(null, '', '/app');
  authStore.setState({ token: null, user: null, networkError: false, accountBlocked: null, sessionReplaced: false });
  replies.set('/chat-rooms/unread-total', { count: 0 });
  replies.set('/push/unsubscribe-all', {});
});
afterEach(() => {
  vi.useRealTimers();
  delete window.Telegram;
});

describe('gates', () => {
  it('shows the login page without a token', async () => {
    render(<AppRoot />);
    expect(await screen.findByText('экран входа')).toBeInTheDocument();
    expect(requests).not.toContain('/auth/me');
  });

  it.each([
    ['no consent', user({ terms_accepted_at: null }), 'экран согласия'],
    ['no e-mail', user({ email: null }), 'экран почты'],
  ])('a user with %s sees that gate even at /app/chat', async (_label, u, text) => {
    window.history.replaceState(null, '', '/app/chat');
    signedIn(u);
    render(<AppRoot />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows the reset page at its address whatever the session', async () => {
    window.history.replaceState(null, '', '/app/reset-password?token=abc');
    signedIn(user());
    diagnostics(1, false, false);
    render(<AppRoot />);
    expect(await screen.findByText('экран сброса пароля')).toBeInTheDocument();
  });

  it('shows the connection page while the user cannot be loaded, with the block notice above it', async () => {
    signedIn(new ApiError(403, 'Аккаунт заблокирован', 'account_blocked'));
    authStore.setState({ accountBlocked: { reason: 'spam', support_email: 'help@vorerivo.test' } });
    render(<AppRoot />);
    expect(await screen.findByText('Подключение к серверу...')).toBeInTheDocument();
    expect(screen.getByRole('alertdialog', { name: 'Аккаунт заблокирован' })).toBeInTheDocument();
  });
});

describe('the diagnostics gate', () => {
  it('makes no diagnostics requests for a user without onboarding and opens the address', async () => {
    window.history.replaceState(null, '', '/app/diary');
    signedIn(user({ onboarding_completed: false }));
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('diary'));
    expect(requests).not.toContain('/onboarding/midterm-check');
  });

  it('opens the midterm self-rating at day 20 without changing the address', async () => {
    window.history.replaceState(null, '', '/app/diary');
    signedIn(user());
    diagnostics(20, false, false);
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('midterm-diagnostic'));
    expect(window.location.pathname).toBe('/app/diary');
  });

  it('holds the final self-rating at day 40 through a later history move', async () => {
    window.history.replaceState(null, '', '/app/diary');
    signedIn(user());
    diagnostics(40, true, false);
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('final-diagnostic'));
    expect(window.location.pathname).toBe('/app/diary');
    act(() => {
      window.history.pushState(null, '', '/app/catalog');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(currentScreen()).toBe('final-diagnostic');
    expect(window.location.pathname).toBe('/app/final-diagnostic');
  });

  it('opens the address and offers no self-rating when the course days fail', async () => {
    window.history.replaceState(null, '', '/app/catalog');
    signedIn(user());
    diagnostics(40, false, false);
    replies.set('/course/days', new ApiError(500, 'Ошибка сервера'));
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('catalog'));
  });
});

describe('Telegram', () => {
  function telegram(initData: string) {
    const app = { initData, ready: vi.fn(), expand: vi.fn() };
    window.Telegram = { WebApp: app };
    return app;
  }

  it('with a stored token tells Telegram it is ready but does not sign in', async () => {
    const app = telegram('query_id=1&hash=abc');
    signedIn(user());
    diagnostics(1, false, false);
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('home'));
    expect(app.ready).toHaveBeenCalled();
    expect(app.expand).toHaveBeenCalled();
    expect(requests).not.toContain('/auth/telegram');
  });

  it('waits for the Telegram script that is still loading before deciding', async () => {
    let loaded!: () => void;
    window.__telegramScript = new Promise<void>((resolve) => (loaded = resolve));
    signedIn(user());
    diagnostics(1, false, false);
    render(<AppRoot />);
    const app = telegram('query_id=1&hash=abc');
    await act(async () => loaded());
    await waitFor(() => expect(currentScreen()).toBe('home'));
    expect(app.ready).toHaveBeenCalled();
    delete window.__telegramScript;
  });

  it('signs in with the launch data when no token is held; a failure leaves the login page', async () => {
    telegram('query_id=1&hash=abc');
    replies.set('/auth/telegram', new ApiError(401, 'Неверные данные Telegram'));
    render(<AppRoot />);
    expect(await screen.findByText('экран входа')).toBeInTheDocument();
    expect(requests).toContain('/auth/telegram');
  });
});

describe('timers', () => {
  it('signs out and shows the notice when the session check answers session_replaced', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signedIn(user());
    diagnostics(1, true, true);
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('home'));
    replies.set('/auth/me', new ApiError(401, 'Сессия завершена', 'session_replaced'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(await screen.findByRole('alertdialog', { name: 'Вход с другого устройства' })).toBeInTheDocument();
    expect(screen.getByText('экран входа')).toBeInTheDocument();
    expect(authStore.getState().token).toBeNull();
  });

  it('skips the session check while the page is hidden', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signedIn(user());
    diagnostics(1, true, true);
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('home'));
    const before = requests.filter((p) => p === '/auth/me').length;
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(requests.filter((p) => p === '/auth/me').length).toBe(before);
    visibility.mockRestore();
  });

  it('reloads the user every 5 s while the connection is lost, until it answers', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signedIn(new ApiError(0, 'Нет связи с сервером'));
    diagnostics(1, true, true);
    render(<AppRoot />);
    expect(await screen.findByText('Подключение к серверу...')).toBeInTheDocument();
    const before = requests.filter((p) => p === '/auth/me').length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(requests.filter((p) => p === '/auth/me').length).toBe(before + 2);
    replies.set('/auth/me', { user: user() });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5_000);
    });
    await waitFor(() => expect(currentScreen()).toBe('home'));
  });
});
