import { Hono, type Context } from 'hono';
import { readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { ENCODING_SUFFIX, ENCODINGS, hasFreshCopy, pickEncoding, varyOnEncoding, type Encoding } from './compress';
import type { AppEnv } from './context';
import { contentSecurityPolicy, inlineScriptHashes } from './security';

const LONG_CACHE = 'public, max-age=31536000, immutable';
const PAGE = 'index.html';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.vtt': 'text/vtt; charset=utf-8',
};
const TEXT_TYPE = /^(?:text\/|application\/(?:json|manifest\+json|xml|wasm|vnd\.apple\.mpegurl)|image\/svg\+xml)/;

/**
 * The decoded segments of a request path, or null when it must not reach the disk: a segment
 * that starts with a dot (dotfiles, "..", "%2e" forms), holds a separator once decoded, does
 * not decode, or names a source map (kept in the build for error reports, never served).
 */
export function servableSegments(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments.at(-1)?.endsWith('.map') ? null : segments;
}

/** One entity tag per file version and encoding; weak tags compare equal to strong ones. */
function entityTag(mtimeMs: number, size: number, encoding: Encoding | null): string {
  return `"${Math.floor(mtimeMs).toString(36)}-${size.toString(36)}${encoding ? `-${encoding}` : ''}"`;
}

function notModified(c: Context<AppEnv>, etag: string, mtimeMs: number): boolean {
  const ifNoneMatch = c.req.header('If-None-Match');
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t.replace(/^W\//, '') === etag;
    });
  }
  const since = Date.parse(c.req.header('If-Modified-Since') ?? '');
  // HTTP dates have whole seconds.
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

async function fileStat(path: string) {
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/**
 * The built app under "/app/" (any other path there answers with the page), and its public
 * files at the site root too, where root-relative asset paths point. Text files go out in the
 * best encoding the build wrote a copy in; every file has validators, hashed assets a long cache.
 */
export function staticRoutes(staticDir: string, opts: { apiOrigin?: () => string } = {}): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const pagePath = join(staticDir, PAGE);

  // The policy depends on the page's inline scripts, so it follows the page served.
  let policy = { key: '', value: '' };
  const policyNow = async (): Promise<string> => {
    const s = await fileStat(pagePath);
    const apiOrigin = opts.apiOrigin?.() ?? '';
    const key = `${s?.mtimeMs}:${s?.size}:${apiOrigin}`;
    if (policy.key !== key) {
      const html = s ? await readFile(pagePath, 'utf8').catch(() => '') : '';
      policy = { key, value: contentSecurityPolicy({ scriptHashes: inlineScriptHashes(html), apiOrigin }) };
    }
    return policy.value;
  };

  /** The file's reply, or null when there is no such file. */
  const sendFile = async (c: Context<AppEnv>, file: string, cacheControl: string): Promise<Response | null> => {
    const s = await fileStat(file);
    if (!s) return null;
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers = new Headers({
      'Content-Type': type,
      'Cache-Control': cacheControl,
      'Last-Modified': new Date(s.mtimeMs).toUTCString(),
      'Content-Security-Policy': await policyNow(),
    });
    let encoding: Encoding | null = null;
    if (TEXT_TYPE.test(type)) {
      varyOnEncoding(headers);
      const offered: Encoding[] = [];
      for (const e of ENCODINGS) if (await hasFreshCopy(file, s.mtimeMs, e)) offered.push(e);
      encoding = pickEncoding(c.req.header('Accept-Encoding'), offered);
    }
    const etag = entityTag(s.mtimeMs, s.size, encoding);
    headers.set('ETag', etag);
    if (notModified(c, etag, s.mtimeMs)) return new Response(null, { status: 304, headers });
    if (encoding) headers.set('Content-Encoding', encoding);
    const body = await readFile(encoding ? file + ENCODING_SUFFIX[encoding] : file).catch(() => null);
    if (!body) return null;
    return new Response(body, { headers });
  };

  const cacheFor = (segments: string[]) => (segments[0] === 'assets' ? LONG_CACHE : 'no-cache');
  const notFound = (c: Context<AppEnv>) => c.text('Не найдено', 404);
  const page = async (c: Context<AppEnv>) =>
    (await sendFile(c, pagePath, 'no-cache')) ?? c.text('Приложение не собрано: запустите сборку', 503);

  r.get('/', (c) => c.redirect('/app/'));
  r.get('/app', (c) => c.redirect('/app/'));
  r.get('/app/*', async (c) => {
    const segments = servableSegments(new URL(c.req.url).pathname)?.slice(1);
    if (!segments) return notFound(c);
    const file = segments.join('/');
    if (file === '' || file === PAGE) return page(c);
    const found = await sendFile(c, join(staticDir, ...segments), cacheFor(segments));
    if (found) return found;
    // A missing hashed asset is a missing file; the page in its place would only fail to parse.
    return segments[0] === 'assets' ? notFound(c) : page(c);
  });
  r.get('/*', async (c, next) => {
    const segments = servableSegments(new URL(c.req.url).pathname);
    if (!segments) return notFound(c);
    return (await sendFile(c, join(staticDir, ...segments), cacheFor(segments))) ?? next();
  });
  return r;
}
