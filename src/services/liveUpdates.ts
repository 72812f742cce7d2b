// Live updates of the web bundle inside the phone shell: check, background download, apply,
// start confirmation, rollback bookkeeping and the reset to the built-in bundle.
import { native, type LiveBundle } from '../native';
import { reportError, reportMessage } from './errorReports';
import { foregroundReady, onForeground } from './foreground';
import { apiOrigin, getPlatform, isNative } from './platform';
import { APPLY_MARK_KEY, registerApplyAction, updateStore, type UpdateFields } from './updateStore';
import { deviceKeys, readStored, writeStored } from './deviceStorage';

// Bookkeeping kept on the device across starts.
export const APPLY_TARGET_KEY = deviceKeys.liveUpdateApplyTarget;
export const FAILED_APPLIES_KEY = deviceKeys.liveUpdateFailedApplies;
export const BOOTED_VERSION_KEY = deviceKeys.liveUpdateBootedVersion;
export const BAD_VERSION_KEY = deviceKeys.liveUpdateBadVersion;
export const CHECK_MARK_KEY = deviceKeys.liveUpdateCheckMark;

const READY_ATTEMPTS = 15;
const READY_ATTEMPT_MS = 4_000;
const READY_PAUSE_MS = 600;
const READY_NOTE_ATTEMPTS = new Set([1, 5, 10]);
const APPLIED_SETTLE_MS = 500;
const APPLYING_LIMIT_MS = 15_000;
export const UPDATER_TIMEOUT_MS = 10_000;
export const DOWNLOAD_TIMEOUT_MS = 300_000;
export const CHECK_TIMEOUT_MS = 15_000;
export const CHECK_INTERVAL_MS = 1_800_000;
// Longer than a check with its download can take, so only a check that really hung counts.
export const STUCK_CHECK_MS = CHECK_TIMEOUT_MS + DOWNLOAD_TIMEOUT_MS + 60_000;
export const ROLLBACK_LIMIT = 3;

const BUILTIN = 'builtin';


function failedApplies(): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(readStored(FAILED_APPLIES_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const counts: Record<string, number> = {};
    for (const [version, count] of Object.entries(parsed)) {
      if (typeof count === 'number' && Number.isFinite(count)) counts[version] = count;
    }
    return counts;
  } catch {
    return {};
  }
}

function failedApplyCount(version: string): number {
  return failedApplies()[version] ?? 0;
}

