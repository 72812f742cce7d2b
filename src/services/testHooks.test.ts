/*
 * Runs the hook installer under two values of the build flag and checks the window handle, undoing
 * flag and handle after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { installTestHooks } from './testHooks';

afterEach(() => {
  vi.unstubAllEnvs();
  delete window.__app;
});

it('puts a handle on window only in the browser tests build', () => {
  vi.stubEnv('VITE_E2E_HOOKS', '');
  installTestHooks();
  expect(window.__app).toBeUndefined();
  vi.stubEnv('VITE_E2E_HOOKS', '1');
  installTestHooks();
  expect(Object.keys(window.__app ?? {}).sort()).toEqual(['apiClient', 'authStore', 'serverNow', 'socketClient']);
});
