// Builds the app and prints the gzip size of what the first page load fetches and of the largest lazy chunk.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

const dist = 'dist';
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
if (lazy.length) console.log(`largest lazy chunk (gzip): ${lazy[0][0]} ${kb(lazy[0][1])}`);
