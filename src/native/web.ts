import { NativeUnavailableError, type NativeBridge } from './types';

function unavailable(service: string): () => Promise<never> {
  return () => Promise.reject(new NativeUnavailableError(service));
}

// In a browser there is no shell: the platform is "web" and every native call reports so.
export const webBridge: NativeBridge = {
  app: {
    isNative: () => false,
    getPlatform: () => 'web',
    getInfo: unavailable('app'),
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
