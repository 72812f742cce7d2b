import { isNative } from './platform';

// The store and live update code serves the phone shell alone: on the web it would do nothing,
// so it loads only inside the shell and never weighs on a browser's first load.
const load = () => import('./updates');

export function initLiveUpdates(): void {
  if (isNative()) void load().then((m) => m.initLiveUpdates());
}

export function ensureAppReady(): Promise<void> {
  return isNative() ? load().then((m) => m.ensureAppReady()) : Promise.resolve();
}

export async function isOnOtaBundle(): Promise<boolean> {
  return isNative() ? (await load()).isOnOtaBundle() : false;
}

export async function resetOta(markCurrentBad = false): Promise<void> {
  if (isNative()) await (await load()).resetOta(markCurrentBad);
}

export function startNativeShell(): void {
  if (isNative()) void import('./nativeShell').then((m) => m.startNativeShell());
}
