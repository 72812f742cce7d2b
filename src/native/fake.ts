import type {
  LiveBundle,
  LiveBundleDownload,
  LiveUpdaterEvents,
  LocalNotification,
  NativeAppEvents,
  NativeKeyboardEvents,
  StoreUpdateAvailability,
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

/** How the fake store update service answers. */
export interface FakeStoreScript {
  availability?: StoreUpdateAvailability;
  immediate?: boolean;
  flexible?: boolean;
  /** Every call of the service fails. */
  fails?: boolean;
}

/**
 * The fake live updater's state. It lives beside the page, like the shell's own updater: a restart
 * of the app keeps it, and tests change it between starts.
 */
export interface FakeLiveUpdaterState {
  /** Downloaded bundles; the built-in one is never listed. */
  bundles: LiveBundle[];
  /** The running bundle's id ("builtin" for the built-in one). */
  currentId: string;
  /** The bundle set by `next`, taken by the next reload. */
  nextId: string | null;
  /** The bundle that ran before the current one, where a rollback returns. */
  previousId: string;
  /** Whether the running bundle's start was confirmed. */
  confirmed: boolean;
  /** How many of the next `notifyAppReady` calls fail. */
  notifyFailures: number;
  /** The next `download` fails. */
  downloadFails: boolean;
  /** The bundle switched to by the next reload fails before it confirms: that start runs the old one. */
  failNextBundle: boolean;
  /** The checksums of archive addresses the fake knows; a download with another checksum fails. */
  checksums: Record<string, string>;
  /** Each `reset` call. */
  resets: number;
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
  /** Reading the app's version fails. */
  infoFails?: boolean;
  /** The status bar calls fail. */
  statusBarFails?: boolean;
  store?: FakeStoreScript;
  /** The live updater's state at the first start. */
  live?: Partial<FakeLiveUpdaterState>;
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
  listenerCount(service: 'push' | 'rustorePush' | 'app' | 'keyboard' | 'liveUpdater'): number;
  /** Plays an event of the app services (a link opened, the back button, a return to the foreground). */
  emitApp<K extends keyof NativeAppEvents>(event: K, payload: NativeAppEvents[K]): void;
  emitKeyboard<K extends keyof NativeKeyboardEvents>(event: K, payload: NativeKeyboardEvents[K]): void;
  readonly live: FakeLiveUpdaterState;
  /**
   * Runs the app's start-up again, as a new page with the same local storage; called by the live
   * updater's reload and by `restart`. Tests (or the development switch) set it.
   */
  onRestart: (() => void | Promise<void>) | null;
  /**
   * The user closes the app and opens it again: a bundle whose start was not confirmed is rolled
   * back, as the shell's updater does, then start-up runs again.
   */
  restart(): Promise<void>;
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
 * A scripted phone shell for tests: native, with a fixed platform and app version; push, RuStore,
 * battery, status bar, splash, keyboard and store update services that answer as the options say;
 * events the test plays; a call log; and a live updater that restarts the app through `onRestart`.
 */
export function createFakeNativeBridge(options: FakeNativeOptions = {}): FakeNativeBridge {
  const platform = options.platform ?? 'android';
  const script = options.push ?? {};
  const calls: string[] = [];
  const shown: LocalNotification[] = [];
  const channels: NotificationChannel[] = [];
  const push = fakeEmitter<NativePushEvents>('push', calls);
  const rustore = fakeEmitter<RustorePushEvents>('rustorePush', calls);
  const app = fakeEmitter<NativeAppEvents>('app', calls);
  const keyboard = fakeEmitter<NativeKeyboardEvents>('keyboard', calls);
  const updater = fakeEmitter<LiveUpdaterEvents>('liveUpdater', calls);
  let permission: NativePermissionState = script.permission ?? 'prompt';
  const store = options.store ?? {};
  const live: FakeLiveUpdaterState = {
    bundles: [],
    currentId: 'builtin',
    nextId: null,
    previousId: 'builtin',
    confirmed: true,
    notifyFailures: 0,
    downloadFails: false,
    failNextBundle: false,
    checksums: {},
    resets: 0,
    ...options.live,
  };
  let downloads = 0;
  const bundleVersion = (id: string) => (id === 'builtin' ? 'builtin' : (live.bundles.find((b) => b.id === id)?.version ?? id));
  const markFailed = (id: string) => {
    const bundle = live.bundles.find((b) => b.id === id);
    if (bundle) bundle.status = 'error';
  };

  const logged = <T>(name: string, answer: () => T | Promise<T>) => async (): Promise<T> => {
    calls.push(name);
    return answer();
  };
  const fails = (name: string) => {
    throw new Error(`${name} failed`);
  };

  const emitters = { push, rustorePush: rustore, app, keyboard, liveUpdater: updater };
  const fake: FakeNativeBridge = {
    calls,
    shown,
    channels,
    live,
    onRestart: null,
    emitPush: push.emit,
    emitRustore: rustore.emit,
    emitApp: app.emit,
    emitKeyboard: keyboard.emit,
    listenerCount: (service) => emitters[service].count(),
    restart: async () => {
      calls.push('restart');
      if (!live.confirmed && live.currentId !== 'builtin') {
        markFailed(live.currentId);
        live.currentId = live.previousId;
      }
      live.confirmed = live.currentId === 'builtin';
      await fake.onRestart?.();
    },
    app: {
      isNative: () => true,
      getPlatform: () => platform,
      getInfo: logged('app.getInfo', () =>
        options.infoFails ? fails('getInfo') : { version: options.version ?? '1.0.0', build: options.build ?? '1' },
      ),
      exitApp: logged('app.exitApp', () => undefined),
      addListener: app.addListener,
      removeAllListeners: app.removeAllListeners,
    },
    statusBar: {
      setStyle: async (style) => {
        calls.push(`statusBar.setStyle:${style}`);
        if (options.statusBarFails) fails('setStyle');
      },
      setBackgroundColor: async (color) => {
        calls.push(`statusBar.setBackgroundColor:${color}`);
        if (options.statusBarFails) fails('setBackgroundColor');
      },
    },
    keyboard: {
      addListener: keyboard.addListener,
      removeAllListeners: keyboard.removeAllListeners,
    },
    splash: {
      hide: logged('splash.hide', () => undefined),
    },
    storeUpdate: {
      getAppUpdateInfo: logged('storeUpdate.getAppUpdateInfo', () =>
        store.fails
          ? fails('getAppUpdateInfo')
          : {
              updateAvailability: store.availability ?? 1,
              immediateUpdateAllowed: store.immediate ?? false,
              flexibleUpdateAllowed: store.flexible ?? false,
            },
      ),
      performImmediateUpdate: logged('storeUpdate.performImmediateUpdate', () => undefined),
      startFlexibleUpdate: logged('storeUpdate.startFlexibleUpdate', () => undefined),
      completeFlexibleUpdate: logged('storeUpdate.completeFlexibleUpdate', () => undefined),
      openAppStore: logged('storeUpdate.openAppStore', () => (store.fails ? fails('openAppStore') : undefined)),
    },
    liveUpdater: {
      addListener: updater.addListener,
      removeAllListeners: updater.removeAllListeners,
      notifyAppReady: logged('liveUpdater.notifyAppReady', () => {
        if (live.notifyFailures > 0) {
          live.notifyFailures -= 1;
          return fails('notifyAppReady');
        }
        live.confirmed = true;
        const bundle = live.bundles.find((b) => b.id === live.currentId);
        if (bundle) bundle.status = 'success';
      }),
      current: logged('liveUpdater.current', () => ({
        bundle: { id: live.currentId, version: bundleVersion(live.currentId) },
      })),
      list: logged('liveUpdater.list', () => ({ bundles: live.bundles.map((b) => ({ ...b })) })),
      delete: async (id) => {
        calls.push(`liveUpdater.delete:${id}`);
        if (id === live.currentId) fails('delete of the running bundle');
        live.bundles = live.bundles.filter((b) => b.id !== id);
      },
      download: async (request: LiveBundleDownload) => {
        calls.push(`liveUpdater.download:${request.version}`);
        if (live.downloadFails) {
          live.downloadFails = false;
          return fails('download');
        }
        const known = live.checksums[request.url];
        if (known !== undefined && known !== request.checksum) return fails('checksum mismatch');
        for (const percent of [0, 25, 50, 75, 100]) {
          await Promise.resolve();
          updater.emit('download', { percent });
        }
        downloads += 1;
        const id = `bundle-${downloads}`;
        live.bundles.push({ id, version: request.version, status: 'pending' });
        return { id };
      },
      next: async (id) => {
        calls.push(`liveUpdater.next:${id}`);
        if (id !== 'builtin' && !live.bundles.some((b) => b.id === id)) fails('next: no such bundle');
        live.nextId = id;
      },
      reload: async () => {
        calls.push('liveUpdater.reload');
        const target = live.nextId;
        live.nextId = null;
        if (target !== null && target !== live.currentId) {
          if (live.failNextBundle && target !== 'builtin') {
            // The new bundle broke before it confirmed: the updater went back to the one before.
            live.failNextBundle = false;
            markFailed(target);
          } else {
            live.previousId = live.currentId;
            live.currentId = target;
          }
        }
        live.confirmed = live.currentId === 'builtin';
        await fake.onRestart?.();
      },
      reset: async () => {
        calls.push('liveUpdater.reset');
        live.resets += 1;
        live.currentId = 'builtin';
        live.nextId = null;
        live.confirmed = true;
      },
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
  return fake;
}
