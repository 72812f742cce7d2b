/// <reference lib="webworker" />

export interface WorkerTestHandle {
  /** Runs the tap of the shown notification with this tag, as if the user had tapped it. */
  tap(tag: string): Promise<boolean>;
}

declare global {
  interface ServiceWorkerGlobalScope {
    __sw?: WorkerTestHandle;
  }
}

/**
 * Browsers offer no scripted tap on a notification, so the browser tests' build of the worker
 * exposes one; every other build leaves it out.
 */
export function installWorkerTestHooks(scope: ServiceWorkerGlobalScope, handleTap: (notification: Notification) => Promise<void>): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  scope.__sw = {
    async tap(tag) {
      const [notification] = await scope.registration.getNotifications({ tag });
      if (!notification) return false;
      await handleTap(notification);
      return true;
    },
  };
}
