/*
 * Drives push notifications through two fakes: a scripted browser for web push and a fake native
 * bridge for the phone shell. Each test loads a fresh push module, because the module remembers
 * between calls what it has set up. Results are read from the browser's log, the bridge's calls,
 * the requests a fake API recorded and the addresses handed to the router. Sessions are played by
 * the stored token and the session end event, and several tests end one in the middle of a set-up
 * to see that nothing is registered for it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeBridge, type FakeNativeBridge, type FakeNativeOptions } from '../native/fake';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import type { PushManagerPort, PushSubscriptionPort, WebPushPort } from './push';

/**
 * `vi.mock` is moved above the rest of the file, so its factory can rely only on values that
 * `vi.hoisted` creates just as early.
 */
const reportError = vi.hoisted(() => vi.fn());
vi.mock('./errorReports', () => ({ reportError }));

type Push = typeof import('./push');

let push: Push;
let api: FakeApi;
let opened: string[];
let warn: ReturnType<typeof vi.spyOn>;

/** A fresh page life: the push module, the native layer (a fake shell when given) and the router's opener. */
async function load(shell?: FakeNativeOptions): Promise<FakeNativeBridge> {
  // Clearing the registry first gives the later imports one common set of new modules. The bridge
  // and the path opener are then in place before the push module loads. Without a shell the fake
  // is still returned but not installed, so the code sees a browser.
  vi.resetModules();
  const fake = createFakeNativeBridge(shell);
  if (shell) (await import('../native')).installNativeBridge(fake);
  (await import('./platform')).setPathOpener((path) => opened.push(path));
  push = await import('./push');
  return fake;
}

/**
 * The event goes out while the token is still stored, then the token is removed. The events module
 * is imported here rather than at the top, so that it is the copy the current push module listens
 * to, not one from before the last reset.
 */
async function endSession(reason: 'logout' | 'switched' = 'logout') {
  (await import('./session/sessionEvents')).emitSessionEnd({ reason, token: localStorage.getItem('token') });
  localStorage.removeItem('token');
}

/**
 * Waits 5 ms of real time so that work nobody awaits, such as sending a token after a registration
 * event, can finish. Under fake timers it would hang until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const sent = (path: string) => api.requests.filter((r) => r.path === path).map((r) => ({ body: r.body, auth: r.auth }));

/**
 * The form in which the server sends its key. Stripping the padding matters to the decoder: eleven
 * bytes give 16 base64 characters including one "=", so 15 arrive, a length that is not a multiple
 * of four.
 */
