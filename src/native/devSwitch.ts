// Development switch: a fake phone shell in a real browser, so that the native-only banners, the
// update overlay and the error page's reset button can be seen. Never part of a production build:
// there `enabled` is false at build time and the fake is left out of the bundle.
import { createFakeNativeBridge, type FakeLiveUpdaterState } from './fake';
import { installNativeBridge } from './index';

// Both keys are on the device's list of kept keys (services/deviceStorage.ts); this layer imports nothing.
/** Local storage: "android" or "ios" turns the fake shell on. */
export const FAKE_NATIVE_KEY = 'dev:fake-native';
/** Session storage: the fake updater's state, kept across the reloads it makes. */
const FAKE_LIVE_KEY = 'dev:fake-native-live';

const enabled = import.meta.env.DEV || import.meta.env.VITE_FAKE_NATIVE === '1' || import.meta.env.VITE_E2E_HOOKS === '1';

function keptLiveState(): Partial<FakeLiveUpdaterState> | undefined {
  try {
    const raw = sessionStorage.getItem(FAKE_LIVE_KEY);
    return raw ? (JSON.parse(raw) as Partial<FakeLiveUpdaterState>) : undefined;
  } catch {
    return undefined;
  }
}

export function installDevFakeShell(): void {
  if (!enabled) return;
  let platform: string | null;
  try {
    platform = localStorage.getItem(FAKE_NATIVE_KEY);
  } catch {
    return;
  }
  if (platform !== 'android' && platform !== 'ios') return;
  const fake = createFakeNativeBridge({ platform, live: keptLiveState() });
  fake.onRestart = () => {
    try {
      sessionStorage.setItem(FAKE_LIVE_KEY, JSON.stringify(fake.live));
    } catch {
      // the next page starts on the built-in bundle then
    }
    window.location.reload();
  };
  installNativeBridge(fake);
}

installDevFakeShell();
