import { startServer } from './index';

const port = Number(process.env.PORT ?? 8080);
const running = await startServer({ port, host: process.env.HOST ?? '0.0.0.0' });
console.log(`Vorerivo stand-in server: http://localhost:${running.port}/app/`);