function base64Url(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

// Bytes that need both of base64url's own letters ("-" and "_") and leave a padded tail.
const keyBytes = [4, 251, 239, 190, 255, 63, 0, 1, 2, 3, 250];
const oldKeyBytes = [4, 1, 2, 3];

interface FakeBrowser {
  port: WebPushPort;
  /** What the page asked of the browser, in order. */
  log: string[];
}

/**
 * The browser's notification permission, a worker registration and its push manager, which, like a
 * browser, refuses a second subscription with another key while one is held.
 */
function fakeBrowser(o: {
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  held?: number[];
  worker?: 'ready' | 'never';
  pushManager?: boolean;
}): FakeBrowser {
  const log: string[] = [];
  // Numbers the endpoints in order of creation. A subscription held from the start takes number 1,
  // so "sub-2" in a request proves that a new one was made and sent.
  let made = 0;
  let permission = o.permission ?? 'default';
  const subscriptionFor = (key: number[]): PushSubscriptionPort => {
    made += 1;
    const endpoint = `https://push.example/sub-${made}`;
    const n = made;
    const subscription: PushSubscriptionPort = {
      options: { applicationServerKey: new Uint8Array(key).buffer },
      toJSON: () => ({ endpoint, keys: { p256dh: `p256dh-${n}`, auth: `auth-${n}` } }),
      unsubscribe: async () => {
        log.push(`unsubscribe ${endpoint}`);
        // `held` is declared further down, which works because this runs only when a test's code
        // unsubscribes, long after the declaration. Emptying it is what lets a different key be
        // accepted next.
        held = null;
        return true;
      },
    };
    return subscription;
  };
  let held: { key: number[]; subscription: PushSubscriptionPort } | null = o.held
    ? { key: o.held, subscription: subscriptionFor(o.held) }
    : null;
  const manager: PushManagerPort = {
    getSubscription: async () => held?.subscription ?? null,
    subscribe: async ({ userVisibleOnly, applicationServerKey }) => {
      const key = [...applicationServerKey];
      // Logged before the refusal below, so a rejected attempt is visible too. The key is written
      // as its byte values, which lets tests check the decoding and not just that some key was
      // passed.
      log.push(`subscribe visible=${userVisibleOnly} key=${key.join(',')}`);
      if (held && held.key.join() !== key.join()) throw new DOMException('another key is held', 'InvalidStateError');
      // With the same key the held subscription is returned again and the endpoint number does not
      // advance.
      held ??= { key, subscription: subscriptionFor(key) };
      return held.subscription;
    },
  };
  const port: WebPushPort = {
    serviceWorker: { ready: o.worker === 'never' ? new Promise(() => {}) : Promise.resolve({ pushManager: manager }) },
    Notification: {
      // A getter, so that code reading the permission after the question sees the new answer and
      // not the value from when the port was built.
      get permission() {
        return permission;
      },
      requestPermission: async () => {
        log.push('requestPermission');
        // Without a scripted answer the permission stays as it was.
        permission = o.answer ?? permission;
        return permission;
      },
    },
    PushManager: o.pushManager === false ? undefined : class {},
  };
  return { port, log };
}

/**
 * The port is set after loading, because `load` replaces `push` with a new module that knows
 * nothing of an earlier port.
 */
async function inBrowser(o: Parameters<typeof fakeBrowser>[0]): Promise<FakeBrowser> {
  await load();
  const browser = fakeBrowser(o);
  push.setWebPushPort(browser.port);
  return browser;
}

// The fallback lets a route without its own reply succeed, so a test scripts just the replies it
// is about. The token "tk" is what later appears as "Bearer tk" in the recorded requests.
beforeEach(() => {
  opened = [];
  reportError.mockReset();
  localStorage.setItem('token', 'tk');
  api = installFakeApi({ fallback: { status: 200, body: { ok: true } } });
  api.reply('GET /push/vapid-key', { vapidKey: base64Url(keyBytes) });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Needed after the 15 s test: with fake timers left on, `settle` in a later test would not
  // resolve.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web push from the profile switch', () => {
  // The whole path in order: one question, the key decoded back to the bytes it was made from,
  // then the subscription's JSON form posted under the user's token.
  it('asks the user, subscribes with the server key and hands the subscription to the server', async () => {
    const browser = await inBrowser({ answer: 'granted' });
    expect(await push.getPushPermission()).toBe('default');
    expect(await push.subscribePush()).toBe(true);
    expect(browser.log).toEqual(['requestPermission', `subscribe visible=true key=${keyBytes.join(',')}`]);
    expect(sent('/push/subscribe')).toEqual([
      { body: { endpoint: 'https://push.example/sub-1', keys: { p256dh: 'p256dh-1', auth: 'auth-1' } }, auth: 'Bearer tk' },
    ]);
    expect(await push.getPushPermission()).toBe('granted');
  });

  // The last two columns show how far each attempt got. A missing push manager stops it before the
  // user is asked, a refusal stops it before the key is fetched, and a bad key stops it before the
  // browser is asked to subscribe. "a+b/c" uses the two letters that base64url replaces with "-"
  // and "_". An undefined reply keeps the good key from the set-up.
  it.each<[string, Parameters<typeof fakeBrowser>[0], unknown, string[], string[]]>([
    ['the user refuses', { answer: 'denied' }, undefined, ['requestPermission'], []],
    ['the user closes the question', { answer: 'default' }, undefined, ['requestPermission'], []],
    ['the browser has no push manager', { answer: 'granted', pushManager: false }, undefined, [], []],
    ['the key reply has no key', { answer: 'granted' }, {}, ['requestPermission'], ['/push/vapid-key']],
    ['the key is no text', { answer: 'granted' }, { vapidKey: 42 }, ['requestPermission'], ['/push/vapid-key']],
    ['the key is not base64url', { answer: 'granted' }, { vapidKey: 'a+b/c' }, ['requestPermission'], ['/push/vapid-key']],
  ])('gives false when %s, without subscribing', async (_case, browserScript, keyReply, asked, paths) => {
    const browser = await inBrowser(browserScript);
    if (keyReply !== undefined) api.reply('GET /push/vapid-key', keyReply);
    expect(await push.subscribePush()).toBe(false);
    expect(browser.log).toEqual(asked);
    expect(api.paths()).toEqual(paths);
  });

  it('reads as unsupported where the browser lacks a part', async () => {
    await inBrowser({ permission: 'granted', pushManager: false });
    expect([push.isPushSupported(), await push.getPushPermission()]).toEqual([false, 'unsupported']);
  });

  it('gives false once no worker has been ready for 15 s', async () => {
    vi.useFakeTimers();
    await inBrowser({ answer: 'granted', worker: 'never' });
    let outcome: boolean | undefined;
    // Not awaited, since the promise settles only once the clock is moved by hand. At 14,999 ms it
    // is still open, and one more millisecond ends it. The key request is on record by then,
    // though the worker was never ready.
    void push.subscribePush().then((value) => (outcome = value));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      '[Push] Ошибка подписки:',
      expect.objectContaining({ message: expect.stringContaining('Service Worker не готов в течение 15 секунд') }),
    );
    expect(api.paths()).toEqual(['/push/vapid-key']);
  });

  it('drops a subscription made with an older key before subscribing again', async () => {
    const browser = await inBrowser({ permission: 'granted', held: oldKeyBytes });
    expect(await push.subscribePush()).toBe(true);
    // The first entry, the permission question, is skipped. The order of the other two is
    // essential: the fake, like a browser, throws InvalidStateError when asked to subscribe with a
    // new key while the old one is held.
    expect(browser.log.slice(1)).toEqual(['unsubscribe https://push.example/sub-1', `subscribe visible=true key=${keyBytes.join(',')}`]);
    expect(sent('/push/subscribe').map((r) => (r.body as { endpoint: string }).endpoint)).toEqual(['https://push.example/sub-2']);
  });
});

