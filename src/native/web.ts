/*
 * Supplies the bridge used where no phone shell is running. The two questions about the platform
 * get plain synchronous answers; every other method returns a promise rejected with
 * `NativeUnavailableError`. The error names the service and not the method, so a failed `getInfo`
 * and a failed `exitApp` read the same. `push` leaves out the optional `createChannel`, so a
 * caller has to test for it before calling.
 */
import { NativeUnavailableError, type NativeBridge } from './types';

/**
 * The rejected promise is made inside the returned function: nothing rejects while the module
 * loads, and each call gets its own error. `Promise<never>` fits any promised result, which lets
 * one helper fill methods with different signatures; arguments are ignored.
 */
function unavailable(service: string): () => Promise<never> {
  return () => Promise.reject(new NativeUnavailableError(service));
}

// In a browser there is no shell: the platform is "web" and every native call reports so.
export const webBridge: NativeBridge = {
  app: {
    // Synchronous and unable to fail, so a caller can ask this first and skip calls that would
    // reject.
    isNative: () => false,
    getPlatform: () => 'web',
    getInfo: unavailable('app'),
    exitApp: unavailable('app'),
    addListener: unavailable('app'),
    removeAllListeners: unavailable('app'),
  },
  statusBar: {
    setStyle: unavailable('statusBar'),
    setBackgroundColor: unavailable('statusBar'),
  },
  keyboard: {
    addListener: unavailable('keyboard'),
    removeAllListeners: unavailable('keyboard'),
  },
  splash: {
    hide: unavailable('splash'),
  },
  storeUpdate: {
    getAppUpdateInfo: unavailable('storeUpdate'),
    performImmediateUpdate: unavailable('storeUpdate'),
    startFlexibleUpdate: unavailable('storeUpdate'),
    completeFlexibleUpdate: unavailable('storeUpdate'),
    openAppStore: unavailable('storeUpdate'),
  },
  liveUpdater: {
    notifyAppReady: unavailable('liveUpdater'),
    current: unavailable('liveUpdater'),
    list: unavailable('liveUpdater'),
    delete: unavailable('liveUpdater'),
    download: unavailable('liveUpdater'),
    next: unavailable('liveUpdater'),
    reload: unavailable('liveUpdater'),
    reset: unavailable('liveUpdater'),
    addListener: unavailable('liveUpdater'),
    removeAllListeners: unavailable('liveUpdater'),
  },
  push: {
    checkPermissions: unavailable('push'),
    requestPermissions: unavailable('push'),
    register: unavailable('push'),
    addListener: unavailable('push'),
    removeAllListeners: unavailable('push'),
  },
  localNotifications: {
    showNow: unavailable('localNotifications'),
  },
  rustorePush: {
    checkGms: unavailable('rustorePush'),
    getToken: unavailable('rustorePush'),
    deleteToken: unavailable('rustorePush'),
    addListener: unavailable('rustorePush'),
    removeAllListeners: unavailable('rustorePush'),
  },
  batteryOpt: {
    isIgnoringBatteryOptimizations: unavailable('batteryOpt'),
    requestIgnore: unavailable('batteryOpt'),
  },
};
