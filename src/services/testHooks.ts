import { socketClient } from './socketClient';
import { apiClient } from './apiClient';
import { authStore } from './session/authStore';
import { serverNow } from './time';

export interface AppTestHandle {
  authStore: typeof authStore;
  apiClient: typeof apiClient;
  serverNow: typeof serverNow;
  socketClient: typeof socketClient;
}

declare global {
  interface Window {
    __app?: AppTestHandle;
  }
}

/** Only the browser tests' build gets a handle on window; every other build leaves it out. */
export function installTestHooks(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  window.__app = { authStore, apiClient, serverNow, socketClient };
}
