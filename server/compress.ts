import type { MiddlewareHandler } from 'hono';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this a compressed reply saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

/** The file suffix of each encoding's precompressed copy. */
export const ENCODING_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
/** In order of preference: brotli packs our files about a seventh smaller than gzip. */
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

const COMPRESSIBLE_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|wasm|m3u8|vtt)$/i;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The encoding to answer with: the best of `offered` that Accept-Encoding allows (q > 0), br on a
 * tie; null means identity.
 */
export function pickEncoding(acceptEncoding: string | undefined, offered: readonly Encoding[] = ENCODINGS): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    if (!offered.includes(encoding)) continue;
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Appends Accept-Encoding to Vary, once. */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get('Vary');
  if (vary === '*' || (vary && /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary))) return;
  headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

export function compress(data: Buffer, encoding: Encoding, effort: 'fast' | 'max'): Promise<Buffer> {
  if (encoding === 'br') {
    const quality = effort === 'max' ? constants.BROTLI_MAX_QUALITY : 5;
    return brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
  }
  return gzipAsync(data, { level: effort === 'max' ? 9 : 6 });
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a ".br" and a ".gz" copy beside every text file of a build, at the slowest and best
 * settings, so the server never compresses a file per request. A copy that would not be
 * smaller is not written. The files are packed side by side on zlib's worker threads, as many at
 * once as there are processors. Returns how many copies were written.
 */
export async function precompressDir(dir: string): Promise<number> {
  const files: string[] = [];
  for await (const file of filesUnder(dir)) if (COMPRESSIBLE_FILE.test(file)) files.push(file);
  // The largest first, so that one big file does not start last and finish alone.
  const sized = await Promise.all(files.map(async (file) => ({ file, size: (await stat(file)).size })));
  const queue = sized.filter((f) => f.size >= MIN_COMPRESS_BYTES).sort((a, b) => b.size - a.size);
  let written = 0;
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const data = await readFile(next.file);
      const file = next.file;
      const copies = await Promise.all(ENCODINGS.map(async (encoding) => ({ encoding, packed: await compress(data, encoding, 'max') })));
      for (const { encoding, packed } of copies) {
        if (packed.length >= data.length) continue;
        await writeFile(file + ENCODING_SUFFIX[encoding], packed);
        written += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, availableParallelism()) }, worker));
  return written;
}

/** True when the build's copy of `file` in this encoding was written from its current content. */
export async function hasFreshCopy(file: string, fileMtimeMs: number, encoding: Encoding): Promise<boolean> {
  try {
    const s = await stat(file + ENCODING_SUFFIX[encoding]);
    return s.isFile() && s.mtimeMs >= fileMtimeMs;
  } catch {
    return false;
  }
}

/**
 * Compresses large JSON replies by Accept-Encoding. Bodies are read whole: a JSON reply is
 * finite, and only a whole body tells whether it is large enough to be worth it.
 */
export function compressJson(minBytes = MIN_COMPRESS_BYTES): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('Content-Type') ?? '';
    if (!res.body || res.status === 101 || res.status === 204 || res.headers.has('Content-Encoding')) return;
    if (!/^application\/json\b/i.test(type)) return;
    const body = Buffer.from(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    headers.delete('Content-Length');
    const encoding = body.length >= minBytes ? pickEncoding(c.req.header('Accept-Encoding')) : null;
    if (body.length >= minBytes) varyOnEncoding(headers);
    if (encoding) headers.set('Content-Encoding', encoding);
    // Dropped first, so the replacement does not inherit the old reply's headers.
    c.res = undefined;
    const out = encoding ? new Uint8Array(await compress(body, encoding, 'fast')) : body;
    c.res = new Response(out, { status: res.status, statusText: res.statusText, headers });
  };
}
