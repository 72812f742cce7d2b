import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { createFakeNativeBridge } from '../native/fake';
import { installFakeApi } from '../test/fakeApi';

vi.mock('../services/errorReports', () => ({ reportError: vi.fn(), reportMessage: vi.fn() }));
vi.mock('./pageLoad', () => ({ reloadPage: vi.fn(), loadPage: vi.fn() }));

function Broken(): never {
  throw new Error('Сломалось');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('a crash on a downloaded bundle returns to the built-in one, which then does not take that bundle again', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const api = installFakeApi();
  api.reply('/app/bundle/latest', { version: '2.0.3', url: 'https://cdn.vorerivo.example/2.0.3.zip', checksum: 'c' });
  const shell = createFakeNativeBridge({
    live: { bundles: [{ id: 'b1', version: '2.0.3', status: 'success' }], currentId: 'b1' },
  });
  let updates: typeof import('../services/updates') | null = null;
  shell.onRestart = async () => {
    vi.resetModules();
    (await import('../native')).installNativeBridge(shell);
    updates = await import('../services/updates');
    await updates.initLiveUpdates();
  };
  (await import('../native')).installNativeBridge(shell);
  const { ErrorBoundary } = await import('./ErrorBoundary');

  render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByRole('button', { name: 'Сбросить обновление и перезапустить' })).toBeInTheDocument();
  await waitFor(() => expect(shell.live.currentId).toBe('builtin'));
  expect(localStorage.getItem('ota:badVersion')).toBe('2.0.3');
  await waitFor(() => expect(updates?.updateStore.getState().status).toBe('up-to-date'));
  expect(shell.calls.filter((c) => c.startsWith('liveUpdater.download'))).toEqual([]);
});
