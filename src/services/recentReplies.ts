import { sessionEpoch } from './session/sessionEpoch';

// A GET reply one part of the app has just asked for, handed to the next part that asks for the
// same address, once: the start's gate asks for the course days a moment before the day screen
// does, and a second round trip would only hold the screen back.

/** Older than this, a remembered reply is not reused: the screen asks the server again. */
export const RECENT_REPLY_MS = 10_000;

interface Remembered {
  reply: Promise<unknown>;
  at: number;
  epoch: number;
}

const remembered = new Map<string, Remembered>();

/** Offers `reply` (a request under way or done) to the next `takeRecentReply` of `path`. */
export function rememberReply(path: string, reply: Promise<unknown>): void {
  const entry: Remembered = { reply, at: Date.now(), epoch: sessionEpoch() };
  remembered.set(path, entry);
  reply.catch(() => {
    if (remembered.get(path) === entry) remembered.delete(path);
  });
}

/**
 * The remembered reply of `path` when it is recent and of this session, taken so that the next
 * request goes to the server; otherwise undefined.
 */
export function takeRecentReply<T>(path: string): Promise<T> | undefined {
  const entry = remembered.get(path);
  remembered.delete(path);
  if (!entry || entry.epoch !== sessionEpoch() || Date.now() - entry.at > RECENT_REPLY_MS) return undefined;
  return entry.reply as Promise<T>;
}
