import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../services/apiClient';
import { authStore } from '../services/session/authStore';
import { OAuthSuccessScreen } from './OAuthSuccessScreen';

const initial = authStore.getState();
const address = () => window.location.pathname + window.location.search + window.location.hash;

function openReturn(url: string, loginWithToken = vi.fn(async () => {})) {
  window.history.replaceState(null, '', url);
  authStore.setState({ loginWithToken });
  render(<OAuthSuccessScreen />);
  return loginWithToken;
}

afterEach(() => {
  authStore.setState(initial, true);
  window.history.replaceState(null, '', '/');
});

describe('OAuthSuccessScreen', () => {
  it('signs in with the fragment’s token, which leaves the address at once, then moves home', async () => {
    const moves: string[] = [];
    const onMove = () => moves.push(address());
    window.addEventListener('popstate', onMove);
    const loginWithToken = openReturn('/app/oauth-success#token=t0k%2Ben&state=1');
    expect(address()).toBe('/app/oauth-success');
    expect(screen.getByText('Завершаем вход…')).toBeInTheDocument();
    expect(loginWithToken).toHaveBeenCalledWith('t0k+en');
    await vi.waitFor(() => expect(moves).toEqual(['/app/']));
    window.removeEventListener('popstate', onMove);
  });

  it.each([
    ['an error together with a token: the error wins', '/app/oauth-success?error=access_denied#token=abc', 'access_denied'],
    ['an error encoded twice', '/app/oauth-success?error=%25D0%259E%25D1%2588%25D0%25B8%25D0%25B1%25D0%25BA%25D0%25B0', 'Ошибка'],
    ['an error holding a lone "%"', '/app/oauth-success?error=100%25', '100%'],
    ['no token at all', '/app/oauth-success', 'Не получен токен от провайдера'],
    ['a fragment without a token', '/app/oauth-success#state=1', 'Не получен токен от провайдера'],
  ])('%s', (_case, url, shown) => {
    const loginWithToken = openReturn(url);
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(loginWithToken).not.toHaveBeenCalled();
    expect(address()).toBe('/app/oauth-success');
  });

  it('shows why a refused token failed, else its own text', async () => {
    openReturn('/app/oauth-success#token=bad', vi.fn(async () => Promise.reject(new ApiError(401, 'Сессия истекла'))));
    expect(await screen.findByRole('alert')).toHaveTextContent('Сессия истекла');
  });

  it('falls back to its own text when the failure carries no message', async () => {
    openReturn('/app/oauth-success#token=bad', vi.fn(async () => Promise.reject(new Error(''))));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось завершить вход');
  });
});
