// The installed app against the versions the store offers: the check, the dismissal of the banner
// and the start of a store update.
import { compareVersions } from '../contract/versions';
import { native } from '../native';
import { apiOrigin, getPlatform, isNative } from './platform';
import { storePageUrl } from './settings';
import { deviceKeys } from './deviceStorage';

export { compareVersions };

export interface AppVersionInfo {
  installed: string;
  latest: string;
  minimum: string;
  needsUpdate: boolean;
  forceUpdate: boolean;
  storeUrl: string | null;
  releaseNotes: string | null;
}

export const DISMISSED_KEY = deviceKeys.storeUpdateDismissed;
export const DISMISS_MS = 60_000;

/**
 * The store's versions against the installed one; none outside the phone shell or when the server
 * gave no usable answer. Fails when the reply lacks a version.
 */
export async function checkAppVersion(): Promise<AppVersionInfo | null> {
  if (!isNative()) return null;
  const platform = getPlatform();
  if (platform !== 'ios' && platform !== 'android') return null;
  let installed = '1.0.0';
  try {
    installed = (await native().app.getInfo()).version;
  } catch (error) {
    console.warn('[appUpdate] не получили версию приложения:', error);
  }
  let body: unknown;
  try {
    const response = await fetch(`${apiOrigin}/api/app/version?platform=${platform}`);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    body = await response.json();
  } catch (error) {
    console.warn('[appUpdate] не получили версию с сервера:', error);
    return null;
  }
  const reply = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const { latest_version: latest, minimum_version: minimum, store_url: storeUrl, release_notes: notes } = reply;
  if (typeof latest !== 'string' || typeof minimum !== 'string') throw new Error('в ответе нет версий приложения');
  return {
    installed,
    latest,
    minimum,
    needsUpdate: compareVersions(installed, latest) < 0,
    forceUpdate: compareVersions(installed, minimum) < 0,
    storeUrl: typeof storeUrl === 'string' && storeUrl !== '' ? storeUrl : null,
    releaseNotes: typeof notes === 'string' && notes !== '' ? notes : null,
  };
}

const storeSchemes = new Set(['https:', 'market:', 'itms-apps:']);

/** Only a web page over https or a store's own link leaves the app; the address comes from the server. */
export function safeStoreUrl(url: string | null | undefined): string {
  if (url) {
    try {
      if (storeSchemes.has(new URL(url).protocol)) return url;
    } catch {
      // falls back to the app's own store page
    }
  }
  return storePageUrl;
}

export function openStorePage(url?: string | null): void {
  try {
    window.open(safeStoreUrl(url), '_blank', 'noopener');
  } catch {
    // nothing else to offer
  }
}

/** Starts the store update: Google Play's in-app flow where it can, else the store page. */
export async function startAppUpdate(forced = false, storeUrl?: string | null): Promise<void> {
  if (!isNative()) return;
  const store = native().storeUpdate;
  if (getPlatform() === 'ios') {
    try {
      await store.openAppStore();
    } catch {
      openStorePage(storeUrl);
    }
    return;
  }
  try {
    const info = await store.getAppUpdateInfo();
    if (info.updateAvailability === 3) {
      await store.completeFlexibleUpdate();
      return;
    }
    if (info.updateAvailability === 2) {
      if (info.immediateUpdateAllowed) {
        await store.performImmediateUpdate();
        return;
      }
      if (!forced && info.flexibleUpdateAllowed) {
        await store.startFlexibleUpdate();
        return;
      }
    }
  } catch (error) {
    console.warn('[appUpdate] нативный in-app update недоступен:', error);
  }
  openStorePage(storeUrl);
}

export function isUpdateBannerDismissed(version: string, now: number = Date.now()): boolean {
  try {
    const stored = localStorage.getItem(DISMISSED_KEY);
    if (stored === null) return false;
    const bar = stored.lastIndexOf('|');
    if (bar < 0) return false;
    const at = Number(stored.slice(bar + 1));
    if (stored.slice(0, bar) !== version || !Number.isFinite(at) || at === 0) return false;
    return now - at < DISMISS_MS;
  } catch {
    return false;
  }
}

export function dismissUpdateBanner(version: string, now: number = Date.now()): void {
  try {
    localStorage.setItem(DISMISSED_KEY, `${version}|${now}`);
  } catch {
    // the banner still hides for this page
  }
}
