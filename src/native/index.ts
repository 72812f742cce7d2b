// Our layer over the phone shell. Screens and services never talk to the shell's plugins directly:
// they ask `native()` for one small service at a time, so the browser build and the tests can stand
// in for the shell.

import type { NativeBridge } from './types';
import { webBridge } from './web';

export * from './types';

let current: NativeBridge = webBridge;

export function native(): NativeBridge {
  return current;
}

/** Puts another implementation in place (the shell's own at start-up, a fake in tests). */
export function installNativeBridge(bridge: NativeBridge): void {
  current = bridge;
}

export function resetNativeBridge(): void {
  current = webBridge;
}
