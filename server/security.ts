import type { MiddlewareHandler } from 'hono';
import { createHash } from 'node:crypto';

/** Where the page loads Telegram's Web App script from, inside Telegram only. */
export const TELEGRAM_SCRIPT_ORIGIN = 'https://telegram.org';
export const TELEGRAM_WEB_ORIGIN = 'https://web.telegram.org';

/** Headers every reply carries, the API's included. */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    try {
      c.res.headers.set('X-Content-Type-Options', 'nosniff');
      // A reset link's token is in the page's address until the page strips it.
      c.res.headers.set('Referrer-Policy', 'no-referrer');
    } catch {
      // A reply with immutable headers (a proxied fetch) goes out as it is.
    }
  };
}

/** The CSP source of each classic or module script written inline in the page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2] ?? '', 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** An http(s) origin from a setting, or null for anything else (a path, a list, a typo). */
function originOf(value: string): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

export interface PolicyInput {
  /** From `inlineScriptHashes` of the page served. */
  scriptHashes: readonly string[];
  /** Where the API lives when it is not this server; empty for this server. */
  apiOrigin?: string;
}

/**
 * The page's Content-Security-Policy: only our own files run, plus Telegram's script and the
 * page's inline start-up scripts by hash. 'self' covers the socket on our own origin too.
 */
export function contentSecurityPolicy({ scriptHashes, apiOrigin = '' }: PolicyInput): string {
  const api = originOf(apiOrigin);
  const apiSources = api ? [api, api.replace(/^http/, 'ws')] : [];
  const media = api ? [api] : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", TELEGRAM_SCRIPT_ORIGIN, ...scriptHashes],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:', ...media],
    ['media-src', "'self'", 'blob:', ...media],
    ['connect-src', "'self'", ...apiSources],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // Telegram's web client shows the app in a frame of its own; no other page may frame it.
    ['frame-ancestors', TELEGRAM_WEB_ORIGIN],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
