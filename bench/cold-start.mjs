// Time from navigation to the sign-in form on a slow phone link, twice in one run: from the network
// before the service worker is installed, then from its precache with the server stopped.
// Prints both times and their ratio.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { ensureChromium } from '../scripts/setup.mjs';

// A slow mobile link and a mid-range phone's processor.
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

const dist = mkdtempSync(join(tmpdir(), 'cold-start-'));
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] });

const { startServer } = await tsImport('../server/index.ts', import.meta.url);
const server = await startServer({ port: 0, testMode: true, dataFile: null, quiet: true, staticDir: dist });
// The worker skips its precache on "localhost".
const appUrl = `http://127.0.0.1:${server.port}/app/`;

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
let serverStopped = false;
try {
  const context = await browser.newContext({ locale: 'ru-RU', viewport: { width: 390, height: 844 } });

  const timeToSignIn = async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = Date.now();
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Войти' }).waitFor({ state: 'visible', timeout: 120_000 });
    const ms = Date.now() - started;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { page, ms };
  };

  const first = await timeToSignIn();
  // The page registers its worker once loaded; wait until it holds the precache and controls the page.
  await first.page.evaluate(async () => {
    if (!(await navigator.serviceWorker.getRegistration('/app/'))) {
      await navigator.serviceWorker.register('/app/sw.js', { scope: '/app/' });
    }
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  await first.page.close();

  await server.close();
  serverStopped = true;
  const second = await timeToSignIn();

  console.log(`link: ${LINK.latency} ms latency, 1.6 Mbit/s down, CPU ${CPU_SLOWDOWN}× slower`);
  console.log(`from the network, no worker yet:  ${first.ms} ms to the sign-in form`);
  console.log(`from the precache, server stopped: ${second.ms} ms to the sign-in form`);
  console.log(`ratio (network / precache): ${(first.ms / second.ms).toFixed(2)}`);
} finally {
  await browser.close();
  if (!serverStopped) await server.close();
}
