// Draws every built screen phone-sized (390×844) in both themes into screenshots/, so the whole app
// can be looked at at once. Run with `npm run screenshots` (add `--no-build` to reuse the last build,
// and screen names from the tour to draw only those).
// It builds the app with the browser tests' hooks into a cache folder (so the project's own build
// stays as it was) and serves that build from the stand-in server in test mode, as the browser tests do.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/index.ts';
import { themes, tour, useTheme } from '../e2e/screen-tour.ts';

const outDir = join(process.cwd(), 'screenshots');
const buildDir = join(process.cwd(), 'node_modules', '.cache', 'screenshots-build');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: set CHROMIUM_PATH');
}

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E_HOOKS: '1' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const server = await startServer({ port: 0, testMode: true, dataFile: null, quiet: true, staticDir: buildDir });
const backend = {
  url: server.url,
  async post(path, body) {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.status === 204 ? undefined : res.json();
  },
  async get(path) {
    const res = await fetch(`${server.url}${path}`);
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.json();
  },
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
let failures = 0;
try {
  mkdirSync(outDir, { recursive: true });
  // A full run replaces the drawings of screens that may have been renamed or removed since.
  if (!only.length) for (const old of readdirSync(outDir)) if (old.endsWith('.png')) rmSync(join(outDir, old));
  for (const stop of tour) {
    if (only.length && !only.includes(stop.name)) continue;
    for (const theme of themes) {
      await backend.post('/api/_test/reset');
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'ru-RU',
        timezoneId: 'Europe/Moscow',
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      const file = join(outDir, `${stop.name}-${theme}.png`);
      try {
        await useTheme(page, theme);
        await stop.open(page, backend);
        // Let lazy images and fonts settle before drawing.
        await page.waitForLoadState('networkidle').catch(() => {});
        await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
        console.log(`drawn  ${file.slice(process.cwd().length + 1)}`);
      } catch (error) {
        failures += 1;
        console.error(`failed ${stop.name} (${theme}): ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}
process.exit(failures ? 1 : 0);
