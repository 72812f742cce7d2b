/*
 * Holds the notification channels and the logic behind their switches, the push set-up, messenger
 * linking and the default microphone. Nothing here keeps state: callers pass in functions for
 * reading and applying settings and for showing alerts. Turning on a push channel has to get
 * through the device first, and only then does the value change on screen and go to the server.
 * Linking runs the other way round, opening a window before the request that fills it.
 */
import { apiClient } from '../services/apiClient';
import { getPushPermission, isPushSupported, subscribePush, type PushPermission } from '../services/push';
import { isNative } from '../services/platform';
import { deviceKeys } from '../services/deviceStorage';

export type SettingKey =
  | 'chat_push'
  | 'chat_telegram'
  | 'chat_max'
  | 'chat_email'
  | 'reminder_push'
  | 'reminder_telegram'
  | 'reminder_max'
  | 'email_notifications';

/**
 * A key may be missing; toggleProfileSetting then counts it as off, so the first tap sends true.
 */
export type ProfileSettings = Partial<Record<SettingKey, boolean>>;
export type Channel = 'push' | 'telegram' | 'max' | 'email';

/**
 * The keys double as the field names sent to the server, so renaming one changes the request.
 */
export const chatNotificationSwitches: ReadonlyArray<{ key: SettingKey; label: string; channel: Channel }> = [
  { key: 'chat_push', label: 'Push', channel: 'push' },
  { key: 'chat_telegram', label: 'Telegram', channel: 'telegram' },
  { key: 'chat_max', label: 'MAX', channel: 'max' },
  { key: 'chat_email', label: 'Email', channel: 'email' },
];

export const reminderNotificationSwitches: ReadonlyArray<{ key: SettingKey; label: string; channel: Channel }> = [
  { key: 'reminder_push', label: 'Push', channel: 'push' },
  { key: 'reminder_telegram', label: 'Telegram', channel: 'telegram' },
  { key: 'reminder_max', label: 'MAX', channel: 'max' },
  { key: 'email_notifications', label: 'Email', channel: 'email' },
];

function isInstalledApp(): boolean {
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    // No media queries: a browser tab.
  }
  // iOS Safari reports a home-screen app through this non-standard property, hence the cast.
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/**
 * The steps differ because an installed app has no address bar to tap; the default argument looks
 * that up at call time.
 */
export function deniedPushText(installed: boolean = isInstalledApp()): string {
  const steps = installed
    ? [
        '1. Нажмите и удерживайте иконку приложения',
        '2. Выберите «Настройки» или «О приложении»',
        '3. Включите «Уведомления»',
        '4. Вернитесь в приложение',
      ]
    : [
        '1. Нажмите на значок слева от адресной строки',
        '2. Найдите «Уведомления» (Notifications)',
        '3. Выберите «Разрешить» (Allow)',
        '4. Обновите страницу',
      ];
  return ['Уведомления заблокированы.', '', 'Чтобы разрешить:', ...steps].join('\n');
}

export interface ToggleContext {
  settings: () => ProfileSettings | null;
  apply: (key: SettingKey, value: boolean) => void;
  alert: (text: string) => void;
  refreshPermission: () => void;
}

/** Flips one channel at once and sends it; a refused request puts back the value before this tap. */
export async function toggleProfileSetting(key: SettingKey, ctx: ToggleContext): Promise<void> {
  const settings = ctx.settings();
  if (!settings) return;
  // Comparing with true turns a missing value into false, so next is a real boolean in either
  // case.
  const before = settings[key] === true;
  const next = !before;
  // Only turning a push channel on needs the device. Turning it off skips these checks and works
  // even where push is unsupported.
  if ((key === 'chat_push' || key === 'reminder_push') && next) {
    if (!isPushSupported()) {
      ctx.alert('Push-уведомления не поддерживаются в вашем браузере');
      return;
    }
    // Checked before subscribing so that a blocked browser gets the steps for unblocking instead
    // of the general failure text. The native app skips this and relies on the result of
    // subscribePush.
    if (!isNative() && (await getPushPermission()) === 'denied') {
      ctx.alert(deniedPushText());
      return;
    }
    const ok = await subscribePush();
    // Comes before the result is examined, since the attempt may have changed the permission even
    // when it failed.
    ctx.refreshPermission();
    if (!ok) {
      ctx.alert(
        isNative()
          ? 'Не удалось включить уведомления. Проверьте разрешения в Настройках телефона.'
          : 'Не удалось подписаться на уведомления. Попробуйте обновить страницу.',
      );
      return;
    }
  }
  // Everything that can stop the toggle lies above, so an early return leaves the switch where it
  // was.
  ctx.apply(key, next);
  try {
    // Sends just the flipped key, for example { chat_max: true }, not the whole set of settings.
    await apiClient.put('/profile/settings', { [key]: next });
  } catch (err) {
    console.error('profile settings', err);
    ctx.apply(key, before);
  }
}

export async function enablePushNotifications(alert: (text: string) => void): Promise<PushPermission> {
  const ok = await subscribePush();
  const permission = await getPushPermission();
  // The alert needs both a failed subscription and a permission other than 'granted'; the caller
  // gets the permission back in either case.
  if (!ok && permission !== 'granted') {
    alert(
      isNative()
        ? 'Уведомления заблокированы в настройках телефона.\n\nОткройте: Настройки → Приложения → Vorerivo Кравелина → Уведомления и включите их.'
        : 'Уведомления заблокированы в браузере.\n\nРазрешите их в настройках сайта (значок слева от адреса) и обновите страницу.',
    );
  }
  return permission;
}

/** A messenger link this app follows: https, or a page of the app's own server. */
export function isFollowableLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    // The base address lets a relative link such as "/api/x" resolve to the app's own origin. Text
    // that cannot be parsed throws and counts as not followable.
    const url = new URL(link, window.location.href);
    return url.protocol === 'https:' || url.origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * Opens the window inside the tap (an installed app blocks one opened after an await), cuts it
 * off from this page, and points it at the messenger once the server has named the link.
 */
export async function linkMessenger(provider: 'telegram' | 'max', alert: (text: string) => void): Promise<void> {
  // The result is null when the browser blocks the window; the code below then tries to open the
  // link directly.
  const win = window.open('about:blank', '_blank');
  if (win) win.opener = null;
  try {
    const reply = await apiClient.post<{ deepLink?: unknown }>(`/profile/${provider}`);
    // Thrown inside the try, so a refused link ends like a failed request: the blank window closes
    // and the user gets the alert.
    if (!isFollowableLink(reply.deepLink)) throw new Error('unsafe link');
    // replace() leaves no about:blank entry in the new window's history for the back button to
    // return to.
    if (win) win.location.replace(reply.deepLink);
    else window.open(reply.deepLink, '_blank', 'noopener,noreferrer');
  } catch (err) {
    console.error('link messenger', err);
    win?.close();
    alert(provider === 'telegram' ? 'Не удалось привязать Telegram' : 'Не удалось привязать MAX');
  }
}

export const PREFERRED_MIC_KEY = deviceKeys.microphone;

export interface MicDevice {
  deviceId: string;
  label: string;
}

/** The device to preselect when none is stored: the first that is not a virtual loopback. */
export function defaultMicrophone(devices: readonly MicDevice[]): MicDevice | null {
  if (devices.length === 0) return null;
  const real = devices.find((d) => {
    const name = d.label.toLowerCase();
    return !name.includes('blackhole') && !name.includes('virtual');
  });
  // With nothing but virtual devices the first one is still better than none; the list is known
  // not to be empty here.
  return real ?? devices[0];
}