function setFailedApplyCount(version: string, count: number | null): void {
  const counts = failedApplies();
  if (count === null) delete counts[version];
  else counts[version] = count;
  writeStored(FAILED_APPLIES_KEY, Object.keys(counts).length ? JSON.stringify(counts) : null);
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Settles like `work`, or fails when it has not settled within `ms`. */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: нет ответа за ${ms} мс`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const updater = () => native().liveUpdater;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const set = (fields: Partial<UpdateFields>) => updateStore.getState().set(fields);

function report(error: unknown, stage: string): void {
  reportError(error, { category: 'other', screen: 'ota-update', stage, platform: getPlatform() });
}

// Page-life state.
let downloadedId: string | null = null;
let cachedNativeVersion: string | null = null;
let checkRun: Promise<void> | null = null;
let readyRun: Promise<void> | null = null;
let confirmed = false;
let periodicTimer: ReturnType<typeof setInterval> | null = null;

/** The installed native app's version; "0.0.0" when it cannot be read (asked again next time). */
export async function nativeAppVersion(): Promise<string> {
  if (cachedNativeVersion !== null) return cachedNativeVersion;
  try {
    const info = await withTimeout(native().app.getInfo(), UPDATER_TIMEOUT_MS, 'getInfo');
    cachedNativeVersion = info.version;
    return info.version;
  } catch {
    return '0.0.0';
  }
}

/** Confirms the running bundle to the updater, which otherwise rolls it back at the next start. */
export function ensureAppReady(): Promise<void> {
  if (!isNative() || confirmed) return Promise.resolve();
  readyRun ??= confirmStart().finally(() => {
    readyRun = null;
  });
  return readyRun;
}

async function confirmStart(): Promise<void> {
  const started = Date.now();
  const note = (text: string) => reportMessage(text, { screen: 'ota-ready', platform: getPlatform() });
  for (let attempt = 1; attempt <= READY_ATTEMPTS; attempt += 1) {
    try {
      await withTimeout(updater().notifyAppReady(), READY_ATTEMPT_MS, 'notifyAppReady');
      confirmed = true;
      if (attempt > 1) note(`notifyAppReady OK на попытке ${attempt} за ${Date.now() - started}ms`);
      return;
    } catch (error) {
      if (READY_NOTE_ATTEMPTS.has(attempt)) {
        note(`notifyAppReady попытка ${attempt} не удалась (${Date.now() - started}ms): ${messageOf(error, String(error))}`);
      }
      await sleep(READY_PAUSE_MS);
    }
  }
  note(`notifyAppReady НЕ подтверждён за ${READY_ATTEMPTS} попыток (${Date.now() - started}ms) — бандл откатится`);
}

async function currentBundle(): Promise<{ id: string; version: string }> {
  const { bundle } = await withTimeout(updater().current(), UPDATER_TIMEOUT_MS, 'current');
  return bundle;
}

/** Start-up of live updates; called once when the app root mounts. */
export async function initLiveUpdates(): Promise<void> {
  if (!isNative()) return;
  void ensureAppReady();

  let running: string | null = null;
  try {
    const nativeVersion = await nativeAppVersion();
    const bundle = await currentBundle();
    running = bundle.version;
    set({ nativeVersion, currentVersion: bundle.version || nativeVersion });
  } catch (error) {
    console.warn('[live-updates] init.current failed:', error);
  }

  registerApplyAction(() => void applyBundle());
  try {
    await updater().addListener('download', (event) => {
      set({ status: 'downloading', progress: typeof event.percent === 'number' ? event.percent : 0 });
    });
  } catch {
    // Without progress events the bar simply stays where it is.
  }

  const afterApply = readStored(APPLY_MARK_KEY) !== null;
  if (afterApply) {
    writeStored(APPLY_MARK_KEY, null);
    if (running !== null) writeStored(BOOTED_VERSION_KEY, running);
    const target = readStored(APPLY_TARGET_KEY);
    if (target !== null) {
      if (target === running) {
        // Only a confirmed start proves the bundle works: one that breaks before it keeps its count.
        void ensureAppReady().then(() => {
          if (!confirmed) return;
          setFailedApplyCount(target, null);
          writeStored(APPLY_TARGET_KEY, null);
        });
      } else {
        const attempt = failedApplyCount(target);
        console.warn(`[live-updates] откат: хотели ${target}, загрузились на ${running}`);
        report(new Error(`OTA rollback: target=${target} booted=${running} attempt=${attempt}`), 'rollback');
      }
    }
    setTimeout(() => set({ status: 'up-to-date' }), APPLIED_SETTLE_MS);
  }

  setTimeout(() => {
    if (updateStore.getState().status === 'applying') {
      writeStored(APPLY_MARK_KEY, null);
      set({ status: 'up-to-date' });
    }
  }, APPLYING_LIMIT_MS);

  onForeground(() => {
    checkForBundle().catch(() => undefined);
  });
  try {
    await foregroundReady();
  } catch (error) {
    console.warn('[live-updates] appStateChange listener failed:', error);
  }

  periodicTimer ??= setInterval(() => {
    checkForBundle().catch(() => undefined);
  }, CHECK_INTERVAL_MS);

  if (afterApply) return;

  const checkMark = Number(readStored(CHECK_MARK_KEY));
  if (readStored(CHECK_MARK_KEY) !== null && Number.isFinite(checkMark)) {
    const age = Date.now() - checkMark;
    if (age > STUCK_CHECK_MS) {
      console.warn(`[live-updates] previous check stuck for ${age}ms — auto-resetting`);
      await resetOta();
      return;
    }
  }

  try {
    await checkForBundle();
  } catch (error) {
    console.warn('[live-updates] check failed:', error);
  }
}

interface BundleReply {
  version: string;
  url: string;
  checksum: string | null;
}

function readBundleReply(body: unknown): BundleReply | null {
  if (typeof body !== 'object' || body === null) return null;
  const { version, url, checksum } = body as Record<string, unknown>;
  if (typeof version !== 'string' || version === '' || typeof url !== 'string' || url === '') return null;
  return { version, url, checksum: typeof checksum === 'string' && checksum !== '' ? checksum : null };
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
const testBuild = import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_E2E_HOOKS === '1';

/**
 * A bundle is code the app will run: only from an https address (the stand-in's loopback one in
 * test builds) and with a checksum the updater can verify.
 */
export function bundleRefusal(bundle: BundleReply, allowLoopback: boolean = testBuild): string | null {
  if (bundle.checksum === null) return 'нет контрольной суммы';
  let address: URL;
  try {
    address = new URL(bundle.url);
  } catch {
    return 'неверный адрес';
  }
  if (address.protocol === 'https:') return null;
  if (allowLoopback && address.protocol === 'http:' && loopbackHosts.has(address.hostname)) return null;
  return 'адрес не https';
}

/** One check of the published bundle, with its background download; callers join a check in progress. */
export function checkForBundle(): Promise<void> {
  checkRun ??= runCheck().finally(() => {
    checkRun = null;
  });
  return checkRun;
}

async function runCheck(): Promise<void> {
  if (!isNative()) return;
  set({ status: 'checking', error: null });
  writeStored(CHECK_MARK_KEY, String(Date.now()));
  try {
    await checkAndDownload();
  } finally {
    writeStored(CHECK_MARK_KEY, null);
  }
}

async function fetchBundleInfo(): Promise<BundleReply | 'none' | Error> {
  const version = await nativeAppVersion();
  const address = `${apiOrigin}/api/app/bundle/latest?platform=${getPlatform()}&app_version=${encodeURIComponent(version)}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CHECK_TIMEOUT_MS);
  try {
    const response = await fetch(address, { signal: abort.signal });
    if (!response.ok) return 'none';
    return readBundleReply(await response.json()) ?? 'none';
  } catch (error) {
    if (abort.signal.aborted) return new Error(`проверка обновления: нет ответа за ${CHECK_TIMEOUT_MS} мс`);
    return error instanceof Error ? error : new Error('check failed');
  } finally {
    clearTimeout(timer);
  }
}

