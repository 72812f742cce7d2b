import { useEffect, useRef, useState } from 'react';
import { sessionEpoch } from '../services/session/sessionEpoch';

export type SessionReply<T> = { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed' };

/**
 * One request when the view shows `key` (none while `key` is null), its reply applied only while
 * the view is still there and the session that asked is still the one signed in: a late reply
 * after a sign-out writes nothing.
 */
export function useSessionReply<T>(key: string | null, load: () => Promise<T>): SessionReply<T> {
  const [state, setState] = useState<{ key: string | null; reply: SessionReply<T> }>({ key, reply: { status: 'pending' } });
  const loader = useRef(load);
  loader.current = load;

  useEffect(() => {
    if (key === null) return;
    let live = true;
    const epoch = sessionEpoch();
    const apply = (reply: SessionReply<T>) => {
      if (live && sessionEpoch() === epoch) setState({ key, reply });
    };
    setState((s) => (s.key === key && s.reply.status === 'pending' ? s : { key, reply: { status: 'pending' } }));
    loader.current().then(
      (value) => apply({ status: 'done', value }),
      () => apply({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [key]);

  return state.key === key ? state.reply : { status: 'pending' };
}
