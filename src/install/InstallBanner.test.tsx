/*
 * Drives the install banner and the install offers as a browser would: a test sets the user agent
 * or the native bridge, fires `beforeinstallprompt` or `appinstalled` on the window, then looks
 * for the Russian texts on the screen. The announced prompt is kept in the shared `installPrompt`,
 * outside the components, so a test may announce before or after it renders. That shared state is
 * also why the cleanup has to run between tests.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNativeBridge, resetNativeBridge } from '../native';
import { createFakeNativeBridge } from '../native/fake';
import { installBannerDismissedKey } from './dismissal';
import { InstallBanner } from './InstallBanner';
import { InstallOffers } from './InstallOffers';
import { installPrompt } from './installPrompt';

const iphoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const desktopFirefox = 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0';

function announceInstallable(outcome: 'accepted' | 'dismissed' = 'accepted') {
  // Without `cancelable`, a call of `preventDefault` would have no effect and `defaultPrevented`
  // would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(async () => {});
  // A plain `Event` has neither `prompt` nor `userChoice`, so both are attached before the
  // dispatch. The spy is returned to let a test count its calls.
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome, platform: 'web' }) });
  act(() => {
    window.dispatchEvent(event);
  });
  return { event, prompt };
}

function useUserAgent(ua: string) {
  // `navigator.userAgent` has no setter, so its getter is mocked; `restoreAllMocks` brings the
  // real one back after the test.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
}

afterEach(() => {
  vi.restoreAllMocks();
  resetNativeBridge();
  // A prompt or an installation left over from one test would change what the next one draws.
  // `act` covers a component that is still mounted and redraws on the reset.
  act(() => installPrompt.reset());
});

describe('InstallBanner', () => {
  it('waits for the platform to announce installability, and holds back its own prompt', () => {
    render(<InstallBanner />);
    expect(screen.queryByRole('dialog', { name: 'Установка приложения' })).toBeNull();
    const { event } = announceInstallable();
    expect(event.defaultPrevented).toBe(true);
    const banner = screen.getByRole('dialog', { name: 'Установка приложения' });
    expect(within(banner).getByText('Быстрый доступ прямо с рабочего стола')).toBeInTheDocument();
  });

  it('keeps a prompt announced before it was drawn', () => {
    announceInstallable();
    render(<InstallBanner />);
    expect(screen.getByRole('button', { name: 'Установить' })).toBeInTheDocument();
  });

  it('stores the moment of a close, hides at once and stays away on the next drawing', async () => {
    // The clock is fixed so that the stored text can be compared exactly. The second drawing reads
    // the same moment, so no time has passed since the close.
    vi.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    announceInstallable();
    const { unmount } = render(<InstallBanner />);
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog', { name: 'Установка приложения' })).toBeNull();
    expect(localStorage.getItem(installBannerDismissedKey)).toBe('1750000000000');
    // Unmounting discards the component's own state, so the second banner has to learn of the
    // close from what outlived the first.
    unmount();
    render(<InstallBanner />);
    expect(screen.queryByRole('dialog', { name: 'Установка приложения' })).toBeNull();
  });

  it.each(['accepted', 'dismissed'] as const)('shows the kept prompt once, whatever the outcome ("%s")', async (outcome) => {
    const { prompt } = announceInstallable(outcome);
    render(<InstallBanner />);
    await userEvent.click(screen.getByRole('button', { name: 'Установить' }));
    expect(prompt).toHaveBeenCalledTimes(1);
    // Either way the prompt is spent, so nothing offers it until the platform announces again.
    expect(screen.queryByRole('dialog', { name: 'Установка приложения' })).toBeNull();
    // Asks the store directly: a banner that merely hid itself while the prompt was still kept
    // would fail here.
    expect(await installPrompt.install()).toBe(false);
  });

  it('stands above the bottom navigation when it is shown', () => {
    announceInstallable();
    render(<InstallBanner navVisible />);
    expect(screen.getByRole('dialog', { name: 'Установка приложения' })).toHaveClass('install-banner--over-nav');
  });

  it('on Safari of an iPhone offers the instructions sheet, closed by its cross or the dimmed area', async () => {
    useUserAgent(iphoneSafari);
    render(<InstallBanner />);
    expect(screen.getByText('Добавьте Vorerivo на экран Домой')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Как установить' }));
    const sheet = await screen.findByRole('dialog', { name: 'Установка на iPhone' });
    // The sheet holds the focus while open and gives it back to the banner's button.
    // The focus moves in an effect once the sheet is drawn, which a busy machine may draw late.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Закрыть' })).toHaveFocus());
    // A click on the sheet bubbles up to the dimmed parent, and it must not count as a click
    // beside the sheet. The next click lands on the parent itself and does close it.
    await userEvent.click(sheet);
    expect(screen.getByRole('dialog', { name: 'Установка на iPhone' })).toBeInTheDocument();
    await userEvent.click(sheet.parentElement!);
    expect(screen.queryByRole('dialog', { name: 'Установка на iPhone' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Как установить' }));
    // The search is limited to the sheet because the banner can have a close button of the same
    // name.
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Установка на iPhone' })).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog', { name: 'Установка на iPhone' })).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Как установить' })).toHaveFocus());
  });

  // The first and last rows also set up what normally brings the banner out, an iPhone Safari
  // agent and an announced prompt, so its absence has to come from the shell or the installation.
  it.each([
    [
      'in the native shell, whatever the engine says',
      () => {
        useUserAgent(iphoneSafari);
        installNativeBridge(createFakeNativeBridge({ platform: 'ios' }));
        announceInstallable();
      },
    ],
    ['on a browser that never announces installability', () => useUserAgent(desktopFirefox)],
    [
      'after the app was installed',
      () => {
        useUserAgent(iphoneSafari);
        announceInstallable();
        act(() => {
          window.dispatchEvent(new Event('appinstalled'));
        });
      },
    ],
  ])('never shows %s', (_case, arrange) => {
    arrange();
    render(<InstallBanner />);
    expect(screen.queryByRole('dialog', { name: 'Установка приложения' })).toBeNull();
  });
});

describe('InstallOffers', () => {
  it('offers the install, then opening the installed app', async () => {
    render(<InstallOffers />);
    // Announced after the render, so the offers must react to the event and not just read the
    // store when first drawn.
    announceInstallable();
    await userEvent.click(screen.getByRole('button', { name: 'Установить приложение' }));
    // The fake prompt installs nothing, so the browser's signal of a finished installation is sent
    // by hand.
    act(() => {
      window.dispatchEvent(new Event('appinstalled'));
    });
    expect(screen.getByRole('button', { name: 'Открыть приложение' })).toBeInTheDocument();
  });

  it('names the browser that cannot install and lists the ones that can', () => {
    useUserAgent(desktopFirefox);
    render(<InstallOffers />);
    expect(screen.getByText('Firefox не поддерживает установку приложений')).toBeInTheDocument();
    // Comparing the whole array fixes the order and the number of entries as well as their texts.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '🌐 Google Chrome',
      '🔵 Microsoft Edge',
      '🟣 Samsung Internet',
      '🔴 Яндекс Браузер',
      '🔴 Opera',
    ]);
  });

  it('shows the iPhone steps on Safari of an iPhone and nothing in the native shell', () => {
    useUserAgent(iphoneSafari);
    const { unmount } = render(<InstallOffers />);
    expect(screen.getByText('Установите приложение на iPhone')).toBeInTheDocument();
    unmount();
    // The agent is still iPhone Safari, so the empty result shows that the native shell outranks
    // it. The bridge is put in place before the second render, which starts afresh after the
    // unmount.
    installNativeBridge(createFakeNativeBridge({ platform: 'ios' }));
    const { container } = render(<InstallOffers />);
    expect(container).toBeEmptyDOMElement();
  });
});