async function checkAndDownload(): Promise<void> {
  const reply = await fetchBundleInfo();
  if (reply instanceof Error) {
    set({ status: 'error', error: reply.message || 'check failed' });
    return;
  }
  if (reply === 'none') {
    set({ status: 'up-to-date' });
    return;
  }
  const { version } = reply;

  const refusal = bundleRefusal(reply);
  if (refusal !== null) {
    console.warn(`[live-updates] бандл ${version} отклонён: ${refusal}`);
    set({ status: 'up-to-date' });
    return;
  }

  let runningKnown = false;
  try {
    const bundle = await currentBundle();
    runningKnown = true;
    if (bundle.version === version) {
      set({ status: 'up-to-date', currentVersion: version });
      return;
    }
  } catch (error) {
    console.warn('[live-updates] current() failed during check:', error);
  }

  // The record stands in for an updater that cannot say what runs; when it can, it knows better
  // (a bundle rolled back on a later start still has its version in the record).
  if (!runningKnown && readStored(BOOTED_VERSION_KEY) === version) {
    set({ status: 'up-to-date', currentVersion: version });
    return;
  }

  // A version a reset marked bad stays skipped until the server publishes another one.
  const bad = readStored(BAD_VERSION_KEY);
  if (bad === version) {
    set({ status: 'up-to-date' });
    return;
  }
  if (bad !== null) writeStored(BAD_VERSION_KEY, null);

  if (failedApplyCount(version) >= ROLLBACK_LIMIT) {
    console.warn(`[live-updates] bundle ${version} откатился ${ROLLBACK_LIMIT}× — пропускаю`);
    report(new Error(`OTA rollback loop: ${version} не применяется после ${ROLLBACK_LIMIT} попыток`), 'rollback-loop');
    set({ status: 'up-to-date' });
    return;
  }

  const held = await findDownloadedBundleId(version);
  if (held !== null) {
    downloadedId = held;
    set({ status: 'ready', newVersion: version, progress: 100 });
    return;
  }

  set({ status: 'downloading', progress: 0, newVersion: version });
  try {
    const { id } = await withTimeout(
      updater().download({ url: reply.url, version, checksum: reply.checksum ?? '' }),
      DOWNLOAD_TIMEOUT_MS,
      'download',
    );
    downloadedId = id;
    set({ status: 'ready', progress: 100 });
  } catch (error) {
    console.warn('[live-updates] download failed:', error);
    set({ status: 'error', error: messageOf(error, 'download failed') });
    report(error, 'download');
  }
}

