export { InstallBanner, type InstallBannerProps } from './InstallBanner';
export { InstallOffers } from './InstallOffers';
export { IosInstallSheet } from './IosInstallSheet';
export { detectBrowser, supportedBrowsers, type BrowserInfo, type SupportedBrowser } from './browser';
export { isInstallBannerDismissed, installBannerDismissedKey, installBannerQuietMs } from './dismissal';
export { isStandaloneDisplay, usePwaInstall, type PwaInstall } from './installPrompt';
