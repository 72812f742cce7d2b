// What other features use of the installation offers: the install prompt's state (home's strip).
export { usePwaInstall, type PwaInstall } from './installPrompt';
