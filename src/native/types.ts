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

/** The listeners a service holds, by event name, with what each event carries. */
export interface NativeEvents<Events> {
  addListener<K extends keyof Events>(event: K, listener: (payload: Events[K]) => void): Promise<void>;
  /** Drops every listener this service holds for the app. */
  removeAllListeners(): Promise<void>;
}

export interface NativeAppEvents {
  /** The system opened a link that belongs to the app. */
  appUrlOpen: { url: string };
  /** The hardware back button; `canGoBack` tells whether the web view has history behind it. */
  backButton: { canGoBack: boolean };
  /** The app came to the foreground (true) or went to the background (false). */
  appStateChange: { isActive: boolean };
}

export interface NativeAppService extends NativeEvents<NativeAppEvents> {
  /** True inside the phone shell; the answer never changes during a run. */
  isNative(): boolean;
  getPlatform(): NativePlatform;
  /** Fails with `NativeUnavailableError` in a browser. */
  getInfo(): Promise<NativeAppInfo>;
  /** Closes the app (Android). */
  exitApp(): Promise<void>;
}

export interface NativeStatusBarService {
  /** "DARK" draws dark text and icons, for a light bar. */
  setStyle(style: 'DARK' | 'LIGHT'): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

export interface NativeKeyboardEvents {
  /** The on-screen keyboard is opening; its height in CSS pixels. */
  keyboardWillShow: { keyboardHeight: number };
  keyboardWillHide: Record<string, never>;
}

export type NativeKeyboardService = NativeEvents<NativeKeyboardEvents>;

export interface NativeSplashService {
  hide(): Promise<void>;
}

/** Android's store update availability: undetermined, not available, available, in progress. */
export type StoreUpdateAvailability = 0 | 1 | 2 | 3;

export interface StoreUpdateInfo {
  updateAvailability: StoreUpdateAvailability;
  immediateUpdateAllowed: boolean;
  flexibleUpdateAllowed: boolean;
}

/** Updates of the installed app from its store: the in-app flows on Android, the store page on iOS. */
export interface NativeStoreUpdateService {
  getAppUpdateInfo(): Promise<StoreUpdateInfo>;
  performImmediateUpdate(): Promise<void>;
  startFlexibleUpdate(): Promise<void>;
  /** Installs a flexible update that has finished downloading. */
  completeFlexibleUpdate(): Promise<void>;
  openAppStore(): Promise<void>;
}

/** A web bundle as the live updater holds it; id and version are "builtin" for the built-in one. */
export interface LiveBundle {
  id: string;
  version: string;
  /** "builtin", "success", "pending", "error" and the like. */
  status: string;
}

export interface LiveBundleDownload {
  url: string;
  version: string;
  /** SHA-256 of the archive, hex; the updater refuses an archive that does not match. */
  checksum: string;
}

export interface LiveUpdaterEvents {
  download: { percent?: number };
}

/**
 * The shell's updater of the web bundle. It rolls a bundle back when a start on it was not
 * confirmed with `notifyAppReady`.
 */
export interface NativeLiveUpdater extends NativeEvents<LiveUpdaterEvents> {
  notifyAppReady(): Promise<void>;
  current(): Promise<{ bundle: { id: string; version: string } }>;
  list(): Promise<{ bundles: LiveBundle[] }>;
  delete(id: string): Promise<void>;
  download(bundle: LiveBundleDownload): Promise<{ id: string }>;
  /** The bundle the next start runs ("builtin" for the built-in one). */
  next(id: string): Promise<void>;
  /** Reloads the web view into the bundle set by `next`; the page ends. */
  reload(): Promise<void>;
  /** Back to the built-in bundle at once. */
  reset(): Promise<void>;
}

/** Whether the app may receive notifications; "prompt" until the user has answered. */
export type NativePermissionState = 'granted' | 'denied' | 'prompt';

/**
 * A notification as the platform push service hands it over. Everything in it comes from the
 * sender, so readers check each field before use.
 */
export interface NativePushMessage {
  title?: unknown;
  body?: unknown;
  data?: unknown;
}

export interface NativePushEvents {
  /** A device token was issued, or renewed by the service. */
  registration: { token: string };
  /** The service could not register the device; `error` is its own text when it gave one. */
  registrationError: { error?: string };
  /** A notification arrived while the app is in the foreground (the system shows nothing then). */
  pushReceived: NativePushMessage;
  /** The user tapped a notification. */
  pushTapped: NativePushMessage;
}

/** An Android notification channel; importance and visibility in Android's own numbering. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  lights: boolean;
  vibration: boolean;
}

/** The platform push service (FCM on Android, APNs on iOS). */
export interface NativePushService extends NativeEvents<NativePushEvents> {
  checkPermissions(): Promise<NativePermissionState>;
  /** Asks the user the first time; later calls answer at once. */
  requestPermissions(): Promise<NativePermissionState>;
  /** Starts registration; the token arrives through the "registration" event. */
  register(): Promise<void>;
  /** Present only where the platform has channels (Android). */
  createChannel?(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotification {
  /** A whole number below 2^31. */
  id: number;
  title: string;
  body: string;
  /** Handed back with the notification; the app keeps the push's data here. */
  extra: unknown;
}

/** Notifications the app shows itself. */
export interface NativeLocalNotificationService {
  /** Shows the notification at once. */
  showNow(notification: LocalNotification): Promise<void>;
}

export interface RustorePushEvents {
  /** The token was renewed. */
  registration: { token?: unknown };
  /** The user tapped a notification; `path` is the in-app path it carries. */
  pushActionPerformed: { path?: unknown };
}

/** The shell's own bridge to RuStore push, for Android phones without Google services. */
export interface RustorePushBridge extends NativeEvents<RustorePushEvents> {
  checkGms(): Promise<{ available?: unknown }>;
  getToken(): Promise<{ token?: unknown }>;
  deleteToken(): Promise<void>;
}

/** The shell's own bridge to Android's battery optimisation settings. */
export interface BatteryOptBridge {
  isIgnoringBatteryOptimizations(): Promise<{ ignoring?: unknown }>;
  /** Opens the system's request to exempt the app; the user answers there. */
  requestIgnore(): Promise<void>;
}

export interface NativeBridge {
  app: NativeAppService;
  statusBar: NativeStatusBarService;
  keyboard: NativeKeyboardService;
  splash: NativeSplashService;
  storeUpdate: NativeStoreUpdateService;
  liveUpdater: NativeLiveUpdater;
  push: NativePushService;
  localNotifications: NativeLocalNotificationService;
  rustorePush: RustorePushBridge;
  batteryOpt: BatteryOptBridge;
}
