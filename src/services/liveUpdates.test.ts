/*
 * Drives live updates through check, download, apply, confirmation, rollback and reset against a
 * fake shell and a fake API. A page start is imitated by resetting the modules and importing them
 * again while the shell object and local storage live on, so page state is lost and device records
 * stay. The shell's restart hook runs that start again, which replaces `app` in the middle of a
 * case. Timers are fake, so waits pass only when a case advances them or `vi.waitFor` does so
 * while polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeBridge, type FakeNativeBridge, type FakeNativeOptions } from '../native/fake';
import { installFakeApi, type FakeApi } from '../test/fakeApi';

/**
 * Vitest lifts `vi.mock` above the imports, so the arrays its factory uses must be hoisted too.
 * They outlive module resets and collect reports from all page starts of a case.
 */
const reports = vi.hoisted(() => ({ errors: [] as { message: string; stage: unknown }[], notes: [] as string[] }));
// Replaces the real sender together with its page limit and repeat silence, so each call counts
// and the cases can compare exact numbers of reports.
vi.mock('./errorReports', () => ({
  reportError: (error: unknown, context: Record<string, unknown> = {}) =>
    reports.errors.push({ message: error instanceof Error ? error.message : String(error), stage: context.stage }),
  reportMessage: (text: string) => reports.notes.push(text),
}));

type Updates = typeof import('./updates');

/**
 * Reassigned at each page start. A reference taken before a restart belongs to the old page, with
 * its own store and module variables.
 */
let app: Updates;
let shell: FakeNativeBridge;
let api: FakeApi;

const BUNDLE_PATH = '/app/bundle/latest';
const published = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  url: `https://cdn.vorerivo.example/bundles/${version}.zip`,
  checksum: `sum-${version}`,
  ...extra,
});

/** A start of the app in a new page with the same local storage, as the shell's reload gives it. */
async function startApp(): Promise<void> {
  vi.resetModules();
  // The bridge goes into the freshly imported module, before the updates module is used; one
  // installed in the previous instance would not be seen by this page.
  (await import('../native')).installNativeBridge(shell);
  app = await import('./updates');
  // Not awaited: a confirmation that keeps failing sleeps on fake timers and would block the
  // start. `initLiveUpdates` asks for it as well and joins the same run.
  void app.ensureAppReady();
  await app.initLiveUpdates();
}

async function firstStart(options: FakeNativeOptions = {}): Promise<void> {
  shell = createFakeNativeBridge({ version: '2.0.0', ...options });
  shell.onRestart = startApp;
  await startApp();
}

/**
 * Reads through `app` on every call, so after a restart it gives the new page's store.
 */
const state = () => app.updateStore.getState();
/**
 * The call log belongs to the shell and spans page starts, so a length of 1 after several restarts
 * means the bundle was never fetched twice.
 */
const downloads = () => shell.calls.filter((c) => c.startsWith('liveUpdater.download'));
const stored = (key: string) => localStorage.getItem(key);

