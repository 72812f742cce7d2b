// One gate: typecheck, lint, unit tests, build, browser tests. Ends non-zero on any failure
// and prints a plain "N passed, N failed" line last.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensureNodeModules, run } from './setup.mjs';

ensureNodeModules();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

rmSync('.test-results', { recursive: true, force: true });
mkdirSync('.test-results', { recursive: true });

const steps = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.test-results/unit.json']],
  // The browser tests' build exposes a small handle on window for checks no screen shows.
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_E2E_HOOKS: '1' }],
  ['e2e', 'npx', ['playwright', 'test']],
];

const failedSteps = [];
for (const [name, cmd, args, extraEnv] of steps) {
  console.log(`\n=== ${name} ===`);
  if (run(cmd, args, { env: { ...env, ...extraEnv } }) !== 0) {
    failedSteps.push(name);
    if (name === 'build') break;
  }
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const unit = readJson('.test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const e2e = readJson('.test-results/e2e.json');
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
}
// A failed typecheck, lint or build counts as a failure too.
failed += failedSteps.filter((s) => s !== 'unit' && s !== 'e2e').length;
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
