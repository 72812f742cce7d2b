// What an error report may not carry: the values of credential keys and address fragments.
// Pure and free of imports, so the app can apply the same rules before it sends a report.

export const REDACTED = '[redacted]';

/** Key names whose values are credentials: tokens, Telegram launch data and its signature, passwords. */
const SECRET_KEY = String.raw`(?<![\w.-])[\w.-]*?(?:token|initData|tgWebAppData|hash|password)[\w.-]*`;

export function isSecretKey(key: string): boolean {
  return new RegExp(`^${SECRET_KEY}$`, 'i').test(key);
}

/** key=value, as in a query, a fragment or a form body. */
const PAIR = new RegExp(String.raw`(${SECRET_KEY})=([^&#\s"'<>)]*)`, 'gi');
/** "key": "value", key: value, 'key': 'value'. */
const COLON_PAIR = new RegExp(String.raw`(["']?)(${SECRET_KEY})\1(\s*:\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;}]+)`, 'gi');
/** The fragment of an absolute address or of a path ("/app/oauth-success#…"). */
const FRAGMENT = /((?:\b[a-z][a-z0-9+.-]*:\/\/|(?<![\w/])\/)[^\s"'<>#]*)#[^\s"'<>]*/gi;

export function redactText(text: string): string {
  return text
    .replace(FRAGMENT, `$1#${REDACTED}`)
    .replace(PAIR, `$1=${REDACTED}`)
    .replace(COLON_PAIR, (_all, quote: string, key: string, colon: string, value: string) => {
      const q = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${quote}${key}${quote}${colon}${q}${REDACTED}${q}`;
    });
}

/** A value with every text redacted and the values of secret keys replaced, at any depth. */
export function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map(redactValue);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) out[key] = isSecretKey(key) ? REDACTED : redactValue(v);
    return out;
  }
  return value;
}
