import { useState, useSyncExternalStore } from 'react';
import { detectBrowser, type BrowserInfo } from './browser';

/** The platform's install-prompt event (not in the DOM typings). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: string; platform?: string }>;
}

interface InstallState {
  prompt: InstallPromptEvent | null;
  installed: boolean;
}

export function isStandaloneDisplay(): boolean {
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    // An engine without media queries for the display mode is not standalone.
  }
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/**
 * One kept install prompt for the whole page. The platform announces installability once, often
 * while the boot page still shows, so the prompt is caught from module load rather than by
 * whichever component happens to be mounted; a prompt can be shown only once, so sharing it also
 * keeps the sign-in offer and the banner in step.
 */
class InstallPromptKeeper {
  private state: InstallState = { prompt: null, installed: false };
  private readonly listeners = new Set<() => void>();
  private attached = false;

  attach(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    if (isStandaloneDisplay()) {
      this.set({ prompt: null, installed: true });
      return;
    }
    window.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.set({ ...this.state, prompt: event as InstallPromptEvent });
    });
    window.addEventListener('appinstalled', () => {
      this.set({ prompt: null, installed: true });
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): InstallState => this.state;

  readonly install = async (): Promise<boolean> => {
    const prompt = this.state.prompt;
    if (!prompt) return false;
    // Dropped before showing: a second tap while the prompt is up must not try to show it again.
    this.set({ ...this.state, prompt: null });
    try {
      await prompt.prompt();
      const choice = await prompt.userChoice;
      return choice.outcome === 'accepted';
    } catch {
      return false;
    }
  };

  /** Back to a fresh page's state; for tests. */
  reset(): void {
    this.set({ prompt: null, installed: isStandaloneDisplay() });
  }

  private set(next: InstallState): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

export const installPrompt = new InstallPromptKeeper();
installPrompt.attach();

export interface PwaInstall {
  canInstall: boolean;
  isInstalled: boolean;
  install: () => Promise<boolean>;
  browser: BrowserInfo;
}

export function usePwaInstall(): PwaInstall {
  const state = useSyncExternalStore(installPrompt.subscribe, installPrompt.getState);
  const [browser] = useState(() => detectBrowser());
  return {
    canInstall: state.prompt !== null && !state.installed,
    isInstalled: state.installed,
    install: installPrompt.install,
    browser,
  };
}
