// Builds shared by the benchmarks: the app, a bare Vite + React page made with the same Vite,
// React and plugin versions, and what a first load of either fetches.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A temporary folder removed when the process ends. */
export function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function viteBuild(cwd, outDir, extra = []) {
  execFileSync(join(projectDir, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', ...extra], {
    cwd,
    stdio: 'inherit',
  });
}

/** Builds the app of `appDir` (this project by default) into a fresh folder and returns it. */
export function buildApp(appDir = projectDir) {
  const dist = tempDir('bench-app-');
  viteBuild(appDir, dist);
  return dist;
}

/** The element the bare page draws; what "visible" means for it. */
export const BARE_ROOT_SELECTOR = '#bare-root';

/**
 * Builds the page a new Vite + React project starts from (a heading and a counter), under the
 * app's base path, with this project's Vite, React and React plugin; it is never kept.
 */
export function buildBarePage() {
  const dir = tempDir('bench-bare-');
  mkdirSync(join(dir, 'src'));
  symlinkSync(join(projectDir, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, type: 'module' }));
  writeFileSync(
    join(dir, 'vite.config.js'),
    "import { defineConfig } from 'vite';\nimport react from '@vitejs/plugin-react';\nexport default defineConfig({ base: '/app/', plugins: [react()] });\n",
  );
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html>\n<html lang="ru">\n  <head>\n    <meta charset="UTF-8" />\n    <meta name="viewport" content="width=device-width, initial-scale=1" />\n    <title>Bare</title>\n  </head>\n  <body>\n    <div id="root"></div>\n    <script type="module" src="/src/main.jsx"></script>\n  </body>\n</html>\n',
  );
  writeFileSync(
    join(dir, 'src', 'main.jsx'),
    [
      "import { StrictMode, useState } from 'react';",
      "import { createRoot } from 'react-dom/client';",
      '',
      'function App() {',
      '  const [count, setCount] = useState(0);',
      '  return (',
      '    <main>',
      `      <h1 id="${BARE_ROOT_SELECTOR.slice(1)}">Vite + React</h1>`,
      '      <button onClick={() => setCount((n) => n + 1)}>count is {count}</button>',
      '    </main>',
      '  );',
      '}',
      '',
      "createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);",
      '',
    ].join('\n'),
  );
  const dist = join(dir, 'dist');
  viteBuild(dir, dist);
  return dist;
}

/**
 * The files a first load of the built page fetches before any lazy import: the page's scripts
 * and styles and, followed transitively, the chunks they import statically.
 */
export function firstLoad(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1]);
  const queue = [...files].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const src = readFileSync(join(dist, queue.pop()), 'utf8');
    for (const m of src.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const dep = `assets/${m[1]}`;
      if (!files.has(dep)) {
        files.add(dep);
        queue.push(dep);
      }
    }
  }
  const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
  let js = 0;
  let css = 0;
  for (const f of files) {
    if (f.endsWith('.js')) js += gz(f);
    else css += gz(f);
  }
  return { files, jsGz: js, cssGz: css, gz };
}

export const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
export const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

/** Serves two builds through the stand-in (`bench/startup-server.ts`); `stop` ends both. */
export async function startServers(appDist, bareDist) {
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

/** A session token of the demo user from the test-mode stand-in at `appUrl`. */
export async function demoToken(appUrl) {
  const res = await fetch(`${appUrl}/api/_test/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@vorerivo.test' }),
  });
  if (!res.ok) throw new Error(`test token: ${res.status}`);
  return (await res.json()).token;
}
