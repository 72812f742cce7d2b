/*
 * Tests the API client's retries, time limits, error texts, session rules and uploads without a
 * network. Plain requests run against a scripted `fetch`, and uploads with progress against a fake
 * XMLHttpRequest that the test drives by hand. Every test gets new mocks for the two session
 * handlers and a `Math.random` fixed at 0, which makes the retry waits exact. Failures are read
 * through `failure`, which insists on an `ApiError`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  ApiError,
  type AccountBlockedHandler,
  type UnauthorizedHandler,
  apiClient,
  apiRequest,
  isRetryableStatus,
  retryDelay,
  setAccountBlockedHandler,
  setUnauthorizedHandler,
} from './apiClient';

/**
 * One scripted answer: an object is a complete reply, "network" rejects as `fetch` does without a
 * connection, "hang" never answers, and "stall-body" sends headers but never ends its body. The
 * last two end only when the request's signal aborts.
 */
type Step = { status: number; body?: string } | 'network' | 'hang' | 'stall-body';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  keepalive?: boolean;
}

/** A fetch double that answers each call with the next scripted step. */
function scriptFetch(...steps: Step[]) {
  const calls: Call[] = [];
  const fetchMock = vi.fn((url: string, init: RequestInit) => {
    // Recorded before the step is chosen, so attempts that fail or hang are counted too. The
    // headers are copied, so later changes to the request's object can't alter the record.
    calls.push({
      url,
      method: String(init.method),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
      keepalive: init.keepalive,
    });
    // Calls beyond the script get a plain 200 with `{}`. An unwanted retry therefore succeeds and
    // shows up in the number of calls or in `failure`, not as a crash of the double.
    const step = steps.shift() ?? { status: 200, body: '{}' };
    if (step === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (step === 'stall-body') {
      // The headers arrive; the body never ends until the request is aborted.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Erroring the stream makes the pending read of the body reject, as an aborted `fetch`
          // would.
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    }
    if (step === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // The `Response` constructor throws when a 204 is given any body, even an empty string, hence
    // the null.
    return Promise.resolve(new Response(step.status === 204 ? null : (step.body ?? ''), { status: step.status }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}

const json = (status: number, value: unknown): Step => ({ status, body: JSON.stringify(value) });

/**
 * Turns an expected rejection into a value to inspect. The throw for a request that succeeded
 * stands after the `try`, so the `catch` can't take it for the request's own error.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('the request did not fail');
}

let onUnauthorized: Mock<UnauthorizedHandler>;
let onBlocked: Mock<AccountBlockedHandler>;

beforeEach(() => {
  onUnauthorized = vi.fn<UnauthorizedHandler>();
  onBlocked = vi.fn<AccountBlockedHandler>();
  setUnauthorizedHandler(onUnauthorized);
  setAccountBlockedHandler(onBlocked);
  // Removes the random part of the back-off, so the first retry comes after exactly 1000 ms and
  // the second after another 2000 ms.
  vi.spyOn(Math, 'random').mockReturnValue(0);
});

// The handlers aren't reset here; `beforeEach` replaces them, including the null that one test
// sets.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('retries and back-off', () => {
  it('retries a GET after a network failure and a 503 and resolves with the third reply', async () => {
    vi.useFakeTimers();
    const calls = scriptFetch('network', { status: 503, body: '{"error":"busy"}' }, json(200, { ok: 1 }));
    const result = apiClient.get('/course/days');

    // Steps to 1 ms before each wait ends and then over it: the second call starts at 1000 ms and
    // the third at 3000 ms. This pins the waits from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ ok: 1 });
    expect(calls.map((c) => c.url)).toEqual(['/api/course/days', '/api/course/days', '/api/course/days']);
  });

  it('fails a GET with the last gateway error after three attempts', async () => {
    vi.useFakeTimers();
    const calls = scriptFetch({ status: 502 }, { status: 502 }, json(502, { message: 'Шлюз недоступен' }));
    // `failure` is attached before the clock moves, so the rejection already has a handler when it
    // happens. The 5000 ms cover both waits, 1000 + 2000 ms.
    const result = failure(apiClient.get('/x'));
    await vi.advanceTimersByTimeAsync(5000);
    const error = await result;
    expect([error.status, error.message]).toEqual([502, 'Шлюз недоступен']);
    expect(calls).toHaveLength(3);
  });

  // Two rules in one table: a 500 isn't retried even for a GET, and POST and DELETE aren't retried
  // even on failures that a GET would repeat, since the server may already have acted on them. A
  // stray retry would meet the default 200 and make `failure` throw.
  it.each([
    ['GET meeting 500', () => apiClient.get('/x'), { status: 500 } as Step, 500, 'Ошибка сервера'],
    ['POST meeting a network failure', () => apiClient.post('/x', { a: 1 }), 'network' as Step, 0, 'Нет связи с сервером'],
    ['POST meeting 504', () => apiClient.post('/x'), { status: 504 } as Step, 504, 'Ошибка сервера'],
    ['DELETE meeting 503', () => apiClient.delete('/x'), { status: 503 } as Step, 503, 'Ошибка сервера'],
  ])('does not retry a %s', async (_name, call, step, status, message) => {
    const calls = scriptFetch(step);
    const error = await failure(call());
    expect([error.status, error.message]).toEqual([status, message]);
    expect(calls).toHaveLength(1);
  });

  it('aborts a hanging GET attempt after 30 s and retries it', async () => {
    vi.useFakeTimers();
    const calls = scriptFetch('hang', json(200, { ok: true }));
    const result = apiClient.get('/slow');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toHaveLength(1);
    // The first millisecond reaches the 30 s limit and aborts the attempt; the next 1000 are the
    // wait before the retry.
    await vi.advanceTimersByTimeAsync(1 + 1000);
    await expect(result).resolves.toEqual({ ok: true });
    expect(calls).toHaveLength(2);
  });

  // The time limit has to stay armed after the headers arrive. If it were cleared once `fetch`
  // resolved, reading this body would never end.
  it('bounds the body too: a reply whose body stalls is aborted after 30 s and retried', async () => {
    vi.useFakeTimers();
    const calls = scriptFetch('stall-body', json(200, { ok: true }));
    const result = apiClient.get('/stalling');
    await vi.advanceTimersByTimeAsync(30_000 + 1200);
    await expect(result).resolves.toEqual({ ok: true });
    expect(calls).toHaveLength(2);
  });

  // An abort by the time limit is reported like a lost connection, with status 0. Being a POST it
  // isn't sent again, so one call remains.
  it('fails a hanging POST after 30 s as no connection', async () => {
    vi.useFakeTimers();
    const calls = scriptFetch('hang');
    const result = failure(apiClient.post('/slow', { a: 1 }));
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await result;
    expect([error.status, error.message]).toEqual([0, 'Нет связи с сервером']);
    expect(calls).toHaveLength(1);
  });

  it('waits 1000 ms × 2^(n − 1) plus up to 200 ms, and retries only gateway failures', () => {
    // Close to the top of the random range: 1000 + 0.999 × 200 = 1199.8 and 2000 + 199.8 = 2199.8,
    // rounded down below. Status 0 in the list stands for a request that got no reply.
    vi.mocked(Math.random).mockReturnValue(0.999);
    expect(Math.floor(retryDelay(1))).toBe(1199);
    expect(Math.floor(retryDelay(2))).toBe(2199);
    expect([0, 502, 503, 504, 500, 404, 401].map(isRetryableStatus)).toEqual([true, true, true, true, false, false, false]);
  });
});

describe('failure table', () => {
  // The text comes from `error`, then from a non-empty `message`, then from a default, which
  // differs for 401. A 2xx reply that can't be parsed also fails and keeps its status, so an
  // `ApiError` may carry 200. All rows use POST, so no retry interferes.
  it.each<[string, Step, number, string, string | undefined]>([
    ['401 without text', { status: 401 }, 401, 'Неверный логин или пароль', undefined],
    ['other status without text', { status: 418, body: '<html>' }, 418, 'Ошибка сервера', undefined],
    ['error before message', json(400, { error: 'Поле обязательно', message: 'второе' }), 400, 'Поле обязательно', undefined],
    ['message when no error', json(409, { message: 'Уже есть', code: 'exists' }), 409, 'Уже есть', 'exists'],
    ['empty error text falls through', json(422, { error: '', message: 'Проверьте поля' }), 422, 'Проверьте поля', undefined],
    ['success that is not JSON', { status: 200, body: 'OK' }, 200, 'Сервер вернул некорректный ответ', undefined],
    ['success with an empty body', { status: 200, body: '' }, 200, 'Сервер вернул некорректный ответ', undefined],
  ])('%s', async (_name, step, status, message, code) => {
    scriptFetch(step);
    const error = await failure(apiClient.post('/anything'));
    expect([error.status, error.message, error.code]).toEqual([status, message, code]);
  });

  it('keeps the parsed error body as the payload', async () => {
    const body = { error: 'Нет', code: 'x', extra: [1, 2] };
    scriptFetch(json(400, body));
    expect((await failure(apiClient.get('/a'))).payload).toEqual(body);
  });

  // A 204 has no body to parse and resolves with undefined, unlike the 200 with an empty body
  // above, which is an error.
  it('resolves a 204 with nothing', async () => {
    scriptFetch({ status: 204 });
    await expect(apiClient.delete('/auth/account', { confirm: 'DELETE' })).resolves.toBeUndefined();
  });
});

describe('401 and 403 rules', () => {
  // On these paths a 401 answers the sign-in or session check itself, so neither the token nor the
  // handler is touched, even when the code is one that ends sessions elsewhere. The query string
  // doesn't take a path out of the exception.
  it.each(['/auth/login', '/auth/me', '/auth/me?tz=Europe%2FMoscow'])('leaves the session alone on a 401 from %s', async (path) => {
    localStorage.setItem('token', 't1');
    scriptFetch(json(401, { error: 'Неверный пароль', code: 'session_replaced' }));
    const error = await failure(apiClient.get(path));
    expect(error.message).toBe('Неверный пароль');
    expect(localStorage.getItem('token')).toBe('t1');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('hands the code and the refused token of a 401 to the handler, which ends the session itself', async () => {
    localStorage.setItem('token', 't1');
    scriptFetch(json(401, { code: 'session_replaced' }));
    const error = await failure(apiClient.get('/diary'));
    expect([error.status, error.code]).toEqual([401, 'session_replaced']);
    // The token passed is the one the refused request carried, which tells the handler which
    // session was turned down.
    expect(onUnauthorized).toHaveBeenCalledExactlyOnceWith('session_replaced', 't1');
    // The ending session's own calls still need its token: the client leaves it to the handler.
    expect(localStorage.getItem('token')).toBe('t1');
  });

  it('removes the stored token itself when no handler is set', async () => {
    // The cast gets null past the handler's type, to reach the fallback in which the client clears
    // the token itself.
    setUnauthorizedHandler(null as unknown as UnauthorizedHandler);
    localStorage.setItem('token', 't1');
    scriptFetch(json(401, {}));
    await failure(apiClient.get('/diary'));
    expect(localStorage.getItem('token')).toBeNull();
  });

  // The excepted paths are matched whole, not as prefixes: "/auth/me/avatar" and
  // "/auth/login-history" begin like them and still end the session.
  it.each([
    ['/auth/me/avatar', true],
    ['/auth/login-history', true],
    ['/auth/me?tz=Europe%2FMoscow', false],
    ['/auth/login', false],
  ])('a 401 of %s ends the session: %s', async (path, ends) => {
    localStorage.setItem('token', 't1');
    scriptFetch(json(401, {}));
    await failure(apiClient.get(path));
    expect(onUnauthorized).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  // Null and undefined differ for `token`: null sends no Authorization header even though a token
  // is stored, while leaving the option out falls back to the stored one.
  it('sends no token at all when handed null, and the handed one in place of the stored one', async () => {
    localStorage.setItem('token', 'stored');
    const calls = scriptFetch(json(200, {}), json(200, {}), json(200, {}));
    await apiRequest('/a', { token: null });
    await apiRequest('/b', { token: 'handed' });
    await apiRequest('/c');
    expect(calls.map((c) => c.headers.Authorization)).toEqual([undefined, 'Bearer handed', 'Bearer stored']);
  });

  it('does not sign out a newer session when a request of an older one meets 401', async () => {
    localStorage.setItem('token', 'old');
    let answer: (r: Response) => void = () => {};
    // Keeps the reply open until the test calls `answer`. This relies on `fetch` being called
    // before `get` returns; with an asynchronous step in front of it, `answer` would still be the
    // empty function and the test would hang.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))));
    const pending = failure(apiClient.get('/diary'));
    // The stored token changes while the request is in flight, so the 401 below refuses "old" and
    // must leave "new" in place.
    localStorage.setItem('token', 'new');
    answer(new Response('{}', { status: 401 }));
    await pending;
    expect(localStorage.getItem('token')).toBe('new');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // The caller must get the request's own error whatever the handler does; "boom" may not replace
  // the 401.
  it('swallows a throwing handler and still fails with ApiError', async () => {
    localStorage.setItem('token', 't1');
    onUnauthorized.mockImplementation(() => {
      throw new Error('boom');
    });
    scriptFetch({ status: 401 });
    expect((await failure(apiClient.get('/x'))).status).toBe(401);
  });

  it('hands reason and support address of an account block to its handler', async () => {
    scriptFetch(json(403, { code: 'account_blocked', reason: 'спам', support_email: 'help@example.test' }));
    const error = await failure(apiClient.get('/me/anything'));
    // The body has neither `error` nor `message`, so the default text is used; `reason` goes to
    // the handler and isn't taken as the message.
    expect([error.status, error.message, error.code]).toEqual([403, 'Ошибка сервера', 'account_blocked']);
    expect(onBlocked).toHaveBeenCalledExactlyOnceWith({ reason: 'спам', support_email: 'help@example.test' });
  });

  it('treats a 403 with another code as an ordinary error', async () => {
    scriptFetch(json(403, { code: 'forbidden', error: 'Нет доступа' }));
    expect((await failure(apiClient.get('/x'))).message).toBe('Нет доступа');
    expect(onBlocked).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('headers and bodies', () => {
  // Bodies are chosen by truthiness: `{}` is sent as "{}", while 0 is dropped and nothing is sent.
  // A token passed with the call wins over the stored one, as in the last row, where "ending"
  // replaces "other".
  it.each<[string, () => Promise<unknown>, string | null, { method: string; body: unknown; auth?: string }]>([
    ['GET with a stored token', () => apiClient.get('/a'), 'tk', { method: 'GET', body: undefined, auth: 'Bearer tk' }],
    ['GET without a token', () => apiClient.get('/a'), null, { method: 'GET', body: undefined }],
    ['POST without a body', () => apiClient.post('/auth/accept-terms'), 'tk', { method: 'POST', body: undefined, auth: 'Bearer tk' }],
    ['POST with an empty object', () => apiClient.post('/a', {}), null, { method: 'POST', body: '{}' }],
    ['PUT with a record', () => apiClient.put('/a', { n: 1 }), null, { method: 'PUT', body: '{"n":1}' }],
    ['PATCH with a false-like body', () => apiClient.patch('/a', 0), null, { method: 'PATCH', body: undefined }],
    ['DELETE with a body', () => apiClient.delete('/a', { confirm: 'DELETE' }), null, { method: 'DELETE', body: '{"confirm":"DELETE"}' }],
    ['POST with a token of its own', () => apiClient.post('/push/native-unsubscribe', {}, 'ending'), 'other', { method: 'POST', body: '{}', auth: 'Bearer ending' }],
  ])('%s', async (_name, call, stored, expected) => {
    if (stored) localStorage.setItem('token', stored);
    const calls = scriptFetch(json(200, {}));
    await call();
    const [sent] = calls;
    expect(sent.method).toBe(expected.method);
    expect(sent.body).toBe(expected.body);
    // Compares the whole header set, so an Authorization header sent without a token would fail
    // the row.
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      ...(expected.auth ? { Authorization: expected.auth } : {}),
    });
  });

  it('lets a PATCH outlive the page only when asked to', async () => {
    const calls = scriptFetch(json(200, {}), json(200, {}));
    await apiClient.patch('/a', { value: 'x' }, { keepalive: true });
    await apiClient.patch('/a', { value: 'y' });
    expect(calls.map((c) => [c.body, c.keepalive])).toEqual([
      ['{"value":"x"}', true],
      ['{"value":"y"}', undefined],
    ]);
  });

  // Without a progress callback the upload goes through `fetch`. The form must be passed on as the
  // same object and without a Content-Type, because the browser adds one with the boundary that
  // separates the parts. The 503 shows that uploads aren't retried.
  it('uploads a form without progress as one POST with no content type of its own', async () => {
    localStorage.setItem('token', 'tk');
    const calls = scriptFetch({ status: 503 });
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.txt');
    const error = await failure(apiClient.upload('/uploads/file', form));
    expect(error.status).toBe(503);
    expect(calls).toHaveLength(1);
    expect(calls[0].body).toBe(form);
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer tk' });
  });
});

describe('upload with progress', () => {
  // Does nothing by itself after `send`: the test decides when progress, a reply or an error
  // arrives. It has only the members the tests touch, so a client that starts to use another part
  // of XMLHttpRequest needs it added here.
  class FakeXhr {
    static last: FakeXhr;
    method = '';
    url = '';
    headers: Record<string, string> = {};
    timeout = 0;
    status = 0;
    responseText = '';
    sent: unknown;
    upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
      onprogress: null,
    };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.sent = body;
    }
    aborted = false;
    /**
     * Calls `onabort` at once, as a real request in flight does, so the client's promise can
     * settle when its idle limit aborts the upload.
     */
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    progress(loaded: number, total: number, lengthComputable = true) {
      this.upload.onprogress?.({ lengthComputable, loaded, total });
    }
    /**
     * Status and text are set before `onload` runs, because the handler reads them from the
     * object.
     */
    finish(status: number, text: string) {
      this.status = status;
      this.responseText = text;
      this.onload?.();
    }
  }

  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  // `FakeXhr.last` belongs to this upload only because the client creates its request before
  // `upload` returns. Take it here, as the next upload overwrites it.
  function start(onProgress = vi.fn()) {
    const form = new FormData();
    const promise = apiClient.upload('/uploads/photo', form, onProgress);
    return { xhr: FakeXhr.last, promise, onProgress, form };
  }

  it('reports rounded percentages of known totals and resolves with the JSON reply', async () => {
    localStorage.setItem('token', 'tk');
    const { xhr, promise, onProgress, form } = start();
    xhr.progress(1, 3);
    xhr.progress(50, 100, false);
    xhr.progress(2, 3);
    xhr.progress(3, 3);
    xhr.finish(200, '{"url":"/uploads/chat/1.jpg"}');
    await expect(promise).resolves.toEqual({ url: '/uploads/chat/1.jpg' });
    // 1/3 rounds to 33 and 2/3 to 67. The 50 of 100 event is missing because its total was marked
    // as not computable.
    expect(onProgress.mock.calls.map((c) => c[0])).toEqual([33, 67, 100]);
    expect([xhr.method, xhr.url, xhr.timeout, xhr.sent]).toEqual(['POST', '/api/uploads/photo', 120_000, form]);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tk' });
  });

  // An error without a text gets an upload wording of its own here. A lost connection and a
  // time-out both have status 0, so only the message tells them apart.
  it.each<[string, (x: FakeXhr) => void, number, string]>([
    ['success that is not JSON', (x) => x.finish(200, ''), 200, 'Сервер вернул некорректный ответ'],
    ['error with a text', (x) => x.finish(413, '{"error":"Файл слишком большой"}'), 413, 'Файл слишком большой'],
    ['error without a text', (x) => x.finish(500, 'oops'), 500, 'Ошибка загрузки'],
    ['network failure', (x) => x.onerror?.(), 0, 'Нет связи с сервером'],
    ['time-out', (x) => x.ontimeout?.(), 0, 'Превышено время ожидания'],
  ])('fails on %s', async (_name, end, status, message) => {
    const { xhr, promise } = start();
    end(xhr);
    const error = await failure(promise);
    expect([error.status, error.message, error.code]).toEqual([status, message, undefined]);
  });

  describe('with an inactivity limit', () => {
    beforeEach(() => {
      // The idle limit runs on a timer of the client, not on the request's `timeout`, so the clock
      // has to be fake.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const startIdle = () => {
      // The empty callback still matters: an upload without one took the `fetch` route in the test
      // above, which reports no progress.
      const promise = apiClient.upload('/course/video-review', new FormData(), () => {}, { idleTimeoutMs: 120_000 });
      return { xhr: FakeXhr.last, promise };
    };

    it('goes on past 120 s while progress keeps coming, and ends when the reply comes', async () => {
      const { xhr, promise } = startIdle();
      // A `timeout` of 0 means no limit on the whole request; otherwise a long upload would be cut
      // off despite steady progress.
      expect(xhr.timeout).toBe(0);
      // Ten steps of 100 s make 1000 s in all, far beyond 120 s, yet no gap reaches the limit. The
      // 119 s that follow show the last progress restarted it too.
      for (let i = 1; i <= 10; i++) {
        vi.advanceTimersByTime(100_000);
        xhr.progress(i, 10);
      }
      vi.advanceTimersByTime(119_000);
      expect(xhr.aborted).toBe(false);
      xhr.finish(200, '{"videoReview":{"status":"pending","file_name":"a.webm"}}');
      await expect(promise).resolves.toEqual({ videoReview: { status: 'pending', file_name: 'a.webm' } });
      // The finished upload leaves no timer that could abort it later.
      vi.advanceTimersByTime(500_000);
      expect(xhr.aborted).toBe(false);
    });

    // In the second row progress comes at 60 s and restarts the limit, so the abort falls at 180 s
    // from the start instead of 120 s.
    it.each<[string, (x: FakeXhr) => void]>([
      ['before any progress', () => {}],
      ['after some progress', (x) => { vi.advanceTimersByTime(60_000); x.progress(3, 10); }],
    ])('ends with the time-out text after 120 s without progress %s', async (_name, before) => {
      const { xhr, promise } = startIdle();
      before(xhr);
      vi.advanceTimersByTime(119_999);
      expect(xhr.aborted).toBe(false);
      vi.advanceTimersByTime(1);
      expect(xhr.aborted).toBe(true);
      const error = await failure(promise);
      // The client's own abort must be reported as a time-out, although the request ends through
      // `onabort` and not `ontimeout`.
      expect([error.status, error.message]).toEqual([0, 'Превышено время ожидания']);
    });

    // Without the idle option the 120 s bound the entire upload, however steadily it advances.
    it('leaves other uploads their limit of the whole request', () => {
      start();
      expect(FakeXhr.last.timeout).toBe(120_000);
    });
  });

  it('reads a refusal as every other request does: the 401 code and the account block reach the session', async () => {
    localStorage.setItem('token', 'tk');
    const first = start();
    first.xhr.finish(401, '{"code":"session_replaced"}');
    expect((await failure(first.promise)).code).toBe('session_replaced');
    expect(onUnauthorized).toHaveBeenCalledExactlyOnceWith('session_replaced', 'tk');

    // A second upload needs a request of its own; the mocked handler left the token stored, so
    // this one carries "tk" as well.
    const second = start();
    second.xhr.finish(403, '{"code":"account_blocked","error":"Заблокирован"}');
    expect((await failure(second.promise)).message).toBe('Заблокирован');
    // Details absent from the reply reach the handler as null, not as undefined.
    expect(onBlocked).toHaveBeenCalledExactlyOnceWith({ reason: null, support_email: null });
  });
});
