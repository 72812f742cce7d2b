// Secrets that an error's text may carry when it quotes a page address, a request or a body: the
// same rule runs in the app before a report leaves and in the server before one is stored.
// Dependency-free on purpose, so both programs can import it.

export const SECRET_KEYS: readonly string[] = ['token', 'initData', 'tgWebAppData', 'hash', 'password'];
export const REDACTED = '[скрыто]';

const keyPattern = SECRET_KEYS.join('|');
/** key=value in a query, a fragment or a form body. */
const assignment = new RegExp(`(^|[^A-Za-z0-9_])(${keyPattern})=([^&#;\\s"'<>]*)`, 'gi');
/** "key": "value" in JSON text. */
const jsonField = new RegExp(`("(?:${keyPattern})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
/** The fragment of an address (absolute, or a path), which may carry a sign-in token. */
const fragment = /((?:[a-z][a-z0-9+.-]*:\/\/|\/)[^\s"'<>#]*)#[^\s"'<>]*/gi;

const secretKey = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));

/** A text with the values of the secret keys and every address fragment hidden. */
export function redactSecrets(text: string): string {
  return text
    .replace(fragment, `$1#${REDACTED}`)
    .replace(assignment, `$1$2=${REDACTED}`)
    .replace(jsonField, `$1"${REDACTED}"`);
}

/** The same for a small record of context: secret keys lose their values, texts are redacted. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactSecrets(value);
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = secretKey.has(key.toLowerCase()) ? REDACTED : redactValue(item, depth + 1);
  }
  return out;
}
