import { NativeUnavailableError, type NativeBridge } from './types';

// In a browser there is no shell: the platform is "web" and every native call reports so.
export const webBridge: NativeBridge = {
  app: {
    isNative: () => false,
    getPlatform: () => 'web',
    getInfo: () => Promise.reject(new NativeUnavailableError('app')),
  },
  push: {
    removeAllListeners: () => Promise.reject(new NativeUnavailableError('push')),
  },
};
