/*
 * Drives the session store through sign-in, consent, e-mail claim, user load and the ends of a
 * session, against a scripted server. `freshStore` rebuilds the module graph around a chosen
 * stored token, `answer` sets the replies, and the test then calls the store's actions and reads
 * `state()`, `localStorage` and `requests`. Session ends, requests and service worker messages
 * also go into one shared `log`, which is how their relative order is checked. Replies must be
 * scripted before the action that draws them, and shared modules imported after the last
 * `freshStore`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeBridge } from '../../native/fake';
import { installFakeApi, type FakeApi, type FakeReply, type FakeRequest } from '../../test/fakeApi';

/**
 * Closures made in `freshStore` and `beforeEach` push into this very array, so it is emptied
 * through `length = 0` and never replaced. Entries come in three forms: `end:reason:token`,
 * `METHOD /path auth`, and the service worker's fixed text.
 */
const log = vi.hoisted(() => [] as string[]);

type Store = typeof import('./authStore');

let store: Store;
let api: FakeApi;
let requests: FakeRequest[];

/** Scripts the server: each "METHOD /path" answers its replies in order, the last one repeating. */
function answer(route: string, ...replies: FakeReply[]) {
  api.reply(route, ...replies);
}

const user = { id: 7, email: 'demo@vorerivo.test', first_name: 'Анна', terms_accepted_at: '2025-01-01T00:00:00Z' };

/**
 * Order matters here. The token goes into storage before the import because the store takes it up
 * as it starts, and the fake bridge is installed before the store loads. The end listener is added
 * before the cache module is imported, and later tests expect its `end:` line ahead of the service
 * worker's message.
 */
async function freshStore(token: string | null = null, options: { native?: boolean } = {}) {
  // After the reset each dynamic import yields a new instance, with its own state and listeners.
  // That is why tests fetch `apiClient` and `sessionEpoch` by `import()` after this call: a static
  // import at the top would be bound to an instance the store does not use.
  vi.resetModules();
  if (token) localStorage.setItem('token', token);
  else localStorage.removeItem('token');
  if (options.native) (await import('../../native')).installNativeBridge(createFakeNativeBridge());
  store = await import('./authStore');
  // The store knows no per-session module; they hear the end event. The local reply cache stands
  // for them here.
  (await import('./sessionEvents')).onSessionEnd((end) => log.push(`end:${end.reason}:${end.token}`));
  await import('../cache');
  store.setupSession();
  return store.authStore;
}

/**
 * Looks the store up through the `store` variable at every call, so it follows the latest
 * `freshStore`. Each call gives a snapshot, so call it again after an action to see the change.
 */
const state = () => store.authStore.getState();
const epoch = async () => (await import('./sessionEpoch')).sessionEpoch();

beforeEach(async () => {
  log.length = 0;
  // A route without a scripted answer gets 200 with an empty object, so side requests such as the
  // push clean-up or the sign-out succeed unless a test says otherwise. A request without a bearer
  // is logged as `no-token`.
  api = installFakeApi({
    onRequest: (r) => log.push(`${r.method} ${r.path} ${r.auth ?? 'no-token'}`),
    fallback: { status: 200, body: {} },
  });
  requests = api.requests;
  // `configurable` lets `afterEach` delete the property and the next `beforeEach` define it again;
  // without it both would throw. The stub logs the same text for whatever message it is posted.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { controller: { postMessage: () => log.push('serviceWorker.CLEAR_API_CACHE') } },
  });
  // Each test begins signed out. Those that need a stored token or the native shell call
  // `freshStore` again, which replaces this store.
  await freshStore();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('start', () => {
  it('starts with the stored token and no user', async () => {
    await freshStore('stored');
    expect([state().token, state().user, state().loading]).toEqual(['stored', null, false]);
  });
});

