/*
 * Starts the server from environment settings, prints how to reach it and stops it on a signal.
 * With --fresh the saved data is removed first, since startServer is given the same data file and
 * must not find the old state. A stop waits for the server to close before the process exits.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from './index';
import { settingsFromEnv, shownTelegramKey } from './settings';
import { discardState } from './state/files';

const settings = settingsFromEnv(process.env);
const dataFile = join(settings.dataDir, 'state.json');

// `--fresh`: the seed again, as on a first start; the saved state and the letters go.
if (process.argv.includes('--fresh')) {
  discardState(dataFile);
  rmSync(join(settings.dataDir, 'outbox'), { recursive: true, force: true });
  rmSync(join(settings.dataDir, 'avatars'), { recursive: true, force: true });
  console.log(`Fresh start: the saved state in ${settings.dataDir} was discarded`);
}

/**
 * Declared outside the try block because the stop handler below needs it too.
 */
let running: Awaited<ReturnType<typeof startServer>>;
try {
  running = await startServer({
    port: settings.port,
    host: process.env.HOST || '127.0.0.1',
    dataFile,
    staticDir: join(process.cwd(), 'dist'),
    settings,
  });
} catch (err) {
  // A taken port is an ordinary mistake at start-up, so it gets a short message and exit code 1;
  // other errors are thrown on with their stack.
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Порт ${settings.port} занят: задайте другой PORT`);
    process.exit(1);
  }
  throw err;
}

// Shows the port really in use, which differs from the setting when that is 0. The tests in
// main.test.ts wait for this line and read the port from it.
console.log(`Vorerivo stand-in server: http://localhost:${running.port}/app/`);
console.log(`Demo sign-in: demo@vorerivo.test, password: ${settings.demoPassword}`);
console.log('Other seeded accounts (the same password) and what each shows: server/README.md');
console.log(`Telegram bot token (TELEGRAM_BOT_TOKEN): ${shownTelegramKey(settings)}`);
console.log(`Data: ${dataFile}; single session: ${settings.singleSession ? 'on' : 'off'}`);

let stopping = false;
const stop = () => {
  // A second signal during the shutdown is ignored, so close runs once.
  if (stopping) return;
  stopping = true;
  // Exiting before close resolves would cut its work short.
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
