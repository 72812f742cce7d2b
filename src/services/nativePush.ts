import { native, type NativePlatform, type NativePushMessage, type NotificationChannel } from '../native';
import { apiClient } from './apiClient';
import { reportError } from './errorReports';
import { getPlatform, isNative, navigateToPath } from './platform';
import { stale } from './pushEpoch';
import { onSessionEnd } from './session/sessionEvents';
import { deviceKeys } from './deviceStorage';

// The phone shell's half of push: the platform push service or RuStore, Android's channels, the
// battery question and taps on notifications. Only the shell runs it, so `push.ts` loads it on
// demand and a browser never fetches it.

type NativeProvider = 'fcm' | 'rustore';

const appTitle = 'Vorerivo Кравелина';
const batteryMark = deviceKeys.batteryAsked;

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

// ---- Page-life state ----

/** Set once native registration succeeded; while set, native set-up does nothing. */
let nativePushProvider: NativeProvider | null = null;
/** The services whose listeners this page attached, dropped when the session ends. */
const listening = new Set<NativeProvider>();

/** The native receive permission; an unanswered or failing check counts as "default". */
export async function nativePushPermission(): Promise<'granted' | 'denied' | 'default'> {
  try {
    const state = await native().push.checkPermissions();
    return state === 'granted' || state === 'denied' ? state : 'default';
  } catch {
    return 'default';
  }
}

// ---- Set-up ----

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

/**
 * Native set-up for the session `epoch` (the one that asked, taken before this module loaded);
 * does nothing once this session is registered. `push.ts` runs it once per session at a time.
 */
export function initNativePush(epoch: number): Promise<void> {
  return isNative() ? setUpNativePush(epoch) : Promise.resolve();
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

/** Stops native push and tells the server, with the ending session's own token. */
export async function unsubscribeNativePush(token: string | null): Promise<void> {
  await stopNativePush();
  await apiClient.post('/push/native-unsubscribe', {}, token);
}
