import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installFakeApi, type FakeApi } from '../test/fakeApi';

const sync = vi.hoisted(() => ({ impl: async () => {} }));
vi.mock('../services/time', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/time')>()),
  syncServerTime: vi.fn(() => sync.impl()),
}));
vi.mock('../services/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/analytics')>()),
  startVisitTracking: vi.fn(),
  trackPageView: vi.fn(),
}));
vi.mock('../auth/LoginScreen', () => ({ LoginScreen: () => <p>экран входа</p> }));
vi.mock('../auth/ResetPasswordScreen', () => ({ ResetPasswordScreen: () => <p>экран сброса пароля</p> }));
vi.mock('../auth/OAuthSuccessScreen', () => ({ OAuthSuccessScreen: () => <p>завершение входа</p> }));
vi.mock('../auth/AcceptTermsScreen', () => ({ AcceptTermsScreen: () => <p>экран согласия</p> }));
vi.mock('../auth/ClaimEmailScreen', () => ({ ClaimEmailScreen: () => <p>экран почты</p> }));
vi.mock('../install', () => ({ InstallBanner: () => null, usePwaInstall: () => ({ canInstall: false, isInstalled: false, install: async () => false }) }));
// The shell is tested here, not home: a plain home keeps its many requests out of these tests.
vi.mock('../catalogue/HomeScreen', () => ({ HomeScreen: () => <h1>Главная</h1> }));
vi.mock('../catalogue/CatalogScreen', () => ({
  CatalogScreen: () => {
    throw new Error('broken catalogue');
  },
}));

import { ApiError } from '../services/apiClient';
import { authStore, type AuthUser } from '../services/session/authStore';
import { AppRoot } from './AppRoot';
import { screenRouter } from './router';
import { rememberGateOutcome, resetGateStart, type GateOutcome } from './gateStart';
import { rememberLastUser } from '../services/session/lastUser';
import { resetScopes } from './sessionScope';

let api: FakeApi;
const replies = { set: (path: string, reply: unknown) => api.reply(path, reply) };
const meCount = () => api.count('/auth/me');

const user = (over: Partial<AuthUser> = {}): AuthUser => ({
  id: 1,
  email: 'demo@vorerivo.test',
  terms_accepted_at: '2025-01-01T00:00:00Z',
  onboarding_completed: true,
  ...over,
});

function signedIn(u: AuthUser | ApiError, token = 'tok') {
  localStorage.setItem('token', token);
  authStore.setState({ token, user: null, networkError: false, accountBlocked: null, sessionReplaced: false });
  replies.set('/auth/me', u instanceof ApiError ? u : { user: u });
}

function diagnostics(currentDay: number, midterm: boolean, final: boolean) {
  replies.set('/course/days', { days: [], current_day: currentDay, started_at: null, is_completed: false });
  replies.set('/onboarding/midterm-check', { completed: midterm });
  replies.set('/onboarding/final-check', { completed: final });
}

const currentScreen = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');

beforeEach(() => {
  api = installFakeApi();
  sync.impl = async () => {};
  resetScopes();
  resetGateStart();
  localStorage.clear();
  screenRouter.reset();
  window.history.replaceState(null, '', '/app');
  authStore.setState({ token: null, user: null, networkError: false, accountBlocked: null, sessionReplaced: false });
  replies.set('/chat-rooms/unread-total', { count: 0 });
  replies.set('/push/unsubscribe-all', {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.Telegram;
});

describe('gates', () => {
  it('shows the login page without a token', async () => {
    render(<AppRoot />);
    expect(await screen.findByText('экран входа')).toBeInTheDocument();
    expect(api.paths()).not.toContain('/auth/me');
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
    // The boot's user load ends inside this test: a late reply would be kept as the next test's last user.
    await waitFor(() => expect(authStore.getState().user).not.toBeNull());
  });

  it('shows the connection page while the user cannot be loaded, with the block notice above it', async () => {
    signedIn(new ApiError(403, 'Аккаунт заблокирован', 'account_blocked'));
    authStore.setState({ accountBlocked: { reason: 'spam', support_email: 'help@vorerivo.test' } });
    render(<AppRoot />);
    expect(await screen.findByText('Подключение к серверу...')).toBeInTheDocument();
    expect(await screen.findByRole('alertdialog', { name: 'Аккаунт заблокирован' })).toBeInTheDocument();
  });
});

describe('the diagnostics gate', () => {
  it('makes no diagnostics requests for a user without onboarding and opens the address', async () => {
    window.history.replaceState(null, '', '/app/diary');
    // A token of its own: nothing an earlier test left for "tok" (a kept user, a late gate reply) applies.
    signedIn(user({ onboarding_completed: false }), 'tok-not-onboarded');
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('diary'));
    expect(api.paths()).not.toContain('/onboarding/midterm-check');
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
    window.history.replaceState(null, '', '/app/progress');
    signedIn(user());
    diagnostics(40, false, false);
    replies.set('/course/days', new ApiError(500, 'Ошибка сервера'));
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('progress'));
  });
});

