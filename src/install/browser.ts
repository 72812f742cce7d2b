export interface BrowserInfo {
  /** Shown to the user. */
  name: string;
  /** Installs web apps through the platform's install prompt. */
  supportsInstall: boolean;
  /** Safari on an iPhone, iPad or iPod, where installing goes through the share menu. */
  isIosSafari: boolean;
}

export interface SupportedBrowser {
  name: string;
  icon: string;
}

/** Recommended when the current browser cannot install the app. */
export const supportedBrowsers: readonly SupportedBrowser[] = [
  { name: 'Google Chrome', icon: '🌐' },
  { name: 'Microsoft Edge', icon: '🔵' },
  { name: 'Samsung Internet', icon: '🟣' },
  { name: 'Яндекс Браузер', icon: '🔴' },
  { name: 'Opera', icon: '🔴' },
];

const otherIosEngines = ['chrome', 'crios', 'fxios', 'opios', 'edgios'];

// Order matters: Opera, Edge, Yandex and Samsung also name "Chrome", and most of them "Safari".
export function detectBrowser(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): BrowserInfo {
  const ua = userAgent.toLowerCase();
  const has = (...parts: string[]) => parts.some((p) => ua.includes(p));
  const plainSafari = has('safari') && !has(...otherIosEngines);

  if (has('iphone', 'ipad', 'ipod') && plainSafari) return { name: 'Safari', supportsInstall: false, isIosSafari: true };
  if (has('firefox', 'fxios')) return { name: 'Firefox', supportsInstall: false, isIosSafari: false };
  if (has('opr', 'opera', 'opios')) return { name: 'Opera', supportsInstall: true, isIosSafari: false };
  if (has('edg')) return { name: 'Microsoft Edge', supportsInstall: true, isIosSafari: false };
  if (has('yabrowser')) return { name: 'Яндекс Браузер', supportsInstall: true, isIosSafari: false };
  if (has('samsungbrowser')) return { name: 'Samsung Internet', supportsInstall: true, isIosSafari: false };
  if (has('chrome', 'crios')) return { name: 'Google Chrome', supportsInstall: true, isIosSafari: false };
  if (plainSafari) return { name: 'Safari', supportsInstall: false, isIosSafari: false };
  return { name: 'Неизвестный браузер', supportsInstall: false, isIosSafari: false };
}
