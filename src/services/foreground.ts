// One listener on the shell's app-state event, shared: the shell cannot drop a single listener, so
// views that come and go subscribe here and cancel their own subscription.
import { native, type NativeAppService } from '../native';

type Listener = () => void;

const listeners = new Set<Listener>();
let attached: { to: NativeAppService; done: Promise<void> } | null = null;

function notify({ isActive }: { isActive: boolean }): void {
  if (!isActive) return;
  for (const each of [...listeners]) each();
}

/** Calls `listener` each time the app comes back to the foreground; returns the cancel function. */
export function onForeground(listener: Listener): () => void {
  listeners.add(listener);
  const app = native().app;
  if (attached?.to !== app) {
    const done = app.addListener('appStateChange', notify);
    attached = { to: app, done };
    done.catch(() => {
      if (attached?.done === done) attached = null;
    });
  }
  return () => {
    listeners.delete(listener);
  };
}

/** Resolves once the shared listener is attached; fails when the shell refused it. */
export function foregroundReady(): Promise<void> {
  return attached?.done ?? Promise.resolve();
}
