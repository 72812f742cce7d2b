// One listener on the shell's app-state event, shared: the shell cannot drop a single listener, so
// views that come and go subscribe here and cancel their own subscription.
import { native } from '../native';

type Listener = () => void;

const listeners = new Set<Listener>();
let attached: Promise<void> | null = null;

/** Calls `listener` each time the app comes back to the foreground; returns the cancel function. */
export function onForeground(listener: Listener): () => void {
  listeners.add(listener);
  attached ??= native()
    .app.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) return;
      for (const each of [...listeners]) each();
    })
    .catch((error: unknown) => {
      attached = null;
      throw error;
    });
  attached.catch(() => undefined);
  return () => {
    listeners.delete(listener);
  };
}

/** Resolves once the shared listener is attached; fails when the shell refused it. */
export function foregroundReady(): Promise<void> {
  return attached ?? Promise.resolve();
}
