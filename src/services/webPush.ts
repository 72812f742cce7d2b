import { apiClient } from './apiClient';
import type { PushManagerPort, PushRegistrationPort, PushSubscriptionPort, WebPushPort } from './push';
import { stale } from './pushEpoch';

// Web Push's subscribing half: the server's key, the worker's push manager and the hand-over to
// the server. Needed only once the user has allowed notifications, so `push.ts` loads it then and
// a first page load never carries it.

const workerWaitMs = 15_000;
const workerNotReady =
  'Service Worker не готов в течение 15 секунд. Push не работает в dev-режиме — нужна production-сборка.';

/** The page's ready worker registration, or a failure once 15 s have passed without one. */
export function waitForServiceWorker(web: WebPushPort): Promise<PushRegistrationPort> {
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

/** Subscribes once the user has allowed notifications; true once the server has the subscription. */
export async function subscribeGranted(web: WebPushPort): Promise<boolean> {
  console.info('[Push] Получаем VAPID-ключ');
  const key = await serverKey();
  if (!key) return false;
  console.info('[Push] Ждём Service Worker');
  const registration = await waitForServiceWorker(web);
  console.info('[Push] Оформляем подписку');
  const manager = registration.pushManager;
  const subscription = await subscribeWithKey(manager, key, await manager.getSubscription());
  await sendSubscription(subscription);
  console.info('[Push] Подписка отправлена на сервер');
  return true;
}

/**
 * Hands the subscription the browser holds to the session `epoch`, renewed first when the server's
 * key has changed.
 */
export async function resubscribe(web: WebPushPort, epoch: number): Promise<void> {
  const registration = await waitForServiceWorker(web);
  const manager = registration.pushManager;
  const existing = await manager.getSubscription();
  if (!existing) return;
  // Without a key to compare with, the subscription the browser holds is handed over as it is.
  const key = await serverKey().catch(() => null);
  const subscription = key && madeWithOtherKey(existing, key) ? await subscribeWithKey(manager, key, existing) : existing;
  if (stale(epoch)) return;
  await sendSubscription(subscription);
}
