import { onSessionEnd } from '../services/session/sessionEvents';

// The day screen keeps its per-day contents here for the page's life; emptied at every end of a session.
const caches: Array<Map<string, unknown>> = [];

/** Registers a cache that must be emptied whenever a session ends. */
export function registerDayScreenCache<V>(): Map<string, V> {
  const cache = new Map<string, V>();
  caches.push(cache as Map<string, unknown>);
  return cache;
}

export function clearDayScreenCaches(): void {
  for (const cache of caches) cache.clear();
}

onSessionEnd(() => clearDayScreenCaches());
