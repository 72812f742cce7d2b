import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../services/apiClient';
import { authStore } from '../services/session/authStore';
import { AcceptTermsScreen } from './AcceptTermsScreen';
import { ClaimEmailScreen } from './ClaimEmailScreen';
import { looksLikeEmail } from './credentials';

/**
 * Taken at module load, before any test has put its stubs into the store.
 */
const initial = authStore.getState();
let assign: ReturnType<typeof vi.fn>;

beforeEach(() => {
  assign = vi.fn();
  // A plain object with the properties of the real location takes its place, because the browser's
  // own assign cannot simply be spied on and would start a navigation. The spy is new for each
  // test, so no calls carry over.
  vi.stubGlobal('location', { ...window.location, assign });
});

afterEach(() => {
  // The second argument replaces the state instead of merging into it, so keys a test added go as
  // well.
  authStore.setState(initial, true);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the e-mail claim’s address check', () => {
  // The %j in the title prints the text as JSON, which makes surrounding blanks visible in the
  // test's name.
  it.each([
    ['anna@example.com', true],
    ['  anna@mail.example.org  ', true],
    ['a@b.c', true],
    ['anna@example', false],
    ['anna@.example', false],
    ['anna@example.', false],
    ['an na@example.com', false],
    ['anna@exa mple.com', false],
    ['anna@@example.com', false],
    ['@example.com', false],
    ['anna', false],
  ])('%j → %s', (text, ok) => {
    expect(looksLikeEmail(text)).toBe(ok);
  });
});

