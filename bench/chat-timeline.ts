// A chat room of 5,000 messages beside one of 50: the time from opening the room's address to its
// first drawn page, and the page's element count, then the same after paging back ten pages.
// A room that holds its whole history in the page would grow with it; this one should not.
// Run: npx vite build (with VITE_E2E_HOOKS=1), then `npx tsx bench/chat-timeline.ts`.
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../server/index';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Port 0 lets the system pick a free port, so the address is read from `server.url`.
 */
const server = await startServer({ port: 0, testMode: true, dataFile: null, quiet: true, staticDir: join(process.cwd(), 'dist') });
/**
 * No body means GET; any body, even `{}`, means POST. A reply outside 200–299 throws, so a failed
 * setup step ends the bench.
 */
const call = async (path: string, body?: unknown) => {
  const res = await fetch(`${server.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json() as Promise<Record<string, unknown>>;
};

/**
 * `pagedMs` is the time of all the older pages together, not of one.
 */
interface Figures {
  firstPageMs: number;
  elements: number;
  bubbles: number;
  pagedMs: number;
  pagedElements: number;
  pagedBubbles: number;
}

/**
 * The first clock stops when a bubble is visible, before the elements are counted, so
 * `firstPageMs` leaves the counting out.
 */
async function measure(page: Page, roomId: number): Promise<Figures> {
  const started = Date.now();
  await page.goto(`/app/chat/room/${roomId}`);
  await page.getByTestId('chat-bubble').first().waitFor();
  const firstPageMs = Date.now() - started;
  const count = () => page.evaluate(() => ({ elements: document.getElementsByTagName('*').length, bubbles: document.querySelectorAll('[data-testid="chat-bubble"]').length }));
  const first = await count();
  const pagingStarted = Date.now();
  for (let i = 0; i < 10; i += 1) {
    const older = page.getByRole('button', { name: 'Загрузить ранее' });
    // `isVisible` answers at once without waiting. A room with fewer than ten older pages leaves
    // the loop early, and its `pagedMs` then covers fewer pages.
    if (!(await older.isVisible())) break;
    const before = (await count()).bubbles;
    await older.click();
    // Needs the number of drawn bubbles to grow with each older page: a timeline that swapped rows
    // at a constant count would time out here.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="chat-bubble"]').length > n, before);
  }
  const pagedMs = Date.now() - pagingStarted;
  const paged = await count();
  return { firstPageMs, ...first, pagedMs, pagedElements: paged.elements, pagedBubbles: paged.bubbles };
}

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  // Integer-like keys are walked in ascending order, so the table prints the 50 row before the
  // 5000 row.
  const results: Record<string, Figures[]> = { '5000': [], '50': [] };
  for (let run = 0; run < 3; run += 1) {
    await call('/api/_test/reset', {});
    const state = (await call('/api/_test/state')) as { chat_rooms: { id: number; member_ids: number[] }[]; users: { id: number; login: string }[] };
    const anna = state.users.find((u) => u.login === 'demo')!;
    // The third and fourth of the demo user's rooms; with fewer than four the fills below fail on
    // an undefined room.
    const [big, small] = state.chat_rooms.filter((r) => r.member_ids.includes(anna.id)).slice(2, 4);
    await call('/api/_test/chat/fill', { roomId: big.id, count: 5000 });
    await call('/api/_test/chat/fill', { roomId: small.id, count: 50 });
    const { token } = (await call('/api/_test/token', { login: 'demo' })) as { token: string };
    for (const [label, roomId] of [
      ['5000', big.id],
      ['50', small.id],
    ] as const) {
      // A fresh context per measurement, so neither room starts with storage or cache left by the
      // other.
      const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
      await context.addInitScript((t) => localStorage.setItem('token', t), token);
      const page = await context.newPage();
      results[label].push(await measure(page, roomId));
      await context.close();
    }
  }
  // The upper middle of a sorted copy: 90, 70, 80 gives index 1, which is 80.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log('room        first page  elements  bubbles | 10 pages back  elements  bubbles');
  for (const [label, runs] of Object.entries(results)) {
    // Each column gets its own median, so one printed row can mix figures of different runs.
    const m = (k: keyof Figures) => median(runs.map((r) => r[k]));
    console.log(
      `${label.padStart(5)} msgs  ${String(m('firstPageMs')).padStart(7)} ms  ${String(m('elements')).padStart(8)}  ${String(m('bubbles')).padStart(7)} | ${String(m('pagedMs')).padStart(10)} ms  ${String(m('pagedElements')).padStart(8)}  ${String(m('pagedBubbles')).padStart(7)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
