/*
 * Checks which notice appears for a given auth store state, how the other-device one is closed,
 * and which support address is used. The tests write to the real store and then render. The
 * dialogs load lazily, so their first lookup has to wait with `findByRole`; later lookups can be
 * immediate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { authStore } from '../services/session/authStore';
import { supportAddress } from './AccountNoticeDialogs';
import { AccountNotices } from './AccountNotices';

// The store is shared by all tests here, so a notice left set by one would show up in the next.
beforeEach(() => authStore.setState({ accountBlocked: null, sessionReplaced: false }));

describe('AccountNotices', () => {
  it('shows nothing without a notice', () => {
    const { container } = render(<AccountNotices />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the block with a mail link to the server support address and no way to close it', async () => {
    // Both notices are set, so this also proves that the block wins.
    authStore.setState({ accountBlocked: { reason: 'spam', support_email: 'help@vorerivo.test' }, sessionReplaced: true });
    render(<AccountNotices />);
    expect(await screen.findByRole('alertdialog', { name: 'Аккаунт заблокирован' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Написать в поддержку' })).toHaveAttribute(
      'href',
      'mailto:help@vorerivo.test?subject=%D0%A0%D0%B0%D0%B7%D0%B1%D0%BB%D0%BE%D0%BA%D0%B8%D1%80%D0%BE%D0%B2%D0%BA%D0%B0%20%D0%B0%D0%BA%D0%BA%D0%B0%D1%83%D0%BD%D1%82%D0%B0',
    );
    expect(screen.getByText('help@vorerivo.test')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [null, 'support@vorerivo.example'],
    ['', 'support@vorerivo.example'],
    ['a@b.test?cc=evil@x.test', 'support@vorerivo.example'],
    ['a@b.test&bcc=x', 'support@vorerivo.example'],
    ['javascript:alert(1)//@x.test', 'support@vorerivo.example'],
    [' help@vorerivo.test ', 'help@vorerivo.test'],
  ])('the address from %j becomes %s', (given, address) => {
    // Null and the empty string fall back, as do rows with "?", "&", ":" or "/"; only the last row
    // passes, once its outer spaces are trimmed.
    expect(supportAddress(given)).toBe(address);
  });

  it('shows the other-device notice until "Понятно"', async () => {
    authStore.setState({ sessionReplaced: true });
    render(<AccountNotices />);
    expect(await screen.findByRole('alertdialog', { name: 'Вход с другого устройства' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    // The click must clear the flag in the store, not merely hide the dialog.
    expect(authStore.getState().sessionReplaced).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
