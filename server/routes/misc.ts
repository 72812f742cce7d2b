import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';

/** Plain requests the app makes without a token. */
export function miscRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/time', (c) => {
    const now = ctx.clock.now();
    return c.json({ now: ctx.clock.iso(now), timestamp: now });
  });

  return r;
}
