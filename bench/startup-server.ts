// Serves the app and the bare page for the start-up benchmark, each through the stand-in server
// on a port of its own, both from builds compressed the same way. Prints their addresses as one
// JSON line and stops when its input closes.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { precompressDir } from '../server/compress';
import { startServer } from '../server/index';

const [appDist, bareDist] = process.argv.slice(2);
if (!appDist || !bareDist) throw new Error('usage: startup-server <app dist> <bare dist>');

/** Drops a build's compressed copies, so it is served as an uncompressing server would. */
async function dropCopies(dir: string) {
  for (const entry of await readdir(dir, { recursive: true })) {
    if (/\.(?:br|gz)$/.test(entry)) await rm(join(dir, entry));
  }
}

// A build made without the compressing step (an older checkout) gets its copies here;
// BENCH_APP_UNCOMPRESSED serves the app as it went out before it was compressed.
await Promise.all([process.env.BENCH_APP_UNCOMPRESSED ? dropCopies(appDist) : precompressDir(appDist), precompressDir(bareDist)]);
const options = { port: 0, testMode: true, dataFile: null, quiet: true } as const;
const app = await startServer({ ...options, staticDir: appDist });
const bare = await startServer({ ...options, staticDir: bareDist });
console.log(JSON.stringify({ app: app.url, bare: bare.url }));

const stop = () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
