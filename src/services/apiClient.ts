import { apiOrigin, isNative, readStoredToken, writeStoredToken } from './platform';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly payload?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface AccountBlockInfo {
  reason?: string | null;
  support_email?: string | null;
}

/** Told the server's code and the token the refused request carried. */
export type UnauthorizedHandler = (code: string | undefined, sentToken: string) => void;
export type AccountBlockedHandler = (info: AccountBlockInfo) => void;

export interface ApiRequestOptions {
  method?: string;
  /** A JSON text or a multipart form. */
  body?: string | FormData;
  /**
   * The token for this request only, in place of the stored one; `null` sends none. Left out, the
   * stored token is sent.
   */
  token?: string | null;
  /** The request outlives the page (a write sent as the page is hidden or closed). */
  keepalive?: boolean;
}

const getAttempts = 3;
const attemptTimeoutMs = 30_000;
const backoffBaseMs = 1000;
const backoffJitterMs = 200;
const progressUploadTimeoutMs = attemptTimeoutMs * 4;

const noConnection = 'Нет связи с сервером';
const badReply = 'Сервер вернул некорректный ответ';

let unauthorizedHandler: UnauthorizedHandler | null = null;
let accountBlockedHandler: AccountBlockedHandler | null = null;

export function setUnauthorizedHandler(handler: UnauthorizedHandler): void {
  unauthorizedHandler = handler;
}

export function setAccountBlockedHandler(handler: AccountBlockedHandler): void {
  accountBlockedHandler = handler;
}

/** The prefix of every API path: "/api" on the web, the API origin before it in the native shell. */
export function apiBase(): string {
  return isNative() ? `${apiOrigin}/api` : '/api';
}

export function isRetryableStatus(status: number): boolean {
  return status === 0 || status === 502 || status === 503 || status === 504;
}