describe('sign-in roads', () => {
  it('signs in with the device zone, stores the token and clears earlier notices', async () => {
    // Leftovers of an earlier session are planted first, so the nulls and falses expected below
    // show that the sign-in cleared them and not merely that they were never set.
    store.authStore.setState({ sessionReplaced: true, accountBlocked: { reason: 'x' }, error: 'old' });
    answer('POST /auth/login', { status: 200, body: { token: 'tk', user } });
    await state().login('demo@vorerivo.test', 'demo12345');
    expect(requests[0]).toEqual({
      method: 'POST',
      path: '/auth/login',
      auth: undefined,
      body: { login: 'demo@vorerivo.test', password: 'demo12345', timezone: Intl.DateTimeFormat().resolvedOptions().timeZone },
    });
    expect(localStorage.getItem('token')).toBe('tk');
    const { token, user: held, loading, error, sessionReplaced, accountBlocked } = state();
    expect({ token, held, loading, error, sessionReplaced, accountBlocked }).toEqual({
      token: 'tk',
      held: user,
      loading: false,
      error: null,
      sessionReplaced: false,
      accountBlocked: null,
    });
  });

  it('keeps the server text of a failed sign-in and rethrows it', async () => {
    answer('POST /auth/login', { status: 401, body: { error: 'Неверный пароль' } });
    await expect(state().login('a@b.c', 'x')).rejects.toMatchObject({ status: 401, message: 'Неверный пароль' });
    expect([state().error, state().loading, localStorage.getItem('token')]).toEqual(['Неверный пароль', false, null]);
  });

  // The rejections used here have no message to show: a bare string for `post` and an empty object
  // for `get`. Each action must then fall back to its own text, and the rejection must still reach
  // the caller. Of these five, `loginWithToken` is the one that goes through `get`.
  it.each<[string, (s: Store['authStore']) => Promise<unknown>, string]>([
    ['login', (s) => s.getState().login('a', 'b'), 'Ошибка входа'],
    ['loginWithTelegram', (s) => s.getState().loginWithTelegram('query_id=1'), 'Ошибка входа через Telegram'],
    ['registerStart', (s) => s.getState().registerStart({ email: 'a', password: 'b', first_name: 'c', accept_terms: true }), 'Ошибка регистрации'],
    ['registerVerify', (s) => s.getState().registerVerify('a', '123456'), 'Неверный код'],
    ['loginWithToken', (s) => s.getState().loginWithToken('t'), 'Не удалось завершить вход'],
  ])('%s sets its own text when the failure carries none', async (_name, act, text) => {
    const { apiClient } = await import('../apiClient');
    vi.spyOn(apiClient, 'post').mockRejectedValue('not an error');
    vi.spyOn(apiClient, 'get').mockRejectedValue({});
    await expect(act(store.authStore)).rejects.toBeDefined();
    expect([state().error, state().loading]).toEqual([text, false]);
  });

  it('finishes a sign-in by token with the zone in the query and the given token as bearer', async () => {
    answer('GET /auth/me', { status: 200, body: { user } });
    await state().loginWithToken('from-fragment');
    // The zone travels in the address, so its slash has to be escaped: `Europe/Paris` becomes
    // `Europe%2FParis`. Taking it from the device here as well keeps the test independent of the
    // machine's zone.
    const zone = encodeURIComponent(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(requests).toEqual([{ method: 'GET', path: `/auth/me?tz=${zone}`, auth: 'Bearer from-fragment', body: undefined }]);
    expect([state().token, state().user, localStorage.getItem('token')]).toEqual(['from-fragment', user, 'from-fragment']);
  });

  it('leaves no token behind when the server rejects the handed token', async () => {
    // Unlike a failed password sign-in, the server's text is not what the store shows: the reply
    // says one thing, and `error` is expected to hold the action's own text.
    answer('GET /auth/me', { status: 401, body: { error: 'Сессия недействительна' } });
    await expect(state().loginWithToken('bad')).rejects.toMatchObject({ status: 401 });
    expect([state().token, state().error, localStorage.getItem('token')]).toEqual([null, 'Не удалось завершить вход', null]);
  });

  it('keeps the held session when a handed token is rejected, and never sends the handed one elsewhere', async () => {
    await freshStore('held');
    store.authStore.setState({ user });
    // The promise's executor runs at once, so `release` is the real resolver before anything calls
    // it; the empty function only satisfies the type checker. Until it is called, the check of the
    // handed token stays unanswered.
    let release: (r: { status: number }) => void = () => {};
    answer('GET /auth/me', new Promise((resolve) => (release = resolve)));
    // Left without `await` on purpose: the request for the course days has to go out while this
    // check is still open, to show which bearer it carries.
    const checking = state().loginWithToken('forged');
    const { apiClient } = await import('../apiClient');
    // Meanwhile the app goes on with the session it holds.
    await apiClient.get('/course/days');
    release({ status: 401 });
    await expect(checking).rejects.toMatchObject({ status: 401 });
    expect([state().token, state().user, localStorage.getItem('token')]).toEqual(['held', user, 'held']);
    // The query is cut off because `/auth/me` carries the zone. The forged token appears on its
    // own check alone, while the request made in the meantime keeps using `held`.
    expect(requests.map((r) => `${r.path.split('?')[0]} ${r.auth}`)).toEqual(['/auth/me Bearer forged', '/course/days Bearer held']);
    expect(log.filter((l) => l.startsWith('end:'))).toEqual([]);
  });

  it('ends the held session of another token only once the handed one is checked', async () => {
    await freshStore('held');
    store.authStore.setState({ user });
    answer('GET /auth/me', { status: 200, body: { user: { id: 9 } } });
    await state().loginWithToken('other');
    expect([state().token, state().user, localStorage.getItem('token')]).toEqual(['other', { id: 9 }, 'other']);
    expect(log).toContain('end:switched:held');
    // The old session is signed out on the server with its own token, although storage already
    // holds `other`. This request is not part of what `loginWithToken` waits for as far as the
    // test relies on it, hence the polling.
    await vi.waitFor(() => expect(requests.map((r) => `${r.method} ${r.path} ${r.auth}`)).toContain('POST /auth/logout Bearer held'));
  });

  it('registers, resends and verifies by code', async () => {
    answer('POST /auth/register', { status: 200, body: { email: 'new@vorerivo.test' } });
    answer('POST /auth/resend-code', { status: 200, body: { ok: true } });
    answer('POST /auth/verify-email', { status: 200, body: { token: 'v', user } });
    const body = { email: 'new@vorerivo.test', password: 'secret1', first_name: 'Ира', accept_terms: true as const };
    await expect(state().registerStart(body)).resolves.toEqual({ email: 'new@vorerivo.test' });
    await state().registerResend('new@vorerivo.test');
    // Neither starting a registration nor asking for a new code signs anyone in; the token appears
    // with the verified code below.
    expect(state().token).toBeNull();
    await state().registerVerify('new@vorerivo.test', '123456');
    expect(requests.map((r) => [r.path, r.body])).toEqual([
      ['/auth/register', body],
      ['/auth/resend-code', { email: 'new@vorerivo.test' }],
      ['/auth/verify-email', { email: 'new@vorerivo.test', code: '123456', timezone: Intl.DateTimeFormat().resolvedOptions().timeZone }],
    ]);
    expect([state().token, state().user]).toEqual(['v', user]);
  });
});

describe('replies that are not what the server promised', () => {
  const broken = 'Сервер вернул некорректный ответ';
  const body = { email: 'a@b.c', password: 'x', first_name: 'c', accept_terms: true as const };

  // The error column is what the store shows: sign-in steps keep their failure text, the rest leave it alone.
  it.each<[string, string, string, (s: Store['authStore']) => Promise<unknown>, string | null]>([
    ['registerStart', 'POST /auth/register', 'null', (s) => s.getState().registerStart(body), broken],
    ['acceptTerms', 'POST /auth/accept-terms', 'null', (s) => s.getState().acceptTerms(), null],
    ['claimEmailStart', 'POST /auth/oauth/claim-email', '"ok"', (s) => s.getState().claimEmailStart('a@b.c'), null],
    ['login', 'POST /auth/login', '{"token":"t","user":"Анна"}', (s) => s.getState().login('a', 'b'), broken],
  ])('%s fails with the broken-reply text and keeps the held user', async (_name, route, raw, act, error) => {
    // A held user and token are set up first, so that a broken reply has something to damage. In
    // the `login` row the reply does carry a token, `t`, but its user is a string, so nothing of
    // it may be taken and `tk` has to stay.
    await freshStore('tk');
    store.authStore.setState({ user });
    answer(route, { status: 200, raw });
    await expect(act(store.authStore)).rejects.toMatchObject({ message: broken });
    expect([state().user, state().token, localStorage.getItem('token'), state().error]).toEqual([user, 'tk', 'tk', error]);
  });

  it('does not finish a sign-in by token whose reply has no user', async () => {
    answer('GET /auth/me', { status: 200, body: { ok: true } });
    // Two texts are in play: the caller gets the broken-reply error, while the store shows the
    // action's own failure text.
    await expect(state().loginWithToken('handed')).rejects.toMatchObject({ message: broken });
    expect([state().token, state().user, state().error, localStorage.getItem('token')]).toEqual([
      null,
      null,
      'Не удалось завершить вход',
      null,
    ]);
  });

  // `loadUser` does not reject on such a reply. It reports a connection problem and keeps the
  // token, since a malformed answer, unlike a 401, says nothing about the session having ended.
  it.each([['{}'], ['null'], ['{"user":null}']])('treats a user load answered %s as no usable reply', async (raw) => {
    await freshStore('tk');
    answer('GET /auth/me', { status: 200, raw });
    await state().loadUser();
    expect([state().user, state().networkError, state().loading, state().token]).toEqual([null, true, false, 'tk']);
  });
});

describe('consent and e-mail claim', () => {
  it('stores the consent time on a held user only, sending no body', async () => {
    answer('POST /auth/accept-terms', { status: 200, body: { terms_accepted_at: '2025-02-02T10:00:00Z' } });
    // With no user held, the consent time has nowhere to go, and `user` must stay null instead of
    // becoming an object with a date and no id. The single scripted reply serves this call and the
    // next one, as the last reply repeats.
    await state().acceptTerms();
    expect(state().user).toBeNull();
    store.authStore.setState({ user: { id: 1, terms_accepted_at: null } });
    await state().acceptTerms();
    expect(state().user).toEqual({ id: 1, terms_accepted_at: '2025-02-02T10:00:00Z' });
    expect(requests.map((r) => r.body)).toEqual([undefined, undefined]);
  });

  it('sets the claimed e-mail at once when no code is needed, and asks for one otherwise', async () => {
    store.authStore.setState({ user: { id: 1, email: null } });
    // The first call draws the reply that needs a code, so the e-mail stays null. The second draws
    // the one that does not, and since that reply names no address, the e-mail set is the one
    // passed in.
    answer('POST /auth/oauth/claim-email', { status: 200, body: { needs_verification: true, email_masked: 'd***@vorerivo.test' } }, { status: 200, body: { needs_verification: false } });
    await expect(state().claimEmailStart('demo@vorerivo.test')).resolves.toEqual({ needs_verification: true, email_masked: 'd***@vorerivo.test' });
    expect(state().user?.email).toBeNull();
    await expect(state().claimEmailStart('mine@vorerivo.test')).resolves.toEqual({ needs_verification: false });
    expect(state().user?.email).toBe('mine@vorerivo.test');
  });

  it('switches to the merged account only when token and user both come back', async () => {
    await freshStore('tg-only');
    store.authStore.setState({ user: { id: 2, email: null } });
    // Three replies for three identical calls: nothing, a token without a user, then both. The
    // first two calls resolve without an error yet must leave `tg-only` in place and end no
    // session, because half a switch would pair one account's token with another's user.
    answer(
      'POST /auth/oauth/claim-email',
      { status: 200, raw: 'null' },
      { status: 200, body: { merged: true, token: 'merged' } },
      { status: 200, body: { merged: true, token: 'merged', user } },
    );
    await state().claimEmailVerify('demo@vorerivo.test', '123456');
    await state().claimEmailVerify('demo@vorerivo.test', '123456');
    expect(state().token).toBe('tg-only');
    expect(log.filter((l) => l.startsWith('end:'))).toEqual([]);
    await state().claimEmailVerify('demo@vorerivo.test', '123456');
    expect([state().token, state().user, localStorage.getItem('token')]).toEqual(['merged', user, 'merged']);
    // The account changed under the page: what was kept for the old one goes.
    expect(log).toContain('end:switched:tg-only');
  });
});

describe('ending a session', () => {
  it('signs out in order, with the ending token on the push request, and resets the session', async () => {
    await freshStore('ending');
    store.authStore.setState({ user, networkError: true, error: 'x', sessionReplaced: true, accountBlocked: { reason: 'r' } });
    // One entry with the `cache:` prefix and one without. After the sign-out just `theme` may be
    // left: replies kept for the account and the token go, a device preference stays.
    localStorage.setItem('cache:catalog_items', '{"data":[],"timestamp":1,"ttl":1}');
    localStorage.setItem('theme', 'dark');
    // Read before the sign-out and compared after it: one end raises the epoch by exactly one.
    // Work started under the old number, such as a push set-up, can then tell that its session is
    // over.
    const before = await epoch();
    state().logout();
    // The push code loads on the way out; its request still carries the ending token.
    await vi.waitFor(() => expect(log.slice(0, 3)).toEqual(['end:logout:ending', 'serviceWorker.CLEAR_API_CACHE', 'DELETE /push/unsubscribe-all Bearer ending']));
    // The server ends the session after the push subscriptions went, with the same token.
    await vi.waitFor(() => expect(log).toContain('POST /auth/logout Bearer ending'));
    expect(Object.keys(localStorage)).toEqual(['theme']);
    expect(await epoch()).toBe(before + 1);
    const { user: u, token, networkError, error, sessionReplaced, accountBlocked } = state();
    expect({ u, token, networkError, error, sessionReplaced, accountBlocked }).toEqual({
      u: null,
      token: null,
      networkError: false,
      error: null,
      sessionReplaced: false,
      accountBlocked: null,
    });
  });

  it('in the shell also tells the server with the ending token after it was removed', async () => {
    await freshStore('ending', { native: true });
    state().logout();
    // Checked straight after `logout()` returns, before the native push module can have loaded.
    // The request awaited next therefore cannot read its bearer from storage and has to be given
    // the ending token.
    expect(localStorage.getItem('token')).toBeNull();
    await vi.waitFor(() => expect(requests.map((r) => `${r.method} ${r.path} ${r.auth}`)).toContain('POST /push/native-unsubscribe Bearer ending'));
    expect(requests.find((r) => r.path === '/push/native-unsubscribe')?.body).toEqual({});
  });

  it('deletes the account and ends the session, or leaves it as it was when that fails', async () => {
    await freshStore('tk');
    store.authStore.setState({ user });
    // The first call must settle on the 500 alone; a silent repeat would draw the 204 and delete
    // the account after all.
    answer('DELETE /auth/account', { status: 500, body: { error: 'Не получилось' } }, { status: 204 });
    await expect(state().deleteAccount()).rejects.toMatchObject({ message: 'Не получилось' });
    // The single log entry is the failed request itself, so no session end was announced.
    expect([state().token, state().user, localStorage.getItem('token'), log.length]).toEqual(['tk', user, 'tk', 1]);
    log.length = 0;

    await state().deleteAccount();
    expect(requests[1].body).toEqual({ confirm: 'DELETE' });
    expect([state().token, state().user, localStorage.getItem('token')]).toEqual([null, null, null]);
    // `slice(1)` skips the DELETE request. At this point the end and the cache clearing follow it,
    // with no push or sign-out request between them.
    expect(log.slice(1)).toEqual(['end:deleted:tk', 'serviceWorker.CLEAR_API_CACHE']);
  });
});

describe('loadUser', () => {
  it('does nothing without a stored token', async () => {
    await state().loadUser();
    expect(requests).toEqual([]);
  });

  it('asks nothing while offline and reports the connection as lost', async () => {
    await freshStore('tk');
    // Spied on after `freshStore`, so the store itself starts as if online; `afterEach` restores
    // the getter.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await state().loadUser();
    expect([requests.length, state().networkError, state().loading]).toEqual([0, true, false]);
  });

  it.each<[string, FakeReply]>([
    ['a 500', { status: 500 }],
    ['no connection', 'network'],
  ])('keeps the token and reports the connection on %s', async (_name, reply) => {
    vi.useFakeTimers();
    await freshStore('tk');
    answer('GET /auth/me', reply);
    // Started without `await`, since the load may sit in a timed wait that passes only when the
    // fake timers are run. Awaiting it first could hang the test.
    const done = state().loadUser();
    await vi.runAllTimersAsync();
    await done;
    expect([state().networkError, state().token, localStorage.getItem('token'), state().loading]).toEqual([true, 'tk', 'tk', false]);
    // A retry under way keeps the lost connection reported, so the connection page stays as it is.
    const seen: boolean[] = [];
    // Records the flag on every state change of the retry, not just its final value, so even a
    // brief drop to false would be caught.
    const stop = store.authStore.subscribe((s) => seen.push(s.networkError));
    const retry = state().loadUser();
    await vi.runAllTimersAsync();
    await retry;
    stop();
    vi.useRealTimers();
    // `every` is true for an empty list, so without this check a retry that changed no state would
    // pass unnoticed.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
  });

  it('loads the user', async () => {
    await freshStore('tk');
    store.authStore.setState({ networkError: true });
    answer('GET /auth/me', { status: 200, body: { user } });
    await state().loadUser();
    expect([state().user, state().networkError, state().loading]).toEqual([user, false, false]);
  });

  // The code in this reply is the one that raises the notice when another request receives it, as
  // the burst test further down shows. During a user load it must end the session with the reason
  // `unauthorized` and leave `sessionReplaced` false.
  it('ends the session on 401 like every other end, but without the notice', async () => {
    await freshStore('tk');
    store.authStore.setState({ user });
    answer('GET /auth/me', { status: 401, body: { code: 'session_replaced' } });
    await state().loadUser();
    expect([state().user, state().token, localStorage.getItem('token'), state().sessionReplaced]).toEqual([null, null, null, false]);
    await vi.waitFor(() => expect(log.slice(1)).toEqual(['end:unauthorized:tk', 'serviceWorker.CLEAR_API_CACHE', 'DELETE /push/unsubscribe-all Bearer tk']));
  });

  it('drops a reply that arrives after its session ended', async () => {
    await freshStore('first');
    let release: (r: { status: number; body?: unknown }) => void = () => {};
    answer('GET /auth/me', new Promise((resolve) => (release = resolve)));
    const loading = state().loadUser();
    // The request has to be out before the sign-out, otherwise the late reply this test is about
    // would never exist.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    state().logout();
    answer('POST /auth/login', { status: 200, body: { token: 'second', user: { id: 8 } } });
    await state().login('b@vorerivo.test', 'pw');
    // The 401 belongs to the token `first`, but by now `second` is signed in. If the store applied
    // it without comparing sessions, it would throw out the new user.
    release({ status: 401 });
    await loading;
    expect([state().token, state().user, localStorage.getItem('token')]).toEqual(['second', { id: 8 }, 'second']);
    // The first session's push subscriptions still went with its own token.
    await vi.waitFor(() => expect(requests.filter((r) => r.path === '/push/unsubscribe-all').map((r) => r.auth)).toEqual(['Bearer first']));
  });
});

describe('server-side session ends', () => {
  it('signs out once on a burst of 401 "session_replaced" and raises the notice', async () => {
    await freshStore('tk');
    store.authStore.setState({ user });
    const { apiClient } = await import('../apiClient');
    answer('GET /diary', { status: 401, body: { code: 'session_replaced' } });
    // Both requests leave with the same token and both are refused, so `allSettled` is used to
    // wait for the pair without failing on the rejections.
    await Promise.allSettled([apiClient.get('/diary'), apiClient.get('/diary')]);
    expect([state().token, state().user, state().sessionReplaced]).toEqual([null, null, true]);
    // One end for the burst; its push request still carries the refused token.
    await vi.waitFor(() => expect(requests.filter((r) => r.path === '/push/unsubscribe-all').map((r) => r.auth)).toEqual(['Bearer tk']));
    expect(log.filter((l) => l.startsWith('end:'))).toEqual(['end:replaced:tk']);

    // The route keeps answering `session_replaced`, but by now there is no session to end. A late
    // refusal of this kind must not bring back a notice the user has closed.
    state().dismissSessionReplaced();
    await apiClient.get('/diary').catch(() => {});
    expect(state().sessionReplaced).toBe(false);
  });

  it('signs out without the notice on a plain 401', async () => {
    await freshStore('tk');
    const { apiClient } = await import('../apiClient');
    // No code in the body, so the session ends as in the burst above but nothing claims that
    // another sign-in replaced it.
    answer('GET /rating', { status: 401 });
    await apiClient.get('/rating').catch(() => {});
    expect([state().token, state().sessionReplaced]).toEqual([null, false]);
  });

  it('holds an account block until the next sign-in', async () => {
    await freshStore('tk');
    const { apiClient } = await import('../apiClient');
    answer('GET /course/days', { status: 403, body: { code: 'account_blocked', error: 'Заблокирован', reason: 'спам', support_email: 'help@vorerivo.test' } });
    await apiClient.get('/course/days').catch(() => {});
    // Only the reason and the support address are kept; the server's `error` text is not part of
    // the held block. The token stays too, so a block is a state on top of the session and not an
    // end of it.
    expect(state().accountBlocked).toEqual({ reason: 'спам', support_email: 'help@vorerivo.test' });
    expect(state().token).toBe('tk');
    answer('POST /auth/login', { status: 200, body: { token: 'tk2', user } });
    await state().login('a', 'b');
    expect(state().accountBlocked).toBeNull();
  });
});
