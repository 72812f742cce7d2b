import { join } from 'node:path';
import { startServer } from './index';
import { settingsFromEnv, shownTelegramKey } from './settings';

const settings = settingsFromEnv(process.env);
const running = await startServer({
  port: settings.port,
  host: process.env.HOST ?? '0.0.0.0',
  dataFile: join(settings.dataDir, 'state.json'),
  staticDir: join(process.cwd(), 'dist'),
  settings,
});

console.log(`Vorerivo stand-in server: http://localhost:${running.port}/app/`);
console.log(`Demo sign-in: demo@vorerivo.test, password: ${settings.demoPassword}`);
console.log(`Telegram bot token (TELEGRAM_BOT_TOKEN): ${shownTelegramKey(settings)}`);
console.log(`Data: ${join(settings.dataDir, 'state.json')}; single session: ${settings.singleSession ? 'on' : 'off'}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
