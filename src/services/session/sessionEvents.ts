import { bumpSessionEpoch } from './sessionEpoch';

/**
 * Why a session ended. Every reason empties the same per-session state; they differ only in the
 * notice the user sees and in whether the server is told.
 */
export type SessionEndReason =
  /** The user signed out. */
  | 'logout'
  /** The server refused the token (expired, revoked, or a user load answered 401). */
  | 'unauthorized'
  /** The server ended the session because the account signed in on another device. */
  | 'replaced'
  /** The account was deleted. */
  | 'deleted'
  /** Another session took this one's place on this page (a merge, a confirmed sign-in return). */
  | 'switched';

export interface SessionEnd {
  reason: SessionEndReason;
  /** The token of the session that ended, for the calls that must still carry it. */
  token: string | null;
}

type Listener = (end: SessionEnd) => void;

const listeners = new Set<Listener>();

/**
 * Subscribes a module that keeps something for the signed-in user (a cache, a socket, a queue, a
 * counter) to the end of every session. Returns the cancel function.
 */
export function onSessionEnd(listener: Listener): () => void {
  const entry: Listener = (end) => listener(end);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/**
 * Tells every per-session module that the session is over. The epoch moves first, so replies still
 * on their way cannot refill what the listeners empty. One failing listener never stops the rest.
 */
export function emitSessionEnd(end: SessionEnd): void {
  bumpSessionEpoch();
  for (const listener of [...listeners]) {
    try {
      listener(end);
    } catch (error) {
      console.warn('[session] clean-up at the end of a session failed:', error);
    }
  }
}
