import { ensureNodeModules, run } from './setup.mjs';

ensureNodeModules();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
// Options after `npm start --` (such as `--fresh`) go to the server.
process.exit(run('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)]));