export function retryDelay(attempt: number): number {
  return backoffBaseMs * 2 ** (attempt - 1) + Math.random() * backoffJitterMs;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function textField(body: unknown, field: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The session ends only when the 401 belongs to the session still stored: a late reply to a
 * request sent with an older (or explicitly handed) token must not sign out whoever signed in since.
 * The handler ends the session itself, with the refused token still at hand for its own calls.
 */
function handleUnauthorized(sentToken: string | null, code: string | undefined): void {
  if (!sentToken || sentToken !== readStoredToken()) return;
  if (!unauthorizedHandler) {
    writeStoredToken(null);
    return;
  }
  try {
    unauthorizedHandler(code, sentToken);
  } catch {
    // The store's reaction must not turn into a second failure of this request.
  }
}

function handleAccountBlocked(body: unknown): void {
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const pick = (v: unknown) => (typeof v === 'string' ? v : null);
  try {
    accountBlockedHandler?.({ reason: pick(record.reason), support_email: pick(record.support_email) });
  } catch {
    // as above
  }
}

/** The path without its query or fragment. */
function bare(path: string): string {
  return path.replace(/[?#].*$/, '');
}

/** A 401 of these two means a wrong password or a token being checked, not an ended session. */
function touchesSessionCheck(path: string): boolean {
  const p = bare(path);
  return p === '/auth/login' || p === '/auth/me';
}

/**
 * The one reader of a failed reply, for every kind of request: its message and code, and the
 * session's reaction to a 401 or a blocked account.
 */
function replyError(
  status: number,
  text: string,
  path: string,
  sentToken: string | null,
  fallback = 'Ошибка сервера',
): ApiError {
  const parsed = parseJson(text);
  const payload = parsed.ok ? parsed.value : undefined;
  const message =
    textField(payload, 'error') ?? textField(payload, 'message') ?? (status === 401 ? 'Неверный логин или пароль' : fallback);
  const code = textField(payload, 'code');
  if (status === 401 && !touchesSessionCheck(path)) handleUnauthorized(sentToken, code);
  if (status === 403 && code === 'account_blocked') handleAccountBlocked(payload);
  return new ApiError(status, message, code, payload);
}

function tokenFor(options: ApiRequestOptions): string | null {
  return options.token !== undefined ? options.token : readStoredToken();
}

/** One logical request: the token is read when it starts, GET is retried on gateway failures. */
export function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase();
  const token = tokenFor(options);
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (!(options.body instanceof FormData)) headers['Content-Type'] = 'application/json';
  return run<T>(path, method, options.body, headers, token, options.keepalive);
}

type Attempt = { kind: 'reply'; status: number; text: string } | { kind: 'failed' };

/**
 * One try, its time limit covering the body as well as the headers: a reply whose body stalls
 * counts as a failed try like one that never answers.
 */
async function attemptOnce(
  url: string,
  init: { method: string; headers: Record<string, string>; body: string | FormData | undefined; keepalive?: boolean },
): Promise<Attempt> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), attemptTimeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = response.status === 204 ? '' : await response.text();
    return { kind: 'reply', status: response.status, text };
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}

async function run<T>(
  path: string,
  method: string,
  body: string | FormData | undefined,
  headers: Record<string, string>,
  token: string | null,
  keepalive?: boolean,
): Promise<T> {
  const url = apiBase() + path;
  const attempts = method === 'GET' ? getAttempts : 1;

  for (let attempt = 1; ; attempt++) {
    const reply = await attemptOnce(url, keepalive ? { method, headers, body, keepalive } : { method, headers, body });
    if (reply.kind === 'failed') {
      if (attempt < attempts) {
        await wait(retryDelay(attempt));
        continue;
      }
      throw new ApiError(0, noConnection);
    }
    if (reply.status < 200 || reply.status > 299) {
      if (isRetryableStatus(reply.status) && attempt < attempts) {
        await wait(retryDelay(attempt));
        continue;
      }
      throw replyError(reply.status, reply.text, path, token);
    }
    if (reply.status === 204) return undefined as T;
    const parsed = parseJson(reply.text);
    if (!parsed.ok) throw new ApiError(reply.status, badReply);
    return parsed.value as T;
  }
}

function jsonBody(body: unknown): string | undefined {
  return body ? JSON.stringify(body) : undefined;
}

export interface UploadOptions {
  /**
   * The upload fails after this long without a progress event, however long it runs while data
   * moves; without it the whole upload has the usual limit. For large files on slow links.
   */
  idleTimeoutMs?: number;
}

const timedOutText = 'Превышено время ожидания';

function uploadWithProgress<T>(path: string, form: FormData, onProgress: (percent: number) => void, options: UploadOptions = {}): Promise<T> {
  const token = readStoredToken();
  const idleMs = options.idleTimeoutMs;
  return new Promise<T>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // A JS timer rather than the request's own limit, so that every event can restart it.
    let idleTimer: ReturnType<typeof setTimeout> | null = null;
    let idledOut = false;
    const stopIdle = () => {
      if (idleTimer !== null) clearTimeout(idleTimer);
      idleTimer = null;
    };
    const restartIdle = () => {
      if (idleMs === undefined) return;
      stopIdle();
      idleTimer = setTimeout(() => {
        idledOut = true;
        xhr.abort();
      }, idleMs);
    };
    const settle = <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => {
      stopIdle();
      handler(...args);
    };
    xhr.onprogress = restartIdle;
    xhr.upload.onprogress = (event) => {
      restartIdle();
      if (!event.lengthComputable || !event.total) return;
      try {
        onProgress(Math.round((event.loaded / event.total) * 100));
      } catch {
        // A failing progress display does not stop the upload.
      }
    };
    xhr.onload = settle(() => {
      const text = xhr.responseText ?? '';
      if (xhr.status >= 200 && xhr.status <= 299) {
        const parsed = parseJson(text);
        if (parsed.ok) resolve(parsed.value as T);
        else reject(new ApiError(xhr.status, badReply));
        return;
      }
      reject(replyError(xhr.status, text, path, token, 'Ошибка загрузки'));
    });
    xhr.onerror = settle(() => reject(new ApiError(0, noConnection)));
    xhr.onabort = settle(() => reject(new ApiError(0, idledOut ? timedOutText : noConnection)));
    xhr.ontimeout = settle(() => reject(new ApiError(0, timedOutText)));
    try {
      xhr.open('POST', apiBase() + path);
      if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      if (idleMs === undefined) xhr.timeout = progressUploadTimeoutMs;
      xhr.send(form);
      restartIdle();
    } catch {
      stopIdle();
      reject(new ApiError(0, noConnection));
    }
  });
}

export const apiClient = {
  get<T = unknown>(path: string): Promise<T> {
    return apiRequest<T>(path);
  },
  post<T = unknown>(path: string, body?: unknown, token?: string | null): Promise<T> {
    return apiRequest<T>(path, { method: 'POST', body: jsonBody(body), token });
  },
  put<T = unknown>(path: string, body?: unknown): Promise<T> {
    return apiRequest<T>(path, { method: 'PUT', body: jsonBody(body) });
  },
  patch<T = unknown>(path: string, body?: unknown, options?: { keepalive?: boolean }): Promise<T> {
    return apiRequest<T>(path, { method: 'PATCH', body: jsonBody(body), keepalive: options?.keepalive });
  },
  delete<T = unknown>(path: string, body?: unknown): Promise<T> {
    return apiRequest<T>(path, { method: 'DELETE', body: jsonBody(body) });
  },
  upload<T = unknown>(path: string, form: FormData, onProgress?: (percent: number) => void, options?: UploadOptions): Promise<T> {
    if (!onProgress) return apiRequest<T>(path, { method: 'POST', body: form });
    return uploadWithProgress<T>(path, form, onProgress, options);
  },
};
