import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../services/apiClient';
import { cacheGet, cacheSet } from '../services/cache';
import { socketClient, type SocketClient } from '../services/socketClient';
import { parseCatalogItems, type CatalogItem } from './catalog';

export const catalogCacheKey = 'catalog_items';
export const catalogCacheTtlMs = 86_400_000;

export interface CatalogSources {
  load: () => Promise<unknown>;
  socket: Pick<SocketClient, 'on'>;
}

const liveSources: CatalogSources = {
  load: () => apiClient.get<unknown>('/catalog/items'),
  socket: socketClient,
};

function cachedItems(): CatalogItem[] {
  return parseCatalogItems(cacheGet(catalogCacheKey)) ?? [];
}

/**
 * The catalogue list: the cached one at once, then the server's, loaded again on focus, on coming
 * back online or visible, and when the socket says the catalogue changed or (re)connects. The
 * socket is only listened to; the chat connects it.
 */
export function useCatalogItems(sources: CatalogSources = liveSources): CatalogItem[] {
  const [items, setItems] = useState<CatalogItem[]>(cachedItems);
  const lastText = useRef<string>(JSON.stringify(items));
  const sourcesRef = useRef(sources);
  sourcesRef.current = sources;

  useEffect(() => {
    let live = true;
    let sent = 0;
    const load = () => {
      // Loads overlap (focus and a socket message together); only the latest one sent may apply,
      // so a slow older reply never puts back a list the server has since changed.
      const id = ++sent;
      sourcesRef.current.load().then(
        (reply) => {
          if (!live || id !== sent) return;
          const list = parseCatalogItems((reply as { items?: unknown } | null)?.items);
          if (!list) return;
          const text = JSON.stringify(list);
          if (text === lastText.current) return;
          lastText.current = text;
          setItems(list);
          cacheSet(catalogCacheKey, list, catalogCacheTtlMs);
        },
        () => {
          // The list shown stays; the next trigger tries again.
        },
      );
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') load();
    };
    load();
    window.addEventListener('focus', load);
    window.addEventListener('online', load);
    document.addEventListener('visibilitychange', onVisibility);
    const offUpdated = sourcesRef.current.socket.on('catalog_updated', load);
    const offConnected = sourcesRef.current.socket.on('_connected', load);
    return () => {
      live = false;
      window.removeEventListener('focus', load);
      window.removeEventListener('online', load);
      document.removeEventListener('visibilitychange', onVisibility);
      offUpdated();
      offConnected();
    };
  }, []);

  return items;
}
