export { InstallBanner, type InstallBannerProps } from './InstallBanner';
export { InstallOffers } from './InstallOffers';
export { detectBrowser, supportedBrowsers, type BrowserInfo, type SupportedBrowser } from './browser';
export { isInstallBannerDismissed, installBannerDismissedKey, installBannerQuietMs } from './dismissal';
export { isStandaloneDisplay, usePwaInstall, type PwaInstall } from './installPrompt';