describe('web push at sign-in', () => {
  // The empty log shows that neither a question nor a new subscription was needed. The existing
  // endpoint is simply posted again under the current token, which ties it to the user who signed
  // in.
  it('hands the subscription the browser holds to the user now signed in, without asking', async () => {
    const browser = await inBrowser({ permission: 'granted', held: keyBytes });
    await push.resubscribePushOnLogin();
    expect(browser.log).toEqual([]);
    expect(sent('/push/subscribe')).toEqual([
      { body: { endpoint: 'https://push.example/sub-1', keys: { p256dh: 'p256dh-1', auth: 'auth-1' } }, auth: 'Bearer tk' },
    ]);
  });

  it('renews a subscription made with a key the server no longer uses', async () => {
    const browser = await inBrowser({ permission: 'granted', held: oldKeyBytes });
    await push.resubscribePushOnLogin();
    expect(browser.log).toEqual(['unsubscribe https://push.example/sub-1', `subscribe visible=true key=${keyBytes.join(',')}`]);
    expect(sent('/push/subscribe').map((r) => (r.body as { endpoint: string }).endpoint)).toEqual(['https://push.example/sub-2']);
  });

  // Without the server's key there is nothing to compare the held key with, so the subscription is
  // kept and sent as it is: "sub-1", not a renewed "sub-2".
  it('still hands over the held subscription when the key cannot be read', async () => {
    const browser = await inBrowser({ permission: 'granted', held: oldKeyBytes });
    api.reply('GET /push/vapid-key', { status: 500, body: { error: 'Ошибка сервера' } });
    await push.resubscribePushOnLogin();
    expect(browser.log).toEqual([]);
    expect(sent('/push/subscribe').map((r) => (r.body as { endpoint: string }).endpoint)).toEqual(['https://push.example/sub-1']);
  });

  it.each<[string, Parameters<typeof fakeBrowser>[0]]>([
    ['the browser holds no subscription', { permission: 'granted' }],
    ['notifications were never allowed', { permission: 'default', held: keyBytes }],
    ['notifications are refused', { permission: 'denied', held: keyBytes }],
  ])('does nothing when %s', async (_case, script) => {
    const browser = await inBrowser(script);
    await push.resubscribePushOnLogin();
    expect(browser.log).toEqual([]);
    // Not even the key is requested, so these sign-ins cost no traffic.
    expect(api.paths()).toEqual([]);
  });

  // Calls made together share one run. The session end event clears that memory, so the next
  // user's sign-in posts the same endpoint again under the new token.
  it('makes one request for calls in quick succession, and one more for the next session', async () => {
    await inBrowser({ permission: 'granted', held: keyBytes });
    await Promise.all([push.resubscribePushOnLogin(), push.resubscribePushOnLogin()]);
    expect(sent('/push/subscribe')).toHaveLength(1);
    await endSession();
    localStorage.setItem('token', 'next');
    await push.resubscribePushOnLogin();
    expect(sent('/push/subscribe').map((r) => r.auth)).toEqual(['Bearer tk', 'Bearer next']);
  });

  it('hands nothing over for a session that ended while it ran', async () => {
    await inBrowser({ permission: 'granted', held: keyBytes });
    // The reply itself ends the session, which places the sign-out exactly between reading the key
    // and posting the subscription. The code has to check the session again after the wait, or it
    // would post for a user who has left.
    api.reply('GET /push/vapid-key', () => endSession().then(() => ({ vapidKey: base64Url(keyBytes) })));
    await push.resubscribePushOnLogin();
    expect(sent('/push/subscribe')).toEqual([]);
  });
});

