// Start-up beside a bare Vite + React page built with the same versions: both served compressed
// by the stand-in, both loaded fresh under an emulated slow 4G link and a 4× slower CPU, in
// alternating runs. Prints the first-load JS and the medians of first contentful paint, of the
// sign-in form (the bare page: its content) becoming visible and of the signed-in home, with the
// ratios app / bare. `BENCH_APP_DIR` builds the app of another checkout (for before/after);
// `BENCH_APP_UNCOMPRESSED=1` serves the app uncompressed, as it was served before.
/* global window, document, requestAnimationFrame -- used inside functions that run in the page */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/setup.mjs';
import { BARE_ROOT_SELECTOR, buildApp, buildBarePage, firstLoad, kb, projectDir, ratio } from './pages.mjs';

const RUNS = 5;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const DEMO_EMAIL = 'demo@vorerivo.test';

async function startServers(appDist, bareDist) {
  const child = spawn(`${projectDir}/node_modules/.bin/tsx`, ['bench/startup-server.ts', appDist, bareDist], {
    cwd: projectDir,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)));
  });
  return { ...JSON.parse(line), stop: () => child.stdin.end() };
}

/**
 * In the page, before its own scripts: records first contentful paint and the first frame in
 * which an element matching `selector` (with `text`, when given) has a size.
 */
function recordMarks([selector, text]) {
  const marks = { fcp: null, visible: null };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    const found = [...document.querySelectorAll(selector)].find(
      (el) => (text === null || el.textContent.trim() === text) && el.getBoundingClientRect().width > 0,
    );
    if (found) marks.visible = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** One fresh load (new context, empty cache) of `url` until `target` is visible. */
async function measure(browser, url, target, token = null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Set();
  let jsBytes = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength;
  });
  if (token) await page.addInitScript((value) => localStorage.setItem('token', value), token);
  await page.addInitScript(recordMarks, [target.selector, target.text ?? null]);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchMarks.visible !== null && window.__benchMarks.fcp !== null, null, {
    timeout: 90_000,
    polling: 100,
  });
  const marks = await page.evaluate(() => window.__benchMarks);
  await context.close();
  return { ...marks, jsBytes };
}

async function demoToken(appUrl) {
  const res = await fetch(`${appUrl}/api/_test/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL }),
  });
  if (!res.ok) throw new Error(`test token: ${res.status}`);
  return (await res.json()).token;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (n) => `${Math.round(n)} ms`;

const appDist = buildApp(process.env.BENCH_APP_DIR || projectDir);
const bareDist = buildBarePage();
const servers = await startServers(appDist, bareDist);
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const loginForm = { selector: 'input[type="email"]' };
const homeContent = { selector: 'h1, h2', text: 'Главная' };
const bareRoot = { selector: BARE_ROOT_SELECTOR };
const runs = { app: [], bare: [], home: [] };
try {
  // One unmeasured round first: the browser's and the server's first run pay one-off costs.
  for (let i = 0; i <= RUNS; i++) {
    const round = {
      app: await measure(browser, `${servers.app}/app/`, loginForm),
      bare: await measure(browser, `${servers.bare}/app/`, bareRoot),
      home: await measure(browser, `${servers.app}/app/`, homeContent, await demoToken(servers.app)),
    };
    if (i === 0) continue;
    for (const key of Object.keys(runs)) runs[key].push(round[key]);
    process.stderr.write(`run ${i}/${RUNS}\n`);
  }
} finally {
  await browser.close();
  servers.stop();
}

const app = firstLoad(appDist);
const bare = firstLoad(bareDist);
const med = (key, field) => median(runs[key].map((r) => r[field]));
const rows = [
  ['first-load JS (gzip)', kb(app.jsGz), kb(bare.jsGz), ratio(app.jsGz, bare.jsGz)],
  ['first-load JS sent', kb(med('app', 'jsBytes')), kb(med('bare', 'jsBytes')), ratio(med('app', 'jsBytes'), med('bare', 'jsBytes'))],
  ['first contentful paint', ms(med('app', 'fcp')), ms(med('bare', 'fcp')), ratio(med('app', 'fcp'), med('bare', 'fcp'))],
  ['sign-in form visible', ms(med('app', 'visible')), ms(med('bare', 'visible')), ratio(med('app', 'visible'), med('bare', 'visible'))],
  ['signed-in home visible', ms(med('home', 'visible')), ms(med('bare', 'visible')), ratio(med('home', 'visible'), med('bare', 'visible'))],
];
console.log(`slow 4G (${LINK.latency} ms, 1.6 Mbit/s down, 750 kbit/s up), CPU ${CPU_SLOWDOWN}× slower; medians of ${RUNS} alternating fresh loads`);
console.log(`${''.padEnd(26)}${'app'.padStart(11)}${'bare'.padStart(11)}${'app / bare'.padStart(12)}`);
for (const [name, a, b, r] of rows) console.log(`${name.padEnd(26)}${a.padStart(11)}${b.padStart(11)}${r.padStart(12)}`);
