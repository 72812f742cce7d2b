import { defaultQuotas, type Quotas } from './quotas';

/** The published web bundle; without `url` the stand-in serves its own archive of the version. */
export interface BundleInfo {
  version: string;
  url?: string;
  checksum?: string;
  /** Only these platforms are offered it; all when left out. */
  platforms?: string[];
  /** Native apps below this version are not offered it. */
  minAppVersion?: string;
}

export interface Settings {
  port: number;
  dataDir: string;
  demoPassword: string;
  telegramBotToken: string;
  /** A newer sign-in of an account ends its older sessions. */
  singleSession: boolean;
  supportEmail: string;
  /**
   * Origin put into e-mailed links. Empty: the server's own address. Never taken from the
   * request's Host header, which a caller controls.
   */
  publicOrigin: string;
  /** Origin of the API when the page is served from elsewhere; the page's content policy lets it connect. */
  apiOrigin: string;
  codeTtlMs: number;
  codeMaxTries: number;
  codeResendMs: number;
  resetTtlMs: number;
  /** A session unused this long ends. */
  sessionIdleMs: number;
  /** A session ends this long after its sign-in, however often it is used. */
  sessionMaxMs: number;
  /** Wrong passwords for one account before sign-in waits; each further one doubles the wait. */
  loginMaxFailures: number;
  /** The same for all accounts tried from one client address. */
  loginMaxFailuresPerAddress: number;
  /** The first wait once a limit is reached. */
  loginLockMs: number;
  /** Wrong codes and letters for one address (over all accounts) before merges into it wait. */
  claimMaxTries: number;
  claimMaxLetters: number;
  claimLockMs: number;
  telegramMaxAgeSec: number;
  /** Public half of the Web Push application key; the stand-in never sends pushes. */
  vapidPublicKey: string;
  appLatestVersion: string;
  appMinimumVersion: string;
  /** The store page named in the version reply; empty: none, so the app opens its own. */
  appStoreUrl: string;
  appReleaseNotes: string;
  latestBundle: BundleInfo | null;
  quotas: Quotas;
  /** How often an open socket is pinged, and its session checked; tests shorten it. */
  socketKeepaliveMs: number;
}

/** Settings a test reset changes: the quotas one by one. */
export type SettingsChange = Omit<Partial<Settings>, 'quotas'> & { quotas?: Partial<Quotas> };

const DAY_MS = 24 * 60 * 60_000;

export const defaultSettings: Settings = {
  port: 8080,
  dataDir: '.data',
  demoPassword: 'demo12345',
  telegramBotToken: 'test-bot-token',
  singleSession: true,
  supportEmail: 'support@vorerivo.example',
  publicOrigin: '',
  apiOrigin: '',
  codeTtlMs: 10 * 60_000,
  codeMaxTries: 5,
  codeResendMs: 60_000,
  resetTtlMs: 2 * 60 * 60_000,
  sessionIdleMs: 30 * DAY_MS,
  sessionMaxMs: 180 * DAY_MS,
  loginMaxFailures: 5,
  loginMaxFailuresPerAddress: 30,
  loginLockMs: 60_000,
  claimMaxTries: 10,
  claimMaxLetters: 5,
  claimLockMs: 60 * 60_000,
  telegramMaxAgeSec: 24 * 60 * 60,
  vapidPublicKey: 'BCSyE8UcucfM7DZvRcaabEeZq3-sLBtKhp1jxZzy7vzSu9Ttl2MWaeYvte3GMxQFE5fEzFY4Op3y9AlWaFzaO5s',
  appLatestVersion: '0.1.0',
  appMinimumVersion: '0.1.0',
  appStoreUrl: '',
  appReleaseNotes: '',
  latestBundle: null,
  quotas: defaultQuotas,
  socketKeepaliveMs: 25_000,
};

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const d = defaultSettings;
  return {
    ...d,
    port: int(env.PORT, d.port),
    dataDir: text(env.DATA_DIR, d.dataDir),
    demoPassword: text(env.DEMO_PASSWORD, d.demoPassword),
    telegramBotToken: text(env.TELEGRAM_BOT_TOKEN, d.telegramBotToken),
    singleSession: flag(env.SINGLE_SESSION, d.singleSession),
    supportEmail: text(env.SUPPORT_EMAIL, d.supportEmail),
    publicOrigin: text(env.PUBLIC_ORIGIN, d.publicOrigin).replace(/\/+$/, ''),
    apiOrigin: text(env.API_ORIGIN, d.apiOrigin).replace(/\/+$/, ''),
    codeTtlMs: int(env.CODE_TTL_MS, d.codeTtlMs),
    resetTtlMs: int(env.RESET_TTL_MS, d.resetTtlMs),
    sessionIdleMs: int(env.SESSION_IDLE_MS, d.sessionIdleMs),
    sessionMaxMs: int(env.SESSION_MAX_MS, d.sessionMaxMs),
    vapidPublicKey: text(env.VAPID_PUBLIC_KEY, d.vapidPublicKey),
    appLatestVersion: text(env.APP_LATEST_VERSION, d.appLatestVersion),
    appMinimumVersion: text(env.APP_MINIMUM_VERSION, d.appMinimumVersion),
    appStoreUrl: text(env.APP_STORE_URL, d.appStoreUrl),
    appReleaseNotes: text(env.APP_RELEASE_NOTES, d.appReleaseNotes),
    latestBundle: env.APP_BUNDLE_VERSION ? { version: env.APP_BUNDLE_VERSION } : d.latestBundle,
  };
}

/** The Telegram key as the start-up log names it: never the key itself, only where it came from. */
export function shownTelegramKey(settings: Pick<Settings, 'telegramBotToken'>): string {
  return settings.telegramBotToken === defaultSettings.telegramBotToken
    ? 'the built-in test key (see server/README.md)'
    : 'set from TELEGRAM_BOT_TOKEN (not shown)';
}