describe('native push set-up', () => {
  // The token comes through a registration event, hence the wait after set-up. A repeated call in
  // the same session must leave the bridge untouched, which the unchanged call count shows.
  it('on Android: channels, registration, the token to the server and one battery question', async () => {
    const fake = await load({ platform: 'android' });
    await push.initNativePush();
    await settle();
    expect(fake.channels.map((c) => [c.id, c.name, c.importance, c.visibility])).toEqual([
      ['reminders', 'Напоминания о практике', 4, 1],
      ['chat', 'Сообщения от куратора', 5, 1],
    ]);
    expect(sent('/push/native-subscribe')).toEqual([{ body: { token: 'device-token-1', platform: 'android' }, auth: 'Bearer tk' }]);
    expect(fake.calls.filter((c) => c.startsWith('batteryOpt.'))).toEqual([
      'batteryOpt.isIgnoringBatteryOptimizations',
      'batteryOpt.requestIgnore',
    ]);
    const callsSoFar = fake.calls.length;
    await push.initNativePush();
    expect(fake.calls).toHaveLength(callsSoFar);
  });

  it('on iOS: the token with platform "ios", no channels, no Google check and no battery question', async () => {
    const fake = await load({ platform: 'ios' });
    await push.initNativePush();
    await settle();
    expect(sent('/push/native-subscribe').map((r) => r.body)).toEqual([{ token: 'device-token-1', platform: 'ios' }]);
    expect(fake.calls.filter((c) => /createChannel|rustorePush|batteryOpt/.test(c))).toEqual([]);
  });

  // Here the first token comes from asking RuStore and later ones from its registration event.
  // Both are sent with platform "rustore", and the platform service is not registered alongside,
  // so the server gets tokens from one service only.
  it('without Google services: RuStore only, its renewed tokens sent too', async () => {
    const fake = await load({ platform: 'android', gms: false });
    await push.initNativePush();
    await settle();
    expect(fake.calls).not.toContain('push.register');
    fake.emitRustore('registration', { token: 'rustore-token-2' });
    await settle();
    expect(sent('/push/native-subscribe').map((r) => r.body)).toEqual([
      { token: 'rustore-token-1', platform: 'rustore' },
      { token: 'rustore-token-2', platform: 'rustore' },
    ]);
    expect(fake.calls).toContain('batteryOpt.requestIgnore');
  });

  // A failed check counts as Google services being present: the token comes from the platform
  // service and is labelled "android".
  it('takes the platform service when the Google check fails', async () => {
    const fake = await load({ platform: 'android', gms: 'throw' });
    await push.initNativePush();
    await settle();
    expect(fake.calls).toContain('push.register');
    expect(sent('/push/native-subscribe').map((r) => r.body)).toEqual([{ token: 'device-token-1', platform: 'android' }]);
  });

  // In the shell a true result does not mean that notifications are allowed. A caller has to read
  // the permission afterwards to show the real state.
  it('registers nothing when the user refuses, yet the switch reads true and then "denied"', async () => {
    const fake = await load({ platform: 'android', push: { answer: 'denied' } });
    expect(await push.subscribePush()).toBe(true);
    expect(await push.getPushPermission()).toBe('denied');
    expect(fake.calls.filter((c) => /register|rustorePush|batteryOpt/.test(c))).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  // Two answers pass through unchanged. Everything else, a rejected check included, reads as
  // "default", so the caller gets a usable state instead of an error.
  it.each<[string, () => Promise<string>, string]>([
    ['granted', async () => 'granted', 'granted'],
    ['denied', async () => 'denied', 'denied'],
    ['not asked yet', async () => 'prompt', 'default'],
    ['an answer it does not know', async () => 'provisional', 'default'],
    ['a failing check', () => Promise.reject(new Error('no plugin')), 'default'],
  ])('reads a native permission that is %s as %s', async (_case, check, expected) => {
    const fake = await load({ platform: 'ios' });
    fake.push.checkPermissions = check as typeof fake.push.checkPermissions;
    expect(await push.getPushPermission()).toBe(expected);
  });

  // The row's shell options are spread over the Android default, so a row may change the platform.
  // Each failure is reported with the stage at which it happened, and the set-up promise still
  // resolves.
  it.each<[string, FakeNativeOptions, string, string, string]>([
    ['the permission request fails', { push: { answer: 'throw' } }, 'requestPermissions', 'requestPermissions failed', 'android'],
    ['registering fails', { push: { register: 'throw' } }, 'register', 'register failed', 'android'],
    ['the service reports an error', { push: { register: 'error', registrationError: 'SERVICE_NOT_AVAILABLE' } }, 'registrationError', 'FCM registrationError: SERVICE_NOT_AVAILABLE', 'android'],
    ['the service reports an error without text', { platform: 'ios', push: { register: 'error' } }, 'registrationError', 'FCM registrationError: unknown', 'ios'],
    ['RuStore gives no token', { gms: false, rustoreToken: null }, 'rustore-getToken', 'getToken failed', 'android'],
  ])('reports the failure when %s, sends no token and tries again at the next sign-in', async (_case, shell, stage, message, platform) => {
    const fake = await load({ platform: 'android', ...shell });
    await push.initNativePush();
    await settle();
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message }), {
      category: 'other',
      screen: 'push-init',
      stage,
      platform,
    });
    expect(sent('/push/native-subscribe')).toEqual([]);
    await push.initNativePush();
    // A failed set-up must not count as done. The second call asks for permission again, unlike a
    // repeat after success, which makes no bridge calls.
    expect(fake.calls.filter((c) => c === 'push.requestPermissions')).toHaveLength(2);
  });

  it('sets up once for a sign-in followed at once by the user load', async () => {
    const fake = await load({ platform: 'android' });
    // Both calls start before either has finished, so a mark written only at the end would be too
    // late: the running set-up itself has to be shared.
    await Promise.all([push.initNativePush(), push.initNativePush()]);
    await settle();
    expect(fake.calls.filter((c) => c === 'push.requestPermissions' || c === 'push.register')).toEqual([
      'push.requestPermissions',
      'push.register',
    ]);
    expect(sent('/push/native-subscribe')).toHaveLength(1);
  });

  it('shows a push that arrives in the foreground as a local notification', async () => {
    const fake = await load({ platform: 'android' });
    await push.initNativePush();
    // Pins the notification id, which is the time's remainder by 2147483647: with this clock it is
    // 42. Raw milliseconds would not fit the 32-bit integer that Android uses for ids.
    vi.spyOn(Date, 'now').mockReturnValue(2147483647 + 42);
    fake.emitPush('pushReceived', { body: 'Пора на практику', data: { path: '/app/practices' } });
    fake.emitPush('pushReceived', { title: 'Куратор ответил', data: { path: '/app/chat' } });
    await settle();
    // A push without a title gets the app's name and one without a body gets an empty text. The
    // data travels along as `extra`, so the path is still there when the local notification is
    // tapped.
    expect(fake.shown).toEqual([
      { id: 42, title: 'Vorerivo Кравелина', body: 'Пора на практику', extra: { path: '/app/practices' } },
      { id: 42, title: 'Куратор ответил', body: '', extra: { path: '/app/chat' } },
    ]);
  });

  // A text path that does not belong to the app leads to its home, while a missing or non-text
  // path causes no move at all. The result is checked right after the event, with no wait: the
  // router is called synchronously.
  it.each<[string, unknown, string[]]>([
    ['an app path', { path: '/app/chat/room/5' }, ['/app/chat/room/5']],
    ['another site', { path: 'https://elsewhere.example/app/chat' }, ['/app/']],
    ['a path outside the app', { path: '/admin' }, ['/app/']],
    ['a script address', { path: 'javascript:alert(1)' }, ['/app/']],
    ['no path', {}, []],
    ['a path that is no text', { path: 5 }, []],
    ['no data at all', undefined, []],
  ])('opens a tapped notification with %s inside the app only', async (_case, data, expected) => {
    const fake = await load({ platform: 'android' });
    await push.initNativePush();
    fake.emitPush('pushTapped', { data });
    expect(opened).toEqual(expected);
  });

  it('opens a tapped RuStore notification the same way', async () => {
    const fake = await load({ platform: 'android', gms: false });
    await push.initNativePush();
    // RuStore's event carries the path at its top level, where the platform service nests it under
    // `data`.
    fake.emitRustore('pushActionPerformed', { path: '/app/diary' });
    fake.emitRustore('pushActionPerformed', { path: 'https://elsewhere.example/' });
    fake.emitRustore('pushActionPerformed', {});
    expect(opened).toEqual(['/app/diary', '/app/']);
  });
});

