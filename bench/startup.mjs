// Start-up beside a bare Vite + React page built with the same versions: both served compressed
// by the stand-in, both loaded fresh under an emulated slow 4G link and a 4× slower CPU, in
// alternating runs. Paints are timed by the browser itself (Element Timing: the bench marks the
// awaited element as it enters the page, before it is first painted). Prints the first-load JS and
// the medians of first contentful paint, of the sign-in form (the bare page: its content), the
// signed-in home (a returning session), the day screen, the practice timer and the mind map opened
// by deep link, with the ratios app / bare. `BENCH_APP_DIR` builds the app of another checkout (for before/after);
// `BENCH_APP_UNCOMPRESSED=1` serves the app uncompressed, as it was served before.
/* global window, document, requestAnimationFrame, Element, MutationObserver -- used inside functions that run in the page */
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/setup.mjs';
import { BARE_ROOT_SELECTOR, buildApp, buildBarePage, demoToken, firstLoad, kb, projectDir, ratio, startServers } from './pages.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

/**
 * In the page, before its own scripts: records first contentful paint and the paint of the first
 * element matching `selector` (with `text`, when given). The element and those inside it get an
 * `elementtiming` mark as they are added, so the browser reports when their text was painted; the
 * first frame in which it has a size is kept too, for a browser without Element Timing.
 */
function recordMarks([selector, text]) {
  const marks = { fcp: null, painted: null, framed: null };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'bench-target' && marks.painted === null) marks.painted = e.renderTime || e.startTime;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // no Element Timing: the frame check below stands in
  }
  const matches = (el) => el.matches(selector) && (text === null || el.textContent.trim() === text);
  const mark = (el) => {
    el.setAttribute('elementtiming', 'bench-target');
    for (const inner of el.querySelectorAll('*')) inner.setAttribute('elementtiming', 'bench-target');
  };
  const scan = (root) => {
    if (!(root instanceof Element)) return;
    if (matches(root)) mark(root);
    for (const el of root.querySelectorAll(selector)) if (matches(el)) mark(el);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData' || r.type === 'childList') scan(r.target instanceof Element ? r.target : r.target.parentElement);
      for (const node of r.addedNodes) scan(node);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const check = () => {
    const found = [...document.querySelectorAll(selector)].find((el) => matches(el) && el.getBoundingClientRect().width > 0);
    if (found) marks.framed = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** One fresh load (new context, empty cache) of `url` until `target` is painted. */
async function measure(browser, url, target, storage = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Set();
  let jsBytes = 0;
  let jsFiles = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) {
      jsBytes += e.encodedDataLength;
      jsFiles += 1;
    }
  });
  await page.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage);
  await page.addInitScript(recordMarks, [target.selector, target.text ?? null]);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const m = window.__benchMarks;
      return m.fcp !== null && m.framed !== null && (m.painted !== null || performance.now() - m.framed > 1000);
    },
    null,
    { timeout: 120_000, polling: 100 },
  );
  const marks = await page.evaluate(() => window.__benchMarks);
  await context.close();
  return { fcp: marks.fcp, visible: marks.painted ?? marks.framed, byElementTiming: marks.painted !== null, jsBytes, jsFiles };
}

/**
 * What a returning session holds: the storage a first signed-in visit with this token leaves (the
 * token, the user of its last load, the gate's last answer, the home it drew), read from a visit of its own.
 */
async function returningStorage(browser, appUrl, token) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await page.addInitScript((t) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', t);
  }, token);
  await page.goto(`${appUrl}/app/`);
  const kept = ['start:last-user', 'start:gate', 'start:home'];
  await page.waitForFunction((keys) => keys.every((key) => localStorage.getItem(key) !== null), kept, {
    timeout: 60_000,
  });
  const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  await context.close();
  return storage;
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

// What "visible" means on each page: a text the browser paints.
const targets = {
  bare: { path: '/app/', target: { selector: BARE_ROOT_SELECTOR } },
  signIn: { path: '/app/', target: { selector: 'button[type="submit"]', text: 'Войти' } },
  // Home's first content for the demo account: the heading over its course cards.
  home: { path: '/app/', target: { selector: 'h2', text: 'Обучение на сегодня' }, signedIn: true },
  day: { path: '/app/course/lintara/day/1', target: { selector: 'h1.day-header__day' }, signedIn: true },
  timer: { path: '/app/practices/11/timer', target: { selector: '[role="timer"]' }, signedIn: true },
  mindmap: { path: '/app/course/lintara/lesson/1/mindmap', target: { selector: 'svg.mindmap-surface foreignObject' }, signedIn: true },
};
const runs = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
try {
  // One unmeasured round first: the browser's and the server's first run pay one-off costs.
  for (let i = 0; i <= RUNS; i++) {
    const round = {};
    for (const [key, { path, target, signedIn }] of Object.entries(targets)) {
      const origin = key === 'bare' ? servers.bare : servers.app;
      // A returning session: what its first visit left in storage.
      const storage = signedIn ? await returningStorage(browser, servers.app, await demoToken(servers.app)) : {};
      round[key] = await measure(browser, `${origin}${path}`, target, storage);
    }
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
const bareShown = med('bare', 'visible');
const paintRow = (name, key) => [name, ms(med(key, 'visible')), ms(bareShown), ratio(med(key, 'visible'), bareShown), String(med(key, 'jsFiles'))];
const rows = [
  ['first-load JS (gzip)', kb(app.jsGz), kb(bare.jsGz), ratio(app.jsGz, bare.jsGz), ''],
  ['first-load JS sent', kb(med('signIn', 'jsBytes')), kb(med('bare', 'jsBytes')), ratio(med('signIn', 'jsBytes'), med('bare', 'jsBytes')), ''],
  ['first contentful paint', ms(med('signIn', 'fcp')), ms(med('bare', 'fcp')), ratio(med('signIn', 'fcp'), med('bare', 'fcp')), ''],
  paintRow('sign-in form painted', 'signIn'),
  paintRow('signed-in home painted', 'home'),
  paintRow('day screen (deep link)', 'day'),
  paintRow('timer (deep link)', 'timer'),
  paintRow('mind map (deep link)', 'mindmap'),
];
const timed = Object.values(runs).flat().every((r) => r.byElementTiming);
console.log(`slow 4G (${LINK.latency} ms, 1.6 Mbit/s down, 750 kbit/s up), CPU ${CPU_SLOWDOWN}× slower; medians of ${RUNS} alternating fresh loads`);
console.log(`paints by ${timed ? 'Element Timing' : 'Element Timing where reported, else the first frame with the element'}; "bare" is the bare page's content painted`);
console.log(`${''.padEnd(26)}${'app'.padStart(11)}${'bare'.padStart(11)}${'app / bare'.padStart(12)}${'scripts'.padStart(9)}`);
for (const [name, a, b, r, n] of rows) console.log(`${name.padEnd(26)}${a.padStart(11)}${b.padStart(11)}${r.padStart(12)}${n.padStart(9)}`);
