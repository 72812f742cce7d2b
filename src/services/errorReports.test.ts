/*
 * Exercises error reports from the reported value to the request that leaves the page. Both ways
 * out, the beacon and fetch, are replaced by recorders that append to one list, so tests can
 * compare route, address, headers and body. The module is imported anew before each test, after
 * the stubs are in place, so its limits start from zero. The last group goes through errorReporter
 * and window events instead of calling the module directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeBridge } from '../native/fake';

/**
 * A type-only import that loads nothing at run time; the module itself arrives through load().
 */
type Reports = typeof import('./errorReports');
let reports: Reports;

/**
 * One report as it left the page. Headers and keepalive are recorded for fetch only, the content
 * type for beacons only.
 */
interface Sent {
  via: 'beacon' | 'fetch';
  url: string;
  body: Record<string, unknown>;
  headers?: Record<string, string>;
  keepalive?: boolean;
  type?: string;
}

/** Keeps what a Blob was made of, since the test page's Blob cannot be read back synchronously. */
class RecordingBlob {
  readonly type: string;
  constructor(
    readonly parts: string[],
    options: { type?: string } = {},
  ) {
    this.type = options.type ?? '';
  }
}
let sent: Sent[];
/**
 * True queues the report, false is the browser's refusal, and 'throw' makes the call itself fail.
 */
let beaconAccepts: boolean | 'throw';

async function load(options: { native?: boolean } = {}) {
  // Must come before the imports below, which would otherwise return the cached modules with the
  // counts of the previous test.
  vi.resetModules();
  // Stubbed ahead of the import so that it is there even for code that reads it while loading.
  vi.stubGlobal('__API_ORIGIN__', 'https://api.vorerivo.example');
  if (options.native) {
    const nativeLayer = await import('../native');
    // The bridge goes into the freshly loaded native module, the same instance errorReports will
    // import next. Installing it before the reset would leave it in a discarded copy.
    nativeLayer.installNativeBridge(createFakeNativeBridge());
  }
  reports = await import('./errorReports');
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-01-05T09:00:00Z') });
  sent = [];
  beaconAccepts = true;
  vi.stubGlobal('Blob', RecordingBlob);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // There is no await before this line, so the entry exists as soon as fetch is called and
      // tests can check the list without waiting.
      sent.push({
        via: 'fetch',
        url,
        body: JSON.parse(String(init.body)),
        headers: init.headers as Record<string, string>,
        keepalive: init.keepalive,
      });
      return new Response('{}');
    }),
  );
  // Defined on navigator itself and configurable, so that the clean-up can delete it again.
  Object.defineProperty(navigator, 'sendBeacon', {
    configurable: true,
    value: vi.fn((url: string, data: Blob) => {
      if (beaconAccepts === 'throw') throw new TypeError('not allowed');
      if (!beaconAccepts) return false;
      const blob = data as unknown as RecordingBlob;
      sent.push({ via: 'beacon', url, body: JSON.parse(blob.parts.join('')), type: blob.type });
      return true;
    }),
  });
  // Comes last, so the module loads with the clock and stubs already in place.
  await load();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (navigator as { sendBeacon?: unknown }).sendBeacon;
  // Category and screen are taken from the page path, so a path left over would leak into the next
  // test.
  window.history.replaceState(null, '', '/');
});

/**
 * A real stack depends on where the error was created; a fixed one lets a test decide which errors
 * count as the same.
 */
function errorWithStack(message: string, stack: string): Error {
  const error = new Error(message);
  error.stack = stack;
  return error;
}

