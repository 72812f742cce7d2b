import type { NativeBridge, NativePlatform } from './types';

export interface FakeNativeOptions {
  platform?: Exclude<NativePlatform, 'web'>;
  version?: string;
  build?: string;
}

export interface FakeNativeBridge extends NativeBridge {
  /** Every call made on the fake, in order, e.g. "push.removeAllListeners". */
  readonly calls: string[];
}

/** A scripted phone shell for tests: native, with a fixed platform and app version. */
export function createFakeNativeBridge(options: FakeNativeOptions = {}): FakeNativeBridge {
  const platform = options.platform ?? 'android';
  const calls: string[] = [];
  return {
    calls,
    app: {
      isNative: () => true,
      getPlatform: () => platform,
      getInfo: async () => {
        calls.push('app.getInfo');
        return { version: options.version ?? '1.0.0', build: options.build ?? '1' };
      },
    },
    push: {
      removeAllListeners: async () => {
        calls.push('push.removeAllListeners');
      },
    },
  };
}
