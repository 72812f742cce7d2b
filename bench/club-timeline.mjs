// A club chat room of 5,000 messages beside one of 50, each paged back to its first message: the
// time from opening the room's address to its first drawn row, the time of each older page (from
// the scroll to the top to the page's rows drawn), and the element count and JS heap at the start
// and at the end. The club's timeline draws every row it holds, so these figures show what that
// costs as a room's history is read back. It prints figures and sets no limit.
// Run: npx vite build (with VITE_E2E_HOOKS=1), then `npm run bench:club` (tsx runs it: it starts the
// stand-in server from its TypeScript sources).
/* global document -- used inside functions that run in the page */
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../server/index';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const server = await startServer({ port: 0, testMode: true, dataFile: null, quiet: true, staticDir: join(process.cwd(), 'dist') });
const call = async (path, body) => {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
};

const rowCount = (page) => page.evaluate(() => document.querySelectorAll('.club-msg').length);
const elements = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return Math.round((used / 1_048_576) * 10) / 10;
}

async function measure(context, room, total) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const started = performance.now();
  await page.goto(`/app/club/${room}`);
  await page.locator('.club-msg').first().waitFor();
  const openMs = performance.now() - started;
  // The room goes to its unread divider or its end 60 ms after the first page.
  await page.waitForTimeout(300);
  const open = { rows: await rowCount(page), elements: await elements(page), heap: await heapMb(cdp) };
  const pageMs = [];
  for (let rows = open.rows; rows < total; ) {
    const t = performance.now();
    await page.locator('.club-timeline__scroll').evaluate((el) => {
      // Already at the top (the last page changed no offset): the scroll is told all the same.
      if (el.scrollTop === 0) el.dispatchEvent(new Event('scroll'));
      else el.scrollTo(0, 0);
    });
    await page.waitForFunction((n) => document.querySelectorAll('.club-msg').length > n, rows, { timeout: 30_000 });
    pageMs.push(performance.now() - t);
    if (process.env.BENCH_TRACE) console.log(rows, Math.round(performance.now() - t));
    rows = await rowCount(page);
  }
  const end = { rows: await rowCount(page), elements: await elements(page), heap: await heapMb(cdp) };
  await page.close();
  return { openMs, open, pageMs, end };
}

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  await call('/api/_test/reset', {});
  await call('/api/_test/club/chat', { room: 'reports', count: 5000, replace: true });
  await call('/api/_test/club/chat', { room: 'questions', count: 50, replace: true });
  const { token } = await call('/api/_test/token', { login: 'demo' });
  const rooms = [
    ['reports', 5000],
    ['questions', 50],
  ];
  const ms = (x) => `${Math.round(x)} ms`;
  const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : 0);
  console.log('rows   open      rows/elements/heap at open | older pages: count, median, first, last, slowest | rows/elements/heap at the start of the room');
  // A first round warms the server, the browser's code cache and the build's files; the second is printed.
  const rounds = [];
  for (let round = 0; round < 2; round += 1) {
    rounds.length = 0;
    for (const [room, total] of rooms) {
      const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
      await context.addInitScript((t) => localStorage.setItem('token', t), token);
      rounds.push([total, await measure(context, room, total)]);
      await context.close();
    }
  }
  for (const [total, r] of rounds) {
    const p = r.pageMs;
    console.log(
      `${String(total).padStart(4)}  ${ms(r.openMs).padStart(8)}  ${r.open.rows}/${r.open.elements}/${r.open.heap} MB | ${p.length}, ${ms(median(p))}, ${ms(p[0] ?? 0)}, ${ms(p.at(-1) ?? 0)}, ${ms(Math.max(0, ...p))} | ${r.end.rows}/${r.end.elements}/${r.end.heap} MB`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
