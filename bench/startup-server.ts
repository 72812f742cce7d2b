// Serves the app and the bare page for the start-up benchmark, each through the stand-in server
// on a port of its own, both from builds compressed the same way. Prints their addresses as one
// JSON line and stops when its input closes.
import { precompressDir } from '../server/compress';
import { startServer } from '../server/index';

const [appDist, bareDist] = process.argv.slice(2);
if (!appDist || !bareDist) throw new Error('usage: startup-server <app dist> <bare dist>');

// A build made without the compressing step (an older checkout) gets its copies here.
await Promise.all([precompressDir(appDist), precompressDir(bareDist)]);
const options = { port: 0, testMode: true, dataFile: null, quiet: true } as const;
const app = await startServer({ ...options, staticDir: appDist });
const bare = await startServer({ ...options, staticDir: bareDist });
console.log(JSON.stringify({ app: app.url, bare: bare.url }));

const stop = () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