describe('the built page\'s sign-in form', () => {
  it('goes when the first page after boot is not the sign-in form', async () => {
    const built = document.createElement('div');
    built.id = 'signin-prerender';
    document.body.append(built);
    signedIn(user());
    diagnostics(1, true, true);
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('home'));
    expect(document.getElementById('signin-prerender')).toBeNull();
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
    expect(api.paths()).not.toContain('/auth/telegram');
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
    expect(api.paths()).toContain('/auth/telegram');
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
    const before = meCount();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(meCount()).toBe(before);
    visibility.mockRestore();
  });

  it('reloads the user every 5 s while the connection is lost, until it answers', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signedIn(new ApiError(500, 'Ошибка сервера'));
    diagnostics(1, true, true);
    render(<AppRoot />);
    expect(await screen.findByText('Подключение к серверу...')).toBeInTheDocument();
    const before = meCount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(meCount()).toBe(before + 2);
    replies.set('/auth/me', { user: user() });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5_000);
    });
    await waitFor(() => expect(currentScreen()).toBe('home'));
  });
});

describe('one page life, two users', () => {
  const userA = user({ id: 1 });
  const userB = user({ id: 2, email: 'b@vorerivo.test' });

  async function signInAs(u: AuthUser, token: string) {
    replies.set('/auth/me', { user: u });
    await act(async () => {
      localStorage.setItem('token', token);
      authStore.setState({ token, user: u });
    });
  }

  it('gives the next user their own route and gate, not the hold of the one before', async () => {
    window.history.replaceState(null, '', '/app/diary');
    signedIn(userA);
    diagnostics(40, true, false);
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('final-diagnostic'));

    act(() => authStore.getState().endSession('unauthorized'));
    expect(await screen.findByText('экран входа')).toBeInTheDocument();

    diagnostics(3, false, false);
    await signInAs(userB, 'tok-b');
    await waitFor(() => expect(currentScreen()).toBe('diary'));
    expect(screenRouter.getState().hold).toBe(false);
    act(() => screenRouter.navigate('progress'));
    expect(currentScreen()).toBe('progress');
  });

  it('asks the next user’s own diagnostics when the one before left from another screen', async () => {
    window.history.replaceState(null, '', '/app/chat');
    signedIn(userA);
    diagnostics(3, false, false);
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('chat'));
    const asked = api.count('/onboarding/final-check');

    act(() => authStore.getState().logout());
    diagnostics(40, true, false);
    await signInAs(userB, 'tok-b');
    await waitFor(() => expect(currentScreen()).toBe('final-diagnostic'));
    expect(api.count('/onboarding/final-check')).toBe(asked + 1);
  });

  it('gives the same user signing back in the screen they were on, without asking again', async () => {
    window.history.replaceState(null, '', '/app/chat');
    signedIn(userA);
    diagnostics(3, false, false);
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('chat'));
    act(() => screenRouter.navigate('progress'));
    const asked = api.count('/course/days');

    act(() => authStore.getState().endSession('replaced'));
    await signInAs(userA, 'tok-a2');
    await waitFor(() => expect(currentScreen()).toBe('progress'));
    expect(api.count('/course/days')).toBe(asked);
  });
});

describe('boot timing', () => {
  it('shows the sign-in form while the server clock has not answered', async () => {
    sync.impl = () => new Promise(() => {});
    render(<AppRoot />);
    expect(await screen.findByText('экран входа')).toBeInTheDocument();
  });

  it('signed in, asks for the user without waiting for a hanging clock, and draws home once the clock has had its 2 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    sync.impl = () => new Promise(() => {});
    signedIn(user());
    diagnostics(1, true, true);
    render(<AppRoot />);
    await act(async () => {});
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(meCount()).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_700);
    });
    expect(currentScreen()).toBeUndefined();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await waitFor(() => expect(currentScreen()).toBe('home'));
  });

  it('a returning onboarded user\'s gate asks its three questions together with the user, not after it', async () => {
    signedIn(user());
    diagnostics(1, true, true);
    const { unmount } = render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('home'));
    unmount();
    // The next start of the same session: the gate's requests go out before the user has come.
    resetScopes();
    resetGateStart();
    screenRouter.reset();
    let answer!: (value: unknown) => void;
    replies.set('/auth/me', new Promise((resolve) => (answer = resolve)));
    const before = api.count('/onboarding/midterm-check');
    render(<AppRoot />);
    await waitFor(() => expect(api.count('/onboarding/midterm-check')).toBe(before + 1));
    expect(api.count('/course/days')).toBeGreaterThan(0);
    await act(async () => answer({ user: user() }));
    await waitFor(() => expect(currentScreen()).toBe('home'));
    expect(api.count('/onboarding/midterm-check')).toBe(before + 1);
  });

  it('shows the connection page within about 10 s against a server that hangs, and goes on when it answers', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let answer!: (value: unknown) => void;
    signedIn(user());
    replies.set('/auth/me', new Promise((resolve) => (answer = resolve)));
    diagnostics(1, true, true);
    render(<AppRoot />);
    await act(async () => {});
    await act(async () => {
      await vi.advanceTimersByTimeAsync(9_000);
    });
    expect(screen.getByTestId('boot-screen')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_500);
    });
    expect(screen.getByText('Подключение к серверу...')).toBeInTheDocument();
    await act(async () => answer({ user: user() }));
    await waitFor(() => expect(currentScreen()).toBe('home'));
  });

  it('draws no screen, home included, while the diagnostics gate is asking', async () => {
    window.history.replaceState(null, '', '/app/diary');
    signedIn(user());
    replies.set('/course/days', 'hang');
    replies.set('/onboarding/midterm-check', { completed: true });
    replies.set('/onboarding/final-check', { completed: true });
    render(<AppRoot />);
    await waitFor(() => expect(meCount()).toBe(1));
    await waitFor(() => expect(api.paths()).toContain('/course/days'));
    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
    expect(currentScreen()).toBeUndefined();
  });
});

