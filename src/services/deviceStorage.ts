// Whose each stored key is. The keys below belong to the device and outlive every session; every
// other key the app writes to local or session storage belongs to the signed-in user and is removed
// at the end of each session, so a key nobody listed (a new draft, a new screen's state) can never
// reach the next user on this device.
import { onSessionEnd } from './session/sessionEvents';

export const deviceKeys = {
  theme: 'theme',
  readingScale: 'reading-scale',
  /** The notes reader's font size and page colour. */
  readerSettings: 'lesson-notes-prefs',
  /** The club's section tabs as a rail at the side ("1") or a row on top. */
  clubTabsVertical: 'club_tabs_vertical',
  microphone: 'preferredMicId',
  /** The background sounds chosen per practice, and the volume a newly added sound starts at. */
  backgroundSounds: 'practice-bg-sounds',
  backgroundVolume: 'practice-bg-last-volume',
  installDismissed: 'pwa_install_banner_dismissed_at',
  storeUpdateDismissed: 'update_banner_dismissed',
  batteryAsked: 'battery_opt_asked',
  liveUpdateApplyMark: 'ota:applyMark',
  liveUpdateApplyTarget: 'ota:applyTarget',
  liveUpdateFailedApplies: 'ota:failedApplies',
  liveUpdateBootedVersion: 'ota:bootedVersion',
  liveUpdateBadVersion: 'ota:badVersion',
  liveUpdateCheckMark: 'ota:checkMark',
  selfHealAt: 'ota:selfHealAt',
  /** Session storage: the one reload a failed screen chunk may cause. */
  chunkReload: 'screen-chunk-reload',
  // Development and browser-test switches.
  fakeNative: 'dev:fake-native',
  fakeNativeLive: 'dev:fake-native-live',
  testDayParts: 'debug:day-parts',
  testThrowScreen: 'debug:throw-screen',
  testReportButton: 'debug:report-button',
} as const;

const deviceKeySet: ReadonlySet<string> = new Set(Object.values(deviceKeys));

export function isDeviceKey(key: string): boolean {
  return deviceKeySet.has(key);
}

/** The stored text of a key; an unreadable storage counts as empty. */
export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores a key's text, or removes it for null; a storage that refuses is left as it is. */
export function writeStored(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // Private modes and full storage refuse writes: the value then lasts for this page only.
  }
}

function clearUserKeys(storage: Storage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && !isDeviceKey(key)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

/** Removes every key that is not the device's from local and session storage. */
export function clearUserStorage(): void {
  for (const pick of [() => localStorage, () => sessionStorage]) {
    try {
      clearUserKeys(pick());
    } catch {
      // A storage that cannot be read holds nothing to clear.
    }
  }
}

onSessionEnd(() => clearUserStorage());
