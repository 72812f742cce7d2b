import { apiRequest } from './apiClient';
import { getPlatform, isNative } from './platform';
import { singleFlight, type Flight } from './pushFlight';
import { sessionEpoch } from './session/sessionEpoch';

// Push reaches the user on three roads: Web Push in a browser (shown by the service worker), the
// platform push service inside the phone shell, and RuStore push on Android phones without Google
// services. Each is set up, told to the server, and taken down when the session ends. Only what the
// first screens ask (support, permission) is here: the shell's two roads live in `nativePush.ts`,
// loaded inside the shell alone, and Web Push's subscribing in `webPush.ts`, loaded once the user
// has allowed notifications.

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

// ---- The browser's objects, behind a port so that tests can stand in for them ----

export interface PushSubscriptionPort {
  readonly options?: { readonly applicationServerKey?: ArrayBuffer | null };
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerPort {
  getSubscription(): Promise<PushSubscriptionPort | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSubscriptionPort>;
}

export interface PushRegistrationPort {
  readonly pushManager: PushManagerPort;
}

export interface WebPushPort {
  /** The page's service workers; missing where the browser has none. */
  readonly serviceWorker?: { readonly ready: Promise<PushRegistrationPort> };
  /** The browser's notifications; missing where it has none. */
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  /** Present where the browser has a push manager. */
  readonly PushManager?: unknown;
}

const browserPort: WebPushPort = {
  get serviceWorker() {
    return typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  },
  get Notification() {
    return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
  },
  get PushManager() {
    return typeof window === 'undefined' ? undefined : (window as { PushManager?: unknown }).PushManager;
  },
};

let web: WebPushPort = browserPort;

const webFlight: Flight = { run: null };
const nativeFlight: Flight = { run: null };

/** Puts other browser objects in place (tests); `null` goes back to the page's own. */
export function setWebPushPort(port: WebPushPort | null): void {
  web = port ?? browserPort;
}

// ---- Support and permission ----

export function isPushSupported(): boolean {
  if (isNative()) return true;
  return Boolean(web.serviceWorker && web.PushManager && web.Notification);
}

/** Never fails. */
export async function getPushPermission(): Promise<PushPermission> {
  if (isNative()) return nativePushPermission();
  const notifications = web.Notification;
  if (!notifications || !isPushSupported()) return 'unsupported';
  const permission = notifications.permission;
  return permission === 'granted' || permission === 'denied' ? permission : 'default';
}

// ---- Web Push ----

const loadWeb = () => import('./webPush');

async function subscribeWebPush(): Promise<boolean> {
  const notifications = web.Notification;
  if (!notifications || !isPushSupported()) return false;
  // Asked before the rest loads, while the tap on the switch still counts as the user's own.
  console.info('[Push] Запрашиваем разрешение на уведомления');
  let permission: NotificationPermission;
  try {
    permission = await notifications.requestPermission();
  } catch (error) {
    console.warn('[Push] Ошибка подписки:', error);
    return false;
  }
  if (permission !== 'granted') {
    console.info('[Push] Уведомления не разрешены:', permission);
    return false;
  }
  try {
    return await (await loadWeb()).subscribeGranted(web);
  } catch (error) {
    console.warn('[Push] Ошибка подписки:', error);
    return false;
  }
}

/**
 * After a sign-in or user load: hands the browser's existing subscription to the user now signed
 * in, renewed first when the server's key has changed. Never asks the user.
 */
export function resubscribePushOnLogin(): Promise<void> {
  if (isNative() || !isPushSupported() || web.Notification?.permission !== 'granted') return Promise.resolve();
  const port = web;
  return singleFlight(webFlight, sessionEpoch(), (epoch) =>
    loadWeb()
      .then((m) => m.resubscribe(port, epoch))
      .catch((error: unknown) => {
        console.warn('[Push] resubscribePushOnLogin failed:', error);
      }),
  );
}

/** The profile's switch: true when push was set up (in the shell, also after a refusal). */
export async function subscribePush(): Promise<boolean> {
  if (!isNative()) return subscribeWebPush();
  try {
    await initNativePush();
    return true;
  } catch (error) {
    console.warn('[Push] native subscribe failed', error);
    return false;
  }
}

// ---- Native push, loaded in the phone shell only ----

const loadNative = () => import('./nativePush');

/** The native receive permission; an unanswered or failing check counts as "default". */
export function nativePushPermission(): Promise<'granted' | 'denied' | 'default'> {
  return loadNative().then(
    (m) => m.nativePushPermission(),
    () => 'default' as const,
  );
}

/** Native set-up after a sign-in or user load; does nothing once this session is registered. */
export function initNativePush(): Promise<void> {
  if (!isNative()) return Promise.resolve();
  // The session is the one asking now: one that ends while the module loads sets up nothing.
  return singleFlight(nativeFlight, sessionEpoch(), (epoch) => loadNative().then((m) => m.initNativePush(epoch)));
}

/** Asks once per installation to exempt the app from battery optimisation (Android only). */
export async function requestBatteryOptOut(): Promise<void> {
  if (!isNative() || getPlatform() !== 'android') return;
  try {
    await (await loadNative()).requestBatteryOptOut();
  } catch (error) {
    console.warn('[battery-opt] запрос исключения из энергосбережения не удался:', error);
  }
}

// ---- Sign-out ----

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
    await (await loadNative()).unsubscribeNativePush(token);
  } catch (error) {
    console.warn('[push] ошибка отписки:', error);
  }
}
