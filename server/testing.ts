// Helpers for the server's own tests: a server on a free port, a small client for it, a raw
// request for bodies fetch cannot send, and a socket peer.
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './index';
import type { SettingsChange } from './settings';

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface TestServer extends RunningServer {
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    opts?: { body?: unknown; raw?: string; token?: string | null; headers?: Record<string, string> },
  ): Promise<Reply<T>>;
  reset(settings?: SettingsChange): Promise<void>;
  tokenFor(loginOrEmail: string): Promise<string>;
  signIn(login: string, password?: string): Promise<string>;
  mailbox(email: string): Promise<{ to: string; subject: string; text: string; code?: string; link?: string }[]>;
  advanceClock(ms: number): Promise<void>;
}

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const server = await startServer({ port: 0, testMode: true, dataFile: null, quiet: true, staticDir: 'dist', ...opts });
  let clockOffset = 0;

  const call: TestServer['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers,
      body: o.raw !== undefined ? o.raw : o.body === undefined ? undefined : JSON.stringify(o.body),
    });
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    return { status: res.status, body: body as never, text, headers: res.headers };
  };

  const must = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const r = await call<T>(method, path, { body });
    if (r.status >= 300) throw new Error(`${method} ${path} answered ${r.status}: ${r.text}`);
    return r.body;
  };

  return {
    ...server,
    call,
    reset: async (settings) => {
      clockOffset = 0;
      await must('POST', '/api/_test/reset', settings ? { settings } : undefined);
    },
    tokenFor: async (login) => (await must<{ token: string }>('POST', '/api/_test/token', { login })).token,
    signIn: async (login, password = 'demo12345') => {
      const r = await call<{ token: string }>('POST', '/api/auth/login', { body: { login, password, timezone: '' } });
      if (r.status !== 200) throw new Error(`sign-in of ${login} answered ${r.status}: ${r.text}`);
      return r.body.token;
    },
    mailbox: async (email) =>
      (await must<{ messages: Awaited<ReturnType<TestServer['mailbox']>> }>('GET', `/api/_test/mailbox?email=${encodeURIComponent(email)}`))
        .messages,
    advanceClock: async (ms) => {
      clockOffset += ms;
      await must('POST', '/api/_test/clock', { offsetMs: clockOffset });
    },
  };
}

/**
 * The set-up most suites share: one server for the file, started before its tests, closed after
 * them, and reset to the seed (with `reset` settings, if given) before each test. The server is
 * reached through the returned object as soon as the suite's tests run.
 */
export function useTestServer(opts: ServerOptions = {}, reset?: SettingsChange): TestServer {
  let server: TestServer | null = null;
  beforeAll(async () => {
    server = await startTestServer(opts);
  });
  afterAll(() => server?.close());
  beforeEach(() => started().reset(reset));
  const started = (): TestServer => {
    if (!server) throw new Error('the test server is reached before it started');
    return server;
  };
  return new Proxy({} as TestServer, { get: (_target, key) => started()[key as keyof TestServer] });
}

/**
 * A token per account for the test running, signed in once: one session per account at a time,
 * so a second token would end the first.
 */
export function sessionTokens(server: TestServer): (login: string) => Promise<string> {
  const tokens = new Map<string, string>();
  beforeEach(() => tokens.clear());
  return async (login) => {
    let token = tokens.get(login);
    if (!token) tokens.set(login, (token = await server.tokenFor(login)));
    return token;
  };
}

export interface RawReply {
  status: number;
  body: Record<string, unknown> | null;
}

/**
 * A request written by hand: a body in chunks without a Content-Length (chunked), or a
 * Content-Length that promises more than is sent. Resolves with the reply as soon as it comes.
 */
export function rawRequest(
  url: string,
  path: string,
  opts: {
    method?: string;
    headers?: Record<string, string | number>;
    chunks: (string | Buffer)[] | (() => Iterable<string | Buffer>);
    end?: boolean;
    /** Another loopback address to call from (127.0.0.2, …), as a second client machine. */
    localAddress?: string;
  },
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const head = { method: opts.method ?? 'POST', headers: { 'Content-Type': 'application/json', ...opts.headers }, localAddress: opts.localAddress };
    const req = request(`${url}${path}`, head, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8');
        let body: Record<string, unknown> | null = null;
        try {
          body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
        } catch {
          body = null;
        }
        resolve({ status: res.statusCode ?? 0, body });
        req.destroy();
      });
    });
    // The server may close the connection while the rest of the body is still being written.
    req.on('error', (err) => (req.writableEnded || (err as NodeJS.ErrnoException).code === 'ECONNRESET' || (err as NodeJS.ErrnoException).code === 'EPIPE' ? undefined : reject(err)));
    const chunks = typeof opts.chunks === 'function' ? opts.chunks() : opts.chunks;
    void (async () => {
      for (const chunk of chunks) {
        if (req.destroyed) return;
        if (!req.write(chunk)) await new Promise<void>((r) => req.once('drain', () => r()).once('close', () => r()));
      }
      if (opts.end !== false && !req.destroyed) req.end();
    })();
  });
}

// The socket library the server's WebSocket helper is built on; it ships without types.
interface WsClient {
  on(event: 'open', cb: () => void): void;
  on(event: 'message', cb: (data: Buffer) => void): void;
  on(event: 'close', cb: (code: number) => void): void;
  on(event: 'error', cb: (err: Error) => void): void;
  send(text: string): void;
  close(): void;
}
const { WebSocket } = createRequire(import.meta.url)('ws') as { WebSocket: new (url: string) => WsClient };

export interface SocketPeer {
  messages: Record<string, unknown>[];
  /** Resolves with the close code. */
  closed: Promise<number>;
  send(msg: unknown): void;
  /** Sends the text as it is, not as JSON. */
  sendRaw(text: string): void;
  close(): void;
  /** Resolves with the first message (already received or later) that matches. */
  next(match: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

/** A socket of the given token; rejects when the upgrade is refused (the error names the status). */
export function openSocket(server: RunningServer, token: string): Promise<SocketPeer> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws?token=${token}`);
  const messages: Record<string, unknown>[] = [];
  const waiters: { match: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }[] = [];
  let opened = false;
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as Record<string, unknown>;
    messages.push(m);
    for (const w of [...waiters]) {
      if (w.match(m)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  });
  const peer: SocketPeer = {
    messages,
    closed,
    send: (msg) => ws.send(JSON.stringify(msg)),
    sendRaw: (text) => ws.send(text),
    close: () => ws.close(),
    next: (match) =>
      new Promise((resolve) => {
        const found = messages.find(match);
        if (found) resolve(found);
        else waiters.push({ match, resolve });
      }),
  };
  return new Promise((resolve, reject) => {
    ws.on('open', () => {
      opened = true;
      resolve(peer);
    });
    ws.on('error', (err) => {
      if (!opened) reject(err);
    });
    void closed.then(() => {
      if (!opened) reject(new Error('closed before open'));
    });
  });
}

/** A ping answered means every frame sent before it has been handled. */
export async function settleSocket(peer: SocketPeer): Promise<void> {
  const pongs = () => peer.messages.filter((m) => m.type === 'pong').length;
  const before = pongs();
  peer.send({ type: 'ping' });
  await peer.next((m) => m.type === 'pong' && pongs() > before);
}
