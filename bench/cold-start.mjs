// Time from navigation to the sign-in form on a slow phone link, in interleaved rounds: each
// round loads the app from the network in a fresh profile before the service worker is installed,
// then, with the server stopped, from the worker's precache. Prints the medians, precache ÷
// network, and what the precache holds. `BENCH_APP_DIR` builds the app of another checkout.
/* global window, document, requestAnimationFrame -- used inside functions that run in the page */
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { ensureChromium } from '../scripts/setup.mjs';
import { kb, projectDir, tempDir } from './pages.mjs';

// A slow mobile link and a mid-range phone's processor.
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);

const appDir = process.env.BENCH_APP_DIR || projectDir;
const dist = tempDir('cold-start-');
execFileSync(join(projectDir, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], {
  cwd: appDir,
  stdio: ['ignore', 'ignore', 'inherit'],
});

// What the worker fetches on install: its precache list, read from the built worker.
const precached = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/"?url"?:"([^"]+)"/g)].map((m) => m[1]);
const precacheBytes = precached.reduce((sum, url) => {
  const file = join(dist, url.startsWith('/app/') ? url.slice('/app/'.length) : url.slice(1));
  try {
    return sum + statSync(file).size;
  } catch {
    return sum;
  }
}, 0);

const { startServer } = await tsImport('../server/index.ts', import.meta.url);
const serverOptions = { testMode: true, dataFile: null, quiet: true, staticDir: dist };
let server = await startServer({ ...serverOptions, port: 0 });
const port = server.port;
// The worker skips its precache on "localhost".
const appUrl = `http://127.0.0.1:${port}/app/`;

/** In the page: the first frame in which the sign-in button has a size. */
function recordSignIn() {
  window.__signInAt = null;
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Войти' && b.getBoundingClientRect().width > 0);
    if (button) window.__signInAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function timeToSignIn(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__signInAt !== null, null, { timeout: 120_000, polling: 100 });
  const ms = await page.evaluate(() => window.__signInAt);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { page, ms };
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const network = [];
const precache = [];
try {
  // One unmeasured round first: the browser's and the server's first run pay one-off costs.
  for (let round = 0; round <= ROUNDS; round++) {
    const context = await browser.newContext({ locale: 'ru-RU', viewport: { width: 390, height: 844 } });
    await context.addInitScript(recordSignIn);
    const first = await timeToSignIn(context);
    // The page registers its worker once loaded; wait until it holds the precache and controls the page.
    await first.page.evaluate(async () => {
      if (!(await navigator.serviceWorker.getRegistration('/app/'))) await navigator.serviceWorker.register('/app/sw.js', { scope: '/app/' });
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    await first.page.close();
    await server.close();
    const second = await timeToSignIn(context);
    await context.close();
    server = await startServer({ ...serverOptions, port });
    if (round === 0) continue;
    network.push(first.ms);
    precache.push(second.ms);
    process.stderr.write(`round ${round}/${ROUNDS}: network ${Math.round(first.ms)} ms, precache ${Math.round(second.ms)} ms\n`);
  }
} finally {
  await browser.close();
  await server.close();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`link: ${LINK.latency} ms latency, 1.6 Mbit/s down, CPU ${CPU_SLOWDOWN}× slower; medians of ${ROUNDS} interleaved rounds`);
console.log(`precache: ${precached.length} files, ${kb(precacheBytes)} (uncompressed)`);
console.log(`from the network, no worker yet:  ${Math.round(median(network))} ms to the sign-in form`);
console.log(`from the precache, server stopped: ${Math.round(median(precache))} ms to the sign-in form`);
console.log(`precache ÷ network: ${(median(precache) / median(network)).toFixed(2)}`);
