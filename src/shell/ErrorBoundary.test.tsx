import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';

const reportError = vi.fn();
const updates = { isOnOtaBundle: vi.fn(async () => false), resetOta: vi.fn(async (_bad?: boolean) => {}) };
const page = { reloadPage: vi.fn(), loadPage: vi.fn() };

vi.mock('../services/errorReports', () => ({ reportError: (...args: unknown[]) => reportError(...args) }));
vi.mock('../services/updates', () => ({
  isOnOtaBundle: () => updates.isOnOtaBundle(),
  resetOta: (bad?: boolean) => updates.resetOta(bad),
}));
vi.mock('./pageLoad', () => ({
  reloadPage: () => page.reloadPage(),
  loadPage: (url: string) => page.loadPage(url),
}));

import { createFakeNativeBridge } from '../native/fake';
import { installNativeBridge, resetNativeBridge } from '../native';
import { Suspense } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen } from './lazyScreen';

function Broken({ error }: { error: unknown }): never {
  throw error;
}

function renderBroken(error: unknown = new Error('Сломалось')) {
  return render(
    <ErrorBoundary>
      <Broken error={error} />
    </ErrorBoundary>,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  reportError.mockReset();
  updates.isOnOtaBundle.mockReset().mockResolvedValue(false);
  updates.resetOta.mockReset().mockResolvedValue(undefined);
  page.reloadPage.mockReset();
  page.loadPage.mockReset();
});
afterEach(() => {
  resetNativeBridge();
  vi.restoreAllMocks();
});

describe('ErrorBoundary on the web', () => {
  it('shows the error page with two ways out and reports the failure', async () => {
    renderBroken();
    expect(screen.getByRole('heading', { name: 'Что-то пошло не так' })).toBeInTheDocument();
    expect(screen.getByText('Сломалось')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Перезагрузить', 'На главную страницу']);
    // The reports' code comes with the first error.
    await vi.waitFor(() =>
      expect(reportError).toHaveBeenCalledWith(
        expect.any(Error),
        expect.objectContaining({ category: 'other', screen: 'error-boundary', componentStack: expect.any(String) }),
      ),
    );
    expect(updates.isOnOtaBundle).not.toHaveBeenCalled();
  });

  it('reloads, or loads /app/ afresh', () => {
    renderBroken();
    fireEvent.click(screen.getByRole('button', { name: 'Перезагрузить' }));
    expect(page.reloadPage).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'На главную страницу' }));
    expect(page.loadPage).toHaveBeenCalledWith('/app/');
  });

  it.each([
    ['an error without a message', new Error('')],
    ['a thrown text', 'oops'],
    ['a thrown null', null],
  ])('shows the fallback text for %s', (_label, error) => {
    renderBroken(error);
    expect(screen.getByText('Произошла непредвиденная ошибка')).toBeInTheDocument();
  });

  it('still shows the error page when reporting fails', () => {
    reportError.mockImplementation(() => {
      throw new Error('report down');
    });
    renderBroken();
    expect(screen.getByRole('heading', { name: 'Что-то пошло не так' })).toBeInTheDocument();
  });

  it('cuts the component stack to 1500 characters', async () => {
    function Deep({ n }: { n: number }): React.ReactNode {
      return n === 0 ? <Broken error={new Error('глубоко')} /> : <Deep n={n - 1} />;
    }
    render(
      <ErrorBoundary>
        <Deep n={200} />
      </ErrorBoundary>,
    );
    await vi.waitFor(() => expect(reportError).toHaveBeenCalled());
    const context = reportError.mock.calls[0]?.[1] as { componentStack: string };
    expect(context.componentStack.length).toBe(1500);
  });
});

describe('ErrorBoundary around the screens', () => {
  it('stays on the error page for the same key and starts afresh for a new one', () => {
    const view = render(
      <ErrorBoundary key="diary">
        <Broken error={new Error('Сломалось')} />
      </ErrorBoundary>,
    );
    view.rerender(
      <ErrorBoundary key="diary">
        <p>Дневник</p>
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Что-то пошло не так' })).toBeInTheDocument();
    view.rerender(
      <ErrorBoundary key="chat">
        <p>Чат</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('Чат')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a screen module that fails without a network shows Russian text and loads again in place on retry', async () => {
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/Diary.js'))
      .mockResolvedValue(() => <p>Дневник открыт</p>);
    const reload = vi.fn();
    const Screen = lazyScreen(load, '/app/diary', { reload, addressAnswers: async () => false });
    render(
      <ErrorBoundary>
        <Suspense fallback={<p>загрузка</p>}>
          <Screen />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Не удалось загрузить раздел. Проверьте подключение к интернету.')).toBeInTheDocument();
    expect(screen.queryByText(/dynamically imported/)).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Повторить', 'На главную страницу']);

    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Дневник открыт')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    expect(reload).not.toHaveBeenCalled();
    expect(page.reloadPage).not.toHaveBeenCalled();
  });

  it.each([
    'Failed to fetch dynamically imported module: https://app.test/assets/x.js',
    'Importing a module script failed.',
    'error loading dynamically imported module',
  ])('never shows the browser text of a module load failure: %s', (message) => {
    renderBroken(new TypeError(message));
    expect(screen.getByText('Не удалось загрузить раздел. Проверьте подключение к интернету.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Перезагрузить' })).toBeInTheDocument();
  });
});

describe('ErrorBoundary in the native shell', () => {
  beforeEach(() => installNativeBridge(createFakeNativeBridge()));

  it('on the built-in bundle shows three buttons and does not reload', async () => {
    renderBroken();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Перезагрузить',
      'Сбросить обновление и перезапустить',
      'На главную страницу',
    ]);
    await waitFor(() => expect(updates.isOnOtaBundle).toHaveBeenCalled());
    expect(updates.resetOta).not.toHaveBeenCalled();
    expect(page.reloadPage).not.toHaveBeenCalled();
  });

  it('on a downloaded bundle heals once, then only shows the page within 120 s', async () => {
    updates.isOnOtaBundle.mockResolvedValue(true);
    const first = renderBroken();
    await waitFor(() => expect(page.reloadPage).toHaveBeenCalledTimes(1));
    expect(updates.resetOta).toHaveBeenCalledWith(true);
    expect(Number(localStorage.getItem('ota:selfHealAt'))).toBeGreaterThan(0);
    first.unmount();

    renderBroken();
    await Promise.resolve();
    expect(updates.resetOta).toHaveBeenCalledTimes(1);
    expect(page.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('the reset button clears the mark, resets without marking bad and reloads even when the reset fails', async () => {
    localStorage.setItem('ota:selfHealAt', String(Date.now()));
    updates.resetOta.mockRejectedValue(new Error('updater gone'));
    renderBroken();
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить обновление и перезапустить' }));
    await waitFor(() => expect(page.reloadPage).toHaveBeenCalledTimes(1));
    expect(updates.resetOta).toHaveBeenCalledWith(false);
    expect(localStorage.getItem('ota:selfHealAt')).toBeNull();
  });
});
