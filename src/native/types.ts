// The shell's services as the app sees them; one small interface per service.

export type NativePlatform = 'web' | 'ios' | 'android';

/** Thrown by a service the running shell does not have (every native service in a browser). */
export class NativeUnavailableError extends Error {
  constructor(service: string) {
    super(`${service}: недоступно вне приложения`);
    this.name = 'NativeUnavailableError';
  }
}

export interface NativeAppInfo {
  /** The store version of the installed app, e.g. "1.4.2". */
  version: string;
  /** The build number the store knows. */
  build: string;
}

export interface NativeAppService {
  /** True inside the phone shell; the answer never changes during a run. */
  isNative(): boolean;
  getPlatform(): NativePlatform;
  /** Fails with `NativeUnavailableError` in a browser. */
  getInfo(): Promise<NativeAppInfo>;
}

export interface NativePushService {
  /** Drops every listener of the platform push service (sign-out). */
  removeAllListeners(): Promise<void>;
}

export interface NativeBridge {
  app: NativeAppService;
  push: NativePushService;
}