describe('a returning session', () => {
  /** What the last start of this session kept: its user and the gate's answer. */
  function returning(kept: AuthUser, outcome: GateOutcome, token = 'tok') {
    rememberLastUser(token, kept);
    localStorage.setItem('start:onboarded', '1');
    rememberGateOutcome(outcome);
  }

  it('draws the addressed screen from the kept user and gate answer while both are asked again, then takes the new user', async () => {
    window.history.replaceState(null, '', '/app/diary');
    let answer!: (value: unknown) => void;
    signedIn(user());
    returning(user(), 'none');
    replies.set('/auth/me', new Promise((resolve) => (answer = resolve)));
    replies.set('/course/days', 'hang');
    render(<AppRoot />);
    await waitFor(() => expect(currentScreen()).toBe('diary'));
    expect(meCount()).toBe(1);
    // The server's answer holds: consent withdrawn meanwhile shows the consent gate.
    await act(async () => answer({ user: user({ terms_accepted_at: null }) }));
    expect(await screen.findByText('экран согласия')).toBeInTheDocument();
  });

  it('never takes a user kept under another token', async () => {
    signedIn(user());
    returning(user({ id: 7 }), 'none', 'older-token');
    replies.set('/auth/me', 'hang');
    diagnostics(1, true, true);
    render(<AppRoot />);
    await waitFor(() => expect(meCount()).toBe(1));
    await act(async () => {});
    expect(currentScreen()).toBeUndefined();
    expect(authStore.getState().user).toBeNull();
  });

  it.each<[string, GateOutcome, [number, boolean, boolean], string, boolean]>([
    ['the final self-rating now due takes over and holds', 'none', [40, true, false], 'final-diagnostic', true],
    ['a final self-rating done elsewhere gives the address back', 'final-diagnostic', [40, true, true], 'diary', false],
    ['an unchanged answer leaves the screen', 'midterm-diagnostic', [20, false, false], 'midterm-diagnostic', false],
  ])('when the gate answers again: %s', async (_label, kept, [day, midterm, final], expected, hold) => {
    window.history.replaceState(null, '', '/app/diary');
    signedIn(user());
    returning(user(), kept);
    diagnostics(day, midterm, final);
    render(<AppRoot />);
    await waitFor(() => expect(api.count('/onboarding/final-check')).toBe(1));
    await waitFor(() => expect(currentScreen()).toBe(expected));
    expect(screenRouter.getState().hold).toBe(hold);
    expect(localStorage.getItem('start:gate')).toBe(expected === 'diary' ? 'none' : expected);
  });

  it('a token the server refuses ends the session drawn from the kept user, and nothing of it stays', async () => {
    signedIn(new ApiError(401, 'Требуется вход'));
    returning(user(), 'none');
    diagnostics(1, true, true);
    render(<AppRoot />);
    expect(await screen.findByText('экран входа')).toBeInTheDocument();
    expect(localStorage.getItem('start:last-user')).toBeNull();
    expect(localStorage.getItem('start:gate')).toBeNull();
  });
});

describe('the error page of a screen', () => {
  it('goes when the user moves to another screen by the bottom bar', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    window.history.replaceState(null, '', '/app/catalog');
    signedIn(user({ onboarding_completed: false }));
    render(<AppRoot />);
    expect(await screen.findByRole('heading', { name: 'Что-то пошло не так' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Главная' }));
    await waitFor(() => expect(currentScreen()).toBe('home'));
    expect(screen.queryByRole('heading', { name: 'Что-то пошло не так' })).toBeNull();
  });
});