beforeEach(() => {
  vi.useFakeTimers();
  reports.errors.length = 0;
  reports.notes.length = 0;
  api = installFakeApi();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the road of a bundle', () => {
  it('downloads with progress, applies, confirms on the new start and then stays put', async () => {
    api.reply(BUNDLE_PATH, published('2.0.3'));
    shell = createFakeNativeBridge({ version: '2.0.0' });
    shell.onRestart = startApp;
    const seen: number[] = [];
    vi.resetModules();
    (await import('../native')).installNativeBridge(shell);
    app = await import('./updates');
    // The start is spelled out here rather than taken from `firstStart` because the subscription
    // must exist before `initLiveUpdates` begins the download.
    app.updateStore.subscribe((s) => {
      if (s.status === 'downloading') seen.push(s.progress);
    });
    await app.initLiveUpdates();

    expect(api.requests[0]!.path).toBe(`${BUNDLE_PATH}?platform=android&app_version=2.0.0`);
    // Store updates can repeat a value, so the set keeps the distinct steps in order. The 100 is
    // seen while the status is still 'downloading', before 'ready'.
    expect([...new Set(seen)]).toEqual([0, 25, 50, 75, 100]);
    expect(state()).toMatchObject({ status: 'ready', newVersion: '2.0.3', progress: 100, nativeVersion: '2.0.0' });

    // Runs the action `initLiveUpdates` registered. It writes the apply mark and target and raises
    // the failure count to 1 before the reload, so the next page can tell how the switch ended.
    state().apply();
    await vi.waitFor(() => expect(shell.live.currentId).toBe('bundle-1'));
    await vi.waitFor(() => expect(shell.live.confirmed).toBe(true));
    // the new page: the overlay covers its first moments, then it settles
    expect(state().status).toBe('applying');
    expect(state().currentVersion).toBe('2.0.3');
    // Matches the 500 ms after which a start that found the apply mark leaves the overlay.
    await vi.advanceTimersByTimeAsync(500);
    expect(state().status).toBe('up-to-date');
    expect(stored('ota:bootedVersion')).toBe('2.0.3');
    expect(stored('ota:applyTarget')).toBeNull();
    // The count of 1 written by the apply is removed once the start is confirmed, and an empty map
    // is stored as no record at all.
    expect(stored('ota:failedApplies')).toBeNull();
    expect(reports.errors).toEqual([]);

    // a later start finds the published bundle running and downloads nothing
    await shell.restart();
    expect(state()).toMatchObject({ status: 'up-to-date', currentVersion: '2.0.3' });
    expect(downloads()).toHaveLength(1);
  });

  it('finds a bundle downloaded in an earlier page instead of downloading it again', async () => {
    api.reply(BUNDLE_PATH, published('2.0.3'));
    // The check looks through the updater's list before downloading, and a bundle of the published
    // version leads straight to 'ready'.
    await firstStart({ live: { bundles: [{ id: 'held', version: '2.0.3', status: 'pending' }] } });
    expect(state()).toMatchObject({ status: 'ready', newVersion: '2.0.3', progress: 100 });
    expect(downloads()).toEqual([]);
  });

  it('rolls back a bundle that breaks before it confirms, reports it and gives up on it at the limit', async () => {
    api.reply(BUNDLE_PATH, published('2.0.3'));
    await firstStart();
    // Each round is one apply that raises the count and one rolled-back start that reports it. The
    // bundle stays in the updater, so later rounds reach 'ready' without a new download.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      expect(state().status).toBe('ready');
      shell.live.failNextBundle = true;
      state().apply();
      await vi.waitFor(() => expect(reports.errors).toHaveLength(attempt));
      expect(reports.errors[attempt - 1]).toEqual({
        message: `OTA rollback: target=2.0.3 booted=builtin attempt=${attempt}`,
        stage: 'rollback',
      });
      expect(shell.live.currentId).toBe('builtin');
      // the start after an apply does not check; the next one does
      await shell.restart();
    }
    // The count is now 3, which meets the limit: the check in the last restart reports the loop
    // and stops before it looks for the held bundle.
    expect(reports.errors[3]).toEqual({
      message: 'OTA rollback loop: 2.0.3 не применяется после 3 попыток',
      stage: 'rollback-loop',
    });
    expect(state().status).toBe('up-to-date');
    expect(downloads()).toHaveLength(1);
  });

  it('a start that never confirms is rolled back by the updater when the app is opened again', async () => {
    api.reply(BUNDLE_PATH, published('2.0.3'));
    await firstStart();
    // Equals the number of confirmation attempts, so every one fails. It is set after the first
    // start, leaving the built-in bundle's own confirmation alone.
    shell.live.notifyFailures = 15;
    state().apply();
    await vi.waitFor(() => expect(shell.live.currentId).toBe('bundle-1'));
    // An attempt takes at most its 4000 ms timeout plus a 600 ms pause, so 15 × 4600 = 69000 ms
    // covers the whole run.
    await vi.advanceTimersByTimeAsync(15 * 4_600);
    expect(reports.notes.at(-1)).toMatch(/^notifyAppReady НЕ подтверждён за 15 попыток \(\d+ms\) — бандл откатится$/);
    expect(
      reports.notes.filter((n) => n.startsWith('notifyAppReady попытка')).map((n) => /попытка (\d+)/.exec(n)![1]),
    ).toEqual(['1', '5', '10']);

    await shell.restart();
    expect(shell.live.currentId).toBe('builtin');
    expect(state().currentVersion).toBe('builtin');
    // not an apply start: the check runs and the version is offered again, its count raised
    expect(JSON.parse(stored('ota:failedApplies')!)).toEqual({ '2.0.3': 1 });
    // The booted-version record still says 2.0.3 here. The check ignores it because the updater
    // can name the running bundle, otherwise the rolled-back version would pass for the current
    // one.
    expect(state().status).toBe('ready');
  });

  it('a start confirmed on the third attempt sends one note', async () => {
    api.reply(BUNDLE_PATH, { status: 404 });
    await firstStart({ live: { notifyFailures: 2 } });
    // Two failures cost two pauses of 600 ms, so the third attempt comes at about 1200 ms, within
    // the time advanced.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(shell.calls.filter((c) => c === 'liveUpdater.notifyAppReady')).toHaveLength(3);
    // The first failed attempt leaves a note too, hence the filter on the success text.
    expect(reports.notes.filter((n) => n.includes('OK'))).toEqual([expect.stringMatching(/^notifyAppReady OK на попытке 3 за \d+ms$/)]);
  });

  it('a reset marks the running bundle bad, restarts on the built-in one and skips that version until another is published', async () => {
    api.reply(BUNDLE_PATH, published('2.0.3'));
    await firstStart({ live: { bundles: [{ id: 'older', version: '2.0.1', status: 'success' }] } });
    state().apply();
    await vi.waitFor(() => expect(shell.live.currentId).toBe('bundle-1'));
    expect(await app.isOnOtaBundle()).toBe(true);

    await app.resetOta(true);
    expect(shell.live.currentId).toBe('builtin');
    // the running bundle refuses to be deleted; the switch to the built-in one leaves it anyway
    expect(shell.calls).toEqual(expect.arrayContaining(['liveUpdater.delete:older', 'liveUpdater.delete:bundle-1']));
    expect(shell.live.bundles.map((b) => b.id)).toEqual(['bundle-1']);
    expect(stored('ota:badVersion')).toBe('2.0.3');
    expect(stored('ota:bootedVersion')).toBeNull();
    expect(await app.isOnOtaBundle()).toBe(false);

    await shell.restart();
    // `bundle-1` is still held by the updater, but the bad mark is compared before the search for
    // held bundles, so it is not offered.
    expect(state().status).toBe('up-to-date');
    expect(downloads()).toHaveLength(1);

    api.reply(BUNDLE_PATH, published('2.0.4'));
    await app.checkForUpdateManually();
    expect(state()).toMatchObject({ status: 'ready', newVersion: '2.0.4' });
    // A different published version clears the mark, which therefore blocks one version at a time.
    expect(stored('ota:badVersion')).toBeNull();
  });

  it('a reset without marking offers the published bundle again at the next start', async () => {
    api.reply(BUNDLE_PATH, published('2.0.3'));
    await firstStart();
    state().apply();
    await vi.waitFor(() => expect(shell.live.currentId).toBe('bundle-1'));
    // Without the argument no version is marked bad, so the next check is free to offer 2.0.3
    // again.
    await app.resetOta();
    expect(shell.live.currentId).toBe('builtin');
    await shell.restart();
    expect(state()).toMatchObject({ status: 'ready', newVersion: '2.0.3', currentVersion: 'builtin' });
  });

  it('a check left hanging by an earlier page is answered by a reset at the next start', async () => {
    // A check counts as stuck after 15 s + 300 s + 60 s = 375 s, and 20 minutes is well past that.
    // The reset removes the mark before it reloads, so the new page does not reset again.
    localStorage.setItem('ota:checkMark', String(Date.now() - 20 * 60_000));
    api.reply(BUNDLE_PATH, published('2.0.3'));
    await firstStart({ live: { bundles: [{ id: 'old', version: '2.0.1', status: 'success' }] } });
    expect(shell.calls).toContain('liveUpdater.delete:old');
    expect(shell.calls).toContain('liveUpdater.next:builtin');
    expect(stored('ota:checkMark')).toBeNull();
  });
});

