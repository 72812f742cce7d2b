// Builds the app and prints the gzip size of what the first page load fetches and of the largest lazy chunk.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// A build of its own, so that the served build (and browser tests running on it) stay untouched.
const dist = mkdtempSync(join(tmpdir(), 'bundle-size-'));
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { stdio: 'inherit' });

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set();
for (const m of html.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+\.(?:js|css))"/g)) initial.add(m[1]);

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

// Follow static imports of the entry so the preloaded chunks count as part of the first load.
const queue = [...initial].filter((f) => f.endsWith('.js'));
while (queue.length) {
  const file = queue.pop();
  const src = readFileSync(join(dist, file), 'utf8');
  for (const m of src.matchAll(/^import\s*(?:[^'"]*from\s*)?["']\.\/([^"']+\.js)["']/gm)) {
    const dep = `assets/${m[1]}`;
    if (!initial.has(dep)) {
      initial.add(dep);
      queue.push(dep);
    }
  }
}

const assets = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`);
let js = 0;
let css = 0;
for (const f of initial) {
  if (f.endsWith('.js')) js += gz(f);
  else css += gz(f);
}
const lazy = assets.filter((f) => f.endsWith('.js') && !initial.has(f)).map((f) => [f, gz(f)]);
lazy.sort((a, b) => b[1] - a[1]);

console.log(`first load JS (gzip): ${kb(js)}`);
console.log(`first load CSS (gzip): ${kb(css)}`);
console.log(`lazy chunks: ${lazy.length}`);
// Each screen is a module of its own, loaded when first shown: none belongs in the first load.
const screenChunk = /(^|\/)[A-Z]\w*Screen-[\w-]+\.js$/;
const eagerScreens = [...initial].filter((f) => screenChunk.test(f));
console.log(`screen chunks: ${lazy.filter(([f]) => screenChunk.test(f)).length} lazy, ${eagerScreens.length} in the first load`);
if (eagerScreens.length) {
  console.error(`screens in the first load: ${eagerScreens.join(', ')}`);
  process.exitCode = 1;
}
if (lazy.length) console.log(`largest lazy chunk (gzip): ${lazy[0][0]} ${kb(lazy[0][1])}`);
