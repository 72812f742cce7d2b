/*
 * Verifies the launch data of a Telegram Web App and extracts a small user record from it. The
 * check and the signer compute the HMAC through the same helpers, so they agree on field order and
 * keying. The user field is parsed only after the signature and the age have passed.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TelegramUser {
  id: number;
  first_name?: string;
  last_name?: string;
  username?: string;
}

export type TelegramCheck = { ok: true; user: TelegramUser } | { ok: false; reason: string };

/**
 * Sorting by key makes the text independent of the query order, and the hash is left out because
 * it cannot cover itself: `b=2&hash=x&a=1` becomes `a=1`, a newline, then `b=2`.
 */
function dataCheckString(params: URLSearchParams): string {
  return [...params.entries()]
    .filter(([key]) => key !== 'hash')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');
}

/**
 * The raw digest of the token, not its hex text, keys the second HMAC.
 */
function signature(params: URLSearchParams, botToken: string): string {
  const secret = createHmac('sha256', 'WebAppData').update(botToken).digest();
  return createHmac('sha256', secret).update(dataCheckString(params)).digest('hex');
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.slice(0, 128) : undefined;
}

/** Launch data dated further ahead than clock drift explains would never grow stale. */
export const MAX_FUTURE_SEC = 60;

/** The Web App launch data check: the bot's signature, then its age, then the user record. */
export function checkTelegramInitData(initData: string, botToken: string, nowSec: number, maxAgeSec: number): TelegramCheck {
  const params = new URLSearchParams(initData);
  const hash = params.get('hash');
  // Exactly 64 hex digits decode to 32 bytes, the length of a SHA-256 digest; timingSafeEqual
  // throws on buffers of unequal length.
  if (!hash || !/^[0-9a-f]{64}$/i.test(hash)) return { ok: false, reason: 'no hash' };
  const expected = Buffer.from(signature(params, botToken), 'hex');
  const given = Buffer.from(hash.toLowerCase(), 'hex');
  if (!timingSafeEqual(expected, given)) return { ok: false, reason: 'bad signature' };

  const authDate = Number(params.get('auth_date'));
  // A missing field reads as null, which Number turns into 0, so it is refused here.
  if (!Number.isInteger(authDate) || authDate <= 0) return { ok: false, reason: 'no auth_date' };
  if (nowSec - authDate > maxAgeSec) return { ok: false, reason: 'stale' };
  if (authDate - nowSec > MAX_FUTURE_SEC) return { ok: false, reason: 'from the future' };

  let raw: unknown;
  try {
    // A missing user becomes an empty text, which JSON.parse rejects.
    raw = JSON.parse(params.get('user') ?? '');
  } catch {
    return { ok: false, reason: 'bad user' };
  }
  if (!raw || typeof raw !== 'object') return { ok: false, reason: 'bad user' };
  const u = raw as Record<string, unknown>;
  if (typeof u.id !== 'number' || !Number.isSafeInteger(u.id) || u.id <= 0) return { ok: false, reason: 'bad user id' };
  return {
    ok: true,
    user: { id: u.id, first_name: optionalText(u.first_name), last_name: optionalText(u.last_name), username: optionalText(u.username) },
  };
}

/** Launch data signed as Telegram signs it, for the tests. */
export function signTelegramInitData(fields: Record<string, string>, botToken: string): string {
  const params = new URLSearchParams(fields);
  params.delete('hash');
  params.set('hash', signature(params, botToken));
  return params.toString();
}
