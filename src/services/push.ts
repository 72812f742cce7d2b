import { apiClient, apiRequest } from './apiClient';
import { getPlatform, isNative } from './platform';
import { singleFlight, stale, type Flight } from './pushFlight';
import { sessionEpoch } from './session/sessionEpoch';

// Push reaches the user on three roads: Web Push in a browser (shown by the service worker), the
// platform push service inside the phone shell, and RuStore push on Android phones without Google
// services. Each is set up, told to the server, and taken down when the session ends; the shell's
// two live in `nativePush.ts`, which only the shell loads.

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

const workerWaitMs = 15_000;
const workerNotReady =
  'Service Worker не готов в течение 15 секунд. Push не работает в dev-режиме — нужна production-сборка.';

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

/** The page's ready worker registration, or a failure once 15 s have passed without one. */
export function waitForServiceWorker(): Promise<PushRegistrationPort> {
  const worker = web.serviceWorker;
  if (!worker) return Promise.reject(new Error(workerNotReady));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(workerNotReady)), workerWaitMs);
    worker.ready.then(
      (registration) => {
        clearTimeout(timer);
        resolve(registration);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(workerNotReady));
      },
    );
  });
}

/** Base64url (RFC 4648, section 5) into its bytes; anything outside that alphabet fails. */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('Ключ не в base64url');
  const base64 = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (char) => char.charCodeAt(0));
}

/** The server's public application key as bytes, or null (logged) when the reply has none. */
async function serverKey(): Promise<Uint8Array<ArrayBuffer> | null> {
  const reply = await apiClient.get<unknown>('/push/vapid-key');
  const key = reply && typeof reply === 'object' ? (reply as { vapidKey?: unknown }).vapidKey : undefined;
  if (typeof key !== 'string' || key === '') {
    console.warn('[Push] Некорректный VAPID-ключ от сервера:', reply);
    return null;
  }
  return base64UrlToBytes(key);
}

/** True when the subscription was made with another key than `key`; unknown counts as the same. */
function madeWithOtherKey(subscription: PushSubscriptionPort, key: Uint8Array): boolean {
  const held = subscription.options?.applicationServerKey;
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length !== key.length || bytes.some((byte, i) => byte !== key[i]);
}

/**
 * A subscription for `key`. One made with an older key can no longer be reached (the server signs
 * with the new one) and blocks a new subscription, so it is dropped first.
 */
async function subscribeWithKey(
  manager: PushManagerPort,
  key: Uint8Array<ArrayBuffer>,
  existing: PushSubscriptionPort | null,
): Promise<PushSubscriptionPort> {
  if (existing && madeWithOtherKey(existing, key)) await existing.unsubscribe();
  return manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

function sendSubscription(subscription: PushSubscriptionPort): Promise<unknown> {
  const { endpoint, keys } = subscription.toJSON();
  if (typeof endpoint !== 'string' || !keys) return Promise.reject(new Error('Подписка без адреса или ключей'));
  return apiClient.post('/push/subscribe', { endpoint, keys });
}

async function subscribeWebPush(): Promise<boolean> {
  const notifications = web.Notification;
  if (!notifications || !isPushSupported()) return false;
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
    console.info('[Push] Получаем VAPID-ключ');
    const key = await serverKey();
    if (!key) return false;
    console.info('[Push] Ждём Service Worker');
    const registration = await waitForServiceWorker();
    console.info('[Push] Оформляем подписку');
    const manager = registration.pushManager;
    const subscription = await subscribeWithKey(manager, key, await manager.getSubscription());
    await sendSubscription(subscription);
    console.info('[Push] Подписка отправлена на сервер');
    return true;
  } catch (error) {
    console.warn('[Push] Ошибка подписки:', error);
    return false;
  }
}

async function resubscribe(epoch: number): Promise<void> {
  const registration = await waitForServiceWorker();
  const manager = registration.pushManager;
  const existing = await manager.getSubscription();
  if (!existing) return;
  // Without a key to compare with, the subscription the browser holds is handed over as it is.
  const key = await serverKey().catch(() => null);
  const subscription = key && madeWithOtherKey(existing, key) ? await subscribeWithKey(manager, key, existing) : existing;
  if (stale(epoch)) return;
  await sendSubscription(subscription);
}

/**
 * After a sign-in or user load: hands the browser's existing subscription to the user now signed
 * in, renewed first when the server's key has changed. Never asks the user.
 */
export function resubscribePushOnLogin(): Promise<void> {
  if (isNative() || !isPushSupported() || web.Notification?.permission !== 'granted') return Promise.resolve();
  return singleFlight(webFlight, sessionEpoch(), (epoch) =>
    resubscribe(epoch).catch((error: unknown) => {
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
  const epoch = sessionEpoch();
  return loadNative().then((m) => m.initNativePush(epoch));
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
