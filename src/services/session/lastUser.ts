import { readStored, writeStored } from '../deviceStorage';
import type { AuthUser } from '../../contract/wire';

// The user of the last loaded reply, kept for the next start of the same session: a returning
// session draws its first screen from it while the server is asked again. The key is the
// signed-in user's, so every end of a session removes it with the rest.
const LAST_USER_KEY = 'start:last-user';

/** A short tag of the token, so that a kept user is never read under another session's token. */
export function tokenTag(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}

export function rememberLastUser(token: string, user: AuthUser): void {
  writeStored(LAST_USER_KEY, JSON.stringify({ tag: tokenTag(token), user }));
}

/** The kept user of this token; anything unreadable or of another token counts as none. */
export function readLastUser(token: string): AuthUser | null {
  const text = readStored(LAST_USER_KEY);
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as { tag?: unknown; user?: unknown } | null;
    if (!kept || kept.tag !== tokenTag(token)) return null;
    const user = kept.user as AuthUser | null;
    if (!user || typeof user !== 'object' || Array.isArray(user) || typeof user.id !== 'number') return null;
    return user;
  } catch {
    return null;
  }
}