describe('one check', () => {
  // A refusal or an unusable record counts as nothing to install, while a lost connection or an
  // unreadable body is an error. The last row leaves the text open because it comes from the JSON
  // parser.
  it.each([
    ['a refusal by the server', { status: 500 }, { status: 'up-to-date', error: null }],
    ['no bundle published', { status: 404 }, { status: 'up-to-date', error: null }],
    ['a reply without an address', { version: '2.0.3' }, { status: 'up-to-date', error: null }],
    ['no connection', 'network', { status: 'error', error: 'Failed to fetch' }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }, { status: 'error' }],
  ])('%s', async (_name, reply, expected) => {
    api.reply(BUNDLE_PATH, reply);
    await firstStart();
    expect(state()).toMatchObject(expected);
    expect(downloads()).toEqual([]);
  });

  it('gives up on a server that does not answer, and a check asked for meanwhile joins it', async () => {
    // The second reply waits for the last check. Had the joining call sent its own request, it
    // would have used up the 404 and the count would be 2.
    api.reply(BUNDLE_PATH, 'hang', { status: 404 });
    // Not awaited yet, since the start ends only after the 15 s abort that is advanced below.
    const started = firstStart();
    await vi.advanceTimersByTimeAsync(1);
    const joined = app.checkForUpdateManually();
    await vi.advanceTimersByTimeAsync(15_000);
    await Promise.all([started, joined]);
    expect(state()).toMatchObject({ status: 'error', error: expect.stringContaining('нет ответа') });
    expect(api.count(BUNDLE_PATH)).toBe(1);
    await app.checkForUpdateManually();
    expect(state().status).toBe('up-to-date');
  });

  // Each refusal ends as 'up-to-date', not as an error. The script address parses as a valid URL
  // and fails on its protocol; a missing checksum is read as null.
  it.each([
    ['an address that is not https', { url: 'http://cdn.vorerivo.example/b.zip' }],
    ['no checksum', { checksum: undefined }],
    ['a script address', { url: 'javascript:alert(1)' }],
  ])('refuses a bundle with %s', async (_name, extra) => {
    api.reply(BUNDLE_PATH, published('2.0.3', extra));
    await firstStart();
    expect(state().status).toBe('up-to-date');
    expect(downloads()).toEqual([]);
  });

  it('takes the stand-in loopback address in test builds only', async () => {
    const { bundleRefusal } = await import('./liveUpdates');
    const local = { version: '1', url: 'http://127.0.0.1:8080/api/app/bundle/files/1.zip', checksum: 'x' };
    // The flag is passed explicitly because its default is already true in test mode, which would
    // leave the strict branch untried.
    expect(bundleRefusal(local, true)).toBeNull();
    expect(bundleRefusal(local, false)).toBe('адрес не https');
  });

  it('counts the running published version as up to date', async () => {
    api.reply(BUNDLE_PATH, published('2.0.3'));
    await firstStart({ live: { bundles: [{ id: 'b', version: '2.0.3', status: 'success' }], currentId: 'b' } });
    expect(state()).toMatchObject({ status: 'up-to-date', currentVersion: '2.0.3' });
  });

  it('a failed download is an error with its text, reported', async () => {
    api.reply(BUNDLE_PATH, published('2.0.3'));
    await firstStart({ live: { downloadFails: true } });
    expect(state()).toMatchObject({ status: 'error', error: 'download failed' });
    // Unlike a failed check, which only sets the status, a failed download is also reported.
    expect(reports.errors).toEqual([{ message: 'download failed', stage: 'download' }]);
  });

  it('a download whose checksum does not match is refused by the updater', async () => {
    api.reply(BUNDLE_PATH, published('2.0.3'));
    // The fake holds another checksum for this address than the published `sum-2.0.3`; the app
    // only passes the expected value on and shows the updater's error.
    await firstStart({ live: { checksums: { 'https://cdn.vorerivo.example/bundles/2.0.3.zip': 'other' } } });
    expect(state()).toMatchObject({ status: 'error', error: 'checksum mismatch failed' });
  });

  it('checks again when the app comes back to the foreground', async () => {
    api.reply(BUNDLE_PATH, { status: 404 }, published('2.0.3'));
    await firstStart();
    expect(state().status).toBe('up-to-date');
    shell.emitApp('appStateChange', { isActive: true });
    await vi.waitFor(() => expect(state().status).toBe('ready'));
  });
});