describe('ClaimEmailScreen', () => {
  // Both helpers are functions because the inputs come and go with the steps and must be looked up
  // afresh. Calling cells also proves that the code step is open, as getAllByRole throws when it
  // finds nothing.
  const emailInput = () => screen.getByPlaceholderText('name@example.com');
  const cells = () => screen.getAllByRole('textbox', { name: /^Цифра/ }) as HTMLInputElement[];

  it('refuses an address without a dot after "@" and sends nothing', async () => {
    const claimEmailStart = vi.fn();
    authStore.setState({ claimEmailStart, user: { id: 1, first_name: 'Анна' } });
    render(<ClaimEmailScreen />);
    await userEvent.type(emailInput(), 'anna@example{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Введите корректный email');
    expect(claimEmailStart).not.toHaveBeenCalled();
  });

  // Walks the whole way round: address, code step, refused code, back, and the code step again.
  // The address is sent in lower case while the field keeps the capitals typed.
  it('an address of another account leads to the code step; going back keeps the address and empties the cells', async () => {
    const claimEmailStart = vi.fn(async () => ({ needs_verification: true, email_masked: 'a***@example.com' }));
    const claimEmailVerify = vi.fn(async () => Promise.reject(new ApiError(400, 'Неверный код подтверждения')));
    authStore.setState({ claimEmailStart, claimEmailVerify, user: { id: 1 } });
    render(<ClaimEmailScreen />);
    await userEvent.type(emailInput(), ' Anna@Example.com {Enter}');
    expect(claimEmailStart).toHaveBeenCalledWith('anna@example.com');
    expect(await screen.findByText('a***@example.com')).toBeInTheDocument();

    // Paste goes to whatever has the focus, so this also relies on a cell being focused when the
    // step opens. Six digits start the check without a button press.
    await userEvent.paste('123456');
    expect(claimEmailVerify).toHaveBeenCalledWith('anna@example.com', '123456');
    expect(await screen.findByRole('alert')).toHaveTextContent('Неверный код подтверждения');
    // Joining the values gives an empty string only if no cell holds a digit.
    expect(cells().map((c) => c.value).join('')).toBe('');
    expect(cells()[0]).toHaveFocus();

    // These digits go into the cells just focused and are left there on purpose, so that the last
    // check shows they do not come back with the step.
    await userEvent.keyboard('12');
    await userEvent.click(screen.getByRole('button', { name: /Указать другой email/ }));
    expect(emailInput()).toHaveValue('Anna@Example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    expect(cells().map((c) => c.value).join('')).toBe('');
  });

  // The masked address is optional and its type is not relied on: without usable text the step
  // falls back to the address with its typed capitals, not to the lower-case form that was sent.
  it.each([
    ['without a masked address', {}],
    ['with a masked address that is no text', { email_masked: { text: 'a***' } }],
  ])('a code step %s shows the address as typed', async (_case, extra) => {
    // The cast lets a reply of the wrong shape past the type checker.
    authStore.setState({
      claimEmailStart: vi.fn(async () => ({ needs_verification: true, ...extra }) as { needs_verification: boolean }),
      user: { id: 1 },
    });
    render(<ClaimEmailScreen />);
    await userEvent.type(emailInput(), ' Anna@Example.com {Enter}');
    expect(await screen.findByText('Anna@Example.com')).toBeInTheDocument();
  });

  // Here the check resolves but the user in the store stays as it was. Unlike a refused code, this
  // must neither empty the cells nor leave the button disabled.
  it('a reply without a merge keeps the code step, digits included', async () => {
    authStore.setState({
      claimEmailStart: vi.fn(async () => ({ needs_verification: true, email_masked: 'a***@example.com' })),
      claimEmailVerify: vi.fn(async () => {}),
      user: { id: 1 },
    });
    render(<ClaimEmailScreen />);
    await userEvent.type(emailInput(), 'anna@example.com{Enter}');
    await screen.findByText('a***@example.com');
    await userEvent.paste('123456');
    expect(cells().map((c) => c.value).join('')).toBe('123456');
    expect(screen.getByRole('button', { name: 'Объединить аккаунты' })).toBeEnabled();
  });

  it('a check that fails after the user went back to the e-mail step leaves that step alone', async () => {
    // Starts as a function that does nothing; the stub swaps in the promise's own reject as soon
    // as the check is called, which lets the test choose the moment of failure.
    let refuse: (reason: unknown) => void = () => {};
    authStore.setState({
      claimEmailStart: vi.fn(async () => ({ needs_verification: true, email_masked: 'a***@example.com' })),
      claimEmailVerify: vi.fn(
        () =>
          new Promise<void>((_resolve, reject) => {
            refuse = reject;
          }),
      ),
      user: { id: 1 },
    });
    render(<ClaimEmailScreen />);
    await userEvent.type(emailInput(), 'anna@example.com{Enter}');
    await screen.findByText('a***@example.com');
    await userEvent.paste('123456');
    await userEvent.click(screen.getByRole('button', { name: /Указать другой email/ }));
    // The rejection arrives when the code step is already closed. act lets the resulting updates
    // finish, so the checks below see the final state: no message, the address kept, and no busy
    // button.
    await act(async () => refuse(new ApiError(400, 'Неверный код подтверждения')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(emailInput()).toHaveValue('anna@example.com');
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBeEnabled();
  });

  it('"Отменить и выйти" signs out and loads the sign-in page afresh once the server has heard of it', async () => {
    let release!: () => void;
    // The promise stays open until release is called, standing for a server that has not answered
    // yet.
    const logoutReleased = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    authStore.setState({ logoutReleased, user: { id: 1 } });
    render(<ClaimEmailScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Отменить и выйти' }));
    expect(logoutReleased).toHaveBeenCalled();
    // This check in the middle proves the order: leaving the page before the answer could cut the
    // sign-out request short.
    expect(assign).not.toHaveBeenCalled();
    await act(async () => release());
    expect(assign).toHaveBeenCalledWith('/app/login');
  });
});

describe('AcceptTermsScreen', () => {
  it('accepts only once the box is ticked, and stays busy until the gate lets the user through', async () => {
    // Records the consent in the store as a successful reply would. Only the screen is rendered,
    // with no gate around it to take it away, so the busy state after success stays visible.
    const acceptTerms = vi.fn(async () => {
      authStore.setState({ user: { id: 1, first_name: 'Анна', terms_accepted_at: '2026-01-10T09:00:00Z' } });
    });
    authStore.setState({ acceptTerms, user: { id: 1, first_name: 'Анна' } });
    render(<AcceptTermsScreen />);
    expect(screen.getByRole('heading', { name: 'Анна, добро пожаловать!' })).toBeInTheDocument();
    const accept = screen.getByRole('button', { name: 'Принимаю и продолжить' });
    expect(accept).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(accept);
    expect(acceptTerms).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Сохраняем…' })).toBeDisabled();
  });

  it('a reply that leaves the consent time empty ends the wait with its message', async () => {
    // The action resolves, yet the user has no terms_accepted_at. The screen has to judge by that
    // field and not by the promise alone, or it would stay busy for good.
    authStore.setState({ acceptTerms: vi.fn(async () => {}), user: { id: 1 } });
    render(<AcceptTermsScreen />);
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Принимаю и продолжить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось сохранить согласие');
    expect(screen.getByRole('button', { name: 'Принимаю и продолжить' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Отказаться и удалить аккаунт' })).toBeEnabled();
  });

  it('cancelling the deletion dialog changes nothing; a failed deletion keeps the page with the message', async () => {
    const deleteAccount = vi.fn(async () => Promise.reject(new ApiError(500, 'Не удалось удалить аккаунт')));
    authStore.setState({ deleteAccount, user: { id: 1 } });
    // The first click is answered with Cancel and the second with OK, so one render covers both
    // outcomes.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    render(<AcceptTermsScreen />);
    const refuse = screen.getByRole('button', { name: 'Отказаться и удалить аккаунт' });
    await userEvent.click(refuse);
    expect(confirm).toHaveBeenCalledWith(
      'Без согласия с условиями использовать приложение нельзя. Аккаунт будет удалён. Продолжить?',
    );
    expect(deleteAccount).not.toHaveBeenCalled();
    await userEvent.click(refuse);
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось удалить аккаунт');
    expect(assign).not.toHaveBeenCalled();
    // The same element is checked again, which shows that the failed deletion left the button in
    // place and ready for another try.
    expect(refuse).toBeEnabled();
  });

  it('after a deletion loads the sign-in page afresh', async () => {
    authStore.setState({ deleteAccount: vi.fn(async () => {}), user: { id: 1 } });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(<AcceptTermsScreen />);
    // The dialog is confirmed and the deletion succeeds, which is the one case here that ends in a
    // page load.
    await userEvent.click(screen.getByRole('button', { name: 'Отказаться и удалить аккаунт' }));
    expect(assign).toHaveBeenCalledWith('/app/login');
  });
});
