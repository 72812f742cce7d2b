import type { MiddlewareHandler } from 'hono';
import type { AppContext, AppEnv } from './context';
import { fail } from './reply';

/** What a request body may weigh, by kind of endpoint. */
export const BODY_LIMITS = {
  /** Sign-in, registration, codes, password forms. */
  auth: 4 * 1024,
  /** Telegram launch data carries the user record and a photo address. */
  telegram: 8 * 1024,
  analytics: 16 * 1024,
  /** A report with its description, stack trace and device record. */
  reports: 64 * 1024,
  /** A cropped avatar: a 512 px JPEG with its multipart envelope. */
  avatar: 2 * 1024 * 1024,
  /** A chat photo or file of up to 50 MiB with its multipart envelope; read as it streams in. */
  chatUpload: 50 * 1024 * 1024 + 64 * 1024,
  /** Any endpoint that names no limit of its own. */
  default: 16 * 1024,
} as const;

/** Uploads check their own, larger limit as they stream; every other body stays below this. */
const LARGEST = Math.max(...Object.entries(BODY_LIMITS).filter(([k]) => k !== 'chatUpload').map(([, v]) => v));

/** JSON nested deeper than this is refused before anything stores or walks it. */
export const MAX_JSON_DEPTH = 32;

export const BODY_TEXTS = {
  tooLarge: 'Слишком большой запрос',
  notJson: 'Неподдерживаемый формат запроса: нужен application/json',
  tooDeep: 'Слишком глубокая вложенность данных',
};

/**
 * After a refusal the rest of a body is read and dropped this long, or this much, before the
 * connection is closed: a connection closed while the client is still sending is reset, and the
 * reset loses the reply the client has not read yet. The bytes cover a client that sends a
 * 20 MB body whole before it reads.
 */
const DISCARD_MS = 2000;
const DISCARD_BYTES = 32 * 1024 * 1024;

interface ClientSocket {
  destroy(): void;
  end(): void;
  destroySoon?: () => void;
}

interface IncomingBody {
  readableEnded: boolean;
  destroyed: boolean;
  socket?: ClientSocket;
  on(event: 'data', cb: (chunk: Buffer) => void): unknown;
  once(event: 'end' | 'close', cb: () => void): unknown;
  off(event: 'data', cb: (chunk: Buffer) => void): unknown;
  removeAllListeners(event: 'data'): unknown;
  resume(): unknown;
}

/** Drops what is left of a refused body, within the bounds above; the reply goes out meanwhile. */
function discardRest(c: AppContext): void {
  const incoming = (c.env as { incoming?: IncomingBody } | undefined)?.incoming;
  if (!incoming || incoming.readableEnded || incoming.destroyed) return;
  const socket = incoming.socket;
  // Whoever ends the connection once the reply is written (the reply of a request that asked
  // for "close", a library's own clean-up) may only half-close it meanwhile: the client still
  // reads the reply and may go on sending.
  const destroySoon = socket?.destroySoon;
  let halfClosed = false;
  if (socket)
    socket.destroySoon = () => {
      halfClosed = true;
      socket.end();
    };
  let dropped = 0;
  const done = () => {
    clearTimeout(timer);
    incoming.off('data', onData);
    if (!socket) return;
    socket.destroySoon = destroySoon;
    if (halfClosed) socket.destroy();
  };
  const close = () => {
    done();
    socket?.destroy();
  };
  const onData = (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARD_BYTES) close();
  };
  const timer = setTimeout(close, DISCARD_MS);
  timer.unref();
  // Nothing else reads a refused body: the request's own stream would keep (and pause on) it.
  incoming.removeAllListeners('data');
  incoming.on('data', onData);
  incoming.once('end', done);
  incoming.once('close', done);
  incoming.resume();
}

function tooLarge(c: AppContext): Response {
  discardRest(c);
  return fail(c, 413, BODY_TEXTS.tooLarge);
}

function declaredLength(c: AppContext): number | null {
  const raw = c.req.header('content-length');
  if (raw === undefined) return null;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function carriesBody(c: AppContext): boolean {
  const length = declaredLength(c);
  return (length !== null && length > 0) || c.req.header('transfer-encoding') !== undefined;
}

/** The body limit of a route, declared before its handler: `r.post(path, bodyLimit(BODY_LIMITS.auth), …)`. */
export function bodyLimit(bytes: number): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const length = declaredLength(c);
    if (length !== null && length > bytes) return tooLarge(c);
    c.set('bodyLimit', bytes);
    await next();
  };
}

/**
 * For every API request: a body larger than any endpoint takes is refused by its declared
 * length, and a body must be JSON (another site can send a form or plain text without asking
 * first, but not JSON). Requests without a body pass whatever type they name. The beacon of
 * error reports is the one exception: browsers send beacons with any type.
 */
export function bodyPolicy(beaconPaths: readonly string[], uploadPaths: readonly (string | RegExp)[] = []): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // An upload route declares its own limit and type, checked by its handler.
    const path = c.req.path;
    if (uploadPaths.some((p) => (typeof p === 'string' ? p === path : p.test(path)))) return next();
    const length = declaredLength(c);
    if (length !== null && length > LARGEST) return tooLarge(c);
    if (carriesBody(c) && !beaconPaths.includes(c.req.path)) {
      const type = c.req.header('content-type') ?? '';
      if (!/^application\/json\s*(;|$)/i.test(type)) return fail(c, 415, BODY_TEXTS.notJson);
    }
    await next();
  };
}

export type TextResult = { ok: true; text: string } | { ok: false; response: Response };

/** Reads the body up to the route's limit; stops reading, and refuses, at the first byte past it. */
export async function readBodyText(c: AppContext): Promise<TextResult> {
  const limit = c.get('bodyLimit') ?? BODY_LIMITS.default;
  const body = c.req.raw.body;
  if (!body) return { ok: true, text: '' };
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.releaseLock();
      return { ok: false, response: tooLarge(c) };
    }
    chunks.push(value);
  }
  return { ok: true, text: Buffer.concat(chunks).toString('utf8') };
}

/** Whether JSON text nests arrays and objects deeper than `max`, judged without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i += 1;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (ch === 0x7d || ch === 0x5d) depth -= 1;
  }
  return false;
}
