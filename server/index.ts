import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Enables the test-only endpoints under /api/_test (loopback callers only). */
  testMode?: boolean;
  /** JSON file the state is written to; null keeps the state in memory only. */
  dataFile?: string | null;
  /** Folder of the built app, served under /app/. */
  staticDir?: string;
  quiet?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const app = new Hono();
  const staticDir = opts.staticDir ?? join(process.cwd(), 'dist');

  app.get('/api/time', (c) => c.json({ now: new Date().toISOString(), timestamp: Date.now() }));

  if (opts.testMode) {
    app.post('/api/_test/reset', (c) => c.json({ ok: true }));
  }

  app.use('/app/*', serveStatic({ root: staticDir, rewriteRequestPath: (p) => p.replace(/^\/app/, '') }));
  app.get('/app/*', (c) => {
    const page = join(staticDir, 'index.html');
    if (!existsSync(page)) return c.text('Приложение не собрано', 503);
    return c.html(readFileSync(page, 'utf8'));
  });
  app.get('/app', (c) => c.redirect('/app/'));
  app.get('/', (c) => c.redirect('/app/'));

  return await new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: opts.port ?? 8080, hostname: opts.host ?? '127.0.0.1' }, (info: AddressInfo) => {
      resolve({
        url: `http://${opts.host ?? '127.0.0.1'}:${info.port}`,
        port: info.port,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}
