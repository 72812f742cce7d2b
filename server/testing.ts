// Helpers for the server's own tests: a server on a free port and a small client for it.
import { startServer, type RunningServer, type ServerOptions } from './index';
import type { Settings } from './settings';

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
  reset(settings?: Partial<Settings>): Promise<void>;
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
