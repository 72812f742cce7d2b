// Long lists at a 4× slower CPU: the practice log and the leaderboard opened by their addresses
// with replies of 50, 1,000 and 5,000 rows (made up here, answered in place of the server's).
// Prints the elements in the page once the list is painted, when its first row was painted
// (Element Timing) and the longest task of the load, medians of the rounds. `BENCH_APP_DIR`
// builds the app of another checkout (for before/after).
/* global window, document, Element, MutationObserver -- used inside functions that run in the page */
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/setup.mjs';
import { buildApp, buildBarePage, demoToken, projectDir, startServers } from './pages.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const CPU_SLOWDOWN = 4;
const SIZES = (process.env.BENCH_LIST_SIZES || '50,1000,5000').split(',').map(Number);

const day = (i) => new Date(Date.UTC(2025, 11, 31) - Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
const lists = {
  'practice log': {
    path: '/app/practices/history',
    api: /\/api\/practices\/history(?:\?|$)/,
    row: '.practice-log__title',
    reply: (n) => ({
      logs: Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        practice_id: 11,
        practice_title: `Практика ${i + 1}`,
        practice_date: day(i),
        started_at: `${day(i)}T07:00:00Z`,
        duration_sec: 600 + i,
        is_completed: i % 4 !== 0,
        field_values: [],
      })),
    }),
  },
  leaderboard: {
    path: '/app/rating#leaderboard',
    api: /\/api\/rating(?:\?|$)/,
    row: '.rating-board__name',
    reply: (n) => ({ rating: Array.from({ length: n }, (_, i) => ({ user_id: 1000 + i, position: i + 1, first_name: `Участник ${i + 1}`, total_points: 100_000 - i })) }),
  },
};

const appDist = buildApp(process.env.BENCH_APP_DIR || projectDir);
const servers = await startServers(appDist, buildBarePage());
const app = servers.app;
const token = () => demoToken(app);

/** In the page: the first row's paint (Element Timing on rows as they are added) and the longest task. */
function recordList(rowSelector) {
  const marks = { painted: null, longest: 0 };
  window.__list = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'bench-row' && marks.painted === null) marks.painted = e.renderTime || e.startTime;
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longest = Math.max(marks.longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        const first = node.matches(rowSelector) ? node : node.querySelector(rowSelector);
        if (first) first.setAttribute('elementtiming', 'bench-row');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
const results = [];
try {
  for (const [name, list] of Object.entries(lists)) {
    for (const n of SIZES) {
      const body = JSON.stringify(list.reply(n));
      const runs = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
        await context.route(list.api, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.addInitScript((t) => localStorage.setItem('token', t), await token());
        await page.addInitScript(recordList, list.row);
        await page.goto(`${app}${list.path}`);
        await page.waitForFunction(() => window.__list.painted !== null, null, { timeout: 120_000, polling: 200 });
        await page.waitForTimeout(1500);
        const marks = await page.evaluate(() => ({ ...window.__list, elements: document.getElementsByTagName('*').length }));
        runs.push(marks);
        await context.close();
      }
      const median = (key) => [...runs.map((r) => r[key])].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
      results.push([name, n, median('elements'), median('painted'), median('longest')]);
      process.stderr.write(`${name} ${n}\n`);
    }
  }
} finally {
  await browser.close();
  servers.stop();
}
console.log(`long lists opened by address, CPU ${CPU_SLOWDOWN}× slower, medians of ${ROUNDS} fresh loads`);
console.log(`${'list'.padEnd(14)}${'rows'.padStart(6)}${'elements'.padStart(10)}${'first row painted'.padStart(19)}${'longest task'.padStart(14)}`);
for (const [name, n, elements, painted, longest] of results) {
  console.log(`${name.padEnd(14)}${String(n).padStart(6)}${String(elements).padStart(10)}${`${Math.round(painted)} ms`.padStart(19)}${`${Math.round(longest)} ms`.padStart(14)}`);
}
