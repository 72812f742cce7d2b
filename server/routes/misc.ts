import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';

/** Plain requests the app makes without a token. */
export function miscRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/time', (c) => {
    const now = ctx.clock.now();
    return c.json({ now: ctx.clock.iso(now), timestamp: now });
  });

  r.get('/app/version', (c) =>
    c.json({ latest_version: ctx.settings.appLatestVersion, minimum_version: ctx.settings.appMinimumVersion }),
  );

  // No version or url tells the app there is nothing to install.
  r.get('/app/bundle/latest', (c) => c.json(ctx.settings.latestBundle ?? {}));

  return r;
}
