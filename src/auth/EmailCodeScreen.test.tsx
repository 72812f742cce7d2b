/*
 * Renders the screen against the real auth store, with its verify and resend actions swapped for
 * mocks, and checks what the user sees against what those mocks were called with. Queries go by
 * accessible role and name. The countdown tests run on fake timers with `fireEvent`, while the
 * code entry tests use real timers and `userEvent`, so the two styles stay in separate groups. The
 * store is shared by the whole module, which is why its state is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiError } from '../services/apiClient';
import { authStore, type AuthState } from '../services/session/authStore';
import { EmailCodeScreen } from './EmailCodeScreen';

/**
 * Taken when the module loads, before a test replaces an action.
 */
const initial = authStore.getState();

function renderScreen(firstName = 'Анна') {
  return render(<EmailCodeScreen email="anna@example.com" firstName={firstName} onBack={() => {}} />);
}

/**
 * Queried anew on each call, so the values and focus read are those of the latest render.
 */
const cells = () => screen.getAllByRole('textbox', { name: /^Цифра/ }) as HTMLInputElement[];
/**
 * The stem matches the idle, counting and sending labels alike, so one query serves in each state.
 */
const resendButton = () => screen.getByRole('button', { name: /Отправ/ });

describe('EmailCodeScreen', () => {
  let registerVerify: Mock<AuthState['registerVerify']>;
  let registerResend: Mock<AuthState['registerResend']>;

  // New mocks for each test, so call counts start from zero.
  beforeEach(() => {
    registerVerify = vi.fn(async () => {});
    registerResend = vi.fn(async () => {});
    authStore.setState({ registerVerify, registerResend, loading: false });
  });

  afterEach(() => {
    vi.useRealTimers();
    // `true` replaces the whole state instead of merging into it.
    authStore.setState(initial, true);
  });

  it('greets by name, or without one', () => {
    const { unmount } = renderScreen(' Анна ');
    expect(screen.getByRole('heading', { name: 'Анна, проверьте почту' })).toBeInTheDocument();
    unmount();
    renderScreen('');
    expect(screen.getByRole('heading', { name: 'Проверьте почту' })).toBeInTheDocument();
  });

  describe('resend', () => {
    beforeEach(() => vi.useFakeTimers());
    // React renders when `act` ends, and that render's effect arms the next one-second timeout.
    const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    // The async `act` also lets the mocked resend's promise settle before the assertions.
    // `userEvent` would wait on timers that are faked here.
    const tapResend = () =>
      act(async () => {
        fireEvent.click(resendButton());
      });

    it('counts down from 60 s with the button disabled, then allows a resend', () => {
      renderScreen();
      expect(resendButton()).toHaveTextContent('Отправить ещё раз через 60с');
      expect(resendButton()).toBeDisabled();
      tick(1000);
      expect(resendButton()).toHaveTextContent('через 59с');
      // One call of 58000 ms would fire a single timeout, since the next is armed only after a
      // render. With the tick above this makes 59, leaving 1.
      for (let i = 0; i < 58; i++) tick(1000);
      expect(resendButton()).toHaveTextContent('через 1с');
      expect(resendButton()).toBeDisabled();
      tick(1000);
      expect(resendButton()).toHaveTextContent('Отправить код ещё раз');
      expect(resendButton()).toBeEnabled();
    });

    it('a successful resend starts the countdown again at 60', async () => {
      renderScreen();
      for (let i = 0; i < 60; i++) tick(1000);
      await tapResend();
      expect(registerResend).toHaveBeenCalledWith('anna@example.com');
      expect(resendButton()).toHaveTextContent('через 60с');
      expect(resendButton()).toBeDisabled();
    });

    it('a failed resend shows the message and leaves the button enabled', async () => {
      // A refused resend leaves the count at 0, so the button can be used again straight away.
      registerResend.mockRejectedValueOnce(new ApiError(429, 'Слишком часто'));
      renderScreen();
      for (let i = 0; i < 60; i++) tick(1000);
      await tapResend();
      expect(screen.getByRole('alert')).toHaveTextContent('Слишком часто');
      expect(resendButton()).toHaveTextContent('Отправить код ещё раз');
      expect(resendButton()).toBeEnabled();
    });
  });

  it('checks a pasted code at once, without a tap', async () => {
    renderScreen();
    // The paste goes to the focused element, which is the first cell through its autofocus. The
    // letters and the space are dropped, leaving 123456.
    await userEvent.paste('код 123456');
    expect(registerVerify).toHaveBeenCalledExactlyOnceWith('anna@example.com', '123456');
  });

  it('a failed check shows the message, empties every cell and focuses the first; the next entry checks again', async () => {
    registerVerify.mockRejectedValueOnce(new ApiError(400, 'Код устарел'));
    renderScreen();
    // Each accepted digit moves the focus on, so six keys fill six cells.
    await userEvent.keyboard('111111');
    expect(await screen.findByRole('alert')).toHaveTextContent('Код устарел');
    expect(cells().map((c) => c.value)).toEqual(['', '', '', '', '', '']);
    expect(cells()[0]).toHaveFocus();
    // One digit is an edit, which clears the message, but the entry is not complete yet, so no
    // second check starts.
    await userEvent.keyboard('2');
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.keyboard('22222');
    expect(registerVerify).toHaveBeenLastCalledWith('anna@example.com', '222222');
    expect(registerVerify).toHaveBeenCalledTimes(2);
  });

  it('falls back to its own text when the failure carries none', async () => {
    registerVerify.mockRejectedValueOnce({});
    renderScreen();
    await userEvent.paste('654321');
    expect(await screen.findByRole('alert')).toHaveTextContent('Неверный код');
  });
});
