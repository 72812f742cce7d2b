import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, ServerContext } from '../context';
import { readBody } from '../http';
import { requireUser } from '../sessions';
import type { VisitRecord } from '../types';

const text = z.string().max(2000);

const visitBody = z.object({
  session_id: text,
  page_path: text,
  page_title: text.nullish(),
  referrer: text.nullish(),
  device_type: z.enum(['tablet', 'phone', 'desktop']).nullish(),
  browser: text.nullish(),
  os: text.nullish(),
  screen_width: z.number().nullish(),
  screen_height: z.number().nullish(),
  is_pwa: z.boolean().nullish(),
  timezone: text.nullish(),
  language: text.nullish(),
  connection_type: text.nullish(),
});

const updateBody = z.object({
  session_id: text,
  page_path: text,
  duration_sec: z.number().int().min(0),
  clicks: z.number().int().min(0),
});

/** Only the latest visits are kept: they are statistics, and the data file stays small. */
const MAX_VISITS = 5000;

function keepLatest(list: VisitRecord[]): void {
  if (list.length > MAX_VISITS) list.splice(0, list.length - MAX_VISITS);
}

export function analyticsRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('/analytics/*', requireUser(ctx));

  r.post('/analytics/visit', async (c) => {
    const body = await readBody(c, visitBody);
    if (!body.ok) return body.response;
    const list = ctx.store.state.visits;
    list.push({ ...body.data, user_id: c.get('auth').user.id, at: ctx.clock.iso() });
    keepLatest(list);
    ctx.store.changed();
    return c.json({ ok: true });
  });

  r.post('/analytics/visit/update', async (c) => {
    const body = await readBody(c, updateBody);
    if (!body.ok) return body.response;
    const list = ctx.store.state.visit_updates;
    list.push({ ...body.data, user_id: c.get('auth').user.id, at: ctx.clock.iso() });
    keepLatest(list);
    ctx.store.changed();
    return c.json({ ok: true });
  });

  return r;
}