describe('native push across sessions', () => {
  it.each<[string, FakeNativeOptions, 'push' | 'rustorePush', string[]]>([
    ['the platform service', { platform: 'android' }, 'push', ['device-token-1', 'device-token-1']],
    ['RuStore', { platform: 'android', gms: false }, 'rustorePush', ['rustore-token-1', 'rustore-token-1']],
  ])('sign-out stops %s and tells the server; the next sign-in sets it up again', async (_case, shell, service, tokens) => {
    const fake = await load(shell);
    await push.initNativePush();
    await settle();
    await endSession();
    // The old token is passed in because storage is already empty at this point. The request must
    // still carry "Bearer tk", or the server could not tell whose device to drop.
    await push.unsubscribeNativePush('tk');
    expect(fake.listenerCount(service)).toBe(0);
    expect(sent('/push/native-unsubscribe')).toEqual([{ body: {}, auth: 'Bearer tk' }]);
    if (service === 'rustorePush') expect(fake.calls).toContain('rustorePush.deleteToken');

    localStorage.setItem('token', 'next');
    await push.initNativePush();
    await settle();
    expect(sent('/push/native-subscribe').map((r) => [(r.body as { token: string }).token, r.auth])).toEqual([
      [tokens[0], 'Bearer tk'],
      [tokens[1], 'Bearer next'],
    ]);
  });

  it('an account switch, which tells the server nothing, still sets push up again for the new user', async () => {
    const fake = await load({ platform: 'android' });
    await push.initNativePush();
    await settle();
    // No unsubscribe call follows, so the session end event alone has to clear the set-up. If it
    // did not, the next call would count as a repeat and the new user would get no token
    // registered.
    await endSession('switched');
    localStorage.setItem('token', 'next');
    await push.initNativePush();
    await settle();
    fake.emitPush('registration', { token: 'device-token-2' });
    await settle();
    // One listener set only: each token goes once, to the user now signed in.
    expect(sent('/push/native-subscribe').map((r) => [(r.body as { token: string }).token, r.auth])).toEqual([
      ['device-token-1', 'Bearer tk'],
      ['device-token-1', 'Bearer next'],
      ['device-token-2', 'Bearer next'],
    ]);
  });

  it('a session that ends while the permission question is open registers nothing for nobody', async () => {
    const fake = await load({ platform: 'android' });
    let answer: () => void = () => {};
    let asked = false;
    const ask = fake.push.requestPermissions;
    // Holds the question open: the promise resolves when the test calls `answer`, and the real
    // fake is asked only then. This allows the session to end while the user is still deciding.
    fake.push.requestPermissions = () => {
      asked = true;
      return new Promise((resolve) => (answer = () => resolve(ask())));
    };
    const first = push.initNativePush();
    // The shell half loads first; the question opens once it has.
    await vi.waitFor(() => expect(asked).toBe(true));
    await endSession();
    answer();
    await first;
    await settle();
    expect([fake.calls.includes('push.register'), sent('/push/native-subscribe')]).toEqual([false, []]);

    // The original question is put back to show that the abandoned set-up does not block the next
    // user's.
    fake.push.requestPermissions = ask;
    localStorage.setItem('token', 'next');
    await push.initNativePush();
    await settle();
    expect(sent('/push/native-subscribe').map((r) => r.auth)).toEqual(['Bearer next']);
  });

  // The session ends before the bridge has been touched, so the check after loading has to stop
  // the set-up before the user sees a permission question.
  it('a session that ends while the shell half is still loading sets up nothing for the next one', async () => {
    const fake = await load({ platform: 'android' });
    const first = push.initNativePush();
    await endSession();
    await first;
    await settle();
    expect([fake.calls.includes('push.requestPermissions'), sent('/push/native-subscribe')]).toEqual([false, []]);
  });

  it('does nothing in a browser', async () => {
    await load();
    await push.initNativePush();
    await push.unsubscribeNativePush('tk');
    expect(api.requests).toEqual([]);
  });
});

