import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppEnv } from './context';

const LONG_CACHE = 'public, max-age=31536000, immutable';

function headersFor(path: string, c: Context<AppEnv>): void {
  // Built assets carry a content hash in their names; everything else may change with a release.
  c.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? LONG_CACHE : 'no-cache');
  if (path.endsWith('.webmanifest')) c.header('Content-Type', 'application/manifest+json');
}

/**
 * The built app under "/app/" (any other path there answers with the page), and its public
 * files at the site root too, where root-relative asset paths point.
 */
export function staticRoutes(staticDir: string): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const page = async (c: Context<AppEnv>) => {
    try {
      const html = await readFile(join(staticDir, 'index.html'), 'utf8');
      c.header('Cache-Control', 'no-cache');
      return c.html(html);
    } catch {
      return c.text('Приложение не собрано: запустите сборку', 503);
    }
  };

  r.get('/', (c) => c.redirect('/app/'));
  r.get('/app', (c) => c.redirect('/app/'));
  r.get('/app/', page);
  r.get('/app/index.html', page);
  r.use(
    '/app/*',
    serveStatic({ root: staticDir, rewriteRequestPath: (p) => p.replace(/^\/app/, ''), onFound: headersFor }),
  );
  // A missing hashed asset is a missing file; the page in its place would only fail to parse.
  r.get('/app/assets/*', (c) => c.text('Не найдено', 404));
  r.get('/app/*', page);
  r.use('/*', serveStatic({ root: staticDir, onFound: headersFor }));
  return r;
}
