import type {
  LocalNotification,
  NativeBridge,
  NativeEvents,
  NativePermissionState,
  NativePlatform,
  NativePushEvents,
  NotificationChannel,
  RustorePushEvents,
} from './types';

/** How the fake platform push service behaves. */
export interface FakePushScript {
  /** What a permission check answers before the user was asked (default "prompt"). */
  permission?: NativePermissionState;
  /** The user's answer to the permission request, or a failing request (default "granted"). */
  answer?: NativePermissionState | 'throw';
  /**
   * What registering does: issue `token`, report a registration error through its event, or fail
   * outright as without a push configuration (default "token").
   */
  register?: 'token' | 'error' | 'throw';
  /** The device token issued (default "device-token-1"). */
  token?: string;
  /** The service's text of a registration error; left out, the event carries none. */
  registrationError?: string;
}

export interface FakeNativeOptions {
  platform?: Exclude<NativePlatform, 'web'>;
  version?: string;
  build?: string;
  push?: FakePushScript;
  /** Google services on the phone: present, missing, or a failing check (default present). */
  gms?: boolean | 'throw';
  /** The RuStore token; `null` makes getting it fail (default "rustore-token-1"). */
  rustoreToken?: string | null;
  /** Whether the app is already exempt from battery optimisation, or a failing check. */
  batteryIgnoring?: boolean | 'throw';
}

export interface FakeNativeBridge extends NativeBridge {
  /** Every call made on the fake, in order, e.g. "push.removeAllListeners". */
  readonly calls: string[];
  /** Local notifications shown, in order. */
  readonly shown: LocalNotification[];
  /** Android channels created, in order. */
  readonly channels: NotificationChannel[];
  /** Plays an event of the platform push service (a foreground push, a tap, a renewed token). */
  emitPush<K extends keyof NativePushEvents>(event: K, payload: NativePushEvents[K]): void;
  /** Plays an event of the RuStore bridge. */
  emitRustore<K extends keyof RustorePushEvents>(event: K, payload: RustorePushEvents[K]): void;
  /** How many listeners a service holds now. */
  listenerCount(service: 'push' | 'rustorePush'): number;
}

interface FakeEmitter<Events> extends NativeEvents<Events> {
  emit<K extends keyof Events>(event: K, payload: Events[K]): void;
  count(): number;
}

function fakeEmitter<Events>(service: string, calls: string[]): FakeEmitter<Events> {
  const listeners: { event: keyof Events; listener: (payload: never) => void }[] = [];
  return {
    addListener: async (event, listener) => {
      calls.push(`${service}.addListener:${String(event)}`);
      listeners.push({ event, listener: listener as (payload: never) => void });
    },
    removeAllListeners: async () => {
      calls.push(`${service}.removeAllListeners`);
      listeners.length = 0;
    },
    emit: (event, payload) => {
      for (const entry of [...listeners]) {
        if (entry.event === event) (entry.listener as (p: typeof payload) => void)(payload);
      }
    },
    count: () => listeners.length,
  };
}

/**
 * A scripted phone shell for tests: native, with a fixed platform and app version, and push,
 * RuStore and battery services that answer as the options say.
 */
export function createFakeNativeBridge(options: FakeNativeOptions = {}): FakeNativeBridge {
  const platform = options.platform ?? 'android';
  const script = options.push ?? {};
  const calls: string[] = [];
  const shown: LocalNotification[] = [];
  const channels: NotificationChannel[] = [];
  const push = fakeEmitter<NativePushEvents>('push', calls);
  const rustore = fakeEmitter<RustorePushEvents>('rustorePush', calls);
  let permission: NativePermissionState = script.permission ?? 'prompt';

  const logged = <T>(name: string, answer: () => T | Promise<T>) => async (): Promise<T> => {
    calls.push(name);
    return answer();
  };
  const fails = (name: string) => {
    throw new Error(`${name} failed`);
  };

  return {
    calls,
    shown,
    channels,
    emitPush: push.emit,
    emitRustore: rustore.emit,
    listenerCount: (service) => (service === 'push' ? push.count() : rustore.count()),
    app: {
      isNative: () => true,
      getPlatform: () => platform,
      getInfo: logged('app.getInfo', () => ({ version: options.version ?? '1.0.0', build: options.build ?? '1' })),
    },
    push: {
      addListener: push.addListener,
      removeAllListeners: push.removeAllListeners,
      checkPermissions: logged('push.checkPermissions', () => permission),
      requestPermissions: logged('push.requestPermissions', () => {
        const answer = script.answer ?? 'granted';
        if (answer === 'throw') return fails('requestPermissions');
        permission = answer;
        return answer;
      }),
      register: logged('push.register', () => {
        const outcome = script.register ?? 'token';
        if (outcome === 'throw') return fails('register');
        // The platform answers the registration later, through its events.
        queueMicrotask(() => {
          if (outcome === 'token') push.emit('registration', { token: script.token ?? 'device-token-1' });
          else push.emit('registrationError', script.registrationError === undefined ? {} : { error: script.registrationError });
        });
      }),
      ...(platform === 'android'
        ? {
            createChannel: async (channel: NotificationChannel) => {
              calls.push(`push.createChannel:${channel.id}`);
              channels.push(channel);
            },
          }
        : {}),
    },
    localNotifications: {
      showNow: async (notification) => {
        calls.push('localNotifications.showNow');
        shown.push(notification);
      },
    },
    rustorePush: {
      addListener: rustore.addListener,
      removeAllListeners: rustore.removeAllListeners,
      checkGms: logged('rustorePush.checkGms', () => {
        const gms = options.gms ?? true;
        return gms === 'throw' ? fails('checkGms') : { available: gms };
      }),
      getToken: logged('rustorePush.getToken', () => {
        const token = options.rustoreToken === undefined ? 'rustore-token-1' : options.rustoreToken;
        return token === null ? fails('getToken') : { token };
      }),
      deleteToken: logged('rustorePush.deleteToken', () => undefined),
    },
    batteryOpt: {
      isIgnoringBatteryOptimizations: logged('batteryOpt.isIgnoringBatteryOptimizations', () => {
        const ignoring = options.batteryIgnoring ?? false;
        return ignoring === 'throw' ? fails('isIgnoringBatteryOptimizations') : { ignoring };
      }),
      requestIgnore: logged('batteryOpt.requestIgnore', () => undefined),
    },
  };
}
