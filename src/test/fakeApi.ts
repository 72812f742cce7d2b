import { afterEach, beforeEach, vi } from 'vitest';
import { ApiError } from '../services/apiClient';

/** What a route answers: a JSON value (200), a refusal, no connection, no answer at all, or a script. */
export type FakeReply =
  | unknown
  | ApiError
  | { status: number; body?: unknown; raw?: string }
  | 'network'
  | 'hang'
  | Promise<unknown>
  | ((request: FakeRequest) => unknown);

export interface FakeRequest {
  method: string;
  /** The API path with its query, without the "/api" prefix. */
  path: string;
  auth: string | undefined;
  body: unknown;
}

export interface FakeApi {
  requests: FakeRequest[];
  /**
   * Sets what a route answers from now on: "METHOD /path" for one method, "/path" for any. Several
   * replies answer in turn, the last one repeating.
   */
  reply(route: string, ...replies: FakeReply[]): void;
  /** The paths (query left out) asked so far, in order. */
  paths(): string[];
  count(path: string): number;
}

const replyStatus = (reply: object): reply is { status: number; body?: unknown; raw?: string } =>
  'status' in reply && typeof (reply as { status: unknown }).status === 'number' && !(reply instanceof ApiError);

async function toResponse(reply: FakeReply, request: FakeRequest, signal: AbortSignal | null | undefined): Promise<Response> {
  let value: unknown = reply;
  if (typeof value === 'function') value = (value as (r: FakeRequest) => unknown)(request);
  if (value instanceof Promise) value = await value;
  if (value === 'network') throw new TypeError('Failed to fetch');
  if (value === 'hang') {
    return new Promise<Response>((_, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  }
  if (value instanceof ApiError) {
    if (value.status === 0) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ error: value.message, code: value.code }), { status: value.status });
  }
  if (value && typeof value === 'object' && replyStatus(value)) {
    const text = value.raw ?? JSON.stringify(value.body ?? {});
    return new Response(value.status === 204 ? null : text, { status: value.status });
  }
  return new Response(JSON.stringify(value ?? {}), { status: 200 });
}

/**
 * A scripted academy server behind the real REST client: `fetch` answers per route. A route with no
 * reply answers 404 (or the fallback given), so a request nobody expected shows in the test
 * instead of hanging it.
 */
export interface FakeApiOptions {
  /** Told of every request as it arrives. */
  onRequest?: (request: FakeRequest) => void;
  /** What a route with no reply answers; 404 unless given. */
  fallback?: FakeReply;
}

export function installFakeApi(options: FakeApiOptions = {}): FakeApi {
  const routes = new Map<string, FakeReply[]>();
  const requests: FakeRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const headers = (init.headers ?? {}) as Record<string, string>;
      const path = String(url).replace(/^\/api/, '');
      const method = String(init.method ?? 'GET').toUpperCase();
      let body: unknown = init.body;
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body) as unknown;
        } catch {
          // kept as text
        }
      }
      const request: FakeRequest = { method, path, auth: headers.Authorization, body };
      requests.push(request);
      options.onRequest?.(request);
      const bare = path.split('?')[0]!;
      const key = routes.has(`${method} ${bare}`) ? `${method} ${bare}` : bare;
      if (!routes.has(key)) {
        if ('fallback' in options) return toResponse(options.fallback, request, init.signal);
        return new Response(JSON.stringify({ error: 'Не найдено' }), { status: 404 });
      }
      const queue = routes.get(key)!;
      const next = queue.length > 1 ? queue.shift() : queue[0];
      return toResponse(next, request, init.signal);
    }),
  );
  return {
    requests,
    reply: (route, ...replies) => {
      routes.set(route, replies);
    },
    paths: () => requests.map((r) => r.path.split('?')[0]!),
    count: (path) => requests.filter((r) => r.path.split('?')[0] === path).length,
  };
}

/**
 * A fresh fake API for every test of a suite, removed after each: the returned object always
 * speaks for the current test's one.
 */
export function fakeApiPerTest(options: FakeApiOptions = {}): FakeApi {
  let current: FakeApi | null = null;
  const now = (): FakeApi => {
    if (!current) throw new Error('The fake API is there only while a test runs');
    return current;
  };
  beforeEach(() => {
    current = installFakeApi(options);
  });
  afterEach(() => {
    current = null;
    vi.unstubAllGlobals();
  });
  return {
    get requests() {
      return now().requests;
    },
    reply: (route, ...replies) => now().reply(route, ...replies),
    paths: () => now().paths(),
    count: (path) => now().count(path),
  };
}
