import { native } from '../native';
import { apiClient, apiRequest } from './apiClient';
import { isNative } from './platform';

// Push delivery itself is set up in a later step; these are the calls the session and the profile
// rely on, with the sign-out requests already real.

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

let nativePushProvider: 'fcm' | 'rustore' | null = null;

export function isPushSupported(): boolean {
  if (isNative()) return true;
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

export function getPushPermission(): PushPermission {
  if (isNative()) return 'default';
  if (!('Notification' in window) || !isPushSupported()) return 'unsupported';
  const permission = Notification.permission;
  return permission === 'granted' || permission === 'denied' ? permission : 'default';
}

export async function subscribePush(): Promise<boolean> {
  if (isNative()) {
    try {
      await initNativePush();
      return true;
    } catch (error) {
      console.warn('[Push] native subscribe failed', error);
      return false;
    }
  }
  return false;
}

/** Native set-up after a sign-in or user load; a no-op until the shell's push service is wired. */
export async function initNativePush(): Promise<void> {
  if (!isNative() || nativePushProvider) return;
}

/** Hands the browser's existing subscription to the user now signed in; nothing to hand yet. */
export async function resubscribePushOnLogin(): Promise<void> {}

/**
 * Drops every push subscription of the ending session on the server; issued at once, with the
 * ending session's token (it is gone from storage by the time the request is sent).
 */
export function unsubscribeAllPush(token?: string | null): Promise<void> {
  return apiRequest('/push/unsubscribe-all', { method: 'DELETE', token }).then(
    () => undefined,
    (error: unknown) => {
      console.warn('[Push] Не удалось удалить серверные подписки при logout:', error);
    },
  );
}

/** In the shell: stops native push and tells the server, with the ending session's own token. */
export async function unsubscribeNativePush(token: string | null): Promise<void> {
  if (!isNative()) return;
  try {
    try {
      await native().push.removeAllListeners();
    } catch {
      // Listeners that were never attached need no removal.
    }
    await apiClient.post('/push/native-unsubscribe', {}, token);
  } catch (error) {
    console.warn('[push] ошибка отписки:', error);
  } finally {
    nativePushProvider = null;
  }
}
