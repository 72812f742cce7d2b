// Tap to next paint at a 4× slower CPU: a signed-in start of a returning session, then five common
// taps of the bottom bar, each timed by the browser's Event Timing (input delay, handlers and the
// next paint), in fresh profiles, medians of the rounds. `BENCH_APP_DIR` builds the app of another
// checkout (for before/after).
/* global window -- used inside functions that run in the page */
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/setup.mjs';
import { buildApp, buildBarePage, demoToken, projectDir, startServers } from './pages.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const CPU_SLOWDOWN = 4;
// The first move to each tab (its screen's code loads then) and one back home.
const TAPS = ['Практики', 'Дневник', 'Каталог', 'Чат', 'Главная'];

const appDist = buildApp(process.env.BENCH_APP_DIR || projectDir);
const servers = await startServers(appDist, buildBarePage());
const app = servers.app;
const token = () => demoToken(app);

/** In the page: the longest event of each interaction, by interaction id. */
function recordInteractions() {
  window.__interactions = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      window.__interactions[e.interactionId] = Math.max(window.__interactions[e.interactionId] ?? 0, e.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
const times = Object.fromEntries(TAPS.map((t) => [t, []]));
try {
  for (let round = 0; round <= ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript((t) => {
      localStorage.setItem('token', t);
      localStorage.setItem('start:onboarded', '1');
    }, await token());
    await page.addInitScript(recordInteractions);
    await page.goto(`${app}/app/`);
    await page.getByRole('heading', { name: 'Главная' }).waitFor();
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const label of TAPS) {
      const before = await page.evaluate(() => Object.keys(window.__interactions).length);
      await page.getByRole('navigation', { name: 'Основные разделы' }).getByRole('button', { name: label }).click();
      // The browser reports only interactions of 16 ms or more: none within 5 s counts as 16.
      const reported = await page
        .waitForFunction((n) => Object.keys(window.__interactions).length > n, before, { timeout: 5_000 })
        .then(() => true, () => false);
      const all = await page.evaluate(() => Object.values(window.__interactions));
      if (round > 0) times[label].push(reported ? all[all.length - 1] : 16);
      await page.waitForTimeout(800);
    }
    await context.close();
  }
} finally {
  await browser.close();
  servers.stop();
}
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
console.log(`tap to next paint (Event Timing), CPU ${CPU_SLOWDOWN}× slower, medians of ${ROUNDS} fresh starts`);
for (const label of TAPS) console.log(`${`bottom bar "${label}"`.padEnd(28)}${`${Math.round(median(times[label]))} ms`.padStart(9)}`);
