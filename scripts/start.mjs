import { isBuildFresh, writeBuildStamp } from './buildStamp.mjs';
import { ensureNodeModules, run } from './setup.mjs';

ensureNodeModules();
// The last build is served as it is when nothing it was made from has changed since.
const root = process.cwd();
if (isBuildFresh(root, 'dist')) {
  console.log('Сборка не изменилась с прошлого запуска: запускаю сервер без сборки.');
} else {
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
  writeBuildStamp(root, 'dist');
}
// Options after `npm start --` (such as `--fresh`) go to the server.
process.exit(run('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)]));