describe('battery optimisation', () => {
  // The columns after the shell are the mark left by an earlier run and whether the question
  // should open. An exempt app, a failed check and iOS leave no mark, so the question is not used
  // up by a run that did not ask it.
  it.each<[string, FakeNativeOptions, string | null, boolean]>([
    ['asks once on a phone that never answered', { platform: 'android' }, null, true],
    ['leaves an exempt app alone', { platform: 'android', batteryIgnoring: true }, null, false],
    ['never asks a second time', { platform: 'android' }, '1', false],
    ['gives up quietly when the check fails', { platform: 'android', batteryIgnoring: 'throw' }, null, false],
    ['has nothing to ask on iOS', { platform: 'ios' }, null, false],
  ])('%s', async (_case, shell, mark, asks) => {
    const fake = await load(shell);
    if (mark) localStorage.setItem('battery_opt_asked', mark);
    const marksWhenAsked: (string | null)[] = [];
    fake.batteryOpt.requestIgnore = async () => {
      marksWhenAsked.push(localStorage.getItem('battery_opt_asked'));
    };
    await push.requestBatteryOptOut();
    // The second call proves that the mark written by the first is honoured.
    await push.requestBatteryOptOut();
    // The mark is already written when the system question opens.
    expect(marksWhenAsked).toEqual(asks ? ['1'] : []);
    expect(localStorage.getItem('battery_opt_asked')).toBe(asks || mark ? '1' : null);
  });
});
