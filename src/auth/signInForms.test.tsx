/*
 * Tests the sign-in screen with its registration and recovery sub-views, and the password reset
 * page, by acting as a user does: typing, pressing, going back. Sign-in and registration are cut
 * off from the server by stubs placed in the store, the reset page by spies on the API client.
 * Store, spies, address and session storage outlive a rendered screen, so they are reset after
 * each test; otherwise a leftover token or registration draft would change where the next one
 * starts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAIN_TEXT_ERROR } from '../contract/plainText';
import { ApiError, apiClient } from '../services/apiClient';
import { authStore } from '../services/session/authStore';
import { LoginScreen } from './LoginScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';

const initial = authStore.getState();

afterEach(() => {
  authStore.setState(initial, true);
  vi.restoreAllMocks();
  // Reset tests put a token in the address and sub-views add history state; both are cleared here.
  window.history.replaceState(null, '', '/');
  window.sessionStorage.clear();
});

/**
 * The selector limits the match to inputs, because a button's aria-label would count as a label
 * too.
 */
const field = (name: string) => screen.getByLabelText(name, { exact: true, selector: 'input' });

describe('sign-in form', () => {
  // The built form has to be in the document before the render, since the screen reads it and
  // removes it while mounting.
  it('takes over what was typed into the built page\'s form before the code ran, with the focus, and removes that form', () => {
    const built = document.createElement('div');
    built.id = 'signin-prerender';
    built.innerHTML = '<form><input type="email"><input type="password"></form>';
    document.body.append(built);
    const [email, password] = built.querySelectorAll('input');
    email!.value = 'anna@example.com';
    password!.value = 'sec';
    // The focus is moved only if it was inside the built form. The matching field is then found by
    // input type, here password.
    password!.focus();
    render(<LoginScreen />);
    expect(document.getElementById('signin-prerender')).toBeNull();
    expect(field('Email')).toHaveValue('anna@example.com');
    expect(field('Пароль')).toHaveValue('sec');
    expect(field('Пароль')).toHaveFocus();
  });

  it('sends the e-mail trimmed in lower case and the password trimmed, by button or Enter', async () => {
    const login = vi.fn(async () => {});
    authStore.setState({ login });
    render(<LoginScreen />);
    await userEvent.type(field('Email'), '  Anna@Example.COM ');
    await userEvent.type(field('Пароль'), '  secret1 ');
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    // The click has just given the focus to the button, so this Enter goes there and submits a
    // second time.
    await userEvent.keyboard('{Enter}');
    // Comparing the full list of calls fixes their number as well as their arguments.
    expect(login.mock.calls).toEqual([
      ['anna@example.com', 'secret1'],
      ['anna@example.com', 'secret1'],
    ]);
  });

  it('stays disabled while a field holds only blanks', async () => {
    const login = vi.fn(async () => {});
    authStore.setState({ login });
    render(<LoginScreen />);
    await userEvent.type(field('Email'), 'anna@example.com');
    // Three blanks count as an empty password, and the Enter behind them must not get round the
    // disabled button.
    await userEvent.type(field('Пароль'), '   {Enter}');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeDisabled();
    expect(login).not.toHaveBeenCalled();
  });

  // The message is checked before any typing because the next edit clears it. The values and the
  // toggle then have to survive a visit to the registration view, so they cannot live only in the
  // inputs that are taken off the page.
  it('shows the store’s error and keeps what was typed, and the shown password, across the sub-views', async () => {
    authStore.setState({ error: 'Неверный логин или пароль' });
    render(<LoginScreen />);
    expect(screen.getByRole('alert')).toHaveTextContent('Неверный логин или пароль');
    await userEvent.type(field('Email'), 'anna@example.com');
    await userEvent.type(field('Пароль'), 'secret1');
    await userEvent.click(screen.getByRole('button', { name: 'Показать пароль' }));
    await userEvent.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
    // Sub-views are loaded on demand, so the first query after opening one has to wait.
    await userEvent.type(await screen.findByLabelText('Имя', { selector: 'input' }), 'Анна');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(field('Email')).toHaveValue('anna@example.com');
    expect(field('Пароль')).toHaveValue('secret1');
    expect(field('Пароль')).toHaveAttribute('type', 'text');
  });
});

