import { clearApiCaches } from '../sw/caches';
import { removeStoredKeys } from './platform';
import { onSessionEnd } from './session/sessionEvents';

const prefix = 'cache:';

interface CacheRecord {
  data: unknown;
  timestamp: number;
  ttl: number;
}

export function cacheSet(key: string, data: unknown, ttl = 300_000): void {
  const record: CacheRecord = { data, timestamp: Date.now(), ttl };
  try {
    localStorage.setItem(prefix + key, JSON.stringify(record));
  } catch {
    // Full or forbidden storage: the reply is simply not cached.
  }
}

/** The cached data whatever its age: callers show it first and always load a fresh reply. */
export function cacheGet<T = unknown>(key: string): T | undefined {
  try {
    const text = localStorage.getItem(prefix + key);
    if (text === null) return undefined;
    const record = JSON.parse(text) as Partial<CacheRecord> | null;
    if (!record || typeof record !== 'object' || !('data' in record)) return undefined;
    return record.data as T;
  } catch {
    return undefined;
  }
}

export function clearCache(): void {
  removeStoredKeys(prefix);
}

export function clearLocalCaches(): void {
  try {
    clearCache();
  } catch {
    // ignored: clearing is best effort
  }
  try {
    navigator.serviceWorker?.controller?.postMessage({ type: 'CLEAR_API_CACHE' });
  } catch {
    // ignored: a worker that cannot be reached keeps its caches until their age limit
  }
  // A page the worker does not control (a reload past it) has no worker to tell: empty them here.
  try {
    if (typeof caches !== 'undefined') void clearApiCaches(caches).catch(() => {});
  } catch {
    // ignored: as above
  }
}

// The cached replies are the signed-in user's own.
onSessionEnd(() => clearLocalCaches());
