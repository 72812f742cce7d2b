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

export type UnauthorizedHandler = (code: string | undefined) => void;
export type AccountBlockedHandler = (info: AccountBlockInfo) => void;

export interface ApiRequestOptions {
  method?: string;
  /** A JSON text or a multipart form. */
  body?: string | FormData;
  /** Sent in place of the stored token, for this request only. */
  token?: string | null;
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
 */
function handleUnauthorized(sentToken: string | null, code: string | undefined): void {
  if (sentToken !== readStoredToken()) return;
  writeStoredToken(null);
  try {
    unauthorizedHandler?.(code);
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

function touchesSessionCheck(path: string): boolean {
  return path.includes('/auth/login') || path.includes('/auth/me');
}

/** One logical request: the token is read when it starts, GET is retried on gateway failures. */
export function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase();
  const token = options.token ?? readStoredToken();
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (!(options.body instanceof FormData)) headers['Content-Type'] = 'application/json';
  return run<T>(path, method, options.body, headers, token);
}

async function run<T>(
  path: string,
  method: string,
  body: string | FormData | undefined,
  headers: Record<string, string>,
  token: string | null,
): Promise<T> {
  const url = apiBase() + path;
  const attempts = method === 'GET' ? getAttempts : 1;

  for (let attempt = 1; ; attempt++) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), attemptTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { method, headers, body, signal: controller.signal });
    } catch {
      clearTimeout(timer);
      if (attempt < attempts) {
        await wait(retryDelay(attempt));
        continue;
      }
      throw new ApiError(0, noConnection);
    }
    clearTimeout(timer);

    if (response.status < 200 || response.status > 299) {
      if (isRetryableStatus(response.status) && attempt < attempts) {
        await wait(retryDelay(attempt));
        continue;
      }
      const parsed = parseJson(await readText(response));
      const payload = parsed.ok ? parsed.value : undefined;
      const message =
        textField(payload, 'error') ??
        textField(payload, 'message') ??
        (response.status === 401 ? 'Неверный логин или пароль' : 'Ошибка сервера');
      const code = textField(payload, 'code');
      if (response.status === 401 && !touchesSessionCheck(path)) handleUnauthorized(token, code);
      if (response.status === 403 && code === 'account_blocked') handleAccountBlocked(payload);
      throw new ApiError(response.status, message, code, payload);
    }

    if (response.status === 204) return undefined as T;
    const parsed = parseJson(await readText(response));
    if (!parsed.ok) throw new ApiError(response.status, badReply);
    return parsed.value as T;
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

function jsonBody(body: unknown): string | undefined {
  return body ? JSON.stringify(body) : undefined;
}

function uploadWithProgress<T>(path: string, form: FormData, onProgress: (percent: number) => void): Promise<T> {
  const token = readStoredToken();
  return new Promise<T>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.upload.onprogress = (event) => {
      if (!event.lengthComputable || !event.total) return;
      try {
        onProgress(Math.round((event.loaded / event.total) * 100));
      } catch {
        // A failing progress display does not stop the upload.
      }
    };
    xhr.onload = () => {
      const parsed = parseJson(xhr.responseText ?? '');
      if (xhr.status >= 200 && xhr.status <= 299) {
        if (parsed.ok) resolve(parsed.value as T);
        else reject(new ApiError(xhr.status, badReply));
        return;
      }
      if (xhr.status === 401) handleUnauthorized(token, undefined);
      const payload = parsed.ok ? parsed.value : undefined;
      const message = textField(payload, 'error') ?? textField(payload, 'message') ?? 'Ошибка загрузки';
      reject(new ApiError(xhr.status, message));
    };
    xhr.onerror = () => reject(new ApiError(0, noConnection));
    xhr.onabort = () => reject(new ApiError(0, noConnection));
    xhr.ontimeout = () => reject(new ApiError(0, 'Превышено время ожидания'));
    try {
      xhr.open('POST', apiBase() + path);
      if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      xhr.timeout = progressUploadTimeoutMs;
      xhr.send(form);
    } catch {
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
  patch<T = unknown>(path: string, body?: unknown): Promise<T> {
    return apiRequest<T>(path, { method: 'PATCH', body: jsonBody(body) });
  },
  delete<T = unknown>(path: string, body?: unknown): Promise<T> {
    return apiRequest<T>(path, { method: 'DELETE', body: jsonBody(body) });
  },
  upload<T = unknown>(path: string, form: FormData, onProgress?: (percent: number) => void): Promise<T> {
    if (!onProgress) return apiRequest<T>(path, { method: 'POST', body: form });
    return uploadWithProgress<T>(path, form, onProgress);
  },
};