describe('apply', () => {
  it('a page that does not know the bundle id takes any usable bundle, or says none is there and checks again', async () => {
    api.reply(BUNDLE_PATH, { status: 404 });
    await firstStart({
      live: {
        bundles: [
          { id: 'broken', version: '2.0.1', status: 'error' },
          { id: 'usable', version: '2.0.2', status: 'pending' },
        ],
      },
    });
    // Set by hand so that the page is 'ready' without having stored a bundle id, which forces
    // `applyBundle` to search the updater's list.
    state().set({ status: 'ready', newVersion: '2.0.3' });
    await app.applyBundle();
    // No bundle has version 2.0.3, so the first usable one is taken; the one with status 'error'
    // comes earlier in the list and is passed over.
    expect(shell.calls).toContain('liveUpdater.next:usable');

    shell.live.bundles = [];
    // A new page forgets the bundle id found above; with it, `applyBundle` would skip the search
    // and never notice the empty list.
    await startApp();
    api.reply(BUNDLE_PATH, published('2.0.3'));
    state().set({ status: 'ready', newVersion: '2.0.3' });
    const errors: (string | null)[] = [];
    app.updateStore.subscribe((s) => errors.push(s.error));
    await app.applyBundle();
    // the new check it starts clears the text at once
    expect(errors[0]).toBe('Бандл не найден, повторяю проверку');
    await vi.waitFor(() => expect(state().status).toBe('ready'));
    expect(downloads()).toEqual(['liveUpdater.download:2.0.3']);
  });

  it('an apply mark under a minute old starts the page on the overlay; an older one does not', async () => {
    const { initialUpdateStatus } = await import('./updateStore');
    localStorage.setItem('ota:applyMark', String(Date.now() - 30_000));
    expect(initialUpdateStatus()).toBe('applying');
    localStorage.setItem('ota:applyMark', String(Date.now() - 120_000));
    expect(initialUpdateStatus()).toBe('idle');
    // The old mark must go as well: `initLiveUpdates` takes any mark for a start after an apply
    // and would skip its check.
    expect(stored('ota:applyMark')).toBeNull();
  });
});

describe('in a browser', () => {
  it('does nothing and is never on a downloaded bundle', async () => {
    // No bridge is installed into the fresh modules, so each call below returns early and neither
    // the store nor the API is touched.
    vi.resetModules();
    app = await import('./updates');
    await app.initLiveUpdates();
    await app.checkForUpdateManually();
    await app.ensureAppReady();
    await app.resetOta(true);
    expect(await app.isOnOtaBundle()).toBe(false);
    expect(state().status).toBe('idle');
    expect(api.requests).toEqual([]);
  });
});
