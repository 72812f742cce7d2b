/*
 * Opens the screen at a given return address and checks which token reaches the store, what is
 * shown, and where the user is sent. `openReturn` does the setup in the order the screen depends
 * on, and the tests then read `onDone` and the mocked `loginWithToken`. Store and address are
 * shared by the tests, so both are reset after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../services/apiClient';
import { authStore } from '../services/session/authStore';
import { OAuthSuccessScreen } from './OAuthSuccessScreen';

const initial = authStore.getState();
/**
 * Path, query and fragment together, so a leftover in either of the last two fails the comparison.
 */
const address = () => window.location.pathname + window.location.search + window.location.hash;

/**
 * Replaced at each opening, so assertions see the calls of the latest screen only.
 */
let onDone = vi.fn<(path: string) => void>();

/**
 * Address and store are set before the render, because the screen reads both in its mount effect.
 * `setState` merges, so a `token` a test has put in the store beforehand stays.
 */
function openReturn(url: string, loginWithToken = vi.fn(async (_token: string) => {})) {
  window.history.replaceState(null, '', url);
  authStore.setState({ loginWithToken });
  onDone = vi.fn<(path: string) => void>();
  render(<OAuthSuccessScreen onDone={onDone} />);
  return loginWithToken;
}

afterEach(() => {
  // Replacing the whole state also drops the token a test has set.
  authStore.setState(initial, true);
  window.history.replaceState(null, '', '/');
});

describe('OAuthSuccessScreen', () => {
  it('signs in with the fragment’s token, which leaves the address at once, then moves home', async () => {
    // `%2B` in the fragment decodes to `+`, so the store must get `t0k+en`; the `state` value is
    // not passed on.
    const loginWithToken = openReturn('/app/oauth-success#token=t0k%2Ben&state=1');
    expect(address()).toBe('/app/oauth-success');
    expect(screen.getByText('Завершаем вход…')).toBeInTheDocument();
    expect(loginWithToken).toHaveBeenCalledWith('t0k+en');
    // `onDone` is called after the sign-in promise resolves, hence the wait.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledExactlyOnceWith('/app/'));
  });

  it('asks before a return link replaces the session held, and keeps it unless the user confirms', async () => {
    authStore.setState({ token: 'held' });
    const loginWithToken = openReturn('/app/oauth-success#token=other');
    const dialog = screen.getByRole('alertdialog', { name: 'Войти под другим аккаунтом? Текущая сессия будет завершена.' });
    // The focus has to move into the dialog by itself when it opens.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    expect(loginWithToken).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Остаться в текущем аккаунте' }));
    expect(onDone).toHaveBeenCalledExactlyOnceWith('/app/');
    expect(loginWithToken).not.toHaveBeenCalled();

    authStore.setState({ token: 'held' });
    const second = openReturn('/app/oauth-success#token=other');
    // The first screen is still mounted with its own dialog, as the mocked `onDone` removes
    // nothing; the last match belongs to the second opening.
    fireEvent.click(screen.getAllByRole('button', { name: 'Войти под другим аккаунтом' }).at(-1)!);
    expect(second).toHaveBeenCalledWith('other');
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledWith('/app/'));
  });

  it('asks nothing when the link hands the token already held', async () => {
    authStore.setState({ token: 'same' });
    const loginWithToken = openReturn('/app/oauth-success#token=same');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(loginWithToken).toHaveBeenCalledWith('same');
  });

  // Rows hold the case's title, the address and the text expected. In the `100%25` row one
  // decoding gives `100%`, and its lone percent sign cannot be decoded again, so it is shown as it
  // is.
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
    // A failed return is cleared from the address as well.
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