describe('sign-in form error', () => {
  it('clears on the next edit of either field', async () => {
    authStore.setState({ error: 'Неверный логин или пароль' });
    render(<LoginScreen />);
    await userEvent.type(field('Пароль'), 'x');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The error is set a second time so that each field is shown to clear it on its own. act is
    // needed because the store changes here outside any user event.
    act(() => authStore.setState({ error: 'Неверный логин или пароль' }));
    await userEvent.type(field('Email'), 'a');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('registration form', () => {
  // Opens the registration view, fills it in and submits it. The name and address carry blanks and
  // capitals on purpose, so callers can tell what was typed from what is sent; only the password
  // varies. The caller has to put its registerStart stub into the store first.
  async function fillRegistration(password: string, { showPassword = false } = {}) {
    render(<LoginScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
    await userEvent.type(await screen.findByLabelText('Имя', { selector: 'input' }), ' Анна ');
    await userEvent.type(field('Email'), ' Anna@Example.com');
    await userEvent.type(field('Пароль'), password);
    if (showPassword) await userEvent.click(screen.getByRole('button', { name: 'Показать пароль' }));
    await userEvent.click(screen.getByRole('checkbox'));
    // The same name as the button that opened the view. By now the registration form has taken the
    // place of the sign-in form, so the query finds just this one.
    await userEvent.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
  }

  it('takes at most 254 characters of address, and refuses a longer one put in by other means', async () => {
    // The stub would succeed, so the absence of a call can only come from the form's own check.
    const registerStart = vi.fn(async () => ({ email: 'anna@example.com' }));
    authStore.setState({ registerStart });
    render(<LoginScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
    const email = await screen.findByLabelText('Email', { selector: 'input' });
    expect(email).toHaveAttribute('maxLength', '254');
    await userEvent.type(field('Имя'), 'Анна');
    fireEvent.change(email, { target: { value: `${'a'.repeat(250)}@example.com` } });
    await userEvent.type(field('Пароль'), 'abcdef');
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Email слишком длинный: не больше 254 символов');
    expect(registerStart).not.toHaveBeenCalled();
  });

  it('refuses a name with a direction override or a control character, in Russian, without a request', async () => {
    const registerStart = vi.fn(async () => ({ email: 'anna@example.com' }));
    authStore.setState({ registerStart });
    // The first name begins with the right-to-left override, which reverses how the following text
    // is displayed; the second has the bell control character in its middle.
    for (const name of ['\u202Eанна', 'Ан\u0007на']) {
      render(<LoginScreen />);
      await userEvent.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
      fireEvent.change(await screen.findByLabelText('Имя', { selector: 'input' }), { target: { value: name } });
      await userEvent.type(field('Email'), 'anna@example.com');
      await userEvent.type(field('Пароль'), 'abcdef');
      await userEvent.click(screen.getByRole('checkbox'));
      await userEvent.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
      expect(screen.getByRole('alert')).toHaveTextContent(PLAIN_TEXT_ERROR);
      // Both rounds run inside one test. Without this the second screen would stand beside the
      // first and the queries would find everything twice; the draft goes too, so that the second
      // round starts from the sign-in form as well.
      cleanup();
      window.sessionStorage.clear();
    }
    expect(registerStart).not.toHaveBeenCalled();
  });

  it('refuses a password that reaches 6 characters only with its blanks, without a request', async () => {
    const registerStart = vi.fn(async () => ({ email: 'anna@example.com' }));
    authStore.setState({ registerStart });
    // Seven characters as typed, but 3 once trimmed, which is below the minimum of 6.
    await fillRegistration('  abc  ');
    expect(screen.getByRole('alert')).toHaveTextContent('Пароль должен быть не короче 6 символов');
    expect(registerStart).not.toHaveBeenCalled();
  });

  it('sends the trimmed record, opens the code entry, and its back returns to the form as it was', async () => {
    const registerStart = vi.fn(async () => ({ email: 'anna@example.com' }));
    authStore.setState({ registerStart });
    await fillRegistration(' abcdef ', { showPassword: true });
    // Trimming and lower-casing apply to the record that is sent, not to the form's own state.
    expect(registerStart).toHaveBeenCalledWith({
      email: 'anna@example.com',
      password: 'abcdef',
      first_name: 'Анна',
      accept_terms: true,
    });
    expect(await screen.findByText('anna@example.com')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // Coming back shows the raw entries, blanks included, along with the visible password and the
    // ticked box.
    expect(field('Имя')).toHaveValue(' Анна ');
    expect(field('Пароль')).toHaveValue(' abcdef ');
    expect(field('Пароль')).toHaveAttribute('type', 'text');
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  // The registration has been accepted even when the reply names no usable address. The code step
  // then shows the lower-case address that was sent, so the user is not stuck after a successful
  // request.
  it.each([
    ['no address', {}],
    ['an address that is no text', { email: { address: 'anna@example.com' } }],
  ])('a reply with %s opens the code entry for the address sent', async (_case, reply) => {
    authStore.setState({ registerStart: vi.fn(async () => reply as { email: string }) });
    await fillRegistration('abcdef');
    expect(await screen.findByRole('heading', { name: 'Анна, проверьте почту' })).toBeInTheDocument();
    expect(screen.getByText('anna@example.com')).toBeInTheDocument();
  });

  it('shows the server’s message when the registration is refused', async () => {
    // The rejected promise is made inside the stub, so it exists only once the form asks for it
    // and cannot be reported earlier as unhandled.
    authStore.setState({ registerStart: vi.fn(async () => Promise.reject(new ApiError(409, 'Email уже занят'))) });
    await fillRegistration('abcdef');
    expect(await screen.findByRole('alert')).toHaveTextContent('Email уже занят');
  });

  it('opens the offer in a new window without the opener or the referrer', async () => {
    // Returning null matches real browsers, which give no window handle when noopener is asked
    // for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<LoginScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
    await userEvent.click(await screen.findByRole('link', { name: 'условия оферты' }));
    expect(open).toHaveBeenCalledWith('https://vorerivo.example/oferta', '_blank', 'noopener,noreferrer');
    // Reading the offer is not consent: the click on the link must leave the box unticked.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('reset page', () => {
  let get: ReturnType<typeof vi.spyOn>;
  let post: ReturnType<typeof vi.spyOn>;

  // The defaults describe a good link and a successful save; a test that needs a refusal overrides
  // a single call. They are installed anew each time because the clean-up above removes them.
  beforeEach(() => {
    get = vi.spyOn(apiClient, 'get').mockResolvedValue({ email: 'anna@example.com' });
    post = vi.spyOn(apiClient, 'post').mockResolvedValue({});
  });

  it('takes the token out of the address at once and checks it URL-encoded', async () => {
    // The token decodes to "a/b c", the plus sign being a blank in a query, and is encoded again
    // for the path as a%2Fb%20c.
    window.history.replaceState(null, '', '/app/reset-password?token=a%2Fb+c#x');
    render(<ResetPasswordScreen />);
    // Checked without waiting: render has already run the effect, so the address is clean before
    // the reply is handled. The hash goes as well, because only the path is kept.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/app/reset-password');
    expect(await screen.findByText('anna@example.com')).toBeInTheDocument();
    expect(get).toHaveBeenCalledWith('/password/reset/a%2Fb%20c');
  });

  it('without a token says the link is broken and asks nothing', async () => {
    window.history.replaceState(null, '', '/app/reset-password');
    render(<ResetPasswordScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Ссылка некорректна');
    expect(get).not.toHaveBeenCalled();
  });

  it('shows the server’s reason for a refused link', async () => {
    // The server's own message has to win over the screen's general text for a refused link.
    get.mockRejectedValueOnce(new ApiError(410, 'Ссылка уже использована'));
    window.history.replaceState(null, '', '/app/reset-password?token=old');
    render(<ResetPasswordScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Ссылка уже использована');
  });

  // Each row expects either the password that is sent or the message shown. In the third row both
  // entries match, so only the length rule can refuse them; in the fourth both are long enough, so
  // only the comparison can.
  it.each([
    ['a password with surrounding blanks', ' secret1 ', ' secret1 ', { sent: 'secret1' }],
    ['blanks on one side only in the repeat', 'secret1', 'secret1  ', { sent: 'secret1' }],
    ['a password that is 6 long only with its blanks', '  abc  ', '  abc  ', { error: 'Пароль должен быть не короче 6 символов' }],
    ['two different passwords', 'secret1', 'secret2', { error: 'Пароли не совпадают' }],
  ])('%s', async (_case, typed, repeated, outcome: { sent?: string; error?: string }) => {
    // The address must be set before the render, which reads the token at once.
    window.history.replaceState(null, '', '/app/reset-password?token=abc');
    render(<ResetPasswordScreen />);
    await userEvent.type(await screen.findByLabelText('Новый пароль', { selector: 'input' }), typed);
    // Enter takes one of two ways: with valid entries the browser submits the form, otherwise the
    // form's key handler runs the checks.
    await userEvent.type(field('Повторите пароль'), `${repeated}{Enter}`);
    if (outcome.sent) {
      expect(post).toHaveBeenCalledWith('/password/reset', { token: 'abc', password: outcome.sent });
      expect(await screen.findByRole('heading', { name: 'Пароль сохранён' })).toBeInTheDocument();
    } else {
      // The button stays disabled, but Enter runs the checks and says what is wrong.
      expect(screen.getByRole('button', { name: 'Сохранить новый пароль' })).toBeDisabled();
      expect(screen.getByRole('alert')).toHaveTextContent(outcome.error!);
      expect(post).not.toHaveBeenCalled();
    }
  });

  it('keeps the form and shows the message when saving fails', async () => {
    // Only this one save fails; the link check before it still succeeds, or the form would not
    // appear.
    post.mockRejectedValueOnce(new ApiError(410, 'Ссылка устарела'));
    window.history.replaceState(null, '', '/app/reset-password?token=abc');
    render(<ResetPasswordScreen />);
    await userEvent.type(await screen.findByLabelText('Новый пароль', { selector: 'input' }), 'secret1');
    await userEvent.type(field('Повторите пароль'), 'secret1');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить новый пароль' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Ссылка устарела'));
    // The entries stay, so the user can try again without typing them anew.
    expect(field('Повторите пароль')).toHaveValue('secret1');
  });
});

describe('sub-view history', () => {
  it('gives each sub-view a history entry at the same address, which Back closes', async () => {
    window.history.replaceState(null, '', '/app/');
    render(<LoginScreen />);
    // Counted before the sub-view opens, because entries from earlier tests are still in the
    // history.
    const entries = window.history.length;
    await userEvent.click(screen.getByRole('button', { name: 'Забыли пароль?' }));
    expect(await screen.findByRole('heading', { name: 'Восстановление пароля' })).toBeInTheDocument();
    expect(window.history.length).toBe(entries + 1);
    expect(window.location.pathname).toBe('/app/');
    // Going back finishes asynchronously, so the query below waits for the sign-in form to return.
    act(() => window.history.back());
    expect(await screen.findByRole('button', { name: 'Войти' })).toBeInTheDocument();
  });

  it('a reload on the code step comes back to it, and nothing of the password was kept', async () => {
    authStore.setState({ registerStart: vi.fn(async () => ({ email: 'anna@example.com' })) });
    const { unmount } = render(<LoginScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
    await userEvent.type(await screen.findByLabelText('Имя', { selector: 'input' }), 'Анна');
    await userEvent.type(field('Email'), 'Anna@Example.com');
    await userEvent.type(field('Пароль'), 'secret-word');
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
    expect(await screen.findByRole('heading', { name: 'Анна, проверьте почту' })).toBeInTheDocument();
    // A reload keeps the tab's storage and history entry, but runs no clean-up of the page.
    const kept = Object.entries(window.sessionStorage);
    // Searches all keys and values of the storage, not just the draft's, so the password cannot
    // slip in under another name.
    expect(JSON.stringify(kept)).not.toContain('secret-word');
    unmount();
    // Unmounting may clear the draft, which a real reload would not do, so the saved entries are
    // put back before the second render.
    for (const [key, value] of kept) window.sessionStorage.setItem(key, value);

    render(<LoginScreen />);
    expect(await screen.findByRole('heading', { name: 'Анна, проверьте почту' })).toBeInTheDocument();
    expect(screen.getByText('anna@example.com')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // The draft holds the address as typed, while the code step showed the lower-case one awaiting
    // its code. The password comes back empty because it was never stored.
    expect(field('Email')).toHaveValue('Anna@Example.com');
    expect(field('Пароль')).toHaveValue('');
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});
