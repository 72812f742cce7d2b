import { native, type NativePlatform, type NativePushMessage, type NotificationChannel } from '../native';
import { apiClient, apiRequest } from './apiClient';
import { reportError } from './errorReports';
import { getPlatform, isNative, navigateToPath } from './platform';
import { sessionEpoch } from './session/sessionEpoch';
import { onSessionEnd } from './session/sessionEvents';

// Push reaches the user on three roads: Web Push in a browser (shown by the service worker), the
// platform push service inside the phone shell, and RuStore push on Android phones without Google
// services. Each is set up here, told to the server, and taken down when the session ends.

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

type NativeProvider = 'fcm' | 'rustore';

const appTitle = 'Vorerivo Кравелина';
const workerWaitMs = 15_000;
const workerNotReady =
  'Service Worker не готов в течение 15 секунд. Push не работает в dev-режиме — нужна production-сборка.';
const batteryMark = 'battery_opt_asked';

/** Android channels: practice reminders and the curators' chat replies. */
export const notificationChannels: readonly NotificationChannel[] = [
  {
    id: 'reminders',
    name: 'Напоминания о практике',
    description: 'Утренние и вечерние напоминания',
    importance: 4,
    visibility: 1,
    lights: true,
    vibration: true,
  },
  {
    id: 'chat',
    name: 'Сообщения от куратора',
    description: 'Ответы Велены в чате',
    importance: 5,
    visibility: 1,
    lights: true,
    vibration: true,
  },
];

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

/** Puts other browser objects in place (tests); `null` goes back to the page's own. */
export function setWebPushPort(port: WebPushPort | null): void {
  web = port ?? browserPort;
}

// ---- Page-life state ----

/** Set once native registration succeeded; while set, native set-up does nothing. */
let nativePushProvider: NativeProvider | null = null;
/** The services whose listeners this page attached, dropped when the session ends. */
const listening = new Set<NativeProvider>();

interface Flight {
  run: { epoch: number; promise: Promise<void> } | null;
}

const nativeFlight: Flight = { run: null };
const webFlight: Flight = { run: null };

/** A run started for a session that has ended since: what it learns belongs to nobody. */
function stale(epoch: number): boolean {
  return sessionEpoch() !== epoch;
}

/**
 * Runs `start` once per session at a time: a call while this session's run is in progress gets
 * that run; a run left over from an ended session is waited for, then this session's run starts.
 */
function singleFlight(flight: Flight, start: (epoch: number) => Promise<void>): Promise<void> {
  const epoch = sessionEpoch();
  const current = flight.run;
  if (current && current.epoch === epoch) return current.promise;
  const before = current ? current.promise.catch(() => {}) : Promise.resolve();
  const run = { epoch, promise: before.then(() => start(epoch)) };
  flight.run = run;
  const clear = () => {
    if (flight.run === run) flight.run = null;
  };
  run.promise.then(clear, clear);
  return run.promise;
}

// ---- Support and permission ----

export function isPushSupported(): boolean {
  if (isNative()) return true;
  return Boolean(web.serviceWorker && web.PushManager && web.Notification);
}