describe('limits', () => {
  it('sends the same error once per 10 minutes', () => {
    const error = errorWithStack('x', 'at a');
    reports.reportError(error);
    // One millisecond short of ten minutes, so the repeat is dropped. The later step reaches
    // exactly 600,000 ms after the first report and is let through, which also shows that a
    // dropped repeat does not restart the wait.
    vi.advanceTimersByTime(599_999);
    reports.reportError(error);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    reports.reportError(error);
    expect(sent).toHaveLength(2);
  });

  it('treats stacks that differ only after 500 characters as one error', () => {
    // Nine characters times 60 make 540, cut to exactly 500, so the tails begin just past the
    // compared part. The third stack differs from its first character and counts as a new error,
    // giving two reports.
    const head = 'at frame\n'.repeat(60).slice(0, 500);
    reports.reportError(errorWithStack('x', `${head}tail one`));
    reports.reportError(errorWithStack('x', `${head}tail two`));
    reports.reportError(errorWithStack('x', `${head.slice(1)}!tail`));
    expect(sent).toHaveLength(2);
  });

  it('stops limited reports after 30 per page life, but not notes', () => {
    // Runs 31 times with distinct messages, so the repeat rule stays out of it and only the last
    // report is dropped.
    for (let i = 0; i <= 30; i++) reports.reportError(new Error(`e${i}`));
    expect(sent).toHaveLength(30);
    reports.reportMessage('bundle 1.2.3 ok', { screen: 'ota-ready', platform: 'android' });
    expect(sent).toHaveLength(31);
    // Index 30 is the note, sent although the limit is used up. Its text also fills the stack
    // field, and the platform lands in the context.
    expect(sent[30].body).toMatchObject({
      category: 'other',
      screen: 'ota-ready',
      message: 'bundle 1.2.3 ok',
      stack_trace: 'bundle 1.2.3 ok',
      device_info: expect.objectContaining({ context: { platform: 'android' } }),
    });
  });
});

