// Builds the app and prints the gzip size of what the first page load fetches and of the largest
// lazy chunk, and the first load's JS beside that of a bare Vite + React page. `BENCH_APP_DIR`
// builds the app of another checkout (for before/after).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, buildBarePage, firstLoad, kb, ratio } from './pages.mjs';

// A build of its own, so that the served build (and browser tests running on it) stay untouched.
const dist = buildApp(process.env.BENCH_APP_DIR || undefined);
const bare = firstLoad(buildBarePage());
const { files: initial, jsGz: js, cssGz: css, gz } = firstLoad(dist);

const assets = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`);
const lazy = assets.filter((f) => f.endsWith('.js') && !initial.has(f)).map((f) => [f, gz(f)]);
lazy.sort((a, b) => b[1] - a[1]);

console.log(`first load JS (gzip): ${kb(js)}`);
console.log(`first load CSS (gzip): ${kb(css)}`);
console.log(`bare Vite + React page, first load JS (gzip): ${kb(bare.jsGz)}; app / bare: ${ratio(js, bare.jsGz)}`);
// The budget of the first load beside the bare page: over it, the bench fails.
const FIRST_LOAD_BUDGET = Number(process.env.BENCH_FIRST_LOAD_BUDGET || 1.3);
console.log(`first load budget: ${FIRST_LOAD_BUDGET.toFixed(2)}× the bare page`);
if (js / bare.jsGz > FIRST_LOAD_BUDGET) {
  console.error(`first load JS over its budget: ${ratio(js, bare.jsGz)} > ${FIRST_LOAD_BUDGET.toFixed(2)}×`);
  process.exitCode = 1;
}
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

// The heavy libraries (the video engine, the mind map and its formulas) come only with the screens
// that use them: which chunks hold each, read from the source maps, and none in the first load. The
// code highlighter and the YAML reader of markmap's plug-in module are never called by the app:
// "none found" is what they should print.
const heavy = {
  'hls.js': /node_modules\/hls\.js\//,
  markmap: /node_modules\/markmap-[\w-]+\//,
  katex: /node_modules\/katex\//,
  'highlight.js': /node_modules\/highlight\.js\//,
  yaml: /node_modules\/yaml\//,
};
const sourcesOf = (file) => {
  const map = join(dist, `${file}.map`);
  return existsSync(map) ? JSON.parse(readFileSync(map, 'utf8')).sources ?? [] : [];
};
const jsFiles = assets.filter((f) => f.endsWith('.js'));
for (const [name, pattern] of Object.entries(heavy)) {
  const holders = jsFiles.filter((f) => sourcesOf(f).some((src) => pattern.test(src)));
  const eager = holders.filter((f) => initial.has(f));
  const listed = holders.map((f) => `${f} ${kb(gz(f))}`).join(', ') || 'none found';
  console.log(`${name}: ${listed}`);
  if (eager.length) {
    console.error(`${name} in the first load: ${eager.join(', ')}`);
    process.exitCode = 1;
  }
}