/** The id of a bundle the updater already holds: of that version, or else (when asked) any usable one. */
export async function findDownloadedBundleId(version: string | null, anyUsable = false): Promise<string | null> {
  let bundles: LiveBundle[];
  try {
    ({ bundles } = await withTimeout(updater().list(), UPDATER_TIMEOUT_MS, 'list'));
  } catch (error) {
    console.warn('[live-updates] findDownloadedBundleId failed:', error);
    return null;
  }
  const same = bundles.find((b) => b.version === version);
  if (same) return same.id;
  if (anyUsable) return bundles.find((b) => b.status !== BUILTIN && b.status !== 'error')?.id ?? null;
  return null;
}

/** Switches to the downloaded bundle; the page reloads into it. */
export async function applyBundle(): Promise<void> {
  const { newVersion } = updateStore.getState();
  downloadedId ??= await findDownloadedBundleId(newVersion, true);
  if (downloadedId === null) {
    set({ status: 'error', error: 'Бандл не найден, повторяю проверку' });
    void checkForBundle();
    return;
  }
  set({ status: 'applying' });
  writeStored(APPLY_MARK_KEY, String(Date.now()));
  if (newVersion !== null) {
    writeStored(APPLY_TARGET_KEY, newVersion);
    setFailedApplyCount(newVersion, failedApplyCount(newVersion) + 1);
  }
  try {
    await withTimeout(updater().next(downloadedId), UPDATER_TIMEOUT_MS, 'next');
    await updater().reload();
  } catch (error) {
    writeStored(APPLY_MARK_KEY, null);
    set({ status: 'error', error: messageOf(error, 'apply failed') });
    report(error, 'apply');
  }
}

/** Back to the built-in bundle, deleting every downloaded one; `markCurrentBad` keeps the running one from coming back. */
export async function resetOta(markCurrentBad = false): Promise<void> {
  if (!isNative()) return;
  set({ status: 'checking', error: null, progress: 0 });
  if (markCurrentBad) {
    try {
      const { version } = await currentBundle();
      if (version !== BUILTIN) {
        writeStored(BAD_VERSION_KEY, version);
        console.warn('[live-updates] помечаю битую версию плохой:', version);
      }
    } catch {
      console.warn('[live-updates] reset: не удалось узнать текущую версию для пометки');
    }
  }
  try {
    const { bundles } = await withTimeout(updater().list(), UPDATER_TIMEOUT_MS, 'list');
    for (const bundle of bundles) {
      try {
        await withTimeout(updater().delete(bundle.id), UPDATER_TIMEOUT_MS, 'delete');
      } catch {
        // The running bundle may refuse; the switch below leaves it anyway.
      }
    }
  } catch {
    console.warn('[live-updates] reset: list/delete failed');
  }
  writeStored(CHECK_MARK_KEY, null);
  // Without this record a check would call the published version "up-to-date" on the built-in bundle.
  writeStored(BOOTED_VERSION_KEY, null);
  downloadedId = null;
  try {
    await withTimeout(updater().next(BUILTIN), UPDATER_TIMEOUT_MS, 'next');
    await updater().reload();
  } catch {
    console.warn('[live-updates] reset: next(builtin)+reload не удался, пробую reset()');
    try {
      await withTimeout(updater().reset(), UPDATER_TIMEOUT_MS, 'reset');
    } catch {
      // The check below still runs on whatever bundle is there.
    }
    set({ status: 'up-to-date', progress: 0, newVersion: null, error: null });
    await checkForBundle();
  }
}

/** True while a downloaded bundle runs in place of the built-in one. */
export async function isOnOtaBundle(): Promise<boolean> {
  if (!isNative()) return false;
  try {
    const bundle = await currentBundle();
    return bundle.id !== BUILTIN && bundle.version !== BUILTIN;
  } catch {
    return false;
  }
}

/** The profile's manual check. */
export async function checkForUpdateManually(): Promise<void> {
  if (!isNative()) return;
  await checkForBundle();
}
