import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../../services/apiClient';
import { stepHit } from './messageMenu';

/** Shortest query the room's search sends. */
const minQuery = 2;

export interface RoomSearch {
  shown: boolean;
  query: string;
  hits: number[];
  index: number;
  setQuery: (q: string) => void;
  /** The header's button: hides the bar keeping the query and hits, or shows it again. */
  toggle: () => void;
  /** The bar's own close: hides it and forgets the query and hits. */
  close: () => void;
  search: () => void;
  step: (by: -1 | 1) => void;
}

function hitIds(reply: unknown): number[] | null {
  if (typeof reply !== 'object' || reply === null || !Array.isArray((reply as { messages?: unknown }).messages)) return null;
  return ((reply as { messages: unknown[] }).messages)
    .map((m) => (typeof m === 'object' && m !== null ? (m as { id?: unknown }).id : null))
    .filter((id): id is number => typeof id === 'number' && Number.isFinite(id));
}

/** The room's search over the server's messages, stepping through the hits with `jump`. */
export function useRoomSearch(roomId: number | undefined, jump: (id: number) => void): RoomSearch {
  const [shown, setShown] = useState(false);
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<number[]>([]);
  const [index, setIndex] = useState(0);
  const jumpRef = useRef(jump);
  jumpRef.current = jump;
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const search = useCallback(() => {
    if (query.length < minQuery || roomId === undefined) return;
    apiClient.get<unknown>(`/chat-rooms/${roomId}/search?q=${encodeURIComponent(query)}`).then(
      (reply) => {
        const ids = hitIds(reply);
        if (!live.current || ids === null) return;
        setHits(ids);
        setIndex(0);
        if (ids.length > 0) jumpRef.current(ids[0]);
      },
      // A failed search leaves the last hits as they were.
      () => {},
    );
  }, [query, roomId]);

  const step = useCallback(
    (by: -1 | 1) => {
      const next = stepHit(index, hits.length, by);
      setIndex(next);
      if (hits[next] !== undefined) jumpRef.current(hits[next]);
    },
    [index, hits],
  );

  const close = useCallback(() => {
    setShown(false);
    setQuery('');
    setHits([]);
    setIndex(0);
  }, []);

  return { shown, query, hits, index, setQuery, toggle: () => setShown((s) => !s), close, search, step };
}