describe('delivery', () => {
  it('goes as a beacon without a token when signed out', () => {
    reports.reportError(new Error('boom'));
    // A beacon cannot carry an Authorization header, so it serves only the signed-out case.
    expect(sent.map((s) => [s.via, s.url, s.type])).toEqual([['beacon', '/api/bug-reports/auto-public', 'application/json']]);
    expect(sent[0].body).toMatchObject({ message: 'Error: boom' });
    expect(sent[0].body).not.toHaveProperty('_token');
  });

  it('goes as a keep-alive POST with the bearer header only when signed in', () => {
    localStorage.setItem('token', 'secret-token');
    reports.reportError(new Error('boom'));
    expect(sent).toHaveLength(1);
    const [report] = sent;
    // Keepalive lets the request outlive the page, as a beacon would.
    expect([report.via, report.keepalive]).toEqual(['fetch', true]);
    expect(report.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' });
    // The token belongs in the header alone and must not appear anywhere in the body.
    expect(JSON.stringify(report.body)).not.toContain('secret-token');
  });

  it.each([[false], ['throw' as const]])('falls back to a POST when the beacon is refused (%s)', (answer) => {
    beaconAccepts = answer;
    reports.reportError(new Error('boom'));
    // The fallback is still signed out, so it has no Authorization header.
    expect(sent.map((s) => [s.via, s.headers])).toEqual([['fetch', { 'Content-Type': 'application/json' }]]);
  });

  it('goes to the API origin in the native shell', async () => {
    // Replaces the module loaded by beforeEach with one that sees the native bridge.
    await load({ native: true });
    localStorage.setItem('token', 't');
    reports.reportError(new Error('boom'));
    expect(sent[0].url).toBe('https://api.vorerivo.example/api/bug-reports/auto-public');
    expect(sent[0].body.device_info).toMatchObject({ platform: 'android', isNative: true });
  });

  it('never fails its caller, whatever the network does', () => {
    localStorage.setItem('token', 't');
    // Throws at once instead of returning a rejected promise, so catching rejections alone would
    // not protect the caller.
    vi.stubGlobal('fetch', () => {
      throw new TypeError('blocked');
    });
    expect(() => reports.reportError(new Error('a'))).not.toThrow();
    expect(() => reports.reportMessage('b')).not.toThrow();
  });
});

describe('report contents', () => {
  // With a token, the reports in this group go out through fetch.
  beforeEach(() => localStorage.setItem('token', 't'));

  it('cuts message, stack and address, and leaves query and fragment out of the address', () => {
    window.history.replaceState(null, '', `/app/${'x'.repeat(800)}?token=abc#access_token=def`);
    reports.reportError(errorWithStack('m'.repeat(1500), 's'.repeat(5000)), { screen: 'error-boundary', category: 'other' });
    const body = sent[0].body as Record<string, string>;
    // The message is 1,507 characters before the cut, since "Error: " is put in front of the 1,500
    // letters.
    expect([body.message.length, body.stack_trace.length, body.url.length]).toEqual([1000, 4000, 500]);
    expect(body.url).toBe(`${window.location.origin}/app/${'x'.repeat(800)}`.slice(0, 500));
    expect(reports.pageUrlForReport()).not.toMatch(/token|access_token/);
  });

  it('hides what an error text quotes of tokens, launch data and address fragments, context included', () => {
    const secretly = errorWithStack(
      'Failed to load https://x.test/app/oauth-success#token=live-token',
      'at fetch (/api/me?token=live-token&initData=tg-data)',
    );
    // Secrets are now in four places: the message's fragment, the stack's query values, a JSON
    // text in the context and a context field of its own.
    reports.reportError(secretly, { request: '{"password":"hunter2"}', token: 'live-token' });
    const text = JSON.stringify(sent[0].body);
    expect(text).not.toMatch(/live-token|tg-data|hunter2/);
    // The whole fragment is replaced, while the address before it stays readable.
    expect(sent[0].body.message).toBe('Error: Failed to load https://x.test/app/oauth-success#[redacted]');
  });

  it('fills category and screen from the page unless the context gives them, and keeps the rest as context', () => {
    window.history.replaceState(null, '', '/app/chat/room/3');
    // The context's message neither replaces the error's own nor shows up in the stored context.
    reports.reportError(new Error('a'), { stage: 'register', platform: 'ios', message: 'dropped' });
    reports.reportError(new Error('b'), { category: 'other', screen: 'push-init' });
    expect(sent.map((s) => [s.body.category, s.body.screen])).toEqual([
      ['chat', '/app/chat/room/3'],
      ['other', 'push-init'],
    ]);
    // Object.keys follows insertion order, so this fixes the order of the fields as well as the
    // set.
    expect(Object.keys(sent[0].body)).toEqual(['category', 'screen', 'message', 'stack_trace', 'url', 'device_info']);
    expect((sent[0].body.device_info as { context: unknown }).context).toEqual({ stage: 'register', platform: 'ios' });
  });

  it.each([
    ['/app/login', 'auth'],
    ['/app/reset-password', 'auth'],
    ['/app/oauth-success', 'auth'],
    ['/app/lesson/12/notes', 'video'],
    ['/app/video/3', 'video'],
    ['/app/chat', 'chat'],
    ['/app/course/lintara/day/3', 'practice'],
    ['/app/practice/7', 'practice'],
    ['/app/diary', 'diary'],
    ['/app', 'other'],
  ])('gives %s the category %s', (path, category) => {
    expect(reports.categoryFromPath(path)).toBe(category);
  });

  it.each<[string, unknown, string]>([
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['a text', 'plain words', 'plain words'],
    ['a record', { code: 7, detail: 'x'.repeat(600) }, JSON.stringify({ code: 7, detail: 'x'.repeat(600) }).slice(0, 500)],
    ['nothing', undefined, 'undefined'],
  ])('describes %s', (_name, value, message) => {
    // Values that are not errors still give a usable message: texts stay as they are, records
    // become JSON cut to 500 characters, and none of them has a stack.
    const described = reports.describeError(value);
    expect(described.message).toBe(message);
    if (!(value instanceof Error)) expect(described.stack).toBe('');
  });
});

describe('global reporters', () => {
  beforeEach(() => localStorage.setItem('token', 't'));

  // The page listens from the first load; the reports' code comes with the first error.
  const listen = async () => (await import('./errorReporter')).listenForErrors();

  // One test: the page's listeners stay on the window for good.
  it('report an uncaught error once even when listened for twice, and an unhandled rejection with its kind', async () => {
    await listen();
    // Gets the same cached module, whose flag is now set, so no second pair of listeners is added.
    await listen();
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'Uncaught boom', error: errorWithStack('boom', 'at x'), filename: 'app.js', lineno: 3, colno: 9 }),
    );
    // The report is sent only after a dynamic import resolves, so it cannot be checked right after
    // the dispatch.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Leaves time for a second report to arrive before the count is checked again.
    await vi.advanceTimersByTimeAsync(20);
    expect(sent).toHaveLength(1);
    // The message comes from the event and the stack from its error; the file position goes into
    // the context.
    expect(sent[0].body).toMatchObject({
      message: 'Uncaught boom',
      stack_trace: 'at x',
      device_info: expect.objectContaining({ context: { filename: 'app.js', lineno: 3, colno: 9 } }),
    });

    // A plain event with a reason attached is enough, since the listener reads nothing else from
    // it.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'лопнуло' }));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].body).toMatchObject({
      message: 'лопнуло',
      stack_trace: '',
      device_info: expect.objectContaining({ context: { kind: 'unhandledrejection' } }),
    });
  });
});
