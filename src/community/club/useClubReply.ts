import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../../services/apiClient';

/**
 * One GET when the view opens, read into the view's record. A failure leaves the empty record
 * (the club's lists show their "nothing yet" text, no message); a reply after closing is dropped.
 */
export function useClubReply<T>(path: string, read: (reply: unknown) => T, empty: T): { data: T; loading: boolean } {
  const [state, setState] = useState({ data: empty, loading: true });
  // The reader is fixed for a view: only the path starts a new request.
  const reader = useRef(read);
  useEffect(() => {
    const read = reader.current;
    let cancelled = false;
    apiClient
      .get(path)
      .then((reply) => !cancelled && setState({ data: read(reply), loading: false }))
      .catch(() => !cancelled && setState((s) => ({ ...s, loading: false })));
    return () => {
      cancelled = true;
    };
  }, [path]);
  return state;
}