/** The native receive permission; an unanswered or failing check counts as "default". */
export async function nativePushPermission(): Promise<'granted' | 'denied' | 'default'> {
  try {
    const state = await native().push.checkPermissions();
    return state === 'granted' || state === 'denied' ? state : 'default';
  } catch {
    return 'default';
  }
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
  return singleFlight(webFlight, (epoch) =>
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

// ---- Native push ----

function reportSetUpFailure(error: unknown, stage: string, platform: NativePlatform): void {
  reportError(error, { category: 'other', screen: 'push-init', stage, platform });
}

function logFailure(run: () => Promise<unknown>, text: string): void {
  Promise.resolve()
    .then(run)
    .catch((error: unknown) => console.warn(text, error));
}

function sendNativeToken(token: unknown, platform: 'android' | 'ios' | 'rustore', failureText: string): void {
  if (typeof token !== 'string' || token === '') return;
  logFailure(() => apiClient.post('/push/native-subscribe', { token, platform }), failureText);
}

function tappedPath(message: NativePushMessage): unknown {
  const data = message.data;
  return data && typeof data === 'object' ? (data as { path?: unknown }).path : undefined;
}

/** The system shows nothing while the app is in the foreground, so the app shows it itself. */
function showInForeground(message: NativePushMessage): void {
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : appTitle;
  const body = typeof message.body === 'string' ? message.body : '';
  logFailure(
    () => native().localNotifications.showNow({ id: Date.now() % 2147483647, title, body, extra: message.data ?? {} }),
    '[push] не удалось показать локальное уведомление:',
  );
}

/** Drops the listeners of a service this page attached them to, so that none is attached twice. */
async function stopListening(provider: NativeProvider): Promise<void> {
  if (!listening.delete(provider)) return;
  const service = provider === 'rustore' ? native().rustorePush : native().push;
  await service.removeAllListeners().catch(() => {});
}

async function registerNativeService(platform: NativePlatform, epoch: number): Promise<boolean> {
  const push = native().push;
  const devicePlatform = platform === 'ios' ? 'ios' : 'android';
  await stopListening('fcm');
  let failed = false;
  try {
    listening.add('fcm');
    await push.addListener('registration', (event) => {
      if (!stale(epoch)) sendNativeToken(event?.token, devicePlatform, '[push] не удалось отправить токен на сервер:');
    });
    await push.addListener('registrationError', (event) => {
      console.warn('[push] ошибка регистрации:', event);
      const text = typeof event?.error === 'string' && event.error !== '' ? event.error : 'unknown';
      reportSetUpFailure(new Error(`FCM registrationError: ${text}`), 'registrationError', platform);
      // The device has no token after all: the next sign-in or user load tries again.
      failed = true;
      if (!stale(epoch) && nativePushProvider === 'fcm') nativePushProvider = null;
    });
    await push.addListener('pushReceived', (message) => {
      if (message) showInForeground(message);
    });
    await push.addListener('pushTapped', (message) => {
      if (message) navigateToPath(tappedPath(message));
    });
    const createChannel = push.createChannel?.bind(push);
    if (createChannel) {
      for (const channel of notificationChannels) await Promise.resolve(channel).then(createChannel).catch(() => {});
    }
    await push.register();
    return !failed;
  } catch (error) {
    console.warn('[push] register() упал (вероятно нет Firebase-конфига) — нативный пуш отключён:', error);
    reportSetUpFailure(error, 'register', platform);
    return false;
  }
}

async function registerRustore(epoch: number): Promise<boolean> {
  const rustore = native().rustorePush;
  await stopListening('rustore');
  try {
    listening.add('rustore');
    await rustore.addListener('registration', (event) => {
      if (!stale(epoch)) sendNativeToken(event?.token, 'rustore', '[push] rustore: не удалось отправить ротированный токен:');
    });
    await rustore.addListener('pushActionPerformed', (event) => navigateToPath(event?.path));
    const token = (await rustore.getToken())?.token;
    if (typeof token !== 'string' || token === '') throw new Error('RuStore не выдал токен');
    if (stale(epoch)) return false;
    await apiClient.post('/push/native-subscribe', { token, platform: 'rustore' });
    return true;
  } catch (error) {
    console.warn('[push] rustore getToken упал — RuStore push отключён:', error);
    reportSetUpFailure(error, 'rustore-getToken', 'android');
    return false;
  }
}

async function hasGoogleServices(): Promise<boolean> {
  try {
    return (await native().rustorePush.checkGms())?.available !== false;
  } catch (error) {
    console.warn('[push] checkGms упал, fallback на FCM:', error);
    return true;
  }
}

async function setUpNativePush(epoch: number): Promise<void> {
  if (nativePushProvider || stale(epoch)) return;
  const platform = getPlatform();
  let permission: string;
  try {
    permission = await native().push.requestPermissions();
  } catch (error) {
    console.warn('[push] requestPermissions упал — нативный пуш отключён:', error);
    reportSetUpFailure(error, 'requestPermissions', platform);
    return;
  }
  if (permission !== 'granted') {
    console.warn('[push] разрешение не выдано:', permission);
    return;
  }
  if (stale(epoch)) return;
  const provider: NativeProvider = platform === 'android' && !(await hasGoogleServices()) ? 'rustore' : 'fcm';
  if (stale(epoch)) return;
  const registered = provider === 'rustore' ? await registerRustore(epoch) : await registerNativeService(platform, epoch);
  if (stale(epoch)) {
    // The session ended while registering: its listeners must not serve the next one.
    await stopListening(provider);
    return;
  }
  if (!registered) return;
  nativePushProvider = provider;
  void requestBatteryOptOut();
}

/** Native set-up after a sign-in or user load; does nothing once this session is registered. */
export function initNativePush(): Promise<void> {
  if (!isNative() || nativePushProvider) return Promise.resolve();
  return singleFlight(nativeFlight, setUpNativePush);
}

/** Asks once per installation to exempt the app from battery optimisation (Android only). */
export async function requestBatteryOptOut(): Promise<void> {
  if (!isNative() || getPlatform() !== 'android') return;
  try {
    const battery = native().batteryOpt;
    if ((await battery.isIgnoringBatteryOptimizations())?.ignoring === true) return;
    let asked = false;
    try {
      asked = localStorage.getItem(batteryMark) === '1';
    } catch {
      // Unreadable storage: ask.
    }
    if (asked) return;
    // Marked before asking: whatever the user answers, they are asked once.
    try {
      localStorage.setItem(batteryMark, '1');
    } catch {
      // Unwritable storage: ask all the same.
    }
    await battery.requestIgnore();
  } catch (error) {
    console.warn('[battery-opt] запрос исключения из энергосбережения не удался:', error);
  }
}

/**
 * Forgets this session's native push at once: its listeners go, a RuStore token is deleted, and the
 * next session sets push up afresh.
 */
function stopNativePush(): Promise<void> {
  nativePushProvider = null;
  const deleteRustoreToken = listening.has('rustore') ? native().rustorePush.deleteToken().catch(() => {}) : undefined;
  return Promise.all([stopListening('fcm'), stopListening('rustore'), deleteRustoreToken]).then(() => undefined);
}

// Every end of a session, also those that tell the server nothing (a deletion, a switch of account).
onSessionEnd(() => {
  void stopNativePush();
});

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
    await stopNativePush();
    await apiClient.post('/push/native-unsubscribe', {}, token);
  } catch (error) {
    console.warn('[push] ошибка отписки:', error);
  }
}
