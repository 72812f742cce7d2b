/*
 * Photographs the app's home page at phone size in each theme, first after a normal load has
 * stored `start:home`, then after a reload with the asset scripts blocked, so the second picture
 * shows what `#start-snapshot` draws without them.
 */
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/setup.mjs';
import { buildApp, buildBarePage, demoToken, startServers } from './pages.mjs';
const appDist = buildApp();
const servers = await startServers(appDist, buildBarePage());
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const theme of ['dark', 'light']) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    const page = await ctx.newPage();
    const token = await demoToken(servers.app);
    // Runs again on the reload, where the token already stored makes it leave the page's storage
    // alone.
    await page.addInitScript(([t, th]) => { if (!localStorage.getItem('token')) { localStorage.setItem('token', t); localStorage.setItem('theme', th); } }, [token, theme]);
    await page.goto(`${servers.app}/app/`);
    await page.waitForFunction(() => localStorage.getItem('start:home') !== null, null, { timeout: 60000 });
    await page.screenshot({ path: `/tmp/snap-live-${theme}.png` });
    // Set after the first load, which has to run the app's scripts.
    await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
    await page.reload();
    await page.waitForSelector('#start-snapshot.start-snapshot--shown', { timeout: 10000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/snap-copy-${theme}.png` });
    console.log(theme, (await page.evaluate(() => localStorage.getItem('start:home').length)));
    await ctx.close();
  }
} finally { await browser.close(); servers.stop(); }
